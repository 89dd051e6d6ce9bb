import type { Db } from './database.js';

const HOUR_MS = 3_600_000;

export interface SendLimits {
  intervalMs: number;
  maxPerHour: number;
}

/** A code recorded before it is sent, so that it can be taken back if sending fails. */
export interface Reservation {
  sendId: number;
  phone: string;
  code: string;
  sentAt: number;
  previous: { code: string; sentAt: number } | undefined;
}

export type ReserveResult =
  { ok: true; reservation: Reservation } | { ok: false; reason: 'too-soon' | 'hourly-limit' };

export type CodeRepository = ReturnType<typeof createCodeRepository>;

/** One-time codes: the current code of each phone and the history that the sending limits count. */
export function createCodeRepository(db: Db) {
  const recentSends = db.prepare<[string, number], { count: number; last: number | null }>(
    'SELECT COUNT(*) AS count, MAX(sent_at) AS last FROM code_sends WHERE phone = ? AND sent_at > ?',
  );
  const current = db.prepare<[string], { code: string; sent_at: number }>(
    'SELECT code, sent_at FROM verification_codes WHERE phone = ?',
  );
  const addSend = db.prepare<[string, number]>(
    'INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)',
  );
  const pruneSends = db.prepare<[string, number]>(
    'DELETE FROM code_sends WHERE phone = ? AND sent_at <= ?',
  );
  const removeSend = db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?');
  const putCode = db.prepare<[string, string, number]>(
    `INSERT INTO verification_codes (phone, code, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
  );
  const removeCode = db.prepare<[string]>('DELETE FROM verification_codes WHERE phone = ?');
  const removeCodeIf = db.prepare<[string, string, number]>(
    'DELETE FROM verification_codes WHERE phone = ? AND code = ? AND sent_at = ?',
  );

  const reserve = db.transaction(
    (phone: string, code: string, now: number, limits: SendLimits): ReserveResult => {
      const recent = recentSends.get(phone, now - HOUR_MS) ?? { count: 0, last: null };
      if (recent.count >= limits.maxPerHour) return { ok: false, reason: 'hourly-limit' };
      if (recent.last !== null && now - recent.last < limits.intervalMs) {
        return { ok: false, reason: 'too-soon' };
      }
      const before = current.get(phone);
      const sendId = Number(addSend.run(phone, now).lastInsertRowid);
      pruneSends.run(phone, now - HOUR_MS);
      putCode.run(phone, code, now);
      return {
        ok: true,
        reservation: {
          sendId,
          phone,
          code,
          sentAt: now,
          previous: before && { code: before.code, sentAt: before.sent_at },
        },
      };
    },
  );

  const release = db.transaction((reservation: Reservation): void => {
    removeSend.run(reservation.sendId);
    const { phone, code, sentAt, previous } = reservation;
    // Only undo our own code: a later request may already have replaced it.
    if (removeCodeIf.run(phone, code, sentAt).changes === 1 && previous) {
      putCode.run(phone, previous.code, previous.sentAt);
    }
  });

  return {
    /** Records a new code for the phone unless a sending limit forbids it. */
    reserve,
    /** Takes back a reservation whose text message could not be sent. */
    release,
    /** True when a code was sent to the phone less than ttlMs ago. */
    hasValidCode(phone: string, now: number, ttlMs: number): boolean {
      const row = current.get(phone);
      return row !== undefined && now - row.sent_at < ttlMs;
    },
    consume(phone: string): void {
      removeCode.run(phone);
    },
  };
}
