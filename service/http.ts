import { writeCredential } from './credentials';
import { settings } from './config';
import { requestAnswered, requestFailed } from './connection';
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

/**
 * A token of its own for one request, in place of the held one (logout); `quiet` for a read with
 * a fallback of its own, whose answer or failure says nothing of whether the store can be reached.
 */
export type RequestOptions = { token?: string; quiet?: boolean };

/** A slice of a list: at most `limit` records from the `offset`-th on, in the list's own order. */
export type PageRequest = { limit: number; offset: number };

/** A list answer with whether it came as a page: only then may more records follow. */
export type PagedAnswer = { answer: Answer; paged: boolean };

/** The response header with which a service says its lists answer in pages. */
const PAGING_HEADER = 'X-Store-Paging';

// Set by the first answer that offers pages, and kept for the next runs; until then every list is
// asked for whole, so that a service that offers none sees exactly the requests it always saw.
let pagingSeen = false;

/** Whether the service has offered pages (`X-Store-Paging: limit,offset`) in an answer. */
export function pagingOffered(): boolean {
  return pagingSeen;
}

/** Takes the offer of pages kept from an earlier run, so the first list is asked for in pages too. */
export function resumePaging(): void {
  pagingSeen = true;
}

function pagingFound(): void {
  if (pagingSeen) return;
  pagingSeen = true;
  writeCredential('paging', 'limit,offset').catch((error: unknown) =>
    debugLog('credentials', error),
  );
}

/** The paging fields an answer's header offers (`limit`, `offset`, `cursor`). */
function pagingFields(headers: Headers): string[] {
  return (headers.get(PAGING_HEADER) ?? '').split(',').map((f) => f.trim());
}

function offersPages(headers: Headers): boolean {
  const fields = pagingFields(headers);
  return fields.includes('limit') && fields.includes('offset');
}

/** The response header with which a service names the places it has banners of its own for. */
const BANNERS_HEADER = 'X-Store-Banners';

// As the offer of pages: set by the answer that announces banners and kept for the next runs.
// Until then no banner is asked for, so a service without them never sees the request.
let bannerPlaces: readonly string[] = [];

/** Whether the service has announced banners of its own for the place ("home", "profile"). */
export function bannersOffered(place: string): boolean {
  return bannerPlaces.includes(place);
}

/** Takes the announcement kept from an earlier run (the places, parted by commas). */
export function resumeBanners(places: string): void {
  bannerPlaces = placesOf(places);
}

const placesOf = (text: string) =>
  text
    .split(',')
    .map((place) => place.trim())
    .filter((place) => place !== '');

function bannersFound(headers: Headers): void {
  const announced = headers.get(BANNERS_HEADER);
  if (announced === null) return;
  const places = placesOf(announced);
  if (places.join(',') === bannerPlaces.join(',')) return;
  bannerPlaces = places;
  writeCredential('banners', places.join(',')).catch((error: unknown) =>
    debugLog('credentials', error),
  );
}

/** The body of an answer and whether it offered pages. */
type Received = { text: string; paged: boolean; headers: Headers };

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

/** An answer of the service as read within the time limit: its status, headers and body. */
type Reply = { status: number; ok: boolean; headers: Headers; body: string };

class Timeout extends Error {
  constructor() {
    super(`no answer within ${settings.requestTimeoutMs / 1000} s`);
    this.name = 'Timeout';
  }
}

/** An answer asked for ahead of the app (the web page's start script), for its one address. */
export type AnswerAhead = { url: string; answer: Promise<Response> };

// Set only while `withAnswerAhead` runs its sender, which sends before its first wait.
let ahead: AnswerAhead | null = null;

/**
 * Runs `send` with an answer already asked for: the request it makes at once takes that answer
 * instead of going out, if it is for the same address; any other request goes out as always. The
 * answer is read as any other (its paging and cursor headers, a 401 renewed).
 */
export function withAnswerAhead<T>(given: AnswerAhead, send: () => Promise<T>): Promise<T> {
  ahead = given;
  try {
    return send();
  } finally {
    ahead = null;
  }
}

