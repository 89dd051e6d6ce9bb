import { toJalaali } from 'jalaali-js';

type Day = { year: number; month: number; day: number };

// The first ten characters as year-month-day; any time or zone after them is not the day's.
const gregorianDay = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/** The Gregorian calendar day at the start of a text such as "2023-04-30 10:15", or undefined. */
function readDay(text: string): Day | undefined {
  const match = gregorianDay.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // Rejects days the calendar lacks (2023-02-30), which would convert as some other day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return undefined;
  const jalaali = toJalaali(year, month, day);
  return { year: jalaali.jy, month: jalaali.jm, day: jalaali.jd };
}

function solar(text: string, separator: string): string {
  const day = readDay(text);
  return day ? [day.year, day.month, day.day].join(separator) : '';
}

/** An order's registration day in the Solar Hijri calendar: "1402/2/10"; "" when unreadable. */
export function orderDate(date: string): string {
  return solar(date, '/');
}

/**
 * A transaction's payment time: the Solar Hijri day joined by "." and, after " | ", the hours and
 * minutes as the service wrote them ("1402.2.10 | 14:05"); "" when the day is unreadable.
 */
export function paymentTime(dateTime: string): string {
  const day = solar(dateTime, '.');
  return day === '' ? '' : `${day} | ${dateTime.trim().slice(11, 16)}`;
}
