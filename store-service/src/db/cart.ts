import type { Db } from './database.js';

/** Which line of a user's open cart a request means: a product in a colour and size. */
export interface LineKey {
  phone: string;
  productId: number;
  color: string;
  size: string;
}

export type CartRepository = ReturnType<typeof createCartRepository>;

// Every statement reaches lines only through the caller's own open cart.
const OPEN_CART = "(SELECT id FROM carts WHERE phone = ? AND status = 'open')";
const LINE = `cart_id = ${OPEN_CART} AND product_id = ? AND color = ? AND size = ?`;

/** Each user's one open cart (its id is the `idCard`) and its lines. */
export function createCartRepository(db: Db) {
  const openCart = db.prepare<[string], { id: number }>(
    "SELECT id FROM carts WHERE phone = ? AND status = 'open'",
  );
  const newCart = db.prepare<[string, number]>(
    "INSERT INTO carts (phone, status, created_at) VALUES (?, 'open', ?)",
  );
  const quantity = db.prepare<[string, number, string, string], { quantity: number }>(
    `SELECT quantity FROM cart_lines WHERE ${LINE}`,
  );
  // The line takes the price the buyer pays (after any discount) and the product's floor and unit.
  const addLine = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO cart_lines (cart_id, product_id, color, size, quantity, price, floor, unit, added_at)
     SELECT ?, p.id, ?, ?, 1, COALESCE(p.discount, p.price), p.floor, p.unit, ?
     FROM products p WHERE p.id = ?
     ON CONFLICT (cart_id, product_id, color, size) DO NOTHING`,
  );
  const increase = db.prepare<[string, number, string, string]>(
    `UPDATE cart_lines SET quantity = quantity + 1 WHERE ${LINE}`,
  );
  const decrease = db.prepare<[string, number, string, string]>(
    `UPDATE cart_lines SET quantity = quantity - 1 WHERE ${LINE} AND quantity > 1`,
  );
  const remove = db.prepare<[string, number, string, string, number | null, number | null]>(
    `DELETE FROM cart_lines WHERE ${LINE} AND (? IS NULL OR cart_id = ?)`,
  );

  const add = db.transaction((key: LineKey, now: number): boolean => {
    const cartId =
      openCart.get(key.phone)?.id ?? Number(newCart.run(key.phone, now).lastInsertRowid);
    return addLine.run(cartId, key.color, key.size, now, key.productId).changes === 1;
  });

  const args = (key: LineKey) => [key.phone, key.productId, key.color, key.size] as const;

  return {
    /** The `idCard` of the user's open cart, if they have one. */
    openCartId: (phone: string): number | undefined => openCart.get(phone)?.id,
    /** Units of the line; 0 when the open cart has no such line. */
    quantity: (key: LineKey): number => quantity.get(...args(key))?.quantity ?? 0,
    /** Adds a line of one unit, opening a cart when needed; false when the line exists already. */
    add,
    increase: (key: LineKey): boolean => increase.run(...args(key)).changes === 1,
    /** Takes one unit away; false when the line is missing or at 1, which it never goes below. */
    decrease: (key: LineKey): boolean => decrease.run(...args(key)).changes === 1,
    /** Removes the line; with an `idCard`, only when that is the user's open cart. */
    remove: (key: LineKey, idCard: number | null = null): boolean =>
      remove.run(...args(key), idCard, idCard).changes === 1,
  };
}
