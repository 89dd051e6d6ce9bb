import { postText } from './http';
import { isWord, readText } from './read';

/** A form field as sent: null when never typed into, "" when typed and emptied. */
export type Field = string | null;

/** The fields of a new account. */
export type Registration = { phone: Field; fname: Field; lname: Field; password: Field };

/** Signs in: true only when the service accepts the pair ("yes"). */
export async function login(phone: Field, password: Field): Promise<boolean> {
  return isWord(await postText('login.php', { phone, password }), 'yes');
}

/** Whether an account exists for the phone number ("yes"). */
export async function checkUserExistence(phone: Field): Promise<boolean> {
  return isWord(await postText('checkUserExistence.php', { phone }), 'yes');
}

/** Has a one-time code texted to the phone; the code as text, or null when none was sent ("no"). */
export async function sendVerificationCode(phone: Field): Promise<string | null> {
  return codeOf(await postText('sendVerificationCode.php', { phone }));
}

function codeOf(answer: unknown): string | null {
  if (isWord(answer, 'no')) return null;
  // A code that parsed as a JSON number goes back to its digits. An answer holding no code at all
  // counts as none sent: an empty code would match an empty entry on the verification screen.
  const code = readText(answer).replace(/\s+$/, '');
  return code === '' ? null : code;
}

/** Creates the account: true only when the service created it ("yes"). */
export async function register({ phone, fname, lname, password }: Registration): Promise<boolean> {
  return isWord(await postText('register.php', { phone, fname, lname, password }), 'yes');
}

/** Replaces the password of the phone whose code was confirmed: true only on "yes". */
export async function changePassword(phone: Field, password: Field): Promise<boolean> {
  return isWord(await postText('changePassword.php', { phone, password }), 'yes');
}

/** Has a code texted for a new password of the signed-in user; the code, or null on "no". */
export async function sendForgotPassCode(phone: Field): Promise<string | null> {
  return codeOf(await postText('sendForgotPassCode.php', { phone }));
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
