import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';

import { latinDigits } from './phone.js';

const IRAN = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The moment as Iran's wall clock shows it: "YYYY-MM-DD HH:MM". */
export function iranDateTime(ms: number): string {
  const parts: Record<string, string> = {};
  for (const { type, value } of IRAN.formatToParts(ms)) parts[type] = value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** The calendar day in Iran: "YYYY-MM-DD". */
export function iranDate(ms: number): string {
  return iranDateTime(ms).slice(0, 10);
}

/** The Iran calendar day of a moment in the Solar Hijri calendar: "1403/10/11", as the app writes order days. */
export function solarDate(ms: number): string {
  const [year, month, day] = iranDate(ms).split('-').map(Number);
  const { jy, jm, jd } = toJalaali(year, month, day);
  return `${jy}/${jm}/${jd}`;
}

/** The moment on Iran's clock with its Solar Hijri day: "1403/10/11 14:05". */
export function solarDateTime(ms: number): string {
  return `${solarDate(ms)} ${iranDateTime(ms).slice(11)}`;
}

const SOLAR_DAY = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;
// Iran has kept +03:30 all year since 2022; days before that are read at the same offset.
const IRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;

/**
 * The first moment of a Solar Hijri day typed as "1403/10/11" (Persian digits allowed) in Iran,
 * or undefined for a text that names no day of the calendar.
 */
export function solarDayStart(text: string): number | undefined {
  const latin = latinDigits(text.trim());
  const match = SOLAR_DAY.exec(latin);
  if (!match) return undefined;
  const [jy, jm, jd] = match.slice(1).map(Number);
  if (!isValidJalaaliDate(jy, jm, jd)) return undefined;
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return Date.UTC(gy, gm - 1, gd) - IRAN_OFFSET_MS;
}

/** The first moment after the Solar Hijri day. */
export function solarDayEnd(text: string): number | undefined {
  const start = solarDayStart(text);
  return start === undefined ? undefined : start + DAY_MS;
}
