import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The word that a refused request gets instead of a 429 when a rate limit stops it. */
    refusal?: string;
    /** The route reads the request's own Content-Type (a multipart upload). */
    keepsContentType?: boolean;
  }
}

/** Input that the service refuses with a 400; the message is the short reason sent back. */
export class BadRequestError extends Error {
  override name = 'BadRequestError';
  readonly statusCode = 400;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text; bytes that are not UTF-8 are refused rather than replaced by U+FFFD. */
export function decodeBody(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new BadRequestError('body is not UTF-8');
  }
}

// PostgreSQL refuses U+0000 in text, which SQLite would keep; and no C0 control or DEL belongs in
// what anyone types. So the service refuses them at its boundary, never strips them, and both
// databases keep the same texts. C1 controls are text to both.
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The same, less the tab and the line breaks of a text that runs over lines. */
const CONTROL_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * The fields, in bodies, forms and queries alike, whose text may hold tabs and line breaks: a
 * contact message (`text`), a comment (`message`), an address's full text (`address`, also in the
 * payment page's query), a product's description in the console (`des`); and the texts whose
 * blanks are never kept, a phone, which is read without them, and a search, which folds them.
 */
export const MULTI_LINE_FIELDS: ReadonlySet<string> = new Set([
  'text',
  'message',
  'address',
  'des',
  'phone',
  'searchText',
]);

const holdsControl = (name: string, value: string): boolean =>
  (MULTI_LINE_FIELDS.has(name) ? CONTROL_IN_LINES : CONTROL).test(value);

/**
 * Refuses a text that holds a control character other than a tab or a line break, naming the
 * field: for forms whose own checks say what a tab in a single-line field is wrong for.
 */
export function checkLines(name: string, value: string): void {
  if (CONTROL_IN_LINES.test(value)) {
    throw new BadRequestError(`${name} must not hold control characters`);
  }
}

/** Refuses a field's text that holds a control character, naming the field. */
export function checkText(name: string, value: string): void {
  if (holdsControl(name, value)) {
    throw new BadRequestError(`${name} must not hold control characters`);
  }
}

/**
 * Reads a query string keeping the first value of a repeated name, so that a route always reads
 * text, as it would from a form that sends the name once.
 */
export function firstValues(query: string): Record<string, string> {
  const values = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(query)) {
    if (!Object.hasOwn(values, name)) values[name] = value;
  }
  return values;
}

/** The query's or a path parameter's control character, as the reason that refuses it. */
function controlInUrl(request: FastifyRequest): BadRequestError | undefined {
  const params = request.params as Record<string, unknown> | null | undefined;
  for (const value of Object.values(params ?? {})) {
    if (typeof value === 'string' && CONTROL.test(value)) {
      return new BadRequestError('path must not hold control characters');
    }
  }
  const query = request.query as Record<string, unknown> | null | undefined;
  for (const [name, value] of Object.entries(query ?? {})) {
    const values = Array.isArray(value) ? (value as unknown[]) : [value];
    if (
      CONTROL.test(name) ||
      values.some((text) => typeof text === 'string' && holdsControl(name, text))
    ) {
      return new BadRequestError('query must not hold control characters');
    }
  }
  return undefined;
}

/** An onRequest hook: the decoded path and query must be free of control characters, as bodies are. */
export function refuseControlsInUrl(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  // HTTP's parser refuses a raw control character in the request line: only an escaped one can
  // reach the decoded path or query.
  done(request.url.includes('%') ? controlInUrl(request) : undefined);
}

/**
 * The record whose JSON text the body is, with the usual reasons when it is not one. A route that
 * declares its body has it parsed once, before validation (see `parseDeclaredBody`), and gets
 * the record; others get the text.
 */
export function readRecord(body: unknown): Record<string, unknown> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    return body as Record<string, unknown>;
  }
  if (typeof body !== 'string' || body === '') throw new BadRequestError('expected a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // The parser's message quotes the body, which may hold a password.
    throw new BadRequestError('malformed JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequestError('expected a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Answers a bare word: exactly the word as the body, no quotes and no newline. */
export function answerWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type(TEXT).send(word);
}

/**
 * How a field is read: `text` is text or null; `id` is a key sent as a JSON number or a text of
 * digits (the app hands back ids as the service sent them), null when empty or absent; `any` is
 * text, a number or null, taken for its type only.
 */
export type Kind = 'text' | 'id' | 'any';
type Value<K extends Kind> = K extends 'text'
  ? string | null
  : K extends 'id'
    ? number | null
    : unknown;

export function readInput<const S extends Record<string, Kind>>(
  body: unknown,
  schema: S,
): { [F in keyof S]: Value<S[F]> } {
  const record = readRecord(body);
  const fields: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(schema)) {
    const value = Object.hasOwn(record, name) ? record[name] : null;
    if (
      value !== null &&
      typeof value !== 'string' &&
      (kind === 'text' || typeof value !== 'number')
    ) {
      throw new BadRequestError(
        `${name} must be ${kind === 'text' ? 'text' : 'text or a number'} or null`,
      );
    }
    // Only text is kept as text: an id must be digits, and `any` is read for its type.
    if (kind === 'text' && typeof value === 'string') checkText(name, value);
    fields[name] = kind === 'id' ? readId(name, value) : value;
  }
  return fields as { [F in keyof S]: Value<S[F]> };
}

export function readId(name: string, value: string | number | null): number | null {
  if (value === null || value === '') return null;
  const id = typeof value === 'number' ? value : /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id < 0)
    throw new BadRequestError(`${name} must be a whole number`);
  return id;
}

/** A list, or the word that stands for an empty one. */
export function answerList(
  reply: FastifyReply,
  list: readonly object[],
  empty: string,
): FastifyReply {
  return list.length === 0 ? answerWord(reply, empty) : reply.type(JSON_TYPE).send(list);
}

export function answerNumber(reply: FastifyReply, value: number): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(value));
}