/** The answer, or a failure once the request's time is up. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * One request and its whole answer, body included, within the build's time limit. A request that
 * gets no answer, runs out of time or meets a server failure tells the connection state; any
 * other answer says the store is reachable.
 */
async function exchange(endpoint: string, init: RequestInit, quiet = false): Promise<Reply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings.requestTimeoutMs);
  try {
    const url = settings.link + endpoint;
    const asked = { ...init, signal: controller.signal };
    const given = ahead?.url === url ? ahead.answer : undefined;
    ahead = null;
    // An answer asked for ahead that got none is asked for again, as this request would have been.
    const response = await (given === undefined
      ? fetch(url, asked)
      : untilAborted(given, controller.signal).catch((error: unknown) => {
          if (timedOut) throw error;
          return fetch(url, asked);
        }));
    const body = await response.text();
    if (quiet) return { status: response.status, ok: response.ok, headers: response.headers, body };
    if (response.status >= 500) requestFailed();
    else requestAnswered();
    return { status: response.status, ok: response.ok, headers: response.headers, body };
  } catch (cause) {
    if (!quiet) requestFailed();
    throw failed(endpoint, timedOut ? new Timeout() : cause);
  } finally {
    clearTimeout(timer);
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
  const response = await exchange(endpoint, initOf(outgoing, token), options.quiet);
  if (response.status === 401 && !notRenewed.has(endpoint)) {
    return receiveRenewed(endpoint, outgoing, token, options.quiet);
  }
  return bodyOf(endpoint, response);
}

/** After a 401: one silent sign-in (shared with other refused requests), then the request once more. */
async function receiveRenewed(
  endpoint: string,
  outgoing: Outgoing,
  refused: string | null,
  quiet?: boolean,
): Promise<Received> {
  debugLog('session refused:', endpoint);
  // A renewal that ended while this request was under way gave the token to send it with.
  const held = heldToken();
  const renewed = (held !== null && held !== refused) || (await renewSession(signIn)) === 'renewed';
  if (!renewed) throw failed(endpoint, new Error('HTTP 401'), 401);
  const response = await exchange(endpoint, initOf(outgoing, heldToken()), quiet);
  if (response.status === 401) {
    sessionLost();
    throw failed(endpoint, new Error('HTTP 401'), 401);
  }
  return bodyOf(endpoint, response);
}

async function signIn(phone: string, password: string): Promise<boolean> {
  return isWord(await postText('login.php', { phone, password }), 'yes');
}

function bodyOf(endpoint: string, reply: Reply): Received {
  if (!reply.ok) {
    throw failed(endpoint, new Error(`HTTP ${reply.status}`), reply.status);
  }
  const given = reply.headers.get(SESSION_TOKEN_HEADER)?.trim();
  if (given && token68.test(given)) keepToken(given);
  const paged = offersPages(reply.headers);
  if (paged) pagingFound();
  bannersFound(reply.headers);
  return { text: reply.body, paged, headers: reply.headers };
}

// The request body is left out on purpose: it carries passwords and one-time codes.
function failed(endpoint: string, cause: unknown, status?: number): RequestError {
  const error = new RequestError(endpoint, cause, status);
  debugLog('request failed:', error.message);
  return error;
}

/** The record's JSON text as a plain string body (most endpoints). */
const asText = (record: RequestRecord): Outgoing => ({
  method: 'POST',
  body: JSON.stringify(record),
});

/** The record as JSON with a JSON content type. */
const asJson = (record: RequestRecord): Outgoing => ({
  method: 'POST',
  contentType: 'application/json',
  body: JSON.stringify(record),
});

/** POSTs the record's JSON text as a plain string body (most endpoints). */
export function postText(
  endpoint: string,
  record: RequestRecord,
  options?: RequestOptions,
): Promise<Answer> {
  return send(endpoint, asText(record), options);
}

/** Like `postText`, with the answer's headers, for an answer that announces more in them. */
export async function postTextWithHeaders(
  endpoint: string,
  record: RequestRecord,
): Promise<{ answer: Answer; headers: Headers }> {
  const { text, headers } = await receive(endpoint, asText(record));
  return { answer: parseAnswer(text), headers };
}

