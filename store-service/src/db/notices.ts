import type { Queryable } from './database.js';

export type NoticeState = 'waiting' | 'sending' | 'sent' | 'failed';

/** A notice as the console's order page lists it. */
export interface OrderNotice {
  id: number;
  kind: string;
  text: string;
  state: NoticeState;
  tries: number;
  outcome: string | null;
  createdAt: number;
  finishedAt: number | null;
}

/** A notice a worker has claimed: it alone sends it until the claim runs out. */
export interface ClaimedNotice {
  id: number;
  phone: string;
  text: string;
  /** Sends begun, this one included: the claim's own mark. */
  tries: number;
}

/** What an order's notice is written from. */
export interface OrderFacts {
  phone: string;
  sendMethod: string;
  sendCost: number;
  /** What the ledger refunded the order to the wallet. */
  refund: number;
}

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;

/** The outbox of order notices: written with an order's move, sent by the worker afterwards. */
export function createNoticeRepository(db: Queryable) {
  const add = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO order_notices (order_id, phone, kind, text, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const facts = db.prepare<[number, number], OrderFacts>(
    `SELECT phone, send_method AS "sendMethod", send_cost AS "sendCost",
       (SELECT COALESCE(SUM(cost), 0) FROM transactions WHERE order_id = o.id AND type = ?) AS refund
     FROM orders o WHERE id = ?`,
  );
  const ofOrder = db.prepare<[number], OrderNotice>(
    `SELECT id, kind, text, state, tries, outcome, created_at AS "createdAt",
       finished_at AS "finishedAt"
     FROM order_notices WHERE order_id = ? ORDER BY id`,
  );
  // A claim that ran out (its process died or hung) is due again, as a waiting notice is.
  // PostgreSQL skips the rows another process is claiming right now; SQLite has one writer.
  const due = db.prepare<[number, number], { id: number }>(
    `SELECT id FROM order_notices
     WHERE state IN ('waiting', 'sending') AND next_attempt_at <= ?
     ORDER BY next_attempt_at, id LIMIT ?${db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''}`,
  );
  const claim = db.prepare<[number, number], ClaimedNotice>(
    `UPDATE order_notices SET state = 'sending', tries = tries + 1, next_attempt_at = ?
     WHERE id = ? RETURNING id, phone, text, tries`,
  );
  // Whatever claim is current: once the provider took it, nothing may send it again.
  const accepted = db.prepare<[string, number, number]>(
    `UPDATE order_notices SET state = 'sent', outcome = ?, finished_at = ?
     WHERE id = ? AND state != 'sent'`,
  );
  // Only the claim still current records a failure: a later claim may be sending it already.
  const retry = db.prepare<[string, number, number, number]>(
    `UPDATE order_notices SET state = 'waiting', outcome = ?, next_attempt_at = ?
     WHERE id = ? AND state = 'sending' AND tries = ?`,
  );
  const giveUp = db.prepare<[string, number, number, number]>(
    `UPDATE order_notices SET state = 'failed', outcome = ?, finished_at = ?
     WHERE id = ? AND state = 'sending' AND tries = ?`,
  );
  const counts = db.prepare<[], { state: NoticeState; n: number }>(
    'SELECT state, COUNT(*) AS n FROM order_notices GROUP BY state',
  );

  return {
    async add(
      notice: { orderId: number; phone: string; kind: string; text: string },
      now: number,
    ): Promise<void> {
      await add.run(notice.orderId, notice.phone, notice.kind, notice.text, now, now);
    },
    /** The order's buyer, shipment and refund, read where the move is being made. */
    facts: (orderId: number, refundKind: number): Promise<OrderFacts | undefined> =>
      facts.get(refundKind, orderId),
    ofOrder: (orderId: number): Promise<OrderNotice[]> => ofOrder.all(orderId),

    /**
     * Claims up to `limit` due notices until `now + leaseMs`, in a transaction of its own that
     * commits before any is sent, so that no other pass takes them meanwhile.
     */
    claim: (now: number, leaseMs: number, limit: number): Promise<ClaimedNotice[]> =>
      db.transaction(
        async (tx) => {
          const claimed: ClaimedNotice[] = [];
          for (const { id } of await due.on(tx).all(now, limit)) {
            const row = await claim.on(tx).get(now + leaseMs, id);
            if (row) claimed.push(row);
          }
          return claimed;
        },
        // The row locks decide who sends what; serializable would only add conflicts.
        { isolation: 'read committed' },
      ),
    /** Marks the notice sent; false when it was already. */
    accepted: async (id: number, outcome: string, now: number): Promise<boolean> =>
      (await accepted.run(outcome, now, id)).changes === 1,
    /** Puts the claimed notice back for another try at `at`; false when the claim was lost. */
    retry: async (notice: ClaimedNotice, outcome: string, at: number): Promise<boolean> =>
      (await retry.run(outcome, at, notice.id, notice.tries)).changes === 1,
    /** Gives the claimed notice up; false when the claim was lost. */
    giveUp: async (notice: ClaimedNotice, outcome: string, now: number): Promise<boolean> =>
      (await giveUp.run(outcome, now, notice.id, notice.tries)).changes === 1,
    /** How many notices are in each state. */
    counts: (): Promise<{ state: NoticeState; n: number }[]> => counts.all(),
  };
}
