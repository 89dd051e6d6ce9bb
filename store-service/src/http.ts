import type { FastifyReply } from 'fastify';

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

/**
 * Reads the named fields from a body holding the JSON text of a flat record. A field is text or
 * null; the app sends null for a field the user never typed, and a missing field reads the same.
 */
export function readFields<const K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string | null> {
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
  const record = parsed as Record<string, unknown>;
  const fields = {} as Record<K, string | null>;
  for (const name of names) {
    const value = Object.hasOwn(record, name) ? record[name] : null;
    if (value !== null && typeof value !== 'string') {
      throw new BadRequestError(`${name} must be text or null`);
    }
    fields[name] = value;
  }
  return fields;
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
  // Checks that the body is the JSON text of a record, with the usual reasons when it is not.
  readFields(body, []);
  const record = JSON.parse(body as string) as Record<string, unknown>;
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
