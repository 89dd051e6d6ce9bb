import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord, readFields } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { CodeSettings } from '../settings.js';
import type { TextMessageSender } from '../sms.js';

export interface AccountRouteOptions {
  store: Store;
  sender: TextMessageSender;
  settings: CodeSettings;
  now: () => number;
}

/** Six digits, leading zeros kept. */
function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Sign-in, registration and password change, the last two after a one-time code was texted. */
export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const { store, sender, settings, now } = options;
  const ttlMs = settings.codeTtlSeconds * 1000;
  const limits = {
    intervalMs: settings.codeIntervalSeconds * 1000,
    maxPerHour: settings.codeMaxPerHour,
  };

  app.post('/login.php', async (request, reply) => {
    const { phone, password } = readFields(request.body, ['phone', 'password']);
    if (!phone || !password) return answerWord(reply, 'no');
    const hash = store.users.passwordHash(phone);
    const valid = hash !== undefined && (await verifyPassword(password, hash));
    return answerWord(reply, valid ? 'yes' : 'no');
  });

  app.post('/checkUserExistence.php', async (request, reply) => {
    const { phone } = readFields(request.body, ['phone']);
    return answerWord(reply, phone && store.users.exists(phone) ? 'yes' : 'no');
  });

  /** Texts a new code to the phone within the sending limits; the code, or null when none went. */
  async function sendCode(phone: string, log: FastifyBaseLogger): Promise<string | null> {
    const code = newCode();
    const reserved = store.codes.reserve(phone, code, now(), limits);
    if (!reserved.ok) {
      log.info({ reason: reserved.reason }, 'verification code refused');
      return null;
    }
    let sent = false;
    try {
      sent = await sender.send(phone, `کد تایید بازیلو: ${code}`);
    } catch (err) {
      // Only the kind of failure: a gateway's error may quote the message, and with it the code.
      log.error({ error: err instanceof Error ? err.name : typeof err }, 'sms send threw');
    }
    if (!sent) {
      // A code that never arrived must neither count against the limits nor open a registration
      // or a password change.
      store.codes.release(reserved.reservation);
      return null;
    }
    return code;
  }

  app.post('/sendVerificationCode.php', async (request, reply) => {
    const { phone } = readFields(request.body, ['phone']);
    const code = phone ? await sendCode(phone, request.log) : null;
    return answerWord(reply, code ?? 'no');
  });

  app.post('/sendForgotPassCode.php', async (request, reply) => {
    const { phone } = readFields(request.body, ['phone']);
    const code = phone && store.users.exists(phone) ? await sendCode(phone, request.log) : null;
    return answerWord(reply, code ?? 'no');
  });

  app.post('/register.php', async (request, reply) => {
    const { phone, fname, lname, password } = readFields(request.body, [
      'phone',
      'fname',
      'lname',
      'password',
    ]);
    if (!phone || !fname || !lname || !password) return answerWord(reply, 'no');
    // Cheap refusals first, so that a duplicate never costs a password hash.
    if (store.users.exists(phone) || !store.codes.hasValidCode(phone, now(), ttlMs)) {
      return answerWord(reply, 'no');
    }
    const passwordHash = await hashPassword(password);
    // Checked again after the hash: another request may have registered or the code expired.
    const created = store.atomically(() => {
      const at = now();
      if (!store.codes.hasValidCode(phone, at, ttlMs)) return false;
      if (!store.users.insert({ phone, fname, lname, passwordHash }, at)) return false;
      store.codes.consume(phone);
      return true;
    });
    return answerWord(reply, created ? 'yes' : 'no');
  });

  app.post('/changePassword.php', async (request, reply) => {
    const { phone, password } = readFields(request.body, ['phone', 'password']);
    if (!phone || !password) return answerWord(reply, 'no');
    if (!store.users.exists(phone) || !store.codes.hasValidCode(phone, now(), ttlMs)) {
      return answerWord(reply, 'no');
    }
    const passwordHash = await hashPassword(password);
    // Checked again after the hash, so that one code replaces the password only once.
    const changed = store.atomically(() => {
      if (!store.codes.hasValidCode(phone, now(), ttlMs)) return false;
      if (!store.users.setPasswordHash(phone, passwordHash)) return false;
      store.codes.consume(phone);
      return true;
    });
    return answerWord(reply, changed ? 'yes' : 'no');
  });
}
