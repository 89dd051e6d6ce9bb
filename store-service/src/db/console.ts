import type { Queryable, Statement } from './database.js';
import type { Role } from './staff.js';
import type { ImageType } from './uploads.js';

/** An order as the console shows it. */
export interface ConsoleOrder {
  id: number;
  phone: string;
  totalPrice: number;
  pay: number;
  fishTaeed: number | null;
  receipt: string | null;
  address: string;
  status: number;
  createdAt: number;
  deliveredAt: number | null;
  cancelledAt: number | null;
  sendId: string | null;
  sendMethod: string;
  sendCost: number;
  sendImage: string;
  sendStatus: number;
}

export interface AuditEntry {
  staff: string;
  address: string;
  action: string;
  detail: string;
  at: number;
}

/** Who holds a console session. */
export interface SessionStaff {
  id: number;
  name: string;
  role: Role;
}

/** What narrows an order list: registered in [from, until), by a buyer, or one order. */
export interface OrderFilter {
  from: number | null;
  until: number | null;
  phone: string | null;
  id: number | null;
}

const NO_FILTER: OrderFilter = { from: null, until: null, phone: null, id: null };

/** Which orders a console list holds. */
export type ConsoleList = 'processing' | 'sent' | 'delivered' | 'cancelled';

const LIST_WHERE: Record<ConsoleList, string> = {
  processing: 'status = 0',
  sent: 'status = 1 AND delivered_at IS NULL',
  delivered: 'status = 1 AND delivered_at IS NOT NULL',
  cancelled: 'status = 2',
};

const COLUMNS = `id, phone, total_price AS "totalPrice", pay, fish_taeed AS "fishTaeed", receipt, address,
  status, created_at AS "createdAt", delivered_at AS "deliveredAt", cancelled_at AS "cancelledAt",
  send_id AS "sendId", send_method AS "sendMethod", send_cost AS "sendCost", send_image AS "sendImage",
  send_status AS "sendStatus"`;

export type ConsoleRepository = ReturnType<typeof createConsoleRepository>;

