import { timingSafeEqual } from 'node:crypto';

import type { Queryable } from './database.js';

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
export function createCodeRepository(db: Queryable) {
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

  /** The phone's code while it counts, read on the database or the transaction given. */
  async function liveCode(
    on: Queryable,
    phone: string,
    now: number,
    life: CodeLife,
  ): Promise<string | undefined> {
    const row = await current.on(on).get(phone);
    if (!row || now - row.sent_at >= life.ttlMs || row.failures >= life.maxTries) return undefined;
    return row.code;
  }

  const reserve = (
    phone: string,
    code: string,
    now: number,
    limits: SendLimits,
  ): Promise<ReserveResult> =>
    db.transaction(async (tx): Promise<ReserveResult> => {
      const hourAgo = now - HOUR_MS;
      const recent = (await recentSends.on(tx).get(phone, hourAgo)) ?? { count: 0, last: null };
      if (recent.count >= limits.maxPerHour) return { ok: false, reason: 'hourly-limit' };
      if (recent.last !== null && now - recent.last < limits.intervalMs) {
        return { ok: false, reason: 'too-soon' };
      }
      if (((await allRecentSends.on(tx).get(hourAgo))?.count ?? 0) >= limits.maxPerHourTotal) {
        return { ok: false, reason: 'total-limit' };
      }
      const before = await current.on(tx).get(phone);
      const sendId = (await addSend.on(tx).get(phone, now)) ?? 0;
      await pruneSends.on(tx).run(hourAgo);
      await putCode.on(tx).run(phone, code, now, 0);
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
    });

  // A send that may have reached the phone still counts against the limits (`counted`).
  const release = (reservation: Reservation, counted = false): Promise<void> =>
    db.transaction(async (tx) => {
      if (!counted) await removeSend.on(tx).run(reservation.sendId);
      const { phone, code, sentAt, previous } = reservation;
      // Only undo our own code: a later request may already have replaced it.
      const removed = await removeCodeIf.on(tx).run(phone, code, sentAt);
      if (removed.changes === 1 && previous) {
        await putCode.on(tx).run(phone, previous.code, previous.sentAt, previous.failures);
      }
    });

  return {
    /** Records a new code for the phone unless a sending limit forbids it. */
    reserve,
    /**
     * Takes back the code of a reservation whose text message could not be sent, and its send
     * unless `counted`: a message the provider may have sent after all counts as sent.
     */
    release,
    /** True when the phone has a code that still counts. */
    async hasValidCode(phone: string, now: number, life: CodeLife): Promise<boolean> {
      return (await liveCode(db, phone, now, life)) !== undefined;
    },
    /** True when the code is the phone's live code; a wrong code counts as a wrong try. */
    check: (phone: string, code: string, now: number, life: CodeLife): Promise<boolean> =>
      db.transaction(async (tx) => {
        const live = await liveCode(tx, phone, now, life);
        if (live === undefined) return false;
        if (sameCode(code, live)) return true;
        await countWrongTry.on(tx).run(phone);
        return false;
      }),
    /** True when the code is the phone's live code; counts nothing. */
    async matches(phone: string, code: string, now: number, life: CodeLife): Promise<boolean> {
      const live = await liveCode(db, phone, now, life);
      return live !== undefined && sameCode(code, live);
    },
    async consume(phone: string): Promise<void> {
      await removeCode.run(phone);
    },
    /** Removes the codes that expired and the sends that no limit counts any more. */
    async prune(now: number, ttlMs: number): Promise<void> {
      await pruneCodes.run(now - ttlMs);
      await pruneSends.run(now - HOUR_MS);
    },
  };
}
