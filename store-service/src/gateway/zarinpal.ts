import {
  GatewayUnavailableError,
  type GatewayReturn,
  type PaymentGateway,
  type Verification,
} from './gateway.js';
import type { ZarinpalSettings } from '../settings.js';

/** Where the gateway sends the payer back, with `Authority` and `Status` in the query. */
export const CALLBACK_PATH = '/pay/callback.php';

const AUTHORITY = /^[A-Za-z0-9]{8,64}$/;
const REF_ID = /^\d{1,30}$/;
const PAN = /^[0-9*]{12,19}$/;

/** Only the first six and the last four digits of a card number are kept, whatever came. */
function maskedPan(value: unknown): string | undefined {
  if (typeof value !== 'string' || !PAN.test(value)) return undefined;
  return value.slice(0, 6) + '*'.repeat(value.length - 10) + value.slice(-4);
}

function refIdOf(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof text === 'string' && REF_ID.test(text) ? text : undefined;
}

type Answer = { data?: unknown; errors?: unknown };

/** The answer's `data.code`, or the code of its `errors`, as the gateway writes refusals. */
function codeOf(answer: Answer): number | undefined {
  for (const part of [answer.data, answer.errors]) {
    const code = (part as { code?: unknown } | null | undefined)?.code;
    if (typeof code === 'number' && Number.isInteger(code)) return code;
  }
  return undefined;
}

const UNKNOWN: Verification = { paid: false, definite: false };

/** Zarinpal's v4 REST API: request a payment, send the payer to StartPay, verify on return. */
export function createZarinpalGateway(settings: ZarinpalSettings): PaymentGateway {
  const api = `${settings.apiUrl}/pg/v4/payment`;
  const callbackUrl = `${settings.publicUrl.replace(/\/+$/, '')}${CALLBACK_PATH}`;

  /** POSTs the JSON record; undefined when the answer is not a JSON record. Throws on timeout. */
  async function call(name: string, body: object): Promise<Answer | undefined> {
    const response = await fetch(`${api}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ merchant_id: settings.merchant, ...body }),
      signal: AbortSignal.timeout(settings.timeoutMs),
      redirect: 'error',
    });
    // Refusals come with a 4xx status and the code in `errors`: the body is read either way.
    const answer: unknown = await response.json().catch(() => undefined);
    return answer !== null && typeof answer === 'object' ? (answer as Answer) : undefined;
  }

  async function check(payment: { amount: number; authority: string }): Promise<Verification> {
    let answer: Answer | undefined;
    try {
      answer = await call('verify.json', { amount: payment.amount, authority: payment.authority });
    } catch {
      return UNKNOWN;
    }
    const code = answer && codeOf(answer);
    if (code === undefined) return UNKNOWN;
    // 101: verified before (by a pass or a post-back whose settlement did not commit).
    if (code !== 100 && code !== 101) return { paid: false, definite: true };
    const data = answer?.data as { ref_id?: unknown; card_pan?: unknown };
    return { paid: true, refId: refIdOf(data.ref_id), cardPan: maskedPan(data.card_pan) };
  }

  return {
    async start(payment) {
      const { heading, notes } = payment.description;
      let answer: Answer | undefined;
      try {
        answer = await call('request.json', {
          amount: payment.amount,
          currency: 'IRT',
          description: [heading, ...notes.slice(0, 1)].join('، '),
          callback_url: callbackUrl,
          metadata: { mobile: payment.phone, order_id: String(payment.orderId ?? payment.id) },
        });
      } catch (err) {
        throw new GatewayUnavailableError(`payment request failed: ${(err as Error).name}`);
      }
      const data = answer?.data as { code?: unknown; authority?: unknown } | undefined;
      const authority = data?.authority;
      if (data?.code !== 100 || typeof authority !== 'string' || !AUTHORITY.test(authority)) {
        throw new GatewayUnavailableError(
          `payment request refused with code ${(answer && codeOf(answer)) ?? 'none'}`,
        );
      }
      return {
        reference: authority,
        authority,
        answer: { redirect: `${settings.startUrl}/pg/StartPay/${authority}` },
      };
    },
    readReturn(fields): GatewayReturn | undefined {
      const [authority, status] = ['Authority', 'Status'].map((name) => fields.getAll(name));
      if (authority.length !== 1 || status.length !== 1) return undefined;
      if (!AUTHORITY.test(authority[0])) return undefined;
      if (status[0] !== 'OK' && status[0] !== 'NOK') return undefined;
      return { reference: authority[0], approved: status[0] === 'OK' };
    },
    async verify(payment, returned) {
      return (await check({ amount: payment.amount, authority: returned.reference })).paid;
    },
    check,
  };
}
