import type { FastifyBaseLogger } from 'fastify';

import type { Checkout } from '../checkout.js';
import type { Store } from '../db/store.js';
import type { ReconcileOutcome } from '../metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs a reconciliation pass after the one under way, if any, and answers its totals. */
    reconcilePayments(): Promise<ReconcileTotals>;
  }
}

export type ReconcileTotals = Partial<Record<ReconcileOutcome, number>>;

export interface ReconcileOptions {
  store: Store;
  checkout: Checkout;
  now: () => number;
  /** Payments started at least this long ago are asked about: younger ones may still be paid. */
  afterMs: number;
  /** Time between passes; a payment a pass took is not taken again by any pass before it. */
  everyMs: number;
  log: FastifyBaseLogger;
  counted?: (outcome: ReconcileOutcome) => void;
}

// A pass takes at most this many payments; the rest wait for the next one.
const BATCH = 100;

/**
 * Completes or closes the gateway payments whose post-back never came (the payer paid and closed
 * the browser). Passes of one process never overlap; passes of several processes share the work,
 * each payment taken by one of them at a time (and a double settlement is refused anyway).
 */
export function createReconciler(options: ReconcileOptions) {
  const { store, checkout, now, afterMs, everyMs, log, counted = () => {} } = options;
  let running: Promise<ReconcileTotals> | undefined;
  let timer: NodeJS.Timeout | undefined;

  async function pass(): Promise<ReconcileTotals> {
    const totals: ReconcileTotals = {};
    const due = await store.payments.due(now() - afterMs, now() - everyMs, BATCH);
    for (const payment of due) {
      if (!(await store.payments.claim(payment.id, now(), now() - everyMs))) continue;
      const outcome = await checkout.reconcile(payment);
      totals[outcome] = (totals[outcome] ?? 0) + 1;
      counted(outcome);
    }
    if (due.length > 0) log.info({ totals }, 'payments reconciled');
    return totals;
  }

  function begin(): Promise<ReconcileTotals> {
    const started = pass().finally(() => {
      if (running === started) running = undefined;
    });
    running = started;
    return started;
  }

  /** A pass on the timer: skipped while one is under way, its failure logged. */
  function tick(): void {
    if (running !== undefined) return;
    begin().catch((err: unknown) => log.error({ err }, 'reconciliation pass failed'));
  }

  return {
    async run(): Promise<ReconcileTotals> {
      while (running !== undefined) await running.catch(() => {});
      return begin();
    },
    /** The first pass now, then one every `everyMs`. */
    start(): void {
      tick();
      timer = setInterval(tick, everyMs);
      timer.unref();
    },
    /** Stops the timer and waits for the pass under way. */
    async stop(): Promise<void> {
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
