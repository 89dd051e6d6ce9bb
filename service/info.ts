import type { Field } from './account';
import { postText } from './http';
import { isWord } from './read';

export type ContactMessage = { phone: Field; title: Field; text: Field; email: Field };

/** Sends a message to support; false only when the service answers exactly "no". */
export async function contactUs({ phone, title, text, email }: ContactMessage): Promise<boolean> {
  return !isWord(
    await postText('contactUs.php', { phone, title, text, role: 'user', email }),
    'no',
  );
}
