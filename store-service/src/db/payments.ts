import { iranDateTime } from '../iran-time.js';
import type { Queryable } from './database.js';

/**
 * What a payment pays: 0 a cart through the bank page, 1 a cart from the wallet, 2 a wallet top-up
 * through the bank page, 4 a shipping cost through the bank page; the same codes as the ledger's
 * `type`.
 */
export type PaymentType = 0 | 1 | 2 | 4;

export type PaymentState = 'pending' | 'paid' | 'failed';

/** The ledger's result codes: paid, failed or cancelled, a repeated confirmation. */
export type LedgerStatus = 100 | -21 | 101;

export interface Payment {
  id: string;
  type: PaymentType;
  phone: string;
  amount: number;
  cartId: number | null;
  address: string | null;
  returnLink: string | null;
  gatewayRef: string | null;
  /** A real gateway's id of the payment, which it is asked about again; null in the sandbox. */
  authority: string | null;
  state: PaymentState;
  createdAt: number;
}

export type NewPayment = Omit<Payment, 'state' | 'createdAt'>;

/** What a real gateway answered when it verified a payment of an order. */
export interface GatewayReceipt {
  type: PaymentType;
  amount: number;
  refId: string;
  cardPan: string | null;
}

export interface LedgerRow {
  phone: string;
  /** A payment's type, 3 for an approved transfer receipt, or 5 for a cancelled order's refund. */
  type: PaymentType | 3 | 5;
  cost: number;
  status: LedgerStatus;
  /** What the row does to the wallet balance: the debit negative, the credit positive. */
  walletChange: number;
  paymentId: string | null;
  orderId: number | null;
}

/** A ledger row as the transactions list sends it. */
export interface TransactionRecord {
  type: number;
  cost: number;
  /** When it was written, on Iran's clock: "YYYY-MM-DD HH:MM". */
  dateTime: string;
  id: number;
  status: LedgerStatus;
  /** Why the shop changed the wallet, on its own kind (6) alone; other rows leave it out. */
  reason?: string;
}

export type PaymentRepository = ReturnType<typeof createPaymentRepository>;

