import nodemailer from 'nodemailer';

import type { SmtpSettings } from './settings.js';

/** One plain-text e-mail. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Delivers e-mail; resolves false when the server did not take the message. */
export interface MailSender {
  send(mail: Mail): Promise<boolean>;
}

/** Why a send failed, as far as a log line may say: nodemailer's code, never the server's words. */
export type MailFailure = (code: string) => void;

const SECONDS = 1000;

/**
 * Sends through the SMTP server of the settings, one connection per message (replies are few).
 * A failure is reported by its code alone: the server's answer may echo the account's name.
 */
export function createSmtpSender(
  settings: SmtpSettings,
  failed: MailFailure = () => {},
): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTls,
    auth:
      settings.auth === undefined
        ? undefined
        : { user: settings.auth.user, pass: settings.auth.password },
    connectionTimeout: 10 * SECONDS,
    greetingTimeout: 10 * SECONDS,
    socketTimeout: 20 * SECONDS,
    logger: false,
    debug: false,
  });
  return {
    async send(mail) {
      try {
        const info = await transport.sendMail({
          from: settings.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          // Only the given address: a comma or group syntax in a customer's text adds nobody.
          envelope: { from: addressOf(settings.from), to: [mail.to] },
        });
        return info.accepted.length > 0 && info.rejected.length === 0;
      } catch (err) {
        failed(
          typeof (err as { code?: unknown }).code === 'string'
            ? (err as { code: string }).code
            : 'unknown',
        );
        return false;
      }
    },
  };
}

/** The bare address of a From such as «Shop <shop@example.com>». */
function addressOf(from: string): string {
  return /<([^<>]+)>$/.exec(from)?.[1] ?? from;
}

/** The e-mail address a reply may go to: one mailbox, without names or lists; null otherwise. */
export function mailbox(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return /^[^\s@<>",;:()[\]\\]+@[^\s@<>",;:()[\]\\]+\.[^\s@<>",;:()[\]\\]+$/.test(trimmed) &&
    trimmed.length <= 254
    ? trimmed
    : null;
}
