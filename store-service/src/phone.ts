// Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits.
const FOREIGN_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;
// Any Unicode blank, the zero-width non-joiner, and the dashes a keyboard or a paste may bring.
const FILLER = /[\s\u200c\-\u2010\u2011\u2012\u2013\u2014\u2212]/g;
const MOBILE = /^09\d{9}$/;

/** The text with its Persian and Arabic-Indic digits written as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(FOREIGN_DIGIT, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The one spelling of an Iranian mobile number that the service keys accounts by (`09` and nine
 * digits), or null when the text is not one. Every spelling of a handset gives the same text.
 */
export function normalisePhone(typed: string | null): string | null {
  if (typed === null) return null;
  const phone = latinDigits(typed)
    .replace(FILLER, '')
    .replace(/^(\+98|0098)/, '0');
  return MOBILE.test(phone) ? phone : null;
}