/** Payments, the wallet balances they move and the ledger that records every move. */
export function createPaymentRepository(db: Queryable) {
  const insert = db.prepare<
    [
      string,
      number,
      string,
      number,
      number | null,
      string | null,
      string | null,
      string | null,
      string | null,
      string,
      number,
      number | null,
    ]
  >(
    `INSERT INTO payments (id, type, phone, amount, cart_id, address, return_link, gateway_ref,
       authority, state, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const COLUMNS = `id, type, phone, amount, cart_id AS "cartId", address, return_link AS "returnLink",
       gateway_ref AS "gatewayRef", authority, state, created_at AS "createdAt"`;
  const find = db.prepare<[string], Payment>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
  const byAuthority = db.prepare<[string], Payment>(
    `SELECT ${COLUMNS} FROM payments WHERE authority = ?`,
  );
  // The oldest first, so that a long backlog is worked through in the order it came.
  const due = db.prepare<[number, number, number], Payment>(
    `SELECT ${COLUMNS} FROM payments
     WHERE state = 'pending' AND authority IS NOT NULL AND created_at <= ?
       AND (checked_at IS NULL OR checked_at <= ?)
     ORDER BY created_at LIMIT ?`,
  );
  // Of two passes that take one payment at once, only one gets it.
  const claim = db.prepare<[number, string, number]>(
    `UPDATE payments SET checked_at = ?
     WHERE id = ? AND state = 'pending' AND (checked_at IS NULL OR checked_at <= ?)`,
  );
  const keepReceipt = db.prepare<[string, string | null, string]>(
    'UPDATE payments SET ref_id = ?, card_pan = ? WHERE id = ?',
  );
  const receipts = db.prepare<[number], GatewayReceipt>(
    `SELECT type, amount, ref_id AS "refId", card_pan AS "cardPan" FROM payments
     WHERE cart_id = ? AND state = 'paid' AND ref_id IS NOT NULL ORDER BY settled_at, id`,
  );
  // Only a pending payment settles, so of two confirmations at once only one goes through.
  const settle = db.prepare<[PaymentState, number, string]>(
    "UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'",
  );
  // A real gateway's payment may have been paid without its callback: the reconciliation, not
  // the pruning, closes it.
  const prune = db.prepare<[number]>(
    "DELETE FROM payments WHERE state = 'pending' AND created_at <= ? AND authority IS NULL",
  );
  const debit = db.prepare<[number, string, number]>(
    'UPDATE users SET wallet = wallet - ? WHERE phone = ? AND wallet >= ?',
  );
  const credit = db.prepare<[number, string]>(
    'UPDATE users SET wallet = wallet + ? WHERE phone = ?',
  );
  const record = db.prepare<
    [string, number, number, number, number, string | null, number | null, number]
  >(
    `INSERT INTO transactions
       (phone, type, cost, status, wallet_change, payment_id, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A repeat is recorded once per payment; any further one changes nothing at all.
  const recordRepeat = db.prepare<[string, number, number, string, number]>(
    `INSERT INTO transactions (phone, type, cost, status, payment_id, created_at)
     VALUES (?, ?, ?, 101, ?, ?)
     ON CONFLICT (payment_id) WHERE status = 101 DO NOTHING`,
  );

  const ledger = db.prepare<
    [string],
    Omit<TransactionRecord, 'dateTime' | 'reason'> & { at: number; reason: string | null }
  >(
    `SELECT type, cost, created_at AS at, id, status, reason FROM transactions
     WHERE phone = ? ORDER BY created_at DESC, id DESC`,
  );

  return {
    /** The user's ledger rows, newest first. */
    transactions: async (phone: string): Promise<TransactionRecord[]> =>
      (await ledger.all(phone)).map(({ type, cost, at, id, status, reason }) => ({
        type,
        cost,
        dateTime: iranDateTime(at),
        id,
        status,
        ...(reason === null ? {} : { reason }),
      })),
    async add(payment: NewPayment, state: PaymentState, now: number): Promise<void> {
      const { id, type, phone, amount, cartId, address, returnLink, gatewayRef, authority } =
        payment;
      await insert.run(
        id,
        type,
        phone,
        amount,
        cartId,
        address,
        returnLink,
        gatewayRef,
        authority,
        state,
        now,
        state === 'pending' ? null : now,
      );
    },
    find: (id: string): Promise<Payment | undefined> => find.get(id),
    findByAuthority: (authority: string): Promise<Payment | undefined> =>
      byAuthority.get(authority),
    /**
     * Pending payments of a real gateway started at or before `startedBefore` and not taken by a
     * pass since `takenBefore`, oldest first.
     */
    due: (startedBefore: number, takenBefore: number, limit: number): Promise<Payment[]> =>
      due.all(startedBefore, takenBefore, limit),
    /** Takes a pending payment for a pass; false when another pass took it since `takenBefore`. */
    claim: async (id: string, now: number, takenBefore: number): Promise<boolean> =>
      (await claim.run(now, id, takenBefore)).changes === 1,
    /** Keeps what the gateway's verification answered: its reference number and masked card. */
    async keepReceipt(id: string, refId: string, cardPan: string | null): Promise<void> {
      await keepReceipt.run(refId, cardPan, id);
    },
    /** The gateway's answers for the paid payments of an order (the cart and its shipping). */
    receipts: (orderId: number): Promise<GatewayReceipt[]> => receipts.all(orderId),
    /** Moves a pending payment to its outcome; false when it was no longer pending. */
    settle: async (id: string, state: 'paid' | 'failed', now: number): Promise<boolean> =>
      (await settle.run(state, now, id)).changes === 1,
    /** Forgets the pending payments started at or before the time; none of them moved money. */
    async prunePending(startedBefore: number): Promise<void> {
      await prune.run(startedBefore);
    },
    /** Takes the amount from the balance; false (and nothing taken) when the balance is short. */
    debit: async (phone: string, amount: number): Promise<boolean> =>
      (await debit.run(amount, phone, amount)).changes === 1,
    credit: async (phone: string, amount: number): Promise<boolean> =>
      (await credit.run(amount, phone)).changes === 1,
    async record(row: LedgerRow, now: number): Promise<void> {
      const { phone, type, cost, status, walletChange, paymentId, orderId } = row;
      await record.run(phone, type, cost, status, walletChange, paymentId, orderId, now);
    },
    async recordRepeat(payment: Payment, now: number): Promise<void> {
      await recordRepeat.run(payment.phone, payment.type, payment.amount, payment.id, now);
    },
  };
}
