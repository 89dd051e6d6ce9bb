import { settings } from './config';
import { debugLog } from './log';
import { isWord } from './read';
import { sessionLost, heldToken, keepToken, renewSession } from './session';

/** A JSON value as the store service sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What an endpoint answered: the body as JSON where it parses, else the bare text. */
export type Answer = Json;

/** The flat record that a request sends. */
export type RequestRecord = Readonly<Record<string, string | number | boolean | null>>;

/** A picture to upload: a device file by address (phones) or the picked file or blob itself (web). */
export type UploadFile = { uri: string; name: string; type: string } | Blob;

/** A request that got no answer or an error status. */
export class RequestError extends Error {
  readonly endpoint: string;
  /** The HTTP status when the service answered with an error status. */
  readonly status: number | undefined;

  constructor(endpoint: string, cause: unknown, status?: number) {
    super(`${endpoint}: ${describe(cause)}`, { cause });
    this.name = 'RequestError';
    this.endpoint = endpoint;
    this.status = status;
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

function parseAnswer(text: string): Answer {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

/** The parts of a request that stay the same when it is sent again. */
type Outgoing = { method: 'GET' | 'POST'; body?: string | FormData; contentType?: string };

/** A token of its own for one request, in place of the held one (logout). */
export type RequestOptions = { token?: string };

/** A slice of a list: at most `limit` records from the `offset`-th on, in the list's own order. */
export type PageRequest = { limit: number; offset: number };

/** A list answer with whether it came as a page: only then may more records follow. */
export type PagedAnswer = { answer: Answer; paged: boolean };

/** The response header with which a service says its lists answer in pages. */
const PAGING_HEADER = 'X-Store-Paging';

// Set by the first list answer that offers pages; until then every list is asked for whole, so
// that a service that offers none sees exactly the requests it always saw.
let pagingSeen = false;

/** Whether the service has offered pages (`X-Store-Paging: limit,offset`) in an answer. */
export function pagingOffered(): boolean {
  return pagingSeen;
}

function offersPages(response: Response): boolean {
  const fields = (response.headers.get(PAGING_HEADER) ?? '').split(',').map((f) => f.trim());
  return fields.includes('limit') && fields.includes('offset');
}

/** The body of an answer and whether it offered pages. */
type Received = { text: string; paged: boolean };

/** The response header in which the service gives a session token. */
const SESSION_TOKEN_HEADER = 'X-Session-Token';

// Bearer's token68 syntax: anything else could not go into a header and would break every request.
const token68 = /^[A-Za-z0-9\-._~+/]+=*$/;

// A refusal of these is an answer of its own: login.php is the renewal itself, and logout.php goes
// out as the stored pair is being removed.
const notRenewed = new Set(['login.php', 'logout.php']);

function initOf({ method, body, contentType }: Outgoing, token: string | null): RequestInit {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  // No header without a need for it: a service without sessions sees the requests it always saw.
  const init: RequestInit = { method };
  if (Object.keys(headers).length > 0) init.headers = headers;
  if (body !== undefined) init.body = body;
  return init;
}

async function exchange(endpoint: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(settings.link + endpoint, init);
  } catch (cause) {
    throw failed(endpoint, cause);
  }
}

async function send(
  endpoint: string,
  outgoing: Outgoing,
  options?: RequestOptions,
): Promise<Answer> {
  return parseAnswer((await receive(endpoint, outgoing, options)).text);
}

/** The body of the answer, after a silent sign-in where the session was refused. */
async function receive(
  endpoint: string,
  outgoing: Outgoing,
  options: RequestOptions = {},
): Promise<Received> {
  const token = options.token ?? heldToken();
  const response = await exchange(endpoint, initOf(outgoing, token));
  if (response.status === 401 && !notRenewed.has(endpoint)) {
    return receiveRenewed(endpoint, outgoing, token);
  }
  return bodyOf(endpoint, response);
}

/** After a 401: one silent sign-in (shared with other refused requests), then the request once more. */
async function receiveRenewed(
  endpoint: string,
  outgoing: Outgoing,
  refused: string | null,
): Promise<Received> {
  debugLog('session refused:', endpoint);
  // A renewal that ended while this request was under way gave the token to send it with.
  const held = heldToken();
  const renewed = (held !== null && held !== refused) || (await renewSession(signIn)) === 'renewed';
  if (!renewed) throw failed(endpoint, new Error('HTTP 401'), 401);
  const response = await exchange(endpoint, initOf(outgoing, heldToken()));
  if (response.status === 401) {
    sessionLost();
    throw failed(endpoint, new Error('HTTP 401'), 401);
  }
  return bodyOf(endpoint, response);
}

async function signIn(phone: string, password: string): Promise<boolean> {
  return isWord(await postText('login.php', { phone, password }), 'yes');
}

async function bodyOf(endpoint: string, response: Response): Promise<Received> {
  if (!response.ok) {
    throw failed(endpoint, new Error(`HTTP ${response.status}`), response.status);
  }
  const given = response.headers.get(SESSION_TOKEN_HEADER)?.trim();
  if (given && token68.test(given)) keepToken(given);
  const paged = offersPages(response);
  if (paged) pagingSeen = true;
  try {
    return { text: await response.text(), paged };
  } catch (cause) {
    throw failed(endpoint, cause);
  }
}

// The request body is left out on purpose: it carries passwords and one-time codes.
function failed(endpoint: string, cause: unknown, status?: number): RequestError {
  const error = new RequestError(endpoint, cause, status);
  debugLog('request failed:', error.message);
  return error;
}

/** POSTs the record's JSON text as a plain string body (most endpoints). */
export function postText(
  endpoint: string,
  record: RequestRecord,
  options?: RequestOptions,
): Promise<Answer> {
  return send(endpoint, { method: 'POST', body: JSON.stringify(record) }, options);
}

/** POSTs the record as JSON with a JSON content type. */
export function postRecord(endpoint: string, record: RequestRecord): Promise<Answer> {
  return send(endpoint, {
    method: 'POST',
    contentType: 'application/json',
    body: JSON.stringify(record),
  });
}

/** GETs under way, by address: a GET has no body, so the same address is the same request. */
const gets = new Map<string, Promise<Received>>();

/**
 * GETs an endpoint without a body. A GET of an endpoint already under way shares its network
 * request (a screen loads on creation and on its first focus at once); each caller parses the
 * answer for itself, so no two callers hold the same records.
 */
export async function getRequest(endpoint: string): Promise<Answer> {
  return (await getPage(endpoint)).answer;
}

/**
 * GETs a list, a page of it when `page` is given (as the query fields `limit` and `offset`),
 * sharing a request under way for the same address as `getRequest` does.
 */
export async function getPage(endpoint: string, page?: PageRequest): Promise<PagedAnswer> {
  const address =
    page === undefined ? endpoint : `${endpoint}?limit=${page.limit}&offset=${page.offset}`;
  let shared = gets.get(address);
  if (shared === undefined) {
    shared = receive(address, { method: 'GET' }).finally(() => gets.delete(address));
    gets.set(address, shared);
  }
  const { text, paged } = await shared;
  return { answer: parseAnswer(text), paged: page !== undefined && paged };
}

/** POSTs the record's JSON text with the fields of `page` added when it is given. */
export async function postPage(
  endpoint: string,
  record: RequestRecord,
  page?: PageRequest,
): Promise<PagedAnswer> {
  const body = JSON.stringify(page === undefined ? record : { ...record, ...page });
  const { text, paged } = await receive(endpoint, { method: 'POST', body });
  return { answer: parseAnswer(text), paged: page !== undefined && paged };
}

/** For tests, which share this module: a request a test left unanswered must not reach the next. */
export function forgetRequestsUnderWay() {
  gets.clear();
  pagingSeen = false;
}

/** POSTs one file as the multipart part "file[]"; fetch sets the content type with its boundary. */
export function upload(endpoint: string, file: UploadFile): Promise<Answer> {
  const form = new FormData();
  if (file instanceof Blob) {
    form.append('file[]', file);
  } else {
    // React Native's FormData takes a { uri, name, type } part and streams the file from the uri.
    form.append('file[]', file as unknown as Blob);
  }
  return send(endpoint, { method: 'POST', body: form });
}
