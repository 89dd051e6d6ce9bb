import { timingSafeEqual } from 'node:crypto';

import { writeTransaction, type Db } from './database.js';

const HOUR_MS = 3_600_000;

export interface SendLimits {
  intervalMs: number;
  maxPerHour: number;
  /** Codes to all phones together within any hour. */
  maxPerHourTotal: number;
}

/** When a phone's current code counts: younger than `ttlMs`, fewer than `maxTries` wrong tries. */
export interface CodeLife {
  ttlMs: number;
  maxTries: number;
}

/** A code recorded before it is sent, so that it can be taken back if sending fails. */
export interface Reservation {
  sendId: number;
  phone: string;
  code: string;
  sentAt: number;
  previous: { code: string; sentAt: number; failures: number } | undefined;
}

export type ReserveResult =
  | { ok: true; reservation: Reservation }
  | { ok: false; reason: 'too-soon' | 'hourly-limit' | 'total-limit' };

export type CodeRepository = ReturnType<typeof createCodeRepository>;

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One-time codes: the current code of each phone and the history that the sending limits count. */
export function createCodeRepository(db: Db) {
  const recentSends = db.prepare<[string, number], { count: number; last: number | null }>(
    'SELECT COUNT(*) AS count, MAX(sent_at) AS last FROM code_sends WHERE phone = ? AND sent_at > ?',
  );
  const allRecentSends = db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM code_sends WHERE sent_at > ?',
  );
  const current = db.prepare<[string], { code: string; sent_at: number; failures: number }>(
    'SELECT code, sent_at, failures FROM verification_codes WHERE phone = ?',
  );
  const addSend = db
    .prepare<[string, number], number>(
      'INSERT INTO code_sends (phone, sent_at) VALUES (?, ?) RETURNING id',
    )
    .pluck();
  const pruneSends = db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?');
  const pruneCodes = db.prepare<[number]>('DELETE FROM verification_codes WHERE sent_at <= ?');
  const removeSend = db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?');
  const putCode = db.prepare<[string, string, number, number]>(
    `INSERT INTO verification_codes (phone, code, sent_at, failures) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE
     SET code = excluded.code, sent_at = excluded.sent_at, failures = excluded.failures`,
  );
  const countWrongTry = db.prepare<[string]>(
    'UPDATE verification_codes SET failures = failures + 1 WHERE phone = ?',
  );
  const removeCode = db.prepare<[string]>('DELETE FROM verification_codes WHERE phone = ?');
  const removeCodeIf = db.prepare<[string, string, number]>(
    'DELETE FROM verification_codes WHERE phone = ? AND code = ? AND sent_at = ?',
  );

  /** The phone's code while it counts. */
  function liveCode(phone: string, now: number, life: CodeLife): string | undefined {
    const row = current.get(phone);
    if (!row || now - row.sent_at >= life.ttlMs || row.failures >= life.maxTries) return undefined;
    return row.code;
  }

  const reserve = writeTransaction(
    db,
    (phone: string, code: string, now: number, limits: SendLimits): ReserveResult => {
      const hourAgo = now - HOUR_MS;
      const recent = recentSends.get(phone, hourAgo) ?? { count: 0, last: null };
      if (recent.count >= limits.maxPerHour) return { ok: false, reason: 'hourly-limit' };
      if (recent.last !== null && now - recent.last < limits.intervalMs) {
        return { ok: false, reason: 'too-soon' };
      }
      if ((allRecentSends.get(hourAgo)?.count ?? 0) >= limits.maxPerHourTotal) {
        return { ok: false, reason: 'total-limit' };
      }
      const before = current.get(phone);
      const sendId = addSend.get(phone, now) ?? 0;
      pruneSends.run(hourAgo);
      putCode.run(phone, code, now, 0);
      return {
        ok: true,
        reservation: {
          sendId,
          phone,
          code,
          sentAt: now,
          previous: before && {
            code: before.code,
            sentAt: before.sent_at,
            failures: before.failures,
          },
        },
      };
    },
  );

  const release = writeTransaction(db, (reservation: Reservation): void => {
    removeSend.run(reservation.sendId);
    const { phone, code, sentAt, previous } = reservation;
    // Only undo our own code: a later request may already have replaced it.
    if (removeCodeIf.run(phone, code, sentAt).changes === 1 && previous) {
      putCode.run(phone, previous.code, previous.sentAt, previous.failures);
    }
  });

  return {
    /** Records a new code for the phone unless a sending limit forbids it. */
    reserve,
    /** Takes back a reservation whose text message could not be sent. */
    release,
    /** True when the phone has a code that still counts. */
    hasValidCode(phone: string, now: number, life: CodeLife): boolean {
      return liveCode(phone, now, life) !== undefined;
    },
    /** True when the code is the phone's live code; a wrong code counts as a wrong try. */
    check: writeTransaction(
      db,
      (phone: string, code: string, now: number, life: CodeLife): boolean => {
        const live = liveCode(phone, now, life);
        if (live === undefined) return false;
        if (sameCode(code, live)) return true;
        countWrongTry.run(phone);
        return false;
      },
    ),
    /** True when the code is the phone's live code; counts nothing. */
    matches(phone: string, code: string, now: number, life: CodeLife): boolean {
      const live = liveCode(phone, now, life);
      return live !== undefined && sameCode(code, live);
    },
    consume(phone: string): void {
      removeCode.run(phone);
    },
    /** Removes the codes that expired and the sends that no limit counts any more. */
    prune(now: number, ttlMs: number): void {
      pruneCodes.run(now - ttlMs);
      pruneSends.run(now - HOUR_MS);
    },
  };
}
