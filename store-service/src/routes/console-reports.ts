/*
 * Builds four sales reports and serves them as one console page or, one at a time, as a CSV
 * download. Both routes call `reports`, which queries the database anew on each request, so page
 * and file follow the same rules but may differ by sales made in between.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { createReportRepository } from '../db/console-reports.js';
import type { Queryable } from '../db/database.js';
import { solarDate } from '../iran-time.js';
import { reportCsv, reportsPage, type Bar, type Report } from '../pages/console-reports.js';
import { PAY_LABELS, sendConsolePage, type Viewer } from '../pages/console.js';

export interface ReportRouteOptions {
  db: Queryable;
  now: () => number;
  page: (request: FastifyRequest, reply: FastifyReply) => Viewer;
  guarded: RouteShorthandOptions;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sums the sales by the label of their moment, in the order the labels first come. */
function sumBy(sales: { at: number; toman: number }[], label: (at: number) => string): Bar[] {
  // A Map keeps insertion order, so the bars follow the order of the sales. Sales of 100 and 50 on
  // one day and 30 on the next give bars of 150 and 30; a day without sales gets no bar.
  const sums = new Map<string, number>();
  for (const { at, toman } of sales) sums.set(label(at), (sums.get(label(at)) ?? 0) + toman);
  return [...sums].map(([key, value]) => ({ label: key, value }));
}

/** The owner's reports: sales by Solar Hijri day and month, top products, payment methods. */
export async function reportRoutes(app: FastifyInstance, options: ReportRouteOptions) {
  const { now, page, guarded } = options;
  const repo = createReportRepository(options.db);

  async function reports(): Promise<Report[]> {
    const at = now();
    // A rolling 365 days, not a calendar year: it usually starts and ends inside a month, so the
    // monthly report can show 13 labels with the first and last incomplete.
    const year = at - 365 * DAY_MS;
    const sales = await repo.sales(year);
    const top = await repo.topProducts(year);
    const methods = await repo.methods(year);
    // The year stays in the label, so the same month of two years is not summed together:
    // `1403/05/12` gives `1403/05`.
    const month = (ms: number) => solarDate(ms).split('/').slice(0, 2).join('/');
    return [
      {
        key: 'sales-by-day',
        title: 'فروش روزانه (۳۰ روز گذشته)',
        columns: ['روز', 'فروش (تومان)'],
        bars: sumBy(
          sales.filter((sale) => sale.at >= at - 30 * DAY_MS),
          solarDate,
        ),
      },
      {
        key: 'sales-by-month',
        title: 'فروش ماهانه (یک سال گذشته)',
        columns: ['ماه', 'فروش (تومان)'],
        bars: sumBy(sales, month),
      },
      {
        key: 'top-products',
        title: 'پرفروش‌ترین محصولات (یک سال گذشته)',
        columns: ['محصول', 'فروش (تومان)'],
        bars: top.map((product) => ({ label: product.name, value: product.toman })),
      },
      {
        key: 'payment-methods',
        title: 'روش‌های پرداخت (یک سال گذشته)',
        columns: ['روش پرداخت', 'فروش (تومان)'],
        bars: methods.map((method) => ({
          label: PAY_LABELS[method.pay] ?? String(method.pay),
          value: method.toman,
        })),
      },
    ];
  }

  app.get('/console/reports', guarded, async function showReports(request, reply) {
    return sendConsolePage(reply, 200, reportsPage(await reports(), page(request, reply)));
  });

  app.get<{ Params: { key: string } }>(
    '/console/reports/:key',
    guarded,
    async function downloadReport(request, reply) {
      // The name must match a known key plus `.csv`; `sales-by-day` without the ending is a 404.
      const report = (await reports()).find((one) => `${one.key}.csv` === request.params.key);
      if (report === undefined)
        return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // The file name comes from the matched report's key, not from the URL, and `no-store` asks
      // caches to keep no copy of the figures.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${report.key}.csv"`)
        .header('cache-control', 'private, no-store')
        .send(reportCsv(report));
    },
  );
}
