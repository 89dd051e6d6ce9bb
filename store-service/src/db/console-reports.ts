import type { Queryable } from './database.js';

// An order counts as a sale once it is paid (a receipt once approved) and while it is not cancelled.
const SOLD = 'o.status != 2 AND (o.pay != 2 OR o.fish_taeed = 1)';

export interface TopProduct {
  productId: number;
  name: string;
  units: number;
  toman: number;
}

export interface MethodTotal {
  pay: number;
  orders: number;
  toman: number;
}

export type ReportRepository = ReturnType<typeof createReportRepository>;

/** What the reports read: the sales, the best-selling products and the ways orders were paid. */
export function createReportRepository(db: Queryable) {
  const sales = db.prepare<[number], { at: number; toman: number }>(
    `SELECT o.created_at AS at, o.total_price AS toman FROM orders o
     WHERE ${SOLD} AND o.created_at >= ? ORDER BY o.created_at`,
  );
  // Lines keep the name a product had when sold: one renamed since shows once, under one of them.
  const top = db.prepare<[number, number], TopProduct>(
    `SELECT l.product_id AS "productId", MAX(l.name) AS name, SUM(l.quantity) AS units,
       SUM(l.quantity * l.price) AS toman
     FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE ${SOLD} AND o.created_at >= ?
     GROUP BY l.product_id ORDER BY toman DESC, units DESC, l.product_id LIMIT ?`,
  );
  const methods = db.prepare<[number], MethodTotal>(
    `SELECT o.pay, COUNT(*) AS orders, SUM(o.total_price) AS toman FROM orders o
     WHERE ${SOLD} AND o.created_at >= ? GROUP BY o.pay ORDER BY o.pay`,
  );
  return {
    /** The sales since the time, oldest first. */
    sales: (since: number): Promise<{ at: number; toman: number }[]> => sales.all(since),
    topProducts: (since: number, limit = 10): Promise<TopProduct[]> => top.all(since, limit),
    methods: (since: number): Promise<MethodTotal[]> => methods.all(since),
  };
}
