import { swap } from './console-catalogue.js';
import type { Queryable } from './database.js';

/** Where the app shows a banner. */
export type BannerPlace = 'home' | 'profile';

export const BANNER_PLACES: readonly BannerPlace[] = ['home', 'profile'];

/** What pressing a banner opens: a product, or a category with or without sub-categories. */
export type BannerTarget =
  | { kind: 'product'; id: number; categoryName: string }
  | { kind: 'category'; id: number; name: string; parent: boolean }
  | null;

/** A banner as the app is handed it. */
export interface PublishedBanner {
  id: number;
  file: string;
  target: BannerTarget;
}

/** A banner as the console lists it. */
export interface ConsoleBanner {
  id: number;
  place: BannerPlace;
  file: string;
  hidden: boolean;
  productId: number | null;
  categoryId: number | null;
  /** The product's or category's name; '' without a target. */
  targetName: string;
}

interface BannerRow {
  id: number | string;
  place: BannerPlace;
  file: string;
  hidden: number | string;
  productId: number | string | null;
  productName: string | null;
  productHidden: number | string | null;
  productCategory: string | null;
  categoryId: number | string | null;
  categoryName: string | null;
  children: number | string;
}

const idOf = (value: number | string | null): number | null =>
  value === null ? null : Number(value);

// The target's names are read with the banner, so that the app can open it without asking again.
const SELECT = `SELECT b.id, b.place, b.file, b.hidden,
    b.product_id AS "productId", p.name AS "productName", p.hidden AS "productHidden",
    pc.name AS "productCategory",
    b.category_id AS "categoryId", c.name AS "categoryName",
    CASE WHEN EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) THEN 1 ELSE 0 END
      AS children
  FROM banners b
  LEFT JOIN products p ON p.id = b.product_id
  LEFT JOIN categories pc ON pc.id = p.category_id
  LEFT JOIN categories c ON c.id = b.category_id`;

function targetOf(row: BannerRow): BannerTarget {
  const productId = idOf(row.productId);
  // A hidden product is not in the app, so its banner opens nothing until it is shown again.
  if (productId !== null) {
    return Number(row.productHidden) === 1
      ? null
      : { kind: 'product', id: productId, categoryName: row.productCategory ?? '' };
  }
  const categoryId = idOf(row.categoryId);
  if (categoryId === null) return null;
  return {
    kind: 'category',
    id: categoryId,
    name: row.categoryName ?? '',
    parent: Number(row.children) === 1,
  };
}

const consoleOf = (row: BannerRow): ConsoleBanner => ({
  id: Number(row.id),
  place: row.place,
  file: row.file,
  hidden: Number(row.hidden) === 1,
  productId: idOf(row.productId),
  categoryId: idOf(row.categoryId),
  targetName: row.productName ?? row.categoryName ?? '',
});

/** The fields of a new banner. */
export interface NewBanner {
  place: BannerPlace;
  file: string;
  hidden: boolean;
  productId: number | null;
  categoryId: number | null;
}

export type BannerRepository = ReturnType<typeof createBannerRepository>;

/** The shop's banners: the app reads the shown ones of a place, the console keeps them all. */
export function createBannerRepository(db: Queryable) {
  const shown = db.prepare<[BannerPlace], BannerRow>(
    `${SELECT} WHERE b.place = ? AND b.hidden = 0 ORDER BY b.position, b.id`,
  );
  const all = db.prepare<[], BannerRow>(`${SELECT} ORDER BY b.place, b.position, b.id`);
  const one = db.prepare<[number], BannerRow>(`${SELECT} WHERE b.id = ?`);
  const placeIds = db
    .prepare<[BannerPlace], number>('SELECT id FROM banners WHERE place = ? ORDER BY position, id')
    .pluck();
  const add = db
    .prepare<
      [string, string, number, number | null, number | null, number, number, string],
      number
    >(
      `INSERT INTO banners (place, file, hidden, product_id, category_id, created_at, changed_at,
         position)
       VALUES (?, ?, ?, ?, ?, ?, ?,
         (SELECT COALESCE(MAX(position) + 1, 0) FROM banners WHERE place = ?))
       RETURNING id`,
    )
    .pluck();
  const setHidden = db.prepare<[number, number, number]>(
    'UPDATE banners SET hidden = ?, changed_at = ? WHERE id = ?',
  );
  const setTarget = db.prepare<[number | null, number | null, number, number]>(
    'UPDATE banners SET product_id = ?, category_id = ?, changed_at = ? WHERE id = ?',
  );
  const place = db.prepare<[number, number, number]>(
    'UPDATE banners SET position = ?, changed_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM banners WHERE id = ?');
  const productExists = db.prepare<[number], number>('SELECT 1 FROM products WHERE id = ?').pluck();
  const categoryExists = db
    .prepare<[number], number>('SELECT 1 FROM categories WHERE id = ?')
    .pluck();

  return {
    /** The place's shown banners, in their order. */
    published: async (where: BannerPlace): Promise<PublishedBanner[]> =>
      (await shown.all(where)).map((row) => ({
        id: Number(row.id),
        file: row.file,
        target: targetOf(row),
      })),
    /** Every banner, place by place, each in its order. */
    list: async (): Promise<ConsoleBanner[]> => (await all.all()).map(consoleOf),
    async banner(id: number): Promise<ConsoleBanner | undefined> {
      const row = await one.get(id);
      return row === undefined ? undefined : consoleOf(row);
    },
    productExists: async (id: number) => (await productExists.get(id)) !== undefined,
    categoryExists: async (id: number) => (await categoryExists.get(id)) !== undefined,
    /** Puts the banner last in its place; its id. */
    async add(banner: NewBanner, at: number): Promise<number> {
      const id = await add.get(
        banner.place,
        banner.file,
        banner.hidden ? 1 : 0,
        banner.productId,
        banner.categoryId,
        at,
        at,
        banner.place,
      );
      if (id === undefined) throw new Error('an insert answered no id');
      return Number(id);
    },
    async setHidden(id: number, hidden: boolean, at: number): Promise<boolean> {
      return (await setHidden.run(hidden ? 1 : 0, at, id)).changes === 1;
    },
    async setTarget(
      id: number,
      target: { productId: number | null; categoryId: number | null },
      at: number,
    ): Promise<boolean> {
      return (await setTarget.run(target.productId, target.categoryId, at, id)).changes === 1;
    },
    /** Swaps the banner with its neighbour in its place; false when it has none that way. */
    async move(id: number, step: -1 | 1, at: number): Promise<boolean> {
      const banner = await one.get(id);
      if (banner === undefined) return false;
      const ids = (await placeIds.all(banner.place)).map(Number);
      if (!swap(ids, id, step)) return false;
      for (const [position, each] of ids.entries()) await place.run(position, at, each);
      return true;
    },
    /** The removed banner, or undefined when there is none of that id. */
    async remove(id: number): Promise<ConsoleBanner | undefined> {
      const row = await one.get(id);
      if (row === undefined) return undefined;
      await remove.run(id);
      return consoleOf(row);
    },
  };
}
