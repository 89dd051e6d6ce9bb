import { randomInt } from 'node:crypto';
import { pathToFileURL } from 'node:url';

import Fastify from 'fastify';

/** One payment the fake was asked for, and what became of it. */
export interface FakePayment {
  authority: string;
  amount: number;
  callbackUrl: string;
  description: string;
  metadata: unknown;
  /** What the payer did on StartPay; undefined while they have not. */
  outcome?: 'paid' | 'cancelled';
  /** The amount the fake says it took, the requested one unless a test changes it. */
  taken: number;
  verified: boolean;
  refId: number;
}

/** How the next verifications answer: as documented, refused, or not at all (a hang). */
export type VerifyMode = 'documented' | 'refuse' | 'hang';

export interface FakeZarinpal {
  url: string;
  merchant: string;
  payments: Map<string, FakePayment>;
  /** Every request.json and verify.json body, in order. */
  calls: { path: string; body: Record<string, unknown> }[];
  /** request.json refuses while set. */
  refuseRequests: boolean;
  verifyMode: VerifyMode;
  /** The payer's choice on StartPay; answers the callback address the browser is sent to. */
  choose(authority: string, choice: 'pay' | 'cancel'): string;
  close(): Promise<void>;
}

export const FAKE_MERCHANT = '1344b5d4-0048-11e8-94db-005056a205be';

const ERRORS = {
  validation: { code: -9, message: 'The input params invalid, validation error.' },
  merchant: {
    code: -10,
    message: 'Terminal is not valid, please check merchant_id or ip address.',
  },
  notPaid: { code: -51, message: 'Session is not valid, session is not active paid try.' },
  amount: { code: -50, message: 'Session is not valid, amounts values is not the same.' },
  authority: { code: -54, message: 'Invalid authority.' },
} as const;

const refusal = (error: { code: number; message: string }) => ({
  data: [],
  errors: { ...error, validations: [] },
});

function newAuthority(): string {
  let digits = '';
  while (digits.length < 35) digits += String(randomInt(0, 10));
  return `A${digits}`;
}

/**
 * A stand-in for Zarinpal's v4 REST API on 127.0.0.1: request.json, StartPay (a page with pay and
 * cancel that sends the browser to the callback) and verify.json, answering as the public
 * documentation gives it. Tests script the outcomes through the returned handle.
 */
export async function startFakeZarinpal(merchant = FAKE_MERCHANT): Promise<FakeZarinpal> {
  const app = Fastify();
  // StartPay's forms post nothing that the fake reads.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  const payments = new Map<string, FakePayment>();
  const calls: FakeZarinpal['calls'] = [];
  const hanging = new Set<() => void>();
  let nextRef = 200_000_000;

  const fake: FakeZarinpal = {
    url: '',
    merchant,
    payments,
    calls,
    refuseRequests: false,
    verifyMode: 'documented',
    choose(authority, choice) {
      const payment = payments.get(authority);
      if (!payment) throw new Error(`no payment ${authority}`);
      payment.outcome ??= choice === 'pay' ? 'paid' : 'cancelled';
      const status = payment.outcome === 'paid' ? 'OK' : 'NOK';
      const joint = payment.callbackUrl.includes('?') ? '&' : '?';
      return `${payment.callbackUrl}${joint}Authority=${authority}&Status=${status}`;
    },
    async close() {
      for (const release of hanging) release();
      await app.close();
    },
  };

  app.post('/pg/v4/payment/request.json', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    calls.push({ path: 'request.json', body });
    const { merchant_id, amount, currency, description, callback_url, metadata } = body;
    if (merchant_id !== merchant) return reply.code(401).send(refusal(ERRORS.merchant));
    if (
      fake.refuseRequests ||
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      currency !== 'IRT' ||
      typeof description !== 'string' ||
      typeof callback_url !== 'string'
    ) {
      return reply.code(422).send(refusal(ERRORS.validation));
    }
    const authority = newAuthority();
    payments.set(authority, {
      authority,
      amount,
      callbackUrl: callback_url,
      description,
      metadata,
      taken: amount,
      verified: false,
      refId: (nextRef += 1),
    });
    return {
      data: { code: 100, message: 'Success', authority, fee_type: 'Merchant', fee: 0 },
      errors: [],
    };
  });

  app.post('/pg/v4/payment/verify.json', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    calls.push({ path: 'verify.json', body });
    if (fake.verifyMode === 'hang') {
      // Answers only when the fake closes: the caller's timeout is what ends it.
      await new Promise<void>((resolve) => hanging.add(resolve));
      return reply.code(504).send('');
    }
    if (body.merchant_id !== merchant) return reply.code(401).send(refusal(ERRORS.merchant));
    const payment = typeof body.authority === 'string' ? payments.get(body.authority) : undefined;
    if (!payment) return reply.code(404).send(refusal(ERRORS.authority));
    if (fake.verifyMode === 'refuse' || payment.outcome !== 'paid') {
      return reply.code(422).send(refusal(ERRORS.notPaid));
    }
    if (body.amount !== payment.taken) return reply.code(422).send(refusal(ERRORS.amount));
    const code = payment.verified ? 101 : 100;
    payment.verified = true;
    return {
      data: {
        code,
        message: 'Verified',
        card_hash: '1EBE3EBEBE35C7EC0F8D6EE4F2F859107A87822CA179BC9528767EA7B5489B69',
        card_pan: '502229******5995',
        ref_id: payment.refId,
        fee_type: 'Merchant',
        fee: 0,
      },
      errors: [],
    };
  });

  // The payer's page: what is paid, and a choice that leads back to the callback.
  app.get<{ Params: { authority: string } }>('/pg/StartPay/:authority', async (request, reply) => {
    const payment = payments.get(request.params.authority);
    if (!payment) return reply.code(404).type('text/plain').send('not found');
    const action = (choice: string) => `/pg/StartPay/${payment.authority}/${choice}`;
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>درگاه آزمایشی زرین‌پال</title></head>` +
          `<body><h1>درگاه آزمایشی</h1><p>مبلغ: ${payment.amount} تومان</p>` +
          `<form method="post" action="${action('pay')}"><button type="submit">پرداخت</button></form>` +
          `<form method="post" action="${action('cancel')}"><button type="submit">انصراف</button></form></body></html>`,
      );
  });
  app.post<{ Params: { authority: string; choice: string } }>(
    '/pg/StartPay/:authority/:choice',
    async (request, reply) => {
      const { authority, choice } = request.params;
      if (!payments.has(authority) || (choice !== 'pay' && choice !== 'cancel')) {
        return reply.code(404).type('text/plain').send('not found');
      }
      // As the gateway does after its own receipt page: the browser goes on to the callback.
      const callback = fake.choose(authority, choice).replaceAll('&', '&amp;');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${callback}"><title>بازگشت به فروشگاه</title></head>` +
            `<body><a href="${callback}">بازگشت به فروشگاه</a></body></html>`,
        );
    },
  );

  fake.url = await app.listen({
    host: '127.0.0.1',
    port: Number(process.env.FAKE_ZARINPAL_PORT ?? 0),
  });
  return fake;
}

// Run on its own for the journeys: `tsx test/fake-zarinpal.ts` with FAKE_ZARINPAL_PORT.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const fake = await startFakeZarinpal();
  console.log(`fake zarinpal listening at ${fake.url}`);
  const stop = () => void fake.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
