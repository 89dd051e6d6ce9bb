const persianDigit = /[\u06F0-\u06F9]/g;
const arabicIndicDigit = /[\u0660-\u0669]/g;

const asciiOf = (zero: number) => (digit: string) => String(digit.charCodeAt(0) - zero);

/** Persian and Arabic-Indic digits as ASCII digits; every other character stays as it is. */
export function toEnglishDigits(text: string): string {
  return text.replace(persianDigit, asciiOf(0x06f0)).replace(arabicIndicDigit, asciiOf(0x0660));
}
