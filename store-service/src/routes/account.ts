import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from '../db/store.js';
import { answerWord } from '../http.js';
import { sha256 } from '../ids.js';
import { HOUR_MS, MINUTE_MS, perAddress, signInKeys } from '../limits.js';
import {
  hashPassword,
  needsRehash,
  tooShort,
  verifyPassword,
  type PasswordCost,
} from '../passwords.js';
import { normalisePhone } from '../phone.js';
import { requestBody } from '../schemas.js';
import { bearerToken, UnauthorizedError, type Sessions } from '../sessions.js';
import type { ServiceSettings } from '../settings.js';
import { reportCodeSend, type SendReport, type TextMessageSender } from '../sms.js';

/** The answer's header that says how many seconds must pass before the phone's next code. */
export const CODE_INTERVAL_HEADER = 'X-Store-Code-Interval';

export interface AccountRouteOptions {
  store: Store;
  sender: TextMessageSender;
  settings: ServiceSettings;
  sessions: Sessions;
  passwordCost: PasswordCost;
  now: () => number;
}

// The app's name fields take at most 40 characters, at registration as in the profile.
export const NAME_MAX = 40;

const SignIn = requestBody({ phone: 'text', password: 'text' });
const CheckUserExistence = requestBody({ phone: 'text' });
const SendVerificationCode = requestBody({ phone: 'text' });
const SendForgotPassCode = requestBody({ phone: 'text' });
const VerifyCode = requestBody({ phone: 'text', code: 'text' });
const Register = requestBody({
  phone: 'text',
  fname: 'text',
  lname: 'text',
  password: 'text',
  code: 'text',
});
const ChangePassword = requestBody({ phone: 'text', password: 'text', code: 'text' });

/** Six digits, leading zeros kept. */
function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Sign-in, registration and password change, the last two with a one-time code texted to the
 * phone, and the end of a session.
 */
