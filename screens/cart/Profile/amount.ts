import { readNumber } from '../../../service/read';

/** The smallest top-up the wallet page takes, in toman. */
export const MIN_TOP_UP = 2000;

/**
 * The typed top-up amount as a number: ASCII digits with an optional sign and decimal point,
 * surrounding blanks ignored; an empty text is 0; anything else (Persian digits too) is null.
 */
export function readAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  return readNumber(text) ?? null;
}

/** Whether the typed amount may go to the wallet page. */
export function isEnoughTopUp(text: string): boolean {
  const amount = readAmount(text);
  return amount !== null && amount >= MIN_TOP_UP;
}
