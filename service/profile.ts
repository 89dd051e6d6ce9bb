import { postText } from './http';
import { readNumber, readRecord, readText } from './read';
import type { Field } from './account';

/** The user information record. */
export type UserInfo = { fname: string; lname: string; email: string; wallet: number };

/** The signed-in user's record, or null for "userNotFound" or any answer that is not a record. */
export async function showUserInfo(phone: Field): Promise<UserInfo | null> {
  // Some services wrap the record in a one-element list.
  const answer = await postText('showUserInfo.php', { phone });
  const record = readRecord(Array.isArray(answer) ? answer[0] : answer);
  if (!record) return null;
  return {
    fname: readText(record.fname),
    lname: readText(record.lname),
    email: readText(record.email),
    wallet: readNumber(record.wallet) ?? 0,
  };
}
