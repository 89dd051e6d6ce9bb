import type { OrderLineRecord as OrderLineAnswer, ReadAs } from '@bazilo/protocol';
import type { ProductId } from './catalogue';
import { postText, postTextRead } from './http';
import { isWord, readList, readNumber, readText, type AnswerRecord } from './read';

/** One kept line of an order, as "orderDetail.php" lists it. */
export type OrderLine = ReadAs<
  OrderLineAnswer,
  {
    /** The product as the product screens know it; "" when the service sent none. */
    productId: ProductId;
    /** Picture file name; the address is `settings.imageUri` + `file`. */
    file: string;
    produtName: string;
    /** Shown as it came. */
    quantity: string;
    /** The line's price in toman, decimals kept; undefined when absent or not a number. */
    price: number | undefined;
  }
>;

/** A key as the service sent it: a finite number or a text that is not blank; else "". */
function readKey(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** The order's `idCard` as "orderDetail.php" expects it back. */
export function orderIdCard(order: AnswerRecord): string | number {
  return readKey(order.idCard);
}

/** Reads one order line, tolerating absent fields and digit texts. */
export function readOrderLine(record: AnswerRecord): OrderLine {
  return {
    productId: readKey(record.productId),
    file: readText(record.file),
    produtName: readText(record.produtName),
    quantity: readText(record.quantity),
    price: readNumber(record.price),
  };
}

/**
 * The kept lines of an order: empty for "no", undefined for an answer that is neither a list nor
 * "no" (the screen keeps what it shows).
 */
export async function orderDetail(idCard: string | number): Promise<OrderLine[] | undefined> {
  const answer = await postTextRead('orderDetail.php', { idCard });
  if (isWord(answer, 'no')) return [];
  return Array.isArray(answer) ? readList(answer).map(readOrderLine) : undefined;
}

/** Sends a product's score from 0 to 5, any real number; true on "ok". */
export async function setScore(score: number, productId: ProductId): Promise<boolean> {
  // The service reads the fields in this order and takes no phone number.
  return isWord(await postText('setScore.php', { score, productId }), 'ok');
}
