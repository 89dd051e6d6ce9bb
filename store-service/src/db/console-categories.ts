import { swap } from './console-catalogue.js';
import type { Db } from './database.js';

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
export function createCategoryRepository(db: Db) {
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
    tree: (): CategoryNode[] => all.all(),
    add(parentId: number | null, name: string): number {
      const id = add.get(parentId, name, parentId);
      if (id === undefined) throw new Error('an insert answered no id');
      return id;
    },
    rename(id: number, name: string): void {
      rename.run(name, id);
    },
    /** Puts the category last under its new parent. */
    reparent(id: number, parentId: number | null): void {
      reparent.run(parentId, parentId, id);
    },
    /** Swaps the category with its neighbour under the same parent; false when it has none. */
    move(id: number, parentId: number | null, step: -1 | 1): boolean {
      const ids = siblings.all(parentId);
      if (!swap(ids, id, step)) return false;
      ids.forEach((sibling, at) => place.run(at, sibling));
      return true;
    },
    /**
     * Gives the category a new picture and answers the one it replaces; run in the change's
     * transaction, so that an upload that came between is the one replaced.
     */
    replaceFile(id: number, file: string): string {
      const replaced = fileOf.get(id)?.file ?? '';
      setFile.run(file, id);
      return replaced;
    },
    /** Deletes a category with no children and no products; false when it has either. */
    remove: (id: number): boolean => remove.run(id).changes === 1,
  };
}
