/*
 * The back-end's date-times, read one way for the whole app (the orders list's
 * creation times and the detail's delivery date). A small pure function: the
 * list calls it once per new text, so it must stay cheap.
 */

/**
 * ISO 8601 date and time, as the back-end sends it: "2024-03-15T10:30:00",
 * "2024-03-15 10:30:00", "2024-03-15T09:30:00.000000Z", "…+01:00". Seconds,
 * fraction and offset are optional; a bare date stands for its midnight.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The moment a back-end date-time text stands for. Without a zone offset the
 * text is local time; with one (or "Z") it is converted to local time.
 * Undefined for anything that is not a valid date and time.
 */
export function readDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', offset] = match;
  const y = Number(year);
  const mo = Number(month) - 1;
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (!isCalendarDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;

  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(y, mo, d);
    date.setHours(h, mi, s, ms);
    return date;
  }
  const shift = offsetMinutes(offset);
  if (shift === undefined) return undefined;
  date.setUTCFullYear(y, mo, d);
  date.setUTCHours(h, mi, s, ms);
  return new Date(date.getTime() - shift * 60_000);
}

/** A day, month, hour or minute in two digits, as the app writes its times ("05"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whether a year, month (0–11) and day name a day of the calendar. */
export function isCalendarDay(year: number, monthIndex: number, day: number): boolean {
  if (monthIndex < 0 || monthIndex > 11 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, monthIndex, day);
  return probe.getUTCMonth() === monthIndex && probe.getUTCDate() === day;
}

/** Minutes east of UTC of "Z", "+01", "+0100" or "-05:30"; undefined when out of range. */
function offsetMinutes(offset: string): number | undefined {
  if (offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}
