/*
 * Pins down how loosely typed service answers are read, with one table for each group of readers.
 * Each row gives a raw value and what the readers must return, so the edge between accepted and
 * rejected input can be read from the tables.
 */
import { isWord, readBool, readInt, readList, readNumber, readRecord, readText } from './read';

describe('isWord', () => {
  // Only trailing blanks are ignored; a leading blank, other letter case or further words make a
  // different answer. A list holding the word is not the word.
  const cases: [answer: unknown, word: string, expected: boolean][] = [
    ['yes', 'yes', true],
    ['yes\n', 'yes', true],
    ['yes\r\n ', 'yes', true],
    [' yes', 'yes', false],
    ['YES', 'yes', false],
    ['yes please', 'yes', false],
    ['', 'yes', false],
    [['yes'], 'yes', false],
    [{ yes: 1 }, 'yes', false],
    [null, 'no', false],
    [undefined, 'no', false],
    [0, 'no', false],
  ];
  it.each(cases)('%j is %j: %s', (answer, word, expected) => {
    expect(isWord(answer, word)).toBe(expected);
  });
});

describe('field readers', () => {
  // The columns are the text, the number and the whole number read from one value. Text keeps its
  // blanks while numbers are trimmed first. "1200.00" is whole because its value is 1200. "1e3",
  // "0x1F" and "" are rejected by the digit pattern, although `Number` would turn them into 1000,
  // 31 and 0.
  const cases: [value: unknown, text: string, num: number | undefined, int: number | undefined][] =
    [
      ['سیب', 'سیب', undefined, undefined],
      ['1200', '1200', 1200, 1200],
      [1200, '1200', 1200, 1200],
      [' 1200 ', ' 1200 ', 1200, 1200],
      ['-15', '-15', -15, -15],
      ['+7', '+7', 7, 7],
      ['12.5', '12.5', 12.5, undefined],
      [12.5, '12.5', 12.5, undefined],
      ['.5', '.5', 0.5, undefined],
      ['1200.00', '1200.00', 1200, 1200],
      ['1,200', '1,200', undefined, undefined],
      ['12a', '12a', undefined, undefined],
      ['1e3', '1e3', undefined, undefined],
      ['0x1F', '0x1F', undefined, undefined],
      ['۱۲۰۰', '۱۲۰۰', undefined, undefined],
      ['', '', undefined, undefined],
      ['-', '-', undefined, undefined],
      [0, '0', 0, 0],
      [null, '', undefined, undefined],
      [undefined, '', undefined, undefined],
      [true, '', undefined, undefined],
      [{ a: 1 }, '', undefined, undefined],
      [[3], '', undefined, undefined],
      [NaN, '', undefined, undefined],
    ];
  it.each(cases)('%j reads as text %j, number %j, whole number %j', (value, text, num, int) => {
    expect(readText(value)).toBe(text);
    // `toBe` tells undefined from 0, so an unreadable field cannot pass for a real zero.
    expect(readNumber(value)).toBe(num);
    expect(readInt(value)).toBe(int);
  });
});

describe('readBool', () => {
  // Values outside the known forms, such as 2 or "yes", give undefined instead of false, so a
  // caller can tell an unknown flag from one that is off.
  const cases: [value: unknown, expected: boolean | undefined][] = [
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', false],
    ['yes', undefined],
    [2, undefined],
    ['', undefined],
    [null, undefined],
  ];
  it.each(cases)('%j reads as %j', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });
});

describe('readList and readRecord', () => {
  const record = { id: '1', name: 'گوجه' };
  // A list keeps only its plain objects: null, texts, numbers and nested lists are dropped. A
  // single record is not taken as a list of one, nor a list as a record.
  const cases: [answer: unknown, list: unknown[], one: unknown][] = [
    [[record, { id: 2 }], [record, { id: 2 }], undefined],
    [[record, null, 'x', 3, [record]], [record], undefined],
    [[], [], undefined],
    ['no', [], undefined],
    [record, [], record],
    [42, [], undefined],
    [null, [], undefined],
    [undefined, [], undefined],
  ];
  it.each(cases)('%j reads as the list %j and the record %j', (answer, list, one) => {
    expect(readList(answer)).toEqual(list);
    expect(readRecord(answer)).toEqual(one);
  });
});
