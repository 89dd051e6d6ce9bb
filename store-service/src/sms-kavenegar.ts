import type { KavenegarSettings } from './settings.js';
import type { SendReport, TextMessageSender } from './sms.js';

/** What Kavenegar answers every call with: `return.status` 200 and the entries it took. */
interface KavenegarAnswer {
  return?: { status?: unknown };
  entries?: unknown;
}

/**
 * Sends through Kavenegar's REST API: one-time codes by its verify lookup and a template, other
 * messages by its send. The key sits in the path of every call, so no URL of it, and no answer
 * that might quote a message, is ever logged or thrown; a report holds fixed words and a status.
 */
export function createKavenegarSender(
  settings: KavenegarSettings,
  fetchImpl: typeof fetch = fetch,
): TextMessageSender {
  const base = `${settings.api}/v1/${encodeURIComponent(settings.key)}`;

  async function call(method: string, form: Record<string, string>): Promise<SendReport> {
    let answer: Response;
    try {
      answer = await fetchImpl(`${base}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(form).toString(),
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      });
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      // Unreachable means nothing arrived; a timeout may have been sent all the same.
      return timedOut
        ? { accepted: false, outcome: 'timeout', uncertain: true }
        : { accepted: false, outcome: 'unreachable' };
    }
    let body: KavenegarAnswer | undefined;
    try {
      body = (await answer.json()) as KavenegarAnswer;
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      const outcome = timedOut ? 'timeout' : `unknown answer ${answer.status}`;
      return { accepted: false, outcome, uncertain: true };
    }
    const status = body?.return?.status;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      return { accepted: false, outcome: `unknown answer ${answer.status}`, uncertain: true };
    }
    // Accepted only when both the HTTP status and the API's own say so and an entry came back.
    const taken = Array.isArray(body.entries) && body.entries.length > 0;
    if (status === 200 && answer.status === 200 && taken)
      return { accepted: true, outcome: 'accepted' };
    return { accepted: false, outcome: `refused ${status}` };
  }

  const notice = (phone: string, text: string, key?: string) =>
    call('sms/send.json', {
      receptor: phone,
      message: text,
      ...(settings.line === undefined ? {} : { sender: settings.line }),
      // Kavenegar sends a message once per local id: a retry after a lost answer is not resent.
      ...(key === undefined ? {} : { localid: key }),
    });

  const codeLookup = (phone: string, code: string) =>
    call('verify/lookup.json', { receptor: phone, token: code, template: settings.codeTemplate });

  return {
    async send(phone, text, code) {
      const report = code === undefined ? await notice(phone, text) : await codeLookup(phone, code);
      return report.accepted;
    },
    report: (phone, text, key) => notice(phone, text, key),
    reportCode: (phone, _text, code) => codeLookup(phone, code),
  };
}
