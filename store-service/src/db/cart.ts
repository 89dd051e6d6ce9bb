import { randomCartId } from '../ids.js';
import type { Queryable } from './database.js';

/** Which line of a user's open cart a request means: a product in a colour and size. */
export interface LineKey {
  phone: string;
  productId: number;
  color: string;
  size: string;
}

/** A line of the open cart as getCartList.php lists it. */
export interface CartLine {
  idCard: number;
  productId: number;
  produtName: string;
  file: string;
  price: number;
  quantity: number;
  size: string;
  color: string;
  product_floor: number;
  product_unit: number;
  /** The product's stock less every unit of it in this cart: below 0 when the cart wants more. */
  mojudi: number;
}

export type CartRepository = ReturnType<typeof createCartRepository>;

// Every statement reaches lines only through the caller's own open cart.
const OPEN_CART = "(SELECT id FROM carts WHERE phone = ? AND status = 'open')";

/**
 * Each user's one open cart (its id is the `idCard`) and its lines. A change of the lines locks
 * the cart's row first on PostgreSQL, as a payment does (`lock`), so that no line changes between
 * a payment's reading of the cart and its order; SQLite's one writer gives the same.
 */
export function createCartRepository(db: Queryable) {
  const forUpdate = db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const lockedCart = `(SELECT id FROM carts WHERE phone = ? AND status = 'open'${forUpdate})`;
  const LINE = `cart_id = ${lockedCart} AND product_id = ? AND color = ? AND size = ?`;
  const openCart = db.prepare<[string], { id: number }>(
    `SELECT id FROM carts WHERE phone = ? AND status = 'open'${forUpdate}`,
  );
  const lock = db.prepare<[number, string], { id: number }>(
    `SELECT id FROM carts WHERE id = ? AND phone = ? AND status = 'open'${forUpdate}`,
  );
  const openCartId = db.prepare<[string], { id: number }>(
    "SELECT id FROM carts WHERE phone = ? AND status = 'open'",
  );
  const newCart = db.prepare<[number, string, number]>(
    "INSERT INTO carts (id, phone, status, created_at) VALUES (?, ?, 'open', ?)",
  );
  const quantity = db.prepare<[string, number, string, string], { quantity: number }>(
    `SELECT quantity FROM cart_lines
     WHERE cart_id = ${OPEN_CART} AND product_id = ? AND color = ? AND size = ?`,
  );
  // The line takes the price the buyer pays (after any discount) and the product's floor and unit,
  // and starts at that floor: one unit of a product sold from five would fail the floor check.
  const addLine = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO cart_lines (cart_id, product_id, color, size, quantity, price, floor, unit, added_at)
     SELECT ?, p.id, ?, ?, p.floor, COALESCE(p.discount, p.price), p.floor, p.unit, ?
     FROM products p WHERE p.id = ? AND p.hidden = 0
     ON CONFLICT (cart_id, product_id, color, size) DO NOTHING`,
  );
  const increase = db.prepare<[string, number, string, string]>(
    `UPDATE cart_lines SET quantity = quantity + 1 WHERE ${LINE}`,
  );
  const decrease = db.prepare<[string, number, string, string]>(
    `UPDATE cart_lines SET quantity = quantity - 1 WHERE ${LINE} AND quantity > 1`,
  );
  const remove = db.prepare<[string, number, string, string, number | null, number | null]>(
    `DELETE FROM cart_lines WHERE ${LINE} AND (CAST(? AS BIGINT) IS NULL OR cart_id = ?)`,
  );

  const lines = db.prepare<[string], CartLine>(
    `SELECT l.cart_id AS "idCard", l.product_id AS "productId", p.name AS "produtName", p.file,
       l.price, l.quantity, l.size, l.color, l.floor AS product_floor, l.unit AS product_unit,
       p.mojudi - (SELECT SUM(o.quantity) FROM cart_lines o
                   WHERE o.cart_id = l.cart_id AND o.product_id = l.product_id) AS mojudi
     FROM cart_lines l JOIN products p ON p.id = l.product_id
     WHERE l.cart_id = ${OPEN_CART}
     ORDER BY l.added_at, l.id`,
  );
  const total = db.prepare<[string], { total: number }>(
    `SELECT COALESCE(SUM(price * quantity), 0) AS total FROM cart_lines WHERE cart_id = ${OPEN_CART}`,
  );
  // Products of the open cart whose units in it, over all colours and sizes, exceed the stock.
  const overStock = db.prepare<[string], { found: number }>(
    `SELECT 1 AS found FROM cart_lines l JOIN products p ON p.id = l.product_id
     WHERE l.cart_id = ${OPEN_CART}
     GROUP BY l.product_id HAVING SUM(l.quantity) > MAX(p.mojudi) LIMIT 1`,
  );
  const floors = db.prepare<[string, number], { lines: number; below: number }>(
    `SELECT COUNT(*) AS lines, COALESCE(SUM(CASE WHEN l.quantity < l.floor THEN 1 ELSE 0 END), 0) AS below
     FROM cart_lines l JOIN carts c ON c.id = l.cart_id
     WHERE c.phone = ? AND c.status = 'open' AND c.id = ?`,
  );

  const add = (key: LineKey, now: number): Promise<boolean> =>
    db.transaction(async (tx) => {
      let cartId = (await openCart.on(tx).get(key.phone))?.id;
      if (cartId === undefined) {
        cartId = randomCartId();
        await newCart.on(tx).run(cartId, key.phone, now);
      }
      const added = await addLine.on(tx).run(cartId, key.color, key.size, now, key.productId);
      return added.changes === 1;
    });

  const args = (key: LineKey) => [key.phone, key.productId, key.color, key.size] as const;

  return {
    /**
     * Within a payment's transaction: locks the user's open cart `cartId` until it ends, so that
     * no line changes and no other payment of it runs meanwhile; false when it is not open.
     */
    lock: async (phone: string, cartId: number): Promise<boolean> =>
      (await lock.get(cartId, phone)) !== undefined,
    /** The `idCard` of the user's open cart, if they have one. */
    openCartId: async (phone: string): Promise<number | undefined> =>
      (await openCartId.get(phone))?.id,
    /** The open cart's lines, the first added first. */
    lines: (phone: string): Promise<CartLine[]> => lines.all(phone),
    /** What the open cart's lines come to in toman; 0 without one. */
    total: async (phone: string): Promise<number> => (await total.get(phone))?.total ?? 0,
    /** True when the open cart asks for more of some product than its stock. */
    overStock: async (phone: string): Promise<boolean> =>
      (await overStock.get(phone)) !== undefined,
    /** True when `cartId` is the user's open cart, it has lines, and each reaches its minimum order. */
    async reachesFloors(phone: string, cartId: number): Promise<boolean> {
      const counts = await floors.get(phone, cartId);
      return counts !== undefined && counts.lines > 0 && counts.below === 0;
    },
    /** Units of the line; 0 when the open cart has no such line. */
    quantity: async (key: LineKey): Promise<number> =>
      (await quantity.get(...args(key)))?.quantity ?? 0,
    /** Adds a line of one unit, opening a cart when needed; false when the line exists already. */
    add,
    increase: async (key: LineKey): Promise<boolean> =>
      (await increase.run(...args(key))).changes === 1,
    /** Takes one unit away; false when the line is missing or at 1, which it never goes below. */
    decrease: async (key: LineKey): Promise<boolean> =>
      (await decrease.run(...args(key))).changes === 1,
    /** Removes the line; with an `idCard`, only when that is the user's open cart. */
    remove: async (key: LineKey, idCard: number | null = null): Promise<boolean> =>
      (await remove.run(...args(key), idCard, idCard)).changes === 1,
  };
}
