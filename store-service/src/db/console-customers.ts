import type { Queryable } from './database.js';

export interface Customer {
  phone: string;
  fname: string;
  lname: string;
  email: string;
  wallet: number;
  /** When the account was registered. */
  createdAt: number;
}

export interface CustomerOrder {
  id: number;
  totalPrice: number;
  status: number;
  deliveredAt: number | null;
  createdAt: number;
}

export interface LedgerEntry {
  id: number;
  type: number;
  cost: number;
  status: number;
  walletChange: number;
  orderId: number | null;
  at: number;
  /** The shop's reason, on its own changes of the wallet. */
  reason: string | null;
}

export type CustomerRepository = ReturnType<typeof createCustomerRepository>;

/** The console's view of the customers: who they are, their orders and their wallet's ledger. */
export function createCustomerRepository(db: Queryable) {
  const position = db.dialect === 'sqlite' ? 'instr' : 'strpos';
  const CUSTOMER =
    'SELECT phone, fname, lname, email, wallet, created_at AS "createdAt" FROM users';
  // A search is a phone, some digits of one, or some letters of the names.
  const find = db.prepare<
    [{ phone: string | null; digits: string | null; name: string | null }],
    Customer
  >(
    `${CUSTOMER}
     WHERE phone = @phone
        OR (CAST(@digits AS TEXT) IS NOT NULL AND ${position}(phone, @digits) > 0)
        OR (CAST(@name AS TEXT) IS NOT NULL AND ${position}(lower(fname || ' ' || lname), @name) > 0)
     ORDER BY phone LIMIT 50`,
  );
  const customer = db.prepare<[string], Customer>(`${CUSTOMER} WHERE phone = ?`);
  const newest = db.prepare<[number], Customer>(
    `${CUSTOMER} ORDER BY created_at DESC, phone DESC LIMIT ?`,
  );
  const orders = db.prepare<[string], CustomerOrder>(
    `SELECT id, total_price AS "totalPrice", status, delivered_at AS "deliveredAt",
       created_at AS "createdAt"
     FROM orders WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
  );
  const ledger = db.prepare<[string], LedgerEntry>(
    `SELECT id, type, cost, status, wallet_change AS "walletChange", order_id AS "orderId",
       created_at AS at, reason
     FROM transactions WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 100`,
  );
  // The shop's own change: a ledger kind of its own (6), so the customer never reads it as a
  // top-up or a payment of theirs, with the reason they are shown.
  const adjustment = db.prepare<[string, number, number, string, number]>(
    `INSERT INTO transactions (phone, type, cost, status, wallet_change, reason, created_at)
     VALUES (?, 6, ?, 100, ?, ?, ?)`,
  );

  return {
    find: (search: {
      phone: string | null;
      digits: string | null;
      name: string | null;
    }): Promise<Customer[]> => find.all(search),
    customer: (phone: string): Promise<Customer | undefined> => customer.get(phone),
    /** The customers who registered last, newest first. */
    newest: (limit: number): Promise<Customer[]> => newest.all(limit),
    /** The ledger row of the shop's change of a wallet by `change` toman, in its transaction. */
    async recordAdjustment(phone: string, change: number, reason: string, at: number) {
      await adjustment.run(phone, Math.abs(change), change, reason, at);
    },
    orders: (phone: string): Promise<CustomerOrder[]> => orders.all(phone),
    ledger: (phone: string): Promise<LedgerEntry[]> => ledger.all(phone),
  };
}
