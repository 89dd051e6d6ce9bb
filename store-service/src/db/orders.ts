import type { Db } from './database.js';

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

export type OrderRepository = ReturnType<typeof createOrderRepository>;

/** Orders and their lines, made from an open cart. */
export function createOrderRepository(db: Db) {
  const summary = db.prepare<[string, number], Omit<CartContent, 'products'>>(
    `SELECT COALESCE(SUM(l.price * l.quantity), 0) AS total, COUNT(*) AS lines,
       COALESCE(SUM(l.quantity < l.floor), 0) AS belowFloor
     FROM cart_lines l JOIN carts c ON c.id = l.cart_id
     WHERE c.phone = ? AND c.id = ? AND c.status = 'open'`,
  );
  const units = db.prepare<[number], { productId: number; quantity: number }>(
    `SELECT product_id AS productId, SUM(quantity) AS quantity FROM cart_lines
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

  return {
    /** The user's open cart `cartId`, summed up; undefined when it is not their open cart. */
    content(phone: string, cartId: number): CartContent | undefined {
      const found = summary.get(phone, cartId);
      if (found === undefined || found.lines === 0) return undefined;
      return { ...found, products: units.all(cartId) };
    },
    /** Takes the units from the product's stock; false (and nothing taken) when it has too few. */
    takeStock: (productId: number, quantity: number): boolean =>
      takeStock.run(quantity, productId, quantity).changes === 1,
    /**
     * Closes the open cart and records it as an order with a copy of its lines; false when the
     * cart is no longer open. Call within the transaction that took its stock.
     */
    place(order: NewOrder, total: number, now: number): boolean {
      if (close.run(order.cartId, order.phone).changes !== 1) return false;
      const fishTaeed = order.pay === 2 ? 0 : null;
      insert.run(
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
      copyLines.run(order.cartId);
      return true;
    },
  };
}
