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
  state: PaymentState;
  createdAt: number;
}

export type NewPayment = Omit<Payment, 'state' | 'createdAt'>;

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
      string,
      number,
      number | null,
    ]
  >(
    `INSERT INTO payments (id, type, phone, amount, cart_id, address, return_link, gateway_ref,
       state, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const find = db.prepare<[string], Payment>(
    `SELECT id, type, phone, amount, cart_id AS "cartId", address, return_link AS "returnLink",
       gateway_ref AS "gatewayRef", state, created_at AS "createdAt"
     FROM payments WHERE id = ?`,
  );
  // Only a pending payment settles, so of two confirmations at once only one goes through.
  const settle = db.prepare<[PaymentState, number, string]>(
    "UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'",
  );
  const prune = db.prepare<[number]>(
    "DELETE FROM payments WHERE state = 'pending' AND created_at <= ?",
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
      const { id, type, phone, amount, cartId, address, returnLink, gatewayRef } = payment;
      await insert.run(
        id,
        type,
        phone,
        amount,
        cartId,
        address,
        returnLink,
        gatewayRef,
        state,
        now,
        state === 'pending' ? null : now,
      );
    },
    find: (id: string): Promise<Payment | undefined> => find.get(id),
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
