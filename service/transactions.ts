import type { TransactionRecord as TransactionAnswer, ReadAs } from '@bazilo/protocol';
import { postRecordRead } from './http';
import { isWord, readInt, readList, readNumber, readText, type AnswerRecord } from './read';

/** One payment as "sendTransactions.php" lists it. */
export type Transaction = ReadAs<
  TransactionAnswer,
  {
    /** Kind code; undefined when absent or not a whole number. */
    type: number | undefined;
    /** Amount in toman; undefined when absent or not a number. */
    cost: number | undefined;
    /** "YYYY-MM-DD HH:MM", the Gregorian day and the time of payment. */
    dateTime: string;
    /** The tracking code, as sent. */
    id: string;
    /** Result code; undefined when absent or not a whole number. */
    status: number | undefined;
    /** Why the shop itself changed the wallet (kind 6); '' when not sent. */
    reason: string;
  }
>;

/** Reads one transaction, whether its codes came as JSON numbers or as texts. */
export function readTransaction(record: AnswerRecord): Transaction {
  return {
    type: readInt(record.type),
    cost: readNumber(record.cost),
    dateTime: readText(record.dateTime),
    id: readText(record.id),
    status: readInt(record.status),
    reason: readText(record.reason),
  };
}

/**
 * The user's payments in the order the service lists them: null for "noTransactions", undefined
 * for an answer that is neither a list nor that word (the screen keeps what it shows).
 */
export async function sendTransactions(phone: string): Promise<Transaction[] | null | undefined> {
  const answer = await postRecordRead('sendTransactions.php', { phone });
  if (isWord(answer, 'noTransactions')) return null;
  return Array.isArray(answer) ? readList(answer).map(readTransaction) : undefined;
}