export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const { store, sender, settings, sessions, passwordCost, now } = options;
  // The protected protocol checks codes here; the plain one hands them to the client.
  const checksCodes = settings.protocol === 'protected';
  const life = { ttlMs: settings.codeTtlSeconds * 1000, maxTries: settings.codeMaxTries };
  const limits = {
    intervalMs: settings.codeIntervalSeconds * 1000,
    maxPerHour: settings.codeMaxPerHour,
    maxPerHourTotal: settings.codeMaxPerHourTotal,
  };
  const failureMemoryMs = settings.loginFailureMemorySeconds * 1000;
  const codeLimit = perAddress('codes', settings.codeMaxPerHourPerAddress, HOUR_MS, 'no');

  const signIn = {
    config: perAddress('login', settings.loginMaxPerMinutePerAddress, MINUTE_MS, 'no'),
    schema: { body: SignIn.schema },
  };
  /**
   * What a sign-in try of the phone is counted against: the live session of that phone that the
   * client holds (the owner's device, which a stranger behind the same address must not lock
   * out), or else its address.
   */
  async function deviceOf(request: FastifyRequest, phone: string): Promise<string> {
    const token = bearerToken(request);
    if (!sessions.enabled || token === undefined) return request.ip;
    try {
      await sessions.user(request, phone);
      return `session ${sha256(token)}`;
    } catch (err) {
      if (err instanceof UnauthorizedError) return request.ip;
      throw err;
    }
  }

  app.post('/login.php', signIn, async function signInWithPassword(request, reply) {
    const fields = SignIn.read(request.body);
    const { password } = fields;
    if (!fields.phone || !password) return answerWord(reply, 'no');
    const phone = normalisePhone(fields.phone);
    const at = now();
    const device = phone === null ? request.ip : await deviceOf(request, phone);
    // While a delay or a lock holds, even the right password is refused, unchecked.
    const keys = signInKeys(settings, phone, request.ip, at, device);
    if (!(await store.limits.startSignIn(keys, at, failureMemoryMs))) {
      request.log.info('sign-in refused: too many failures');
      return answerWord(reply, 'no');
    }
    const hash = phone === null ? undefined : await store.users.passwordHash(phone);
    if (phone === null || hash === undefined || !(await verifyPassword(password, hash))) {
      return answerWord(reply, 'no');
    }
    await store.limits.signedIn(phone, request.ip, device);
    if (needsRehash(hash, passwordCost)) {
      const rehashed = await hashPassword(password, passwordCost);
      await store.users.replacePasswordHash(phone, hash, rehashed);
    }
    await sessions.issue(reply, phone);
    return answerWord(reply, 'yes');
  });

  // Answers whether a phone has an account: without a limit, one address could sweep numbers.
  const lookups = {
    config: perAddress('lookups', settings.existenceMaxPerMinutePerAddress, MINUTE_MS),
    schema: { body: CheckUserExistence.schema },
  };
  app.post('/checkUserExistence.php', lookups, async function checkUserExistence(request, reply) {
    const phone = normalisePhone(CheckUserExistence.read(request.body).phone);
    return answerWord(reply, phone && (await store.users.exists(phone)) ? 'yes' : 'no');
  });

  /** Tells the app when the phone's next code may be asked for: this many seconds from now. */
  function announceInterval(reply: FastifyReply): void {
    reply.header(CODE_INTERVAL_HEADER, String(settings.codeIntervalSeconds));
  }

  /** Texts a new code to the phone within the sending limits; the code, or null when none went. */
  async function sendCode(phone: string, log: FastifyBaseLogger): Promise<string | null> {
    const code = newCode();
    const at = now();
    await store.codes.prune(at, life.ttlMs);
    const reserved = await store.codes.reserve(phone, code, at, limits);
    if (!reserved.ok) {
      log.info({ reason: reserved.reason }, 'verification code refused');
      return null;
    }
    let report: SendReport = { accepted: false, outcome: 'threw' };
    try {
      report = await reportCodeSend(sender, phone, `کد تایید بازیلو: ${code}`, code);
    } catch (err) {
      // Only the kind of failure: a gateway's error may quote the message, and with it the code.
      log.error({ error: err instanceof Error ? err.name : typeof err }, 'sms send threw');
    }
    if (!report.accepted) {
      // A code that never arrived must neither count against the limits nor open a registration
      // or a password change; one whose answer was lost may have arrived, so it still counts.
      log.info({ outcome: report.outcome }, 'verification code not sent');
      await store.codes.release(reserved.reservation, report.uncertain === true);
      return null;
    }
    return code;
  }

  /** The answer to a code request: the code itself only in the plain protocol. */
  const codeAnswer = (code: string | null) => (code === null ? 'no' : checksCodes ? 'sent' : code);

  const verificationSends = {
    config: codeLimit,
    schema: { body: SendVerificationCode.schema },
  };
  app.post(
    '/sendVerificationCode.php',
    verificationSends,
    async function sendVerificationCode(request, reply) {
      const phone = normalisePhone(SendVerificationCode.read(request.body).phone);
      const code = phone ? await sendCode(phone, request.log) : null;
      if (code !== null) announceInterval(reply);
      return answerWord(reply, codeAnswer(code));
    },
  );

  const forgotSends = { config: codeLimit, schema: { body: SendForgotPassCode.schema } };
  app.post(
    '/sendForgotPassCode.php',
    forgotSends,
    async function sendForgotPassCode(request, reply) {
      const phone = normalisePhone(SendForgotPassCode.read(request.body).phone);
      const code =
        phone && (await store.users.exists(phone)) ? await sendCode(phone, request.log) : null;
      if (code !== null) announceInterval(reply);
      return answerWord(reply, codeAnswer(code));
    },
  );

  const verify = { schema: { body: VerifyCode.schema } };
  app.post('/verifyCode.php', verify, async function verifyCode(request, reply) {
    const fields = VerifyCode.read(request.body);
    const phone = normalisePhone(fields.phone);
    const right =
      phone !== null && !!fields.code && (await store.codes.check(phone, fields.code, now(), life));
    return answerWord(reply, right ? 'ok' : 'no');
  });

  /**
   * Whether the request's code opens a change for the phone, as a first check before the
   * password is hashed. The protected protocol wants the phone's live code (a wrong one counts as
   * a wrong try); the plain one only that a code was sent.
   */
  async function codeOpens(phone: string, code: string | null): Promise<boolean> {
    if (!checksCodes) return store.codes.hasValidCode(phone, now(), life);
    return !!code && (await store.codes.check(phone, code, now(), life));
  }

  /** The same, checked again inside the change's transaction `tx`, counting nothing. */
  async function codeStillOpens(tx: Store, phone: string, code: string | null): Promise<boolean> {
    if (!checksCodes) return tx.codes.hasValidCode(phone, now(), life);
    return !!code && (await tx.codes.matches(phone, code, now(), life));
  }

  const registration = { schema: { body: Register.schema } };
  app.post('/register.php', registration, async function register(request, reply) {
    const fields = Register.read(request.body);
    const { fname, lname, password, code } = fields;
    const phone = normalisePhone(fields.phone);
    if (!phone || !fname || !lname || !password || tooShort(password)) {
      return answerWord(reply, 'no');
    }
    if (fname.length > NAME_MAX || lname.length > NAME_MAX) return answerWord(reply, 'no');
    // Cheap refusals first, so that a duplicate never costs a password hash.
    if ((await store.users.exists(phone)) || !(await codeOpens(phone, code))) {
      return answerWord(reply, 'no');
    }
    const passwordHash = await hashPassword(password, passwordCost);
    // Checked again after the hash: another request may have registered or the code expired.
    const created = await store.atomically(async (tx) => {
      if (!(await codeStillOpens(tx, phone, code))) return undefined;
      if (!(await tx.users.insert({ phone, fname, lname, passwordHash }, now()))) return undefined;
      await tx.codes.consume(phone);
      return { token: await sessions.start(phone, tx) };
    });
    if (created === undefined) return answerWord(reply, 'no');
    sessions.hand(reply, created.token);
    return answerWord(reply, 'yes');
  });

  const change = { schema: { body: ChangePassword.schema } };
  app.post('/changePassword.php', change, async function changePassword(request, reply) {
    const fields = ChangePassword.read(request.body);
    const { password, code } = fields;
    const phone = normalisePhone(fields.phone);
    if (!phone || !password || tooShort(password)) return answerWord(reply, 'no');
    if (!(await store.users.exists(phone)) || !(await codeOpens(phone, code))) {
      return answerWord(reply, 'no');
    }
    const passwordHash = await hashPassword(password, passwordCost);
    // Checked again after the hash, so that one code replaces the password only once.
    const changed = await store.atomically(async (tx) => {
      if (!(await codeStillOpens(tx, phone, code))) return undefined;
      if (!(await tx.users.setPasswordHash(phone, passwordHash))) return undefined;
      await tx.codes.consume(phone);
      await tx.limits.forgetPhone(phone);
      // Whoever held a session with the old password loses it.
      await sessions.endAll(phone, tx);
      return { token: await sessions.start(phone, tx) };
    });
    if (changed === undefined) return answerWord(reply, 'no');
    sessions.hand(reply, changed.token);
    return answerWord(reply, 'yes');
  });

  // Reads no body: the session is the request's token.
  app.post('/logout.php', async function signOut(request, reply) {
    await sessions.end(request);
    return answerWord(reply, 'ok');
  });
}
