import { settings } from './config';
import { debugLog } from './log';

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

async function send(endpoint: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(settings.link + endpoint, init);
  } catch (cause) {
    throw failed(endpoint, cause);
  }
  if (!response.ok) {
    throw failed(endpoint, new Error(`HTTP ${response.status}`), response.status);
  }
  try {
    return parseAnswer(await response.text());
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
export function postText(endpoint: string, record: RequestRecord): Promise<Answer> {
  return send(endpoint, { method: 'POST', body: JSON.stringify(record) });
}

/** POSTs the record as JSON with a JSON content type. */
export function postRecord(endpoint: string, record: RequestRecord): Promise<Answer> {
  return send(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(record),
  });
}

/** GETs an endpoint without a body. */
export function getRequest(endpoint: string): Promise<Answer> {
  return send(endpoint, { method: 'GET' });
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
