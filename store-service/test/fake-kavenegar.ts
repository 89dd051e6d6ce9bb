import formbody from '@fastify/formbody';
import Fastify from 'fastify';

/**
 * How the fake answers one call: `accept`; a refusal with Kavenegar's status (418 out of credit,
 * 411 an invalid receptor); `garbage`, a 200 that is not its JSON; `hang`, no answer at all;
 * `lose`, the message taken and sent but the answer never given, as when the caller dies.
 */
export type FakeAnswer = 'accept' | 418 | 411 | 'garbage' | 'hang' | 'lose';

export interface FakeCall {
  method: 'verify/lookup.json' | 'sms/send.json';
  key: string;
  form: Record<string, string>;
}

/** Kavenegar's verify lookup and send, as its REST documentation gives them, on 127.0.0.1. */
export interface FakeKavenegar {
  /** The API's base, such as http://127.0.0.1:40123, for STORE_KAVENEGAR_API. */
  api: string;
  /** Every call heard, in order. */
  calls: FakeCall[];
  /** Every message sent to a phone: a send repeated with its local id is sent once. */
  delivered: { receptor: string; text: string }[];
  /** The answers of the next calls, in order; `accept` once they run out. */
  answers: FakeAnswer[];
  close(): Promise<void>;
}

const REFUSALS: Record<number, string> = {
  403: 'کد شناسائی API-Key معتبر نمی‌باشد',
  411: 'دریافت کننده نامعتبر است',
  418: 'اعتبار حساب شما کافی نیست',
};

export async function startFakeKavenegar(key: string): Promise<FakeKavenegar> {
  const calls: FakeCall[] = [];
  const delivered: FakeKavenegar['delivered'] = [];
  const answers: FakeAnswer[] = [];
  const byLocalId = new Map<string, object>();
  let messageId = 8_000_000;
  const app = Fastify();
  await app.register(formbody);
  // Requests left hanging are let go when the fake closes.
  const hanging = new Set<() => void>();

  for (const method of ['verify/lookup.json', 'sms/send.json'] as const) {
    app.post<{ Params: { key: string }; Body: Record<string, string> }>(
      `/v1/:key/${method}`,
      async (request, reply) => {
        const form = { ...request.body };
        calls.push({ method, key: request.params.key, form });
        const refuse = (status: number) =>
          reply
            .code(status)
            .send({ return: { status, message: REFUSALS[status] ?? 'خطا' }, entries: null });
        if (request.params.key !== key) return refuse(403);
        const answer = answers.shift() ?? 'accept';
        if (answer === 'hang') {
          return new Promise<void>((resolve) => hanging.add(resolve)).then(() => reply.send());
        }
        if (typeof answer === 'number') return refuse(answer);
        if (answer === 'garbage') return reply.type('text/html').send('<html>gateway</html>');

        const receptor = form.receptor ?? '';
        const text =
          method === 'sms/send.json' ? (form.message ?? '') : `${form.template}: ${form.token}`;
        const localId = method === 'sms/send.json' ? form.localid : undefined;
        let entry = localId === undefined ? undefined : byLocalId.get(localId);
        if (entry === undefined) {
          delivered.push({ receptor, text });
          messageId += 1;
          entry = { messageid: messageId, message: text, status: 1, receptor, cost: 120 };
          if (localId !== undefined) byLocalId.set(localId, entry);
        }
        if (answer === 'lose') {
          return new Promise<void>((resolve) => hanging.add(resolve)).then(() => reply.send());
        }
        return reply.send({ return: { status: 200, message: 'تایید شد' }, entries: [entry] });
      },
    );
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    api: address,
    calls,
    delivered,
    answers,
    async close() {
      for (const release of hanging) release();
      await app.close();
    },
  };
}
