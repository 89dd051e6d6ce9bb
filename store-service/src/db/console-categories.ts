import { swap } from './console-catalogue.js';
import type { Queryable } from './database.js';

/** The deepest the app walks: top categories, their sub-categories, and the children of those. */
export const TREE_DEPTH = 3;

/** A category as the console's tree shows it. */
export interface CategoryNode {
  id: number;
  parentId: number | null;
  name: string;
  /** The picture's file name, shown by the app for top categories only; '' for none. */
  file: string;
  /** Products filed under it, hidden ones included. */
  products: number;
  children: number;
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>;

/** The category tree as the console changes it; the table's triggers bump the catalogue version. */
export function createCategoryRepository(db: Queryable) {
  const all = db.prepare<[], CategoryNode>(
    `SELECT c.id, c.parent_id AS "parentId", c.name, c.file,
       (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS products,
       (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS children
     FROM categories c ORDER BY c.position, c.id`,
  );
  const siblings = db
    .prepare<[number | null], number>(
      `SELECT id FROM categories WHERE parent_id IS NOT DISTINCT FROM CAST(? AS INTEGER)
       ORDER BY position, id`,
    )
    .pluck();
  const add = db
    .prepare<[number | null, string, number | null], number>(
      `INSERT INTO categories (parent_id, name, position)
       VALUES (?, ?, (SELECT COALESCE(MAX(position) + 1, 0) FROM categories
                      WHERE parent_id IS NOT DISTINCT FROM CAST(? AS INTEGER)))
       RETURNING id`,
    )
    .pluck();
  const rename = db.prepare<[string, number]>('UPDATE categories SET name = ? WHERE id = ?');
  const reparent = db.prepare<[number | null, number | null, number]>(
    `UPDATE categories SET parent_id = ?,
       position = (SELECT COALESCE(MAX(position) + 1, 0) FROM categories
                   WHERE parent_id IS NOT DISTINCT FROM CAST(? AS INTEGER))
     WHERE id = ?`,
  );
  const place = db.prepare<[number, number]>('UPDATE categories SET position = ? WHERE id = ?');
  const setFile = db.prepare<[string, number]>('UPDATE categories SET file = ? WHERE id = ?');
  const fileOf = db.prepare<[number], { file: string }>('SELECT file FROM categories WHERE id = ?');
  const remove = db.prepare<[number]>(
    `DELETE FROM categories WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = categories.id)
       AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = categories.id)`,
  );

  return {
    /** Every category, each level in the app's order. */
    tree: (): Promise<CategoryNode[]> => all.all(),
    async add(parentId: number | null, name: string): Promise<number> {
      const id = await add.get(parentId, name, parentId);
      if (id === undefined) throw new Error('an insert answered no id');
      return id;
    },
    async rename(id: number, name: string): Promise<void> {
      await rename.run(name, id);
    },
    /** Puts the category last under its new parent. */
    async reparent(id: number, parentId: number | null): Promise<void> {
      await reparent.run(parentId, parentId, id);
    },
    /** Swaps the category with its neighbour under the same parent; false when it has none. */
    async move(id: number, parentId: number | null, step: -1 | 1): Promise<boolean> {
      const ids = await siblings.all(parentId);
      if (!swap(ids, id, step)) return false;
      for (const [at, sibling] of ids.entries()) await place.run(at, sibling);
      return true;
    },
    /**
     * Gives the category a new picture and answers the one it replaces; run in the change's
     * transaction, so that an upload that came between is the one replaced.
     */
    async replaceFile(id: number, file: string): Promise<string> {
      const replaced = (await fileOf.get(id))?.file ?? '';
      await setFile.run(file, id);
      return replaced;
    },
    /** Deletes a category with no children and no products; false when it has either. */
    remove: async (id: number): Promise<boolean> => (await remove.run(id)).changes === 1,
  };
}
