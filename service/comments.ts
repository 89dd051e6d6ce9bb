import { postText, postTextRead } from './http';
import { isWord, readList, readText, type AnswerRecord } from './read';
import type { RecordId } from './categories';

/** One comment on a product. */
export type CommentRecord = { userfname: string; userlname: string; comment: string };

export function readComment(record: AnswerRecord): CommentRecord {
  return {
    userfname: readText(record.userfname),
    userlname: readText(record.userlname),
    comment: readText(record.comment),
  };
}

/** The comments on a product, or null when it has none ("noComment"). */
export async function showcomment(productId: RecordId): Promise<CommentRecord[] | null> {
  const answer = await postTextRead('showcomment.php', { productId });
  return isWord(answer, 'noComment') ? null : readList(answer).map(readComment);
}

/** Writes a comment; the answer says nothing the screen uses. */
export async function sendComment(
  message: string,
  phone: string,
  productId: RecordId,
): Promise<void> {
  await postText('sendComment.php', { message, phone, productId });
}
