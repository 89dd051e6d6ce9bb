import type { SmsMode } from './settings.js';

/** Delivers a text message; resolves false when the message could not be sent. */
export interface TextMessageSender {
  send(phone: string, text: string): Promise<boolean>;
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

/** The sender that the setting names. */
export function createSender(mode: SmsMode): TextMessageSender {
  return mode === 'off' ? refusingSender : createSandboxSender();
}
