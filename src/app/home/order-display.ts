import { formatDate } from '@angular/common';

import { isCalendarDay, readDateTime, twoDigits } from '../date-time';

/*
 * How the orders screen writes dates and reads them back. The days go through
 * Angular's `formatDate` in en-US; note that its patterns are not the written
 * ones (`YYYY` would be the week-based year, so years are `yyyy`). The list's
 * creation times ("DD MMM HH:mm", one per order) are written by hand, as
 * `formatDate`'s `dd MMM HH:mm` writes them.
 */

/** The list's form of a creation time, "DD MMM HH:mm" in local time; a text that can't be read stays as received. */
export function displayTime(createdAt: string): string {
  const date = readDateTime(createdAt);
  return date ? shownMinute(date) : createdAt;
}

/**
 * `displayTime` for the texts of one answer, remembering each text's display
 * form: a reload of the same orders then reads no date again. What a text
 * shows depends on the time zone when it carries an offset, so the memory is
 * dropped whenever the zone has changed since the last answer.
 */
export function displayTimes(): (createdAt: string) => string {
  const zone = zoneSignature(new Date());
  if (zone !== shownTimesZone) {
    shownTimes.clear();
    shownTimesZone = zone;
  }
  return (createdAt) => {
    let shown = shownTimes.get(createdAt);
    if (shown === undefined) {
      if (shownTimes.size >= SHOWN_TIMES_LIMIT) shownTimes.clear();
      shown = displayTime(createdAt);
      shownTimes.set(createdAt, shown);
    }
    return shown;
  };
}

/**
 * The time zone as far as the display times can tell it: its offsets now, in
 * winter and in summer of this year. Read from `Date` rather than from `Intl`,
 * whose first formatter costs more than a whole list's first paint on a slow
 * phone; two zones that differ in none of these offsets write these times alike
 * but for the days of a change of clock, when the memory is dropped anyway
 * (the offset now changes).
 */
export function zoneSignature(now: Date): string {
  const year = now.getFullYear();
  return [now, new Date(year, 0, 1), new Date(year, 6, 1)].map((day) => day.getTimezoneOffset()).join(',');
}

const shownTimes = new Map<string, string>();
let shownTimesZone = '';
const SHOWN_TIMES_LIMIT = 50_000;

/** English month abbreviations, as `formatDate`'s `MMM` writes them in en-US. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "DD MMM HH:mm" in local time, written by hand: the list writes one per order,
 * and `formatDate` (its pattern parsed and its locale data looked up on every
 * call) was the largest single cost of reading an answer of 1,000 orders.
 */
function shownMinute(date: Date): string {
  return (
    twoDigits(date.getDate()) +
    ' ' +
    MONTHS[date.getMonth()] +
    ' ' +
    twoDigits(date.getHours()) +
    ':' +
    twoDigits(date.getMinutes())
  );
}

/** A day as the back-end and the calendar take it: the local calendar date, "YYYY-MM-DD". */
export function localDay(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd', 'en-US');
}

/** A day as the day pickers show it, "DD/MM/YYYY". */
export function dayLabel(date: Date): string {
  return formatDate(date, 'dd/MM/yyyy', 'en-US');
}

/**
 * The local day that a calendar value ("YYYY-MM-DD", possibly followed by a
 * time, which is ignored) names, at noon so that no daylight-saving shift can
 * move it to another day. Undefined for anything else.
 */
export function parseLocalDay(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  const [y, mo, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (!isCalendarDay(y, mo, d)) return undefined;
  const date = new Date(0);
  date.setFullYear(y, mo, d);
  date.setHours(12, 0, 0, 0);
  return date;
}

/** The days a day picker offers: from 1 January two years back to 31 December next year. */
export function dayPickerRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${year - 2}-01-01`, max: `${year + 1}-12-31` };
}
