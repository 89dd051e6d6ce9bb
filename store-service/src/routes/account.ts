import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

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

/** Sign-in and registration with a one-time code sent by text message. */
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

  app.post('/sendVerificationCode.php', async (request, reply) => {
    const { phone } = readFields(request.body, ['phone']);
    if (!phone) return answerWord(reply, 'no');

    const code = newCode();
    const reserved = store.codes.reserve(phone, code, now(), limits);
    if (!reserved.ok) {
      request.log.info({ reason: reserved.reason }, 'verification code refused');
      return answerWord(reply, 'no');
    }
    let sent = false;
    try {
      sent = await sender.send(phone, `کد تایید بازیلو: ${code}`);
    } catch (err) {
      // Only the kind of failure: a gateway's error may quote the message, and with it the code.
      request.log.error({ error: err instanceof Error ? err.name : typeof err }, 'sms send threw');
    }
    if (!sent) {
      // A code that never arrived must neither count against the limits nor allow a registration.
      store.codes.release(reserved.reservation);
      return answerWord(reply, 'no');
    }
    return answerWord(reply, code);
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
}
