/**
 * The form in which names and typed searches are compared, so that a search finds a name whatever
 * keyboard typed either of them.
 *
 * Folded together: Arabic ي and ى with Persian ی, Arabic ك with Persian ک (an Arabic keyboard types
 * these for the Persian letters); Persian, Arabic-Indic and ASCII digits; a zero-width non-joiner
 * and a blank (runs of them become one space). Dropped: harakat, the superscript alef and the
 * tatweel, which writers add or leave out at will, and invisible direction and joining marks.
 * Letter case is ignored. آ, أ and إ stay apart from ا, and ة from ه: writing one for the other is a
 * spelling, not a keyboard difference. A letter with a separately typed hamza or madda is first
 * joined into its single-letter form (ا + ٓ is آ), so both spellings of آ meet; ۀ is ه with the
 * hamza that is dropped.
 */
export function searchText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFC')
    .replace(LETTERS, (letter) => LETTER_FOLDS[letter] ?? letter)
    .replace(DIGITS, (digit) => String(digitValue(digit)))
    .replace(IGNORED, '')
    .replace(BLANKS, ' ')
    .trim();
}

const LETTER_FOLDS: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // ي
  '\u0649': '\u06CC', // ى
  '\u0643': '\u06A9', // ك
  '\u06C0': '\u0647', // ۀ
};
const LETTERS = /[\u064A\u0649\u0643\u06C0]/g;

// Arabic-Indic ٠-٩ and Persian ۰-۹.
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const digitValue = (digit: string): number => {
  const code = digit.charCodeAt(0);
  return code >= 0x06f0 ? code - 0x06f0 : code - 0x0660;
};

// Harakat and Quranic marks, the superscript alef, the tatweel, and the invisible marks of joining
// and direction (ZWJ, LRM/RLM, embeddings, isolates, BOM, soft hyphen).
const IGNORED =
  /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u0640\u00AD\u200D-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

// Any white space, the zero-width space and the zero-width non-joiner.
const BLANKS = /[\s\u200B\u200C]+/g;
