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
