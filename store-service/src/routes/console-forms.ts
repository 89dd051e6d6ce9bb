import type { FastifyRequest } from 'fastify';

import { createConsoleRepository, type SessionStaff } from '../db/console.js';
import type { Role } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { checkLines } from '../http.js';
import { latinDigits } from '../phone.js';

// What the console's pages share: reading their forms and query strings, who is signed in, and
// the audit row of a member's action.

type Fields = Record<string, unknown>;

/** A form field as @fastify/formbody (text) or @fastify/multipart (a field part) gives it. */
export function field(body: unknown, name: string): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Fields)[name] : undefined;
  const text =
    typeof value === 'object' && value !== null && (value as Fields).type === 'field'
      ? (value as Fields).value
      : value;
  if (typeof text !== 'string') return undefined;
  // No control character but tabs and line breaks reaches the database (PostgreSQL refuses
  // U+0000 outright); the forms' own checks speak of those two.
  checkLines(name, text);
  return text;
}

/** The bytes of a file part that @fastify/multipart kept in the body; undefined without one. */
export async function fileOf(body: unknown, name: string): Promise<Buffer | undefined> {
  const part = typeof body === 'object' && body !== null ? (body as Fields)[name] : undefined;
  if (typeof part !== 'object' || part === null) return undefined;
  const { type, toBuffer } = part as { type?: unknown; toBuffer?: unknown };
  if (type !== 'file' || typeof toBuffer !== 'function') return undefined;
  return (await (toBuffer as () => Promise<Buffer>).call(part)) as Buffer;
}

/** The step of a move form's button: -1 up, 1 down; undefined for anything else. */
export function stepOf(body: unknown): -1 | 1 | undefined {
  const typed = field(body, 'step');
  return typed === 'up' ? -1 : typed === 'down' ? 1 : undefined;
}

/** Control characters, which no name or label typed into the console may hold. */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Control characters and the bidirectional embeddings, overrides and isolates, which could make
 * a name shown in the audit read as another's.
 */
export const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * A whole number of 0 to `max` as typed into any of the console's number fields, in Latin,
 * Persian (۰–۹) or Arabic-Indic (٠–٩) digits; undefined for anything else.
 */
export function wholeNumber(typed: string, max: number): number | undefined {
  const digits = latinDigits(typed.trim());
  if (!/^\d{1,16}$/.test(digits)) return undefined;
  const value = Number(digits);
  return value <= max ? value : undefined;
}

/** A query string as a route reads it: each value is checked, since a parser may give a list. */
export type Query = Partial<Record<string, unknown>>;

/** A query parameter's text; anything but text (a repeated parameter's list) counts as absent. */
export const queryText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The notice a page's `done` parameter names; none for a name the page does not know. */
export const noticeOf = (notices: Record<string, string>, done: unknown): string | undefined =>
  typeof done === 'string' && Object.hasOwn(notices, done) ? notices[done] : undefined;

export interface Staff extends SessionStaff {
  idHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff?: Staff;
  }
}

/** Whether a role opens the pages of a part of the console; the owner opens them all. */
export function roleOpens(role: Role, part: Exclude<Role, 'owner'> | 'owner'): boolean {
  return role === 'owner' || role === part;
}

/**
 * Writes, in the transaction `tx`, an audit row of the signed-in member's action on no order, at
 * `at` or now.
 */
export function staffAudit(now: () => number) {
  return (tx: Store, request: FastifyRequest, action: string, detail: string, at = now()) =>
    createConsoleRepository(tx.on).audit({
      staff: (request.staff as Staff).name,
      address: request.ip,
      action,
      orderId: null,
      detail,
      at,
    });
}