/** The console's sessions, its audit, its views of orders and the moves that only it makes. */
export function createConsoleRepository(db: Queryable) {
  // Each filter left out is null, which lets every order through.
  const lists = Object.fromEntries(
    Object.entries(LIST_WHERE).map(([list, where]) => [
      list,
      db.prepare<[OrderFilter], ConsoleOrder>(
        `SELECT ${COLUMNS} FROM orders WHERE ${where}
         AND (CAST(@from AS BIGINT) IS NULL OR created_at >= @from)
         AND (CAST(@until AS BIGINT) IS NULL OR created_at < @until)
         AND (CAST(@phone AS TEXT) IS NULL OR phone = @phone)
         AND (CAST(@id AS BIGINT) IS NULL OR id = @id)
         ORDER BY created_at DESC, id DESC LIMIT 200`,
      ),
    ]),
  ) as Record<ConsoleList, Statement<[OrderFilter], ConsoleOrder>>;
  const order = db.prepare<[number], ConsoleOrder>(`SELECT ${COLUMNS} FROM orders WHERE id = ?`);

  const addSession = db.prepare<[string, number, string, number, number]>(
    `INSERT INTO console_sessions (id_hash, staff_id, staff, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The member's role and standing are read on every request, so a change applies at once.
  const session = db.prepare<[string, number], SessionStaff>(
    `SELECT s.id, s.name, s.role FROM console_sessions c JOIN staff s ON s.id = c.staff_id
     WHERE c.id_hash = ? AND c.expires_at > ? AND s.active = 1`,
  );
  const endSession = db.prepare<[string]>('DELETE FROM console_sessions WHERE id_hash = ?');
  const pruneSessions = db.prepare<[number]>('DELETE FROM console_sessions WHERE expires_at <= ?');

  const audit = db.prepare<[string, string, string, number | null, string, number]>(
    `INSERT INTO console_audit (staff, address, action, order_id, detail, at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const recentAudit = db.prepare<[], AuditEntry & { orderId: number | null }>(
    `SELECT staff, address, action, order_id AS "orderId", detail, at FROM console_audit
     ORDER BY at DESC, id DESC LIMIT 200`,
  );
  const auditOf = db.prepare<[number], AuditEntry>(
    `SELECT staff, address, action, detail, at FROM console_audit WHERE order_id = ?
     ORDER BY at DESC, id DESC`,
  );

  // Only a receipt still waiting is decided, so of two decisions at once one counts.
  const decide = db.prepare<[number, number]>(
    'UPDATE orders SET fish_taeed = ? WHERE id = ? AND pay = 2 AND fish_taeed = 0 AND status != 2',
  );
  // An order paid by a receipt goes out only once the receipt is approved.
  const send = db.prepare<[number]>(
    'UPDATE orders SET status = 1 WHERE id = ? AND status = 0 AND (pay != 2 OR fish_taeed = 1)',
  );
  const deliver = db.prepare<[number, number]>(
    'UPDATE orders SET delivered_at = ? WHERE id = ? AND status = 1 AND delivered_at IS NULL',
  );
  // Only an order not yet cancelled or delivered is cancelled: of parallel cancels, one changes it.
  const cancel = db.prepare<[number, number]>(
    `UPDATE orders SET status = 2, cancelled_at = ?
     WHERE id = ? AND status != 2 AND delivered_at IS NULL`,
  );

  // The units of a cancelled order's products that still exist; a product deleted since takes none.
  const units = db
    .prepare<[number], number>(
      `SELECT COALESCE(SUM(l.quantity), 0) FROM order_lines l
       JOIN products p ON p.id = l.product_id WHERE l.order_id = ?`,
    )
    .pluck();
  const restock = db.prepare<[number, number]>(
    `UPDATE products SET mojudi = mojudi +
       (SELECT SUM(l.quantity) FROM order_lines l WHERE l.order_id = ? AND l.product_id = products.id)
     WHERE id IN (SELECT product_id FROM order_lines WHERE order_id = ?)`,
  );

  const addImage = db.prepare<[string, ImageType, number, number]>(
    'INSERT INTO shipment_images (name, type, size, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  const image = db.prepare<[string], { name: string; type: ImageType }>(
    'SELECT name, type FROM shipment_images WHERE name = ?',
  );

  return {
    /** The newest 200 orders of the list that pass the filter. */
    list: (which: ConsoleList, filter: Partial<OrderFilter> = {}): Promise<ConsoleOrder[]> =>
      lists[which].all({ ...NO_FILTER, ...filter }),
    order: (id: number): Promise<ConsoleOrder | undefined> => order.get(id),

    async addSession(
      idHash: string,
      staff: SessionStaff,
      now: number,
      lifetimeMs: number,
    ): Promise<void> {
      await pruneSessions.run(now);
      await addSession.run(idHash, staff.id, staff.name, now, now + lifetimeMs);
    },
    /** The active member of staff of a live session. */
    session: (idHash: string, now: number): Promise<SessionStaff | undefined> =>
      session.get(idHash, now),
    async endSession(idHash: string): Promise<void> {
      await endSession.run(idHash);
    },

    async audit(entry: AuditEntry & { orderId: number | null }): Promise<void> {
      const { staff, address, action, orderId, detail, at } = entry;
      await audit.run(staff, address, action, orderId, detail, at);
    },
    auditOf: (orderId: number): Promise<AuditEntry[]> => auditOf.all(orderId),
    /** The newest entries of the whole audit. */
    recentAudit: (): Promise<(AuditEntry & { orderId: number | null })[]> => recentAudit.all(),

    /** Approves (1) or rejects (2) a waiting receipt; false when none waits. */
    decideReceipt: async (orderId: number, decision: 1 | 2): Promise<boolean> =>
      (await decide.run(decision, orderId)).changes === 1,
    markSent: async (orderId: number): Promise<boolean> => (await send.run(orderId)).changes === 1,
    markDelivered: async (orderId: number, now: number): Promise<boolean> =>
      (await deliver.run(now, orderId)).changes === 1,
    cancel: async (orderId: number, now: number): Promise<boolean> =>
      (await cancel.run(now, orderId)).changes === 1,
    /** Puts a cancelled order's units back in stock; answers how many went back. */
    async restock(orderId: number): Promise<number> {
      const back = Number((await units.get(orderId)) ?? 0);
      await restock.run(orderId, orderId);
      return back;
    },

    async addImage(name: string, type: ImageType, size: number, now: number): Promise<void> {
      await addImage.run(name, type, size, now);
    },
    /** A known invoice picture, by the name it is served under. */
    image: (name: string): Promise<{ name: string; type: ImageType } | undefined> =>
      image.get(name),
  };
}
