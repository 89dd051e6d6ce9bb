/** One record of an answer, with its fields as the service sent them. */
export type AnswerRecord = Record<string, unknown>;

// A PHP service often leaves a newline after its closing tag; leading blanks are kept because
// nothing sends them, so an answer like " yes" stays a different answer.
const trailingBlanks = /\s+$/;
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Whether the whole answer is the given word ("yes", "no", "ok", …), trailing blanks ignored. */
export function isWord(answer: unknown, word: string): boolean {
  return typeof answer === 'string' && answer.replace(trailingBlanks, '') === word;
}

/** A field as text: texts as they are, numbers as their digits, anything else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field as a number, whether sent as a JSON number or a text of plain digits; else undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return decimal.test(text) ? Number(text) : undefined;
}

/** A field as a whole number (codes, counts, identifiers); fractions and anything else undefined. */
export function readInt(value: unknown): number | undefined {
  const number = readNumber(value);
  return number !== undefined && Number.isInteger(number) ? number : undefined;
}

/** A flag sent as a JSON boolean, 1/0 or "1"/"0"/"true"/"false"; anything else undefined. */
export function readBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; a word or anything else reads as an empty list. */
export function readList(answer: unknown): AnswerRecord[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

/** The answer as one record, or undefined when it is a word, a list or a number. */
export function readRecord(answer: unknown): AnswerRecord | undefined {
  return isRecord(answer) ? answer : undefined;
}
