import type { Db } from './database.js';

/** A product as the console edits it: the columns the app reads, and whether it is hidden. */
export interface ProductFields {
  storeId: number;
  categoryId: number;
  name: string;
  des: string;
  price: number;
  discount: number | null;
  mojudi: number;
  floor: number;
  unit: number;
  hidden: number;
}

export interface ConsoleProduct extends ProductFields {
  id: number;
  category: string;
}

/** A category with the names above it, for choosing where a product goes. */
export interface CategoryChoice {
  id: number;
  path: string;
}

const FIELDS = `p.store_id AS "storeId", p.category_id AS "categoryId", p.name, p.des, p.price,
  p.discount, p.mojudi, p.floor, p.unit, p.hidden`;

export type CatalogueAdminRepository = ReturnType<typeof createCatalogueAdminRepository>;

/**
 * The console's side of the catalogue. Every write here bumps the catalogue version through the
 * tables' triggers, so the app's next request sees it.
 */
export function createCatalogueAdminRepository(db: Db) {
  const position = db.dialect === 'sqlite' ? 'instr' : 'strpos';
  const list = db.prepare<[{ text: string | null }], ConsoleProduct>(
    `SELECT p.id, ${FIELDS}, c.name AS category FROM products p
     JOIN categories c ON c.id = p.category_id
     WHERE CAST(@text AS TEXT) IS NULL OR ${position}(p.search_name, @text) > 0
     ORDER BY p.id DESC LIMIT 200`,
  );
  const product = db.prepare<[number], ConsoleProduct>(
    `SELECT p.id, ${FIELDS}, c.name AS category FROM products p
     JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  const categories = db.prepare<[], CategoryChoice>(
    `SELECT c.id, COALESCE(g.name || ' › ', '') || COALESCE(m.name || ' › ', '') || c.name AS path
     FROM categories c
     LEFT JOIN categories m ON m.id = c.parent_id
     LEFT JOIN categories g ON g.id = m.parent_id
     ORDER BY path, c.id`,
  );
  const stores = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM stores ORDER BY id',
  );
  const add = db
    .prepare<[ProductFields & { createdAt: number }], number>(
      `INSERT INTO products
         (store_id, category_id, name, des, price, discount, mojudi, floor, unit, hidden, file,
          created_at)
       VALUES (@storeId, @categoryId, @name, @des, @price, @discount, @mojudi, @floor, @unit,
         @hidden, '', @createdAt)
       RETURNING id`,
    )
    .pluck();
  const update = db.prepare<[ProductFields & { id: number }]>(
    `UPDATE products SET store_id = @storeId, category_id = @categoryId, name = @name, des = @des,
       price = @price, discount = @discount, mojudi = @mojudi, floor = @floor, unit = @unit,
       hidden = @hidden
     WHERE id = @id`,
  );
  // Any cart line or order line keeps the product: orders must never lose their lines.
  const held = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM cart_lines WHERE product_id = ?)
       OR EXISTS (SELECT 1 FROM order_lines WHERE product_id = ?)`,
  );
  const hide = db.prepare<[number]>('UPDATE products SET hidden = 1 WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM products WHERE id = ?');

  return {
    /** The newest 200 products, or those whose name holds the folded text. */
    list: (text: string | null): ConsoleProduct[] => list.all({ text }),
    product: (id: number): ConsoleProduct | undefined => product.get(id),
    categories: (): CategoryChoice[] => categories.all(),
    stores: (): { id: number; name: string }[] => stores.all(),
    add(fields: ProductFields, now: number): number {
      const id = add.get({ ...fields, createdAt: now });
      if (id === undefined) throw new Error('an insert answered no id');
      return id;
    },
    update(id: number, fields: ProductFields): boolean {
      return update.run({ ...fields, id }).changes === 1;
    },
    /** Deletes a product no cart or order holds; hides one that is held. */
    remove(id: number): 'deleted' | 'hidden' {
      if (held.get(id, id) !== undefined) {
        hide.run(id);
        return 'hidden';
      }
      remove.run(id);
      return 'deleted';
    },
  };
}
