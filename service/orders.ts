import type { OrderRecord as OrderAnswer, ReadAs } from '@bazilo/protocol';
import { postTextRead } from './http';
import { isWord, readInt, readList, readNumber, readText, type AnswerRecord } from './read';

/** One order of the user, as the three order lists send it; codes read as numbers. */
export type OrderRecord = ReadAs<
  OrderAnswer,
  {
    /** The order's identifier, shown as its code. */
    idCard: string;
    /** The order's total in toman; undefined when absent, empty or not a number. */
    totalPrice: number | undefined;
    /** 2: paid by a bank-transfer receipt. */
    pay: number | undefined;
    /** The receipt check when `pay` is 2: 0 waiting, 1 approved, 2 rejected. */
    fish_taeed: number | undefined;
    address: string;
    /** The Gregorian day of registration, as the service wrote it. */
    date: string;
    /** 1: the order needs no shipping-cost link any more. */
    status: number | undefined;
    /** The shipping method; "" when there is no shipment to show. */
    send_method: string;
    send_cost: number | undefined;
    /** File name of the shipping invoice picture, below `settings.fileImage`. */
    send_image: string;
    /** Handed unchanged to the shipping payment page; "" when absent. */
    send_id: string | number;
    /** 0: shipping cost not yet paid; any other value, or none, paid. */
    send_status: number | undefined;
  }
> & {
  /** The record exactly as the service sent it, for the order's detail screen. */
  item: AnswerRecord;
};

function readId(value: unknown): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : '';
}

/** Reads one order record, tolerating absent fields and codes sent as texts of digits. */
export function readOrder(record: AnswerRecord): OrderRecord {
  return {
    idCard: readText(record.idCard),
    totalPrice: readNumber(record.totalPrice),
    pay: readInt(record.pay),
    fish_taeed: readInt(record.fish_taeed),
    address: readText(record.address),
    date: readText(record.date),
    status: readInt(record.status),
    send_method: readText(record.send_method),
    send_cost: readNumber(record.send_cost),
    send_image: readText(record.send_image),
    send_id: readId(record.send_id),
    send_status: readInt(record.send_status),
    item: record,
  };
}

/**
 * An order list: empty for "no", undefined for an answer that is neither a list nor "no" (the
 * screen keeps what it shows).
 */
async function listOrders(endpoint: string, phone: string): Promise<OrderRecord[] | undefined> {
  const answer = await postTextRead(endpoint, { phone });
  if (isWord(answer, 'no')) return [];
  return Array.isArray(answer) ? readList(answer).map(readOrder) : undefined;
}

/** The orders listed under "در حال پردازش". */
export function showOrders(phone: string): Promise<OrderRecord[] | undefined> {
  return listOrders('showOrders.php', phone);
}

/** The orders listed under "ارسال‌شده". */
export function showOrdersCancel(phone: string): Promise<OrderRecord[] | undefined> {
  return listOrders('showOrdersCancel.php', phone);
}

/** The orders listed under "لغو‌شده". */
export function showOrdersRecived(phone: string): Promise<OrderRecord[] | undefined> {
  return listOrders('showOrdersRecived.php', phone);
}
