import { iranDate } from '../iran-time.js';
import { randomKey } from '../ids.js';
import type { Queryable } from './database.js';

/** How an order was paid: 0 the bank page, 1 the wallet, 2 a transfer receipt. */
export type PayMethod = 0 | 1 | 2;

/** What a cart needs to become an order; the lines and the total come from the database. */
export interface NewOrder {
  cartId: number;
  phone: string;
  pay: PayMethod;
  address: string;
  /** The payment that paid it; none for a transfer receipt. */
  paymentId: string | null;
  /** The uploaded receipt, for `pay` 2. */
  receipt: string | null;
}

/** What the cart came to and the units it takes of each product. */
export interface CartContent {
  total: number;
  lines: number;
  belowFloor: number;
  products: { productId: number; quantity: number }[];
}

/**
 * Where an order stands: processing until sent, then delivered, or cancelled. A delivered order
 * stays among the sent ones.
 */
export type OrderState = 'processing' | 'sent' | 'delivered' | 'cancelled';

/** Which orders a list holds, by the `status` column: 0 processing, 1 sent, 2 cancelled. */
export type OrderList = 0 | 1 | 2;

/** An order as the order lists send it. */
export interface OrderRecord {
  idCard: number;
  totalPrice: string;
  pay: PayMethod;
  fish_taeed: number | null;
  address: string;
  /** The day of registration in Iran, YYYY-MM-DD. */
  date: string;
  /** 1 once the order needs no shipping-cost link: delivered or cancelled; else 0. */
  status: 0 | 1;
  send_method: string;
  send_cost: number;
  send_image: string;
  send_id: string;
  send_status: number;
}

export interface OrderLine {
  file: string;
  produtName: string;
  quantity: number;
  price: number;
  productId: number;
}

export interface NewShipment {
  method: string;
  /** Whole toman. */
  cost: number;
  /** The invoice picture's file name, shown from the picture folder. */
  image: string;
}

export interface Shipment {
  orderId: number;
  phone: string;
  cost: number;
  paid: boolean;
  cancelled: boolean;
}

