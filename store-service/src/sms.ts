import type { ServiceSettings, SmsMode } from './settings.js';
import { createKavenegarSender } from './sms-kavenegar.js';

/** What a provider made of one message, in words fit for a log, a metric or the console. */
export interface SendReport {
  accepted: boolean;
  /** `accepted`, `refused 418`, `timeout`, …: never the message, the phone or a key. */
  outcome: string;
  /** Not taken as far as we know, but the provider may have sent it: its answer was lost or late. */
  uncertain?: boolean;
}

/** Delivers a text message; resolves false when the message could not be sent. */
export interface TextMessageSender {
  /**
   * `code` is given when the text carries a one-time code, which a provider may send through a
   * template of its own; the text alone says the same to a sender that has none.
   */
  send(phone: string, text: string, code?: string): Promise<boolean>;
  /**
   * Sends a notice and says what the provider answered; `key` names the notice, so that a
   * provider that knows it already does not send it again.
   */
  report?(phone: string, text: string, key: string): Promise<SendReport>;
  /** Sends a one-time code and says what the provider answered. */
  reportCode?(phone: string, text: string, code: string): Promise<SendReport>;
}

/** The sender's report of a one-time code, or a plain yes or no from one that gives none. */
export async function reportCodeSend(
  sender: TextMessageSender,
  phone: string,
  text: string,
  code: string,
): Promise<SendReport> {
  if (sender.reportCode) return sender.reportCode(phone, text, code);
  return plainReport(sender.send(phone, text, code));
}

/** The report of a sender that says only yes or no. */
async function plainReport(sent: Promise<boolean>): Promise<SendReport> {
  const accepted = await sent;
  return { accepted, outcome: accepted ? 'accepted' : 'refused' };
}

/** The sender's report of a notice, or a plain yes or no from one that gives none. */
export async function reportSend(
  sender: TextMessageSender,
  phone: string,
  text: string,
  key: string,
): Promise<SendReport> {
  if (sender.report) return sender.report(phone, text, key);
  return plainReport(sender.send(phone, text));
}

// Control characters, the line and paragraph separators, and the marks that reorder text on
// screen: none of them may reach a log line, where they could forge or hide another line.
const UNSAFE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/gu;

/** The text with every unsafe character written as a JSON-style escape (`\n`, `\u202e`, `\\`). */
export function escapeForLog(text: string): string {
  return text.replace(UNSAFE, (char) => {
    const short: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };
    return short[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/**
 * Stands in for a text-message gateway: the message goes to the service's own output,
 * so a developer can read the code there. Never use it where real users sign up.
 */
export function createSandboxSender(
  write: (line: string) => void = (line) => console.log(line),
): TextMessageSender {
  return {
    async send(phone, text) {
      write(`[sandbox sms] to ${escapeForLog(phone)}: ${escapeForLog(text)}`);
      return true;
    },
  };
}

/** Refuses every message, for a service that must send none. */
export const refusingSender: TextMessageSender = {
  async send() {
    return false;
  },
};

/** The sender that the settings name. */
export function createSender(
  given: SmsMode | Pick<ServiceSettings, 'sms' | 'kavenegar'>,
): TextMessageSender {
  const settings = typeof given === 'string' ? { sms: given, kavenegar: undefined } : given;
  if (settings.sms === 'off') return refusingSender;
  if (settings.sms === 'kavenegar') {
    // readSettings never leaves them out; a hand-made settings record might.
    if (!settings.kavenegar) throw new Error('STORE_SMS=kavenegar needs STORE_KAVENEGAR_KEY');
    return createKavenegarSender(settings.kavenegar);
  }
  return createSandboxSender();
}
