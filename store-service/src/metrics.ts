/*
 * Builds one prom-client registry and returns the functions that write to it. Events are pushed:
 * request, payment, cache and notice code calls a returned function, which adds to a counter or
 * histogram held in memory. Levels are pulled: gauges have a `collect` that runs when the registry
 * is read, taking numbers from `db.use` or from a query on the outbox table, so nothing has to
 * update them between scrapes. The outbox statement is prepared once when the metrics are created,
 * so the database handle must be ready by then.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Db } from './db/database.js';

/**
 * Each word goes unchanged into the `outcome` label. Renaming one ends its time series and starts
 * another, and the closed union keeps the label to eight values.
 */
export type PaymentOutcome =
  'paid' | 'failed' | 'refused' | 'no-money' | 'repeated' | 'forged' | 'receipt' | 'unverified';

/**
 * What a reconciliation pass did with a pending gateway payment: paid (or `credited` to the
 * wallet when its cart changed), failed, expired, left for the next pass (`unanswered`), or found
 * `settled` by a post-back meanwhile.
 */
export type ReconcileOutcome =
  'paid' | 'credited' | 'failed' | 'expired' | 'unanswered' | 'settled';

/**
 * What an operator asks about, counted per process: requests and their time per route, payments
 * by outcome, kept answers found or built, refusals of the limits, and the database connection's
 * use. Labels are route patterns and fixed words, never anything a user sent.
 */
export function createMetrics(db: Db) {
  // Every metric below names this registry in `registers`. Without that, prom-client would put it
  // in the global registry, where a second call of this function would fail on the repeated names.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'store_' });

  const requests = new Counter({
    name: 'store_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  // Buckets are upper bounds in seconds and cumulative: an answer that took 0.03 counts in 0.05
  // and every larger bucket, and one slower than 2.5 only in the implicit +Inf. The status is left
  // out of the labels, since each label set costs a series per bucket.
  const duration = new Histogram({
    name: 'store_http_request_duration_seconds',
    help: 'Time to answer, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const payments = new Counter({
    name: 'store_payments_total',
    help: 'Payments settled or refused, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const reconciled = new Counter({
    name: 'store_payment_reconciliations_total',
    help: 'Pending gateway payments a reconciliation pass asked about, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const cache = new Counter({
    name: 'store_answer_cache_lookups_total',
    help: 'Lookups of the kept catalogue answers, by result',
    labelNames: ['result'] as const,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'store_rate_limit_refusals_total',
    help: 'Requests refused by a per-address limit, by route pattern',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  // A labelled counter exports nothing until its first use; adding 0 makes both series start at
  // zero, so the first real hit or miss shows as an increase.
  for (const result of ['hit', 'miss']) cache.inc({ result }, 0);

  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      labelNames: ['database'] as const,
      registers: [registry],
      // Written as a method, not an arrow function, because prom-client calls it with `this` set
      // to the gauge.
      collect() {
        this.set({ database: db.dialect }, read());
      },
    });
  new Gauge({
    name: 'store_db_connections',
    help: 'Database connections of this process, by state',
    labelNames: ['state', 'database'] as const,
    registers: [registry],
    collect() {
      // Both numbers come from one read of `db.use`. With 5 open and 2 busy, idle is 3; should
      // busy ever exceed open, the floor gives 0 and not a negative count.
      const { open, busy } = db.use;
      this.set({ state: 'busy', database: db.dialect }, busy);
      this.set({ state: 'idle', database: db.dialect }, Math.max(0, open - busy));
    },
  });
  gauge(
    'store_db_waiting',
    'Requests waiting for a database connection or turn',
    () => db.use.waiting,
  );
  // The running total is kept by `db.use`, so it is copied into a gauge at each scrape; a counter
  // could only be given the difference since the last one.
  gauge('store_db_queries', 'Queries sent to the database since start', () => db.use.queries);
  gauge(
    'store_db_transaction_retries',
    'Transactions run again after a serialization failure, since start',
    () => db.use.retries,
  );
  gauge(
    'store_db_transactions_exhausted',
    'Transactions that gave up after their last serialization failure, since start',
    () => db.use.exhausted,
  );
  const databaseRefusals = new Counter({
    name: 'store_db_refusals_total',
    help: 'Requests answered without their work because the database was busy or unreachable',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  for (const reason of ['busy', 'unavailable']) databaseRefusals.inc({ reason }, 0);
  const notices = new Counter({
    name: 'store_order_notices_total',
    help: 'Order notices sent, put back for another try, or given up by this process',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  for (const outcome of ['sent', 'retried', 'failed']) notices.inc({ outcome }, 0);
  // Read from the outbox, so that every process tells the same and a restart forgets nothing.
  const noticeStates = db.prepare<[], { state: string; n: number }>(
    'SELECT state, COUNT(*) AS n FROM order_notices GROUP BY state',
  );
  new Gauge({
    name: 'store_order_notices',
    help: 'Order notices in the outbox, by state (failed: given up after the last try)',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      const found = new Map((await noticeStates.all()).map((row) => [row.state, row.n]));
      // A gauge keeps its last value and GROUP BY returns no row for an empty state. If 3 notices
      // were waiting and all have left, the missing row must become 0, or the 3 would stay. A
      // state outside these four is not exported.
      for (const state of ['waiting', 'sending', 'sent', 'failed']) {
        this.set({ state }, found.get(state) ?? 0);
      }
    },
  });

  return {
    registry,
    // Takes the time in seconds, to match the buckets, and the route's pattern rather than the
    // requested address, which would open a series for each id.
    answered(route: string, method: string, status: number, seconds: number): void {
      requests.inc({ route, method, status });
      duration.observe({ route, method }, seconds);
    },
    payment(outcome: PaymentOutcome): void {
      payments.inc({ outcome });
    },
    reconciled(outcome: ReconcileOutcome): void {
      reconciled.inc({ outcome });
    },
    answerCache(hit: boolean): void {
      cache.inc({ result: hit ? 'hit' : 'miss' });
    },
    refused(route: string): void {
      refusals.inc({ route });
    },
    databaseRefused(reason: 'busy' | 'unavailable'): void {
      databaseRefusals.inc({ reason });
    },
    notice(outcome: 'sent' | 'retried' | 'failed'): void {
      notices.inc({ outcome });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
