/*
 * Runs tables of numbers, texts and missing values through the formatters and checks the exact
 * text shown, with each amount checked bare and as a price.
 */
import { formatAmount, formatPrice, unitWord } from './format';

describe('formatAmount and formatPrice', () => {
  const cases: [amount: unknown, shown: string][] = [
    [0, '0'],
    [5, '5'],
    [999, '999'],
    [1000, '1,000'],
    [25000, '25,000'],
    [1250000, '1,250,000'],
    [-1250000, '-1,250,000'],
    [-999, '-999'],
    ['1250000', '1,250,000'],
    [' 2000 ', '2,000'],
    ['-3000', '-3,000'],
    [1234.5, '1,234.5'],
    ['1,250', '0'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
  ];
  it.each(cases)('%j shows as %j', (amount, shown) => {
    expect(formatAmount(amount)).toBe(shown);
    expect(formatPrice(amount)).toBe(`${shown} تومان`);
  });
});

describe('unitWord', () => {
  // Text counts as a code when it is digits alone: "01" becomes 1, while " 1" and "1.0" stay text
  // and give "". The numbers -1 and 1.5 index no word.
  const cases: [code: unknown, word: string][] = [
    [0, 'عدد'],
    [1, 'کیلوگرم'],
    [2, 'تن'],
    [3, 'دستگاه'],
    [4, 'کارتن'],
    ['0', 'عدد'],
    ['4', 'کارتن'],
    [5, ''],
    [-1, ''],
    [1.5, ''],
    ['01', 'کیلوگرم'],
    [' 1', ''],
    ['1.0', ''],
    ['کیلوگرم', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ];
  it.each(cases)('code %j shows %j', (code, word) => {
    expect(unitWord(code)).toBe(word);
  });
});
