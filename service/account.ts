import { postText, postTextWithHeaders } from './http';
import { isWord, readInt, readText } from './read';
import { forgetToken, heldToken } from './session';

/** A form field as sent: null when never typed into, "" when typed and emptied. */
export type Field = string | null;

/** The fields of a new account, with the code entered on Verify. */
export type Registration = {
  phone: Field;
  fname: Field;
  lname: Field;
  password: Field;
  code: string;
};

/** Signs in: true only when the service accepts the pair ("yes"). */
export async function login(phone: Field, password: Field): Promise<boolean> {
  return isWord(await postText('login.php', { phone, password }), 'yes');
}

/** Whether an account exists for the phone number ("yes"). */
export async function checkUserExistence(phone: Field): Promise<boolean> {
  return isWord(await postText('checkUserExistence.php', { phone }), 'yes');
}

/**
 * The code as the app holds it after a code request: its text, to compare the entry with on the
 * device (a service that answers with the code), or null when only the service knows it ("sent")
 * and checks the entry itself.
 */
export type VerificationCode = string | null;

/** What a code request gave: nothing sent ("no"), or a code sent to the phone. */
export type CodeRequest = { sent: false } | { sent: true; code: VerificationCode };

/** The header in which a service says how many seconds must pass before the next code. */
const CODE_INTERVAL_HEADER = 'X-Store-Code-Interval';

// When the next code may be asked for, as the last code's answer said; unknown without it.
let nextCodeTime: number | undefined;

/** When a new code may be asked for (ms since the epoch), if the service said so. */
export function nextCodeAt(): number | undefined {
  return nextCodeTime;
}

async function requestCode(endpoint: string, phone: Field): Promise<CodeRequest> {
  const { answer, headers } = await postTextWithHeaders(endpoint, { phone });
  const request = codeRequestOf(answer);
  if (request.sent) {
    const seconds = readInt(headers.get(CODE_INTERVAL_HEADER));
    nextCodeTime = seconds === undefined || seconds < 0 ? undefined : Date.now() + seconds * 1000;
  }
  return request;
}

/** Has a one-time code texted to the phone. */
export function sendVerificationCode(phone: Field): Promise<CodeRequest> {
  return requestCode('sendVerificationCode.php', phone);
}

/** Has a code texted for a new password of the signed-in user. */
export function sendForgotPassCode(phone: Field): Promise<CodeRequest> {
  return requestCode('sendForgotPassCode.php', phone);
}

function codeRequestOf(answer: unknown): CodeRequest {
  if (isWord(answer, 'no')) return { sent: false };
  if (isWord(answer, 'sent')) return { sent: true, code: null };
  // A code that parsed as a JSON number goes back to its digits. An answer holding no code at all
  // counts as none sent: an empty code would match an empty entry on the verification screen.
  const code = readText(answer).replace(/\s+$/, '');
  return code === '' ? { sent: false } : { sent: true, code };
}

/** Has the service check an entered code against the phone's current one: true only on "ok". */
export async function verifyCode(phone: Field, code: string): Promise<boolean> {
  return isWord(await postText('verifyCode.php', { phone, code }), 'ok');
}

/** Creates the account with the code entered on Verify: true only when created ("yes"). */
export async function register({
  phone,
  fname,
  lname,
  password,
  code,
}: Registration): Promise<boolean> {
  return isWord(await postText('register.php', { phone, fname, lname, password, code }), 'yes');
}

/** Replaces the password of the phone whose code was confirmed: true only on "yes". */
export async function changePassword(
  phone: Field,
  password: Field,
  code: string,
): Promise<boolean> {
  return isWord(await postText('changePassword.php', { phone, password, code }), 'yes');
}

/**
 * Tells the service that the held session ends, without waiting for it, and lets go of the
 * token. With no token held nothing goes out: a service that gives none has nothing to end.
 */
export function logout(phone: Field): void {
  const token = heldToken();
  if (token === null) return;
  forgetToken();
  postText('logout.php', { phone }, { token }).catch(() => {
    // Already in the debug log; the token is forgotten on this side either way.
  });
}

/** Saves names and e-mail; the fields go in this order. True only on "yes". */
export async function editProfile(
  phone: Field,
  fname: Field,
  lname: Field,
  email: Field,
): Promise<boolean> {
  return isWord(await postText('editProfile.php', { phone, fname, lname, email }), 'yes');
}
