import type { FastifyReply, FastifyRequest } from 'fastify';

import { LIST_KEYS, type ListName, type Page, type Position } from './db/catalogue.js';
import { BadRequestError, readId } from './http.js';

/**
 * Paging is this service's own addition to the list endpoints: every list answer names the fields
 * it takes in this header, and a client that has seen it may ask for a slice. A client that never
 * sends them gets each list whole, as before.
 */
export const PAGING_HEADER = 'X-Store-Paging';
/** The cursor of the page after a paged answer, when there may be one. */
export const NEXT_HEADER = 'X-Store-Next';
const PAGING_FIELDS = 'limit,offset,cursor';
const PAGE_LIMIT_MAX = 100;
// Far longer than any cursor this service writes, so that a forged one is refused before decoding.
const CURSOR_MAX = 256;

/** A position as a cursor: opaque to clients, the list's name, entries served, keys and id. */
export function writeCursor(list: ListName, position: Position): string {
  const fields = [list, position.served, ...position.keys, position.id];
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64url');
}

/** The position a cursor of this list holds; anything else is a 400, never a query. */
export function readCursor(list: ListName, cursor: string): Position {
  const refused = () => new BadRequestError('cursor is not one this list gave');
  if (cursor.length > CURSOR_MAX || !/^[A-Za-z0-9_-]+$/.test(cursor)) throw refused();
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refused();
  }
  const keys = LIST_KEYS[list];
  if (!Array.isArray(fields) || fields.length !== keys + 3 || fields[0] !== list) throw refused();
  const [, served, ...rest] = fields as unknown[];
  const id = rest.pop();
  const whole = (value: unknown): value is number =>
    Number.isSafeInteger(value) && (value as number) >= 0;
  const finite = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  if (!whole(served) || !whole(id) || !rest.every(finite)) throw refused();
  return { served, keys: rest, id };
}

/**
 * The page asked for by `limit` with `offset` or `cursor` (any one is enough), or none for the
 * whole list. `list` names whose cursors are taken.
 */
export function readPage(fields: Record<string, unknown>, list: ListName): Page | undefined {
  const value = (name: string): number | null => {
    const raw = fields[name];
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      throw new BadRequestError(`${name} must be a whole number`);
    }
    return readId(name, raw);
  };
  const limit = value('limit');
  const offset = value('offset');
  const cursor = fields.cursor ?? null;
  if (limit === null && offset === null && cursor === null) return undefined;
  if (limit !== null && (limit < 1 || limit > PAGE_LIMIT_MAX)) {
    throw new BadRequestError(`limit must be from 1 to ${PAGE_LIMIT_MAX}`);
  }
  if (cursor === null) return { limit: limit ?? PAGE_LIMIT_MAX, offset: offset ?? 0 };
  if (offset !== null) throw new BadRequestError('send offset or cursor, not both');
  if (typeof cursor !== 'string') throw new BadRequestError('cursor is not one this list gave');
  return { limit: limit ?? PAGE_LIMIT_MAX, after: readCursor(list, cursor) };
}

/** The page of a GET list, from its query. */
export function queryPage(request: FastifyRequest, list: ListName): Page | undefined {
  return readPage((request.query ?? {}) as Record<string, unknown>, list);
}

export function announcePaging(reply: FastifyReply): void {
  reply.header(PAGING_HEADER, PAGING_FIELDS);
}

/** The part of an answer's cache key that tells pages apart; empty for a whole list. */
export const pageKey = (page: Page | undefined): string => {
  if (!page) return '';
  if ('offset' in page) return `\n${page.limit},${page.offset}`;
  const { served, keys, id } = page.after;
  return `\n${page.limit}@${[served, ...keys, id].join(',')}`;
};
