import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Page } from './db/catalogue.js';
import { BadRequestError, readId } from './http.js';

/**
 * Paging is this service's own addition to the list endpoints: every list answer names the fields
 * it takes in this header, and a client that has seen it may ask for a slice. A client that never
 * sends them gets each list whole, as before.
 */
export const PAGING_HEADER = 'X-Store-Paging';
const PAGE_LIMIT_MAX = 100;

/** The page asked for by `limit` and `offset` (either alone is enough), or none for the whole list. */
export function readPage(fields: Record<string, unknown>): Page | undefined {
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
  if (limit === null && offset === null) return undefined;
  if (limit !== null && (limit < 1 || limit > PAGE_LIMIT_MAX)) {
    throw new BadRequestError(`limit must be from 1 to ${PAGE_LIMIT_MAX}`);
  }
  return { limit: limit ?? PAGE_LIMIT_MAX, offset: offset ?? 0 };
}

/** The page of a GET list, from its query. */
export function queryPage(request: FastifyRequest): Page | undefined {
  return readPage((request.query ?? {}) as Record<string, unknown>);
}

export function announcePaging(reply: FastifyReply): void {
  reply.header(PAGING_HEADER, 'limit,offset');
}

/** The part of an answer's cache key that tells pages apart; empty for a whole list. */
export const pageKey = (page: Page | undefined): string =>
  page ? `\n${page.limit},${page.offset}` : '';
