import type { FastifyReply } from 'fastify';

export const TEXT = 'text/plain; charset=utf-8';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The word that a refused request gets instead of a 429 when a rate limit stops it. */
    refusal?: string;
  }
}

/** Input that the service refuses with a 400; the message is the short reason sent back. */
export class BadRequestError extends Error {
  override name = 'BadRequestError';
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
