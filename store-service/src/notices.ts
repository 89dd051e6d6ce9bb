import type { FastifyBaseLogger } from 'fastify';

import type { ClaimedNotice, OrderFacts } from './db/notices.js';
import type { Store } from './db/store.js';
import type { Metrics } from './metrics.js';
import type { ServiceSettings } from './settings.js';
import { reportSend, type TextMessageSender } from './sms.js';

/** The ledger's kind of a cancelled order's refund to the wallet. */
const REFUND_KIND = 5;

const amount = (toman: number) => `${toman.toLocaleString('en-US')} تومان`;

/** The customer's text for each console move that tells them, or undefined when none does. */
const TEXTS: Record<string, (id: number, facts: OrderFacts) => string | undefined> = {
  'approve-receipt': (id) =>
    `بازیلو: فیش واریزی سفارش ${id} تأیید شد و سفارش شما آمادهٔ ارسال می‌شود.`,
  'reject-receipt': (id) =>
    `بازیلو: فیش واریزی سفارش ${id} پذیرفته نشد. برای پیگیری با فروشگاه تماس بگیرید.`,
  shipment: (id, { sendMethod, sendCost }) =>
    sendCost > 0
      ? `بازیلو: هزینهٔ ارسال سفارش ${id} (${sendMethod}) ${amount(sendCost)} است؛ لطفاً آن را در برنامه پرداخت کنید.`
      : `بازیلو: ارسال سفارش ${id} (${sendMethod}) ثبت شد.`,
  sent: (id) => `بازیلو: سفارش ${id} ارسال شد.`,
  delivered: (id) => `بازیلو: سفارش ${id} تحویل شد. از خرید شما سپاسگزاریم.`,
  cancel: (id, { refund }) =>
    refund > 0
      ? `بازیلو: سفارش ${id} لغو شد و ${amount(refund)} به کیف پول شما بازگشت.`
      : `بازیلو: سفارش ${id} لغو شد.`,
};

/**
 * Writes the customer's notice of a move on the transaction that makes it, after the move's own
 * changes, so that the notice commits, or is undone, with them.
 */
export async function writeOrderNotice(
  tx: Store,
  orderId: number,
  kind: string,
  at: number,
): Promise<void> {
  const text = TEXTS[kind];
  if (text === undefined) return;
  const facts = await tx.notices.facts(orderId, REFUND_KIND);
  const written = facts && text(orderId, facts);
  if (facts === undefined || written === undefined) return;
  await tx.notices.add({ orderId, phone: facts.phone, kind, text: written }, at);
}

export interface NoticeWorkerOptions {
  store: Store;
  sender: TextMessageSender;
  settings: Pick<
    ServiceSettings,
    'noticeIntervalSeconds' | 'noticeRetrySeconds' | 'noticeMaxTries'
  >;
  /** How long a claim holds: longer than any one send may take. */
  leaseMs: number;
  now: () => number;
  log?: FastifyBaseLogger;
  metrics?: Metrics;
}

/** A claim outlives two sends that run to their timeout, so that a live sender never loses it. */
export const noticeLeaseMs = (settings: Pick<ServiceSettings, 'kavenegar'>): number =>
  (settings.kavenegar?.timeoutMs ?? 10_000) * 2 + 5_000;

/** Notices sent side by side in one pass. */
const BATCH = 5;
/** The longest wait between two tries of one notice. */
const MAX_BACKOFF_MS = 6 * 3_600_000;

/**
 * Sends the due notices of the outbox, now and every interval. Each is claimed in a committed
 * transaction before it is sent and marked as soon as the provider answers, so no two passes,
 * here or in another process, send it at once; a claim whose process died runs out and is taken
 * again. A refusal is tried again later, each wait twice the one before, until the tries run out.
 */
export function createNoticeWorker(options: NoticeWorkerOptions) {
  const { store, sender, settings, leaseMs, now, log, metrics } = options;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;
  let stopped = false;

  async function deliver(notice: ClaimedNotice): Promise<void> {
    let report;
    try {
      report = await reportSend(sender, notice.phone, notice.text, String(notice.id));
    } catch (err) {
      // Only the kind of failure: an error may quote the message or the provider's address.
      report = { accepted: false, outcome: err instanceof Error ? err.name : 'error' };
    }
    const at = now();
    if (report.accepted) {
      await store.notices.accepted(notice.id, report.outcome, at);
      metrics?.notice('sent');
      return;
    }
    if (notice.tries >= settings.noticeMaxTries) {
      if (await store.notices.giveUp(notice, report.outcome, at)) {
        metrics?.notice('failed');
        log?.warn({ notice: notice.id, outcome: report.outcome }, 'order notice given up');
      }
      return;
    }
    const wait = Math.min(
      settings.noticeRetrySeconds * 1000 * 2 ** (notice.tries - 1),
      MAX_BACKOFF_MS,
    );
    if (await store.notices.retry(notice, report.outcome, at + wait)) metrics?.notice('retried');
  }

  /** Sends every notice due now; the number of sends begun. */
  async function pass(): Promise<number> {
    let begun = 0;
    while (!stopped) {
      const claimed = await store.notices.claim(now(), leaseMs, BATCH);
      if (claimed.length === 0) break;
      begun += claimed.length;
      // Every send ends before the pass does, so that a stop waits for all of them.
      const ended = await Promise.allSettled(claimed.map(deliver));
      const failed = ended.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    }
    return begun;
  }

  /** One pass, unless one is running already, in which case that one. */
  function runOnce(): Promise<number> {
    running ??= pass().finally(() => {
      running = undefined;
    });
    return running;
  }

  function tick(): void {
    runOnce()
      .catch((err: unknown) => {
        log?.error(
          { error: err instanceof Error ? err.name : typeof err },
          'order notices pass failed',
        );
      })
      .finally(() => {
        if (!stopped) {
          timer = setTimeout(tick, settings.noticeIntervalSeconds * 1000);
          timer.unref();
        }
      });
  }

  return {
    runOnce,
    /** Starts the passes: the first at once, for the notices a stopped process left. */
    start(): void {
      stopped = false;
      tick();
    },
    /** Stops the passes and waits for the one under way. */
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => {});
    },
  };
}

export type NoticeWorker = ReturnType<typeof createNoticeWorker>;
