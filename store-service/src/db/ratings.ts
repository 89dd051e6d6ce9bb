import type { Queryable } from './database.js';

export type RatingRepository = ReturnType<typeof createRatingRepository>;

/** The scores that buyers give products, each the mean of three scores from 0 to 5. */
export function createRatingRepository(db: Queryable) {
  const product = db.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ?');
  const anonymous = db.prepare<[number, number, number]>(
    'INSERT INTO ratings (product_id, score, rated_at) VALUES (?, ?, ?)',
  );
  // A rater who scores a product again replaces the earlier score.
  const byRater = db.prepare<[number, string, number, number]>(
    `INSERT INTO ratings (product_id, phone, score, rated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone, product_id) WHERE phone IS NOT NULL
     DO UPDATE SET score = excluded.score, rated_at = excluded.rated_at`,
  );

  return {
    productExists: async (productId: number): Promise<boolean> =>
      (await product.get(productId)) !== undefined,
    /** Records the score; `phone` is null when the request stands for no one. */
    async rate(productId: number, phone: string | null, score: number, now: number): Promise<void> {
      if (phone === null) await anonymous.run(productId, score, now);
      else await byRater.run(productId, phone, score, now);
    },
  };
}
