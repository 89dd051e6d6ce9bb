import type { Queryable } from './database.js';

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
  /** Offered in the console only: the app chooses no size or colour. */
  sizes: string[];
  /** `#rrggbb`, in lower case. */
  colors: string[];
}

export interface ConsoleProduct extends ProductFields {
  id: number;
  category: string;
  /** The main picture's file name; '' until one is uploaded. */
  file: string;
}

/** A picture of the product's gallery, in the order the app shows them. */
export interface GalleryPicture {
  id: number;
  image: string;
  /** One of the product's colours that it shows, or ''. */
  color: string;
}

type ProductRow = Omit<ConsoleProduct, 'sizes' | 'colors'> & { sizes: string; colors: string };

const listOf = (json: string): string[] => {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
};

const productOf = (row: ProductRow): ConsoleProduct => ({
  ...row,
  sizes: listOf(row.sizes),
  colors: listOf(row.colors),
});

/** The columns as the statements bind them: the lists as JSON text. */
const columns = (fields: ProductFields) => ({
  ...fields,
  sizes: JSON.stringify(fields.sizes),
  colors: JSON.stringify(fields.colors),
});

/** A category with the names above it, for choosing where a product goes. */
export interface CategoryChoice {
  id: number;
  path: string;
}

const FIELDS = `p.store_id AS "storeId", p.category_id AS "categoryId", p.name, p.des, p.price,
  p.discount, p.mojudi, p.floor, p.unit, p.hidden, p.sizes, p.colors, p.file`;

/** Swaps the id with its neighbour in the list, in place; false when it has none that way. */
export function swap(ids: number[], id: number, step: -1 | 1): boolean {
  const at = ids.indexOf(id);
  if (at < 0 || at + step < 0 || at + step >= ids.length) return false;
  [ids[at], ids[at + step]] = [ids[at + step], ids[at]];
  return true;
}

export type CatalogueAdminRepository = ReturnType<typeof createCatalogueAdminRepository>;

/**
 * The console's side of the catalogue. Every write here bumps the catalogue version through the
 * tables' triggers, so the app's next request sees it.
 */
export function createCatalogueAdminRepository(db: Queryable) {
  const position = db.dialect === 'sqlite' ? 'instr' : 'strpos';
  const list = db.prepare<[{ text: string | null }], ProductRow>(
    `SELECT p.id, ${FIELDS}, c.name AS category FROM products p
     JOIN categories c ON c.id = p.category_id
     WHERE CAST(@text AS TEXT) IS NULL OR ${position}(p.search_name, @text) > 0
     ORDER BY p.id DESC LIMIT 200`,
  );
  const product = db.prepare<[number], ProductRow>(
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
    .prepare<[ReturnType<typeof columns> & { createdAt: number }], number>(
      `INSERT INTO products
         (store_id, category_id, name, des, price, discount, mojudi, floor, unit, hidden, sizes,
          colors, file, created_at)
       VALUES (@storeId, @categoryId, @name, @des, @price, @discount, @mojudi, @floor, @unit,
         @hidden, @sizes, @colors, '', @createdAt)
       RETURNING id`,
    )
    .pluck();
  const update = db.prepare<[ReturnType<typeof columns> & { id: number }]>(
    `UPDATE products SET store_id = @storeId, category_id = @categoryId, name = @name, des = @des,
       price = @price, discount = @discount, mojudi = @mojudi, floor = @floor, unit = @unit,
       hidden = @hidden, sizes = @sizes, colors = @colors
     WHERE id = @id`,
  );
  const setFile = db.prepare<[string, number]>('UPDATE products SET file = ? WHERE id = ?');
  const gallery = db.prepare<[number], GalleryPicture>(
    'SELECT id, image, color FROM product_pictures WHERE product_id = ? ORDER BY position, id',
  );
  const addPicture = db.prepare<[number, string, string, number]>(
    `INSERT INTO product_pictures (product_id, image, color, position)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(position) + 1, 0) FROM product_pictures
                       WHERE product_id = ?))`,
  );
  const removePicture = db.prepare<[number, number]>(
    'DELETE FROM product_pictures WHERE id = ? AND product_id = ?',
  );
  const placePicture = db.prepare<[number, number]>(
    'UPDATE product_pictures SET position = ? WHERE id = ?',
  );
  const untie = db.prepare<[number]>("UPDATE product_pictures SET color = '' WHERE id = ?");
  // Any cart line or order line keeps the product: orders must never lose their lines.
  const held = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM cart_lines WHERE product_id = ?)
       OR EXISTS (SELECT 1 FROM order_lines WHERE product_id = ?)`,
  );
  const hide = db.prepare<[number]>('UPDATE products SET hidden = 1 WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM products WHERE id = ?');

  return {
    /** The newest 200 products, or those whose name holds the folded text. */
    list: async (text: string | null): Promise<ConsoleProduct[]> =>
      (await list.all({ text })).map(productOf),
    async product(id: number): Promise<ConsoleProduct | undefined> {
      const row = await product.get(id);
      return row === undefined ? undefined : productOf(row);
    },
    categories: (): Promise<CategoryChoice[]> => categories.all(),
    stores: (): Promise<{ id: number; name: string }[]> => stores.all(),
    async add(fields: ProductFields, now: number): Promise<number> {
      const id = await add.get({ ...columns(fields), createdAt: now });
      if (id === undefined) throw new Error('an insert answered no id');
      return id;
    },
    async update(id: number, fields: ProductFields): Promise<boolean> {
      return (await update.run({ ...columns(fields), id })).changes === 1;
    },
    async setFile(id: number, file: string): Promise<void> {
      await setFile.run(file, id);
    },
    gallery: (productId: number): Promise<GalleryPicture[]> => gallery.all(productId),
    /** Unties the gallery pictures from the colours the product no longer has. */
    async untieColors(productId: number, colors: string[]): Promise<void> {
      for (const picture of await gallery.all(productId)) {
        if (picture.color !== '' && !colors.includes(picture.color)) await untie.run(picture.id);
      }
    },
    /** Puts the picture last in the gallery. */
    async addPicture(productId: number, image: string, color: string): Promise<void> {
      await addPicture.run(productId, image, color, productId);
    },
    /** The removed picture, or undefined when the product has no such picture. */
    async removePicture(productId: number, pictureId: number): Promise<GalleryPicture | undefined> {
      const picture = (await gallery.all(productId)).find((found) => found.id === pictureId);
      if (picture !== undefined) await removePicture.run(pictureId, productId);
      return picture;
    },
    /** Swaps the picture with its neighbour; false when it has none that way. */
    async movePicture(productId: number, pictureId: number, step: -1 | 1): Promise<boolean> {
      const ids = (await gallery.all(productId)).map((picture) => picture.id);
      if (!swap(ids, pictureId, step)) return false;
      for (const [at, id] of ids.entries()) await placePicture.run(at, id);
      return true;
    },
    /** Deletes a product no cart or order holds; hides one that is held. */
    async remove(id: number): Promise<'deleted' | 'hidden'> {
      if ((await held.get(id, id)) !== undefined) {
        await hide.run(id);
        return 'hidden';
      }
      await remove.run(id);
      return 'deleted';
    },
  };
}
