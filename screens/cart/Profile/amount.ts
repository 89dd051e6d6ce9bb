import { readNumber } from '../../../service/read';
import { toEnglishDigits } from '../toEnglishDigits';

/** The smallest top-up the wallet page takes, in toman. */
export const MIN_TOP_UP = 2000;

/**
 * The typed amount as the wallet page takes it: a Persian keyboard types Persian or Arabic-Indic
 * digits, which go as ASCII digits, as the address form sends its numbers.
 */
export const amountText = (text: string): string => toEnglishDigits(text);

/**
 * The typed top-up amount as a number: digits (ASCII, Persian or Arabic-Indic) with an optional
 * sign and decimal point, surrounding blanks ignored; an empty text is 0; anything else is null.
 */
export function readAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  return readNumber(amountText(text)) ?? null;
}

/** Whether the typed amount may go to the wallet page. */
export function isEnoughTopUp(text: string): boolean {
  const amount = readAmount(text);
  return amount !== null && amount >= MIN_TOP_UP;
}