/** POSTs the record as JSON with a JSON content type. */
export function postRecord(endpoint: string, record: RequestRecord): Promise<Answer> {
  return send(endpoint, asJson(record));
}

async function read(endpoint: string, outgoing: Outgoing): Promise<Answer> {
  return parseAnswer((await receive(endpoint, outgoing)).text);
}

/** The response header in which a paged answer names the cursor of the page after it. */
const NEXT_HEADER = 'X-Store-Next';

// The cursors the service named, by the list and the offset at which the next page starts. A
// page asked for at that offset goes by its cursor, which the service finds at the same cost at
// any depth and which skips or repeats nothing when the list changes between pages.
const cursors = new Map<string, string>();
const CURSORS_KEPT = 200;

/** The cursor an answer names for the page after it, where the service pages by cursor. */
function nextCursor({ headers, paged }: Received): string | undefined {
  if (!paged) return undefined;
  const next = headers.get(NEXT_HEADER)?.trim();
  return pagingFields(headers).includes('cursor') && next ? next : undefined;
}

/** A list's page as answered; the next page's cursor is kept for the offset it starts at. */
function pageOf(list: string, page: PageRequest | undefined, received: Received): PagedAnswer {
  const answer = parseAnswer(received.text);
  const next = page && nextCursor(received);
  if (page && next !== undefined && Array.isArray(answer)) {
    if (cursors.size >= CURSORS_KEPT) cursors.delete(cursors.keys().next().value ?? '');
    cursors.set(`${page.offset + answer.length}:${list}`, next);
  }
  return { answer, paged: page !== undefined && received.paged };
}

/** The cursor kept for a page of the list at its offset, if the service named one. */
const cursorAt = (list: string, page: PageRequest | undefined) =>
  page && page.offset > 0 ? cursors.get(`${page.offset}:${list}`) : undefined;

/**
 * GETs a list, a page of it when `page` is given (as the query fields `limit` and `offset`, or
 * `cursor` where the service named one for that offset).
 */
export async function getPage(endpoint: string, page?: PageRequest): Promise<PagedAnswer> {
  const cursor = cursorAt(endpoint, page);
  const address =
    page === undefined
      ? endpoint
      : cursor === undefined
        ? `${endpoint}?limit=${page.limit}&offset=${page.offset}`
        : `${endpoint}?limit=${page.limit}&cursor=${encodeURIComponent(cursor)}`;
  return pageOf(endpoint, page, await receive(address, { method: 'GET' }));
}

/** POSTs a list's record as JSON text, with the fields of `page` added when it is given. */
export async function postPage(
  endpoint: string,
  record: RequestRecord,
  page?: PageRequest,
): Promise<PagedAnswer> {
  const list = `${endpoint}:${JSON.stringify(record)}`;
  const cursor = cursorAt(list, page);
  const fields =
    page === undefined
      ? record
      : cursor === undefined
        ? { ...record, ...page }
        : { ...record, limit: page.limit, cursor };
  return pageOf(list, page, await receive(endpoint, asText(fields)));
}

/** GETs an endpoint without a body. */
export function getRequest(endpoint: string): Promise<Answer> {
  return read(endpoint, { method: 'GET' });
}

/** GETs an endpoint quietly (see RequestOptions): a failure is still thrown, but marks nothing. */
export async function getQuietly(endpoint: string): Promise<Answer> {
  return parseAnswer((await receive(endpoint, { method: 'GET' }, { quiet: true })).text);
}

/**
 * Like `postText`, for an endpoint that only reads (a list, a total, a balance). Identical reads
 * under way share one request by their query's key, in the query layer.
 */
export function postTextRead(endpoint: string, record: RequestRecord): Promise<Answer> {
  return read(endpoint, asText(record));
}

/** Like `postRecord`, for an endpoint that only reads. */
export function postRecordRead(endpoint: string, record: RequestRecord): Promise<Answer> {
  return read(endpoint, asJson(record));
}

/** For tests, which share this module: a request a test left unanswered must not reach the next. */
export function forgetRequestsUnderWay() {
  cursors.clear();
  pagingSeen = false;
  bannerPlaces = [];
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
