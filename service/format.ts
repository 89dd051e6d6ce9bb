import { readNumber } from './read';

const unitWords = ['عدد', 'کیلوگرم', 'تن', 'دستگاه', 'کارتن'] as const;

/** An amount with "," between groups of three digits; what isn't a number shows as "0". */
export function formatAmount(amount: unknown): string {
  const number = readNumber(amount) ?? 0;
  const [whole, fraction] = String(Math.abs(number)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = number < 0 ? '-' : '';
  return sign + grouped + (fraction === undefined ? '' : `.${fraction}`);
}

/** An amount a record may lack: a missing one shows nothing rather than "0". */
export function formatKnownAmount(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : formatAmount(amount);
}

/** A price as the screens show it: grouped digits followed by " تومان". */
export function formatPrice(amount: unknown): string {
  return `${formatAmount(amount)} تومان`;
}

/** The word of a sale unit code (JSON number or text of digits); unknown codes show no word. */
export function unitWord(code: unknown): string {
  const index = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : code;
  return typeof index === 'number' ? (unitWords[index] ?? '') : '';
}
