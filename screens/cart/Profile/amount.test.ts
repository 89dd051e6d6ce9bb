/*
 * Checks how a typed top-up amount is read as a number and when it is large enough to be sent.
 */
import { isEnoughTopUp, readAmount } from './amount';

// "2e3" and "0x7D0" are both 2000 to JavaScript's `Number`, yet here they must give null, as must
// thousands separators and units.
describe('readAmount', () => {
  it.each<[text: string, amount: number | null]>([
    ['2000', 2000],
    ['  150000 ', 150000],
    ['\t40000\n', 40000],
    ['+2500', 2500],
    ['-5000', -5000],
    ['1999.5', 1999.5],
    ['2000.', 2000],
    ['.5', 0.5],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    ['۲۰۰۰', 2000],
    ['٢٠٠٠', 2000],
    ['2۰00', 2000],
    ['۲۰۰۰۰۰۰', 2000000],
    ['٢٠٠٠٠٠٠', 2000000],
    [' ۱۵۰۰۰۰ ', 150000],
    ['۱۹۹۹.۵', 1999.5],
    ['۲,۰۰۰', null],
    ['۲۰۰۰ تومان', null],
    ['2,000', null],
    ['2 000', null],
    ['2e3', null],
    ['0x7D0', null],
    ['.', null],
    ['+', null],
    ['1.2.3', null],
    ['--2000', null],
    ['2000 تومان', null],
    ['Infinity', null],
  ])('%j reads as %p', (text, amount) => {
    // `toBe` tells 0 from null: an empty text is an amount of zero, a malformed one is no amount.
    expect(readAmount(text)).toBe(amount);
  });
});

// The limit itself passes and nothing is rounded up, so "1999.99" stays too little.
describe('isEnoughTopUp', () => {
  it.each<[text: string, enough: boolean]>([
    ['2000', true],
    [' 2000 ', true],
    ['2000.0', true],
    ['150000', true],
    ['1999', false],
    ['1999.99', false],
    ['', false],
    ['-3000', false],
    ['۲۰۰۰', true],
    ['۵۰۰۰۰', true],
    ['۲۰۰۰۰۰۰', true],
    ['٢٠٠٠', true],
    ['۱۹۹۹', false],
    ['١٩٩٩', false],
    ['1۹۹9', false],
    ['-۳۰۰۰', false],
  ])('%j: %p', (text, enough) => {
    expect(isEnoughTopUp(text)).toBe(enough);
  });
});