interface OrderRow {
  idCard: number;
  totalPrice: number;
  pay: PayMethod;
  fish_taeed: number | null;
  address: string;
  createdAt: number;
  status: number;
  deliveredAt: number | null;
  send_method: string;
  send_cost: number;
  send_image: string;
  send_id: string | null;
  send_status: number;
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;

/** Orders and their lines, made from an open cart. */
export function createOrderRepository(db: Queryable) {
  const summary = db.prepare<[string, number], Omit<CartContent, 'products'>>(
    `SELECT COALESCE(SUM(l.price * l.quantity), 0) AS total, COUNT(*) AS lines,
       COALESCE(SUM(CASE WHEN l.quantity < l.floor THEN 1 ELSE 0 END), 0) AS "belowFloor"
     FROM cart_lines l JOIN carts c ON c.id = l.cart_id
     WHERE c.phone = ? AND c.id = ? AND c.status = 'open'`,
  );
  const units = db.prepare<[number], { productId: number; quantity: number }>(
    `SELECT product_id AS "productId", SUM(quantity) AS quantity FROM cart_lines
     WHERE cart_id = ? GROUP BY product_id ORDER BY product_id`,
  );
  // Never below 0: the update only happens while the stock covers the units.
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE products SET mojudi = mojudi - ? WHERE id = ? AND mojudi >= ?',
  );
  const close = db.prepare<[number, string]>(
    "UPDATE carts SET status = 'ordered' WHERE id = ? AND phone = ? AND status = 'open'",
  );
  const insert = db.prepare<
    [number, string, number, number, number | null, string | null, string | null, string, number]
  >(
    `INSERT INTO orders
       (id, phone, total_price, pay, fish_taeed, receipt, payment_id, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const copyLines = db.prepare<[number]>(
    `INSERT INTO order_lines (order_id, product_id, name, file, price, quantity, color, size, unit)
     SELECT l.cart_id, l.product_id, p.name, p.file, l.price, l.quantity, l.color, l.size, l.unit
     FROM cart_lines l JOIN products p ON p.id = l.product_id
     WHERE l.cart_id = ? ORDER BY l.added_at, l.id`,
  );

  const list = db.prepare<[string, number], OrderRow>(
    `SELECT id AS "idCard", total_price AS "totalPrice", pay, fish_taeed, address,
       created_at AS "createdAt", status, delivered_at AS "deliveredAt", send_method, send_cost,
       send_image, send_id, send_status
     FROM orders WHERE phone = ? AND status = ? ORDER BY created_at DESC, id DESC`,
  );
  const owner = db.prepare<[number], { phone: string }>('SELECT phone FROM orders WHERE id = ?');
  const lines = db.prepare<[number], OrderLine>(
    `SELECT file, name AS "produtName", quantity, price, product_id AS "productId"
     FROM order_lines WHERE order_id = ? ORDER BY id`,
  );
  const holds = db.prepare<[string, number], { found: number }>(
    `SELECT 1 AS found FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.phone = ? AND l.product_id = ? AND o.status != 2 LIMIT 1`,
  );
  const setState = db.prepare<[number, number | null, number | null, number]>(
    'UPDATE orders SET status = ?, delivered_at = ?, cancelled_at = ? WHERE id = ?',
  );
  // A paid shipment is never changed, and a cancelled order gets none.
  const setUpShipment = db.prepare<[string, string, number, string, number]>(
    `UPDATE orders SET send_id = COALESCE(send_id, ?), send_method = ?, send_cost = ?,
       send_image = ?
     WHERE id = ? AND status != 2 AND send_status = 0`,
  );
  const sendIdOf = db.prepare<[number], { sendId: string }>(
    'SELECT send_id AS "sendId" FROM orders WHERE id = ?',
  );
  const shipment = db.prepare<
    [string],
    Omit<Shipment, 'paid' | 'cancelled'> & Record<'paid' | 'cancelled', number>
  >(
    `SELECT id AS "orderId", phone, send_cost AS cost, send_status != 0 AS paid,
       status = 2 AS cancelled
     FROM orders WHERE send_id = ?`,
  );
  // Only an unpaid shipment of this very cost is paid, so of two payments at once one counts.
  const payShipment = db.prepare<[number, number]>(
    `UPDATE orders SET send_status = 1
     WHERE id = ? AND send_status = 0 AND send_cost = ? AND status != 2`,
  );

  return {
    /** The user's orders in the list, newest first. */
    async list(phone: string, which: OrderList): Promise<OrderRecord[]> {
      return (await list.all(phone, which)).map((row) => ({
        idCard: row.idCard,
        totalPrice: String(row.totalPrice),
        pay: row.pay,
        fish_taeed: row.fish_taeed,
        address: row.address,
        date: iranDate(row.createdAt),
        status: row.deliveredAt !== null || row.status === 2 ? 1 : 0,
        send_method: row.send_method,
        send_cost: row.send_cost,
        send_image: row.send_image,
        send_id: row.send_id ?? '',
        send_status: row.send_status,
      }));
    },
    owner: async (orderId: number): Promise<string | undefined> =>
      (await owner.get(orderId))?.phone,
    lines: (orderId: number): Promise<OrderLine[]> => lines.all(orderId),
    /** Whether one of the user's orders, cancelled ones aside, holds the product. */
    holdsProduct: async (phone: string, productId: number): Promise<boolean> =>
      (await holds.get(phone, productId)) !== undefined,
    /** Moves the order to the state; false when there is no such order. */
    async setState(orderId: number, state: OrderState, now: number): Promise<boolean> {
      const [status, delivered, cancelled] =
        state === 'processing'
          ? [0, null, null]
          : state === 'sent'
            ? [1, null, null]
            : state === 'delivered'
              ? [1, now, null]
              : [2, null, now];
      return (await setState.run(status, delivered, cancelled, orderId)).changes === 1;
    },
    /**
     * Sets up (or changes) the order's shipment and answers its id; undefined when the order is
     * unknown or cancelled, or its shipping cost is already paid.
     */
    async setUpShipment(orderId: number, shipment: NewShipment): Promise<string | undefined> {
      const { method, cost, image } = shipment;
      if ((await setUpShipment.run(randomKey(), method, cost, image, orderId)).changes !== 1) {
        return undefined;
      }
      return (await sendIdOf.get(orderId))?.sendId;
    },
    async shipment(sendId: string): Promise<Shipment | undefined> {
      const found = await shipment.get(sendId);
      return found && { ...found, paid: found.paid === 1, cancelled: found.cancelled === 1 };
    },
    /** Marks the shipping cost paid; false when it was paid already, changed or cancelled. */
    payShipment: async (orderId: number, cost: number): Promise<boolean> =>
      (await payShipment.run(orderId, cost)).changes === 1,
    /** The user's open cart `cartId`, summed up; undefined when it is not their open cart. */
    async content(phone: string, cartId: number): Promise<CartContent | undefined> {
      const found = await summary.get(phone, cartId);
      if (found === undefined || found.lines === 0) return undefined;
      return { ...found, products: await units.all(cartId) };
    },
    /** Takes the units from the product's stock; false (and nothing taken) when it has too few. */
    takeStock: async (productId: number, quantity: number): Promise<boolean> =>
      (await takeStock.run(quantity, productId, quantity)).changes === 1,
    /**
     * Closes the open cart and records it as an order with a copy of its lines; false when the
     * cart is no longer open. Call within the transaction that took its stock.
     */
    async place(order: NewOrder, total: number, now: number): Promise<boolean> {
      if ((await close.run(order.cartId, order.phone)).changes !== 1) return false;
      const fishTaeed = order.pay === 2 ? 0 : null;
      await insert.run(
        order.cartId,
        order.phone,
        total,
        order.pay,
        fishTaeed,
        order.receipt,
        order.paymentId,
        order.address,
        now,
      );
      await copyLines.run(order.cartId);
      return true;
    },
  };
}
