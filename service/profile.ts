import type { ReadAs, UserInformationRecord as UserInformationAnswer } from '@bazilo/protocol';
import { postTextRead } from './http';
import { isWord, readNumber, readRecord, readText } from './read';
import type { Field } from './account';

/** The user information record. */
export type UserInfo = ReadAs<
  UserInformationAnswer,
  { fname: string; lname: string; email: string; wallet: number }
>;

/**
 * What "showUserInfo.php" answered: the record, "userNotFound" for a deleted account, or null for
 * any other answer that is not a record.
 */
export async function showProfile(phone: Field): Promise<UserInfo | 'userNotFound' | null> {
  const answer = await postTextRead('showUserInfo.php', { phone });
  if (isWord(answer, 'userNotFound')) return 'userNotFound';
  // Some services wrap the record in a one-element list.
  const record = readRecord(Array.isArray(answer) ? answer[0] : answer);
  if (!record) return null;
  return {
    fname: readText(record.fname),
    lname: readText(record.lname),
    email: readText(record.email),
    wallet: readNumber(record.wallet) ?? 0,
  };
}

/** The signed-in user's record, or null for "userNotFound" or any answer that is not a record. */
export async function showUserInfo(phone: Field): Promise<UserInfo | null> {
  const info = await showProfile(phone);
  return info === 'userNotFound' ? null : info;
}
