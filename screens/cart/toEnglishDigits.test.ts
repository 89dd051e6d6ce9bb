/*
 * Checks toEnglishDigits row by row: both Eastern digit sets, mixtures with ASCII, and text that
 * must come back unchanged, among it the characters that border the two ranges.
 */
import { toEnglishDigits } from './toEnglishDigits';

describe('toEnglishDigits', () => {
  it.each([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a postal code typed in Persian', '۱۳۹۸۷۶۵۴۳۲', '1398765432'],
    ['both Eastern sets mixed with ASCII', '۱٢3۴٥6٧۸9٠', '1234567890'],
    ['ASCII alone', '1234567890', '1234567890'],
    ['letters, blanks and signs around digits', ' پلاک ۱۲/٣ ب ', ' پلاک 12/3 ب '],
    ['empty text', '', ''],
    // The neighbours of both digit ranges are not digits.
    ['Arabic signs next to the digits', '٪٫٬\u065f\u06fa\u06ef', '٪٫٬\u065f\u06fa\u06ef'],
  ])('%s', (_name, typed, sent) => {
    // The whole string is compared, so a lost blank or sign fails too.
    expect(toEnglishDigits(typed)).toBe(sent);
  });
});
