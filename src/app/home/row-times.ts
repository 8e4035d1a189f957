import { readDateTime, twoDigits } from '../date-time';
import { deliveryTypeOf } from '../delivery-type';
import { asText } from '../json-values';
import { usableStatuses } from '../known-statuses';
import { Order, OrderStatus } from '../records';

/*
 * The second line of an order's row: when it is due, how old it is, what kind
 * it is, and whether it is late or unattended. Pure and cheap: the texts are
 * made again every minute for the rows in view, without a request.
 */

const MINUTE_MS = 60_000;

/** "13:15", "13:15:00", "9:05": an hour and a minute, seconds optional. */
const CLOCK_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;

/**
 * When an entry is due: its `delivery_date`'s day (read as the detail reads
 * it: a calendar day "YYYY-MM-DD" is that local day) at its `delivery_time`,
 * in local time. Table carts are served as they come and have none; nor has
 * an entry whose date or time is missing or can't be read.
 */
export function dueMoment(
  entry: Pick<Order, 'delivery_date' | 'delivery_time' | 'delivery_type_id'>,
): Date | undefined {
  if (deliveryTypeOf(entry) === 'table-cart') return undefined;
  const day = typeof entry.delivery_date === 'string' ? readDateTime(entry.delivery_date) : undefined;
  const time = typeof entry.delivery_time === 'string' ? CLOCK_TIME.exec(entry.delivery_time.trim()) : null;
  if (!day || !time) return undefined;
  const [hours, minutes, seconds] = [Number(time[1]), Number(time[2]), Number(time[3] ?? '0')];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const due = new Date(day.getTime());
  due.setHours(hours, minutes, seconds, 0);
  return due;
}

/**
 * The due time as the row shows it: "Entrega 15:05" today, "Entrega mañana
 * 15:05" tomorrow, "Entrega 27/12 15:05" on any other day of this year and
 * "Entrega 27/12/2027 15:05" in another year. '' without a due time.
 */
export function dueText(due: Date | undefined, now: Date): string {
  if (!due) return '';
  const time = `${twoDigits(due.getHours())}:${twoDigits(due.getMinutes())}`;
  if (sameDay(due, now)) return `Entrega ${time}`;
  const tomorrow = new Date(now.getTime());
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (sameDay(due, tomorrow)) return `Entrega mañana ${time}`;
  const day = `${twoDigits(due.getDate())}/${twoDigits(due.getMonth() + 1)}`;
  const year = due.getFullYear() === now.getFullYear() ? '' : `/${due.getFullYear()}`;
  return `Entrega ${day}${year} ${time}`;
}

/**
 * The moment an entry was created, from the back-end's own `created_at`
 * (not from the list's display form, which has no year). Undefined for
 * anything that is not a date and time.
 */
export function createdMoment(createdAt: unknown): Date | undefined {
  return typeof createdAt === 'string' ? readDateTime(createdAt) : undefined;
}

/**
 * How old an entry is: "ahora" within its first minute (and for a creation
 * time ahead of the phone's clock), "hace 12 min", "hace 1 h 5 min", "hace
 * 2 h", "hace 1 día", "hace 3 días". '' without a creation time.
 */
export function ageText(created: Date | undefined, now: Date): string {
  if (!created) return '';
  const minutes = wholeMinutes(created, now);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `hace ${minutes} min`;
  if (minutes < 24 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `hace ${hours} h` : `hace ${hours} h ${rest} min`;
  }
  const days = Math.floor(minutes / (24 * 60));
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** What kind an entry is, by the one reading of `delivery_type_id`: "Mesa 7", "A domicilio" or "Recoger". */
export function kindText(entry: Pick<Order, 'delivery_type_id' | 'table_number'>): string {
  switch (deliveryTypeOf(entry)) {
    case 'table-cart':
      return ('Mesa ' + asText(entry.table_number).trim()).trim();
    case 'home-delivery':
      return 'A domicilio';
    case 'pickup':
      return 'Recoger';
  }
}

/** Whole minutes from one moment to a later one; 0 when the later one is not later. */
export function wholeMinutes(from: Date, to: Date): number {
  return Math.max(0, Math.floor((to.getTime() - from.getTime()) / MINUTE_MS));
}

/**
 * The status that new orders arrive in: that of the entries seen arriving as
 * new, once one has been seen; before, the first of the back-end's list.
 * Undefined while neither is known.
 */
export function arrivalStatus(
  seenArriving: string | undefined,
  statuses: readonly OrderStatus[] | undefined,
): string | undefined {
  if (seenArriving !== undefined) return seenArriving;
  return usableStatuses(statuses)[0]?.name;
}

/**
 * What this device knows of one listed entry, for the late and unattended
 * rules. Statuses are the names the entries carry.
 */
export interface RowFacts {
  /** The status the entry had when this device first listed it. */
  readonly firstListedStatus: string | undefined;
  /** The status new orders arrive in (`arrivalStatus`). */
  readonly arrivalStatus: string | undefined;
  /** The status the entry has now. */
  readonly currentStatus: string | undefined;
  /** Minutes since this device first listed the entry. */
  readonly minutesListed: number;
  /** The statuses marked as finished in Ajustes. */
  readonly finished: ReadonlySet<string>;
  readonly tableCart: boolean;
  /** When the entry is due (`dueMoment`). */
  readonly due: Date | undefined;
  readonly now: Date;
}

/**
 * Unattended: the entry still has the status it was first listed with, that
 * status is the one new orders arrive in, and more than `reminderMinutes`
 * have passed since it was first listed. With the reminder off (null) nothing
 * is unattended.
 */
export function isUnattended(
  facts: Pick<RowFacts, 'firstListedStatus' | 'arrivalStatus' | 'currentStatus' | 'minutesListed'>,
  reminderMinutes: number | null,
): boolean {
  if (reminderMinutes === null) return false;
  const { firstListedStatus, arrivalStatus: arrival, currentStatus, minutesListed } = facts;
  return (
    firstListedStatus !== undefined &&
    currentStatus === firstListedStatus &&
    firstListedStatus === arrival &&
    minutesListed > reminderMinutes
  );
}

/**
 * Late: at least a whole minute past its due time, and not in a finished
 * status. Table carts, and entries without a due time, are never late.
 */
export function isLate(facts: Pick<RowFacts, 'currentStatus' | 'finished' | 'tableCart' | 'due' | 'now'>): boolean {
  const { currentStatus, finished, tableCart, due, now } = facts;
  if (tableCart || !due) return false;
  if (currentStatus !== undefined && finished.has(currentStatus)) return false;
  return wholeMinutes(due, now) >= 1;
}

/** "Sin atender 7 min", by the whole minutes since the entry was first listed. */
export function unattendedText(minutesListed: number): string {
  return `Sin atender ${Math.max(0, Math.floor(minutesListed))} min`;
}

/** "Retraso 12 min", by the whole minutes past the due time; shown in place of the due time. */
export function lateText(due: Date, now: Date): string {
  return `Retraso ${wholeMinutes(due, now)} min`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The second line of a row, as its texts. */
export interface RowTimes {
  /** "Entrega 15:05", or "Retraso 12 min" once late; '' without a due time. */
  readonly due: string;
  readonly late: boolean;
  /** "hace 12 min"; '' without a creation time. */
  readonly age: string;
  /** "Mesa 7", "A domicilio", "Recoger". */
  readonly kind: string;
  /** The establishment's name, when more than one establishment is chosen; else ''. */
  readonly establishment: string;
  /** "Sin atender 7 min", or ''. */
  readonly unattended: string;
}

/** What the second line of one row is made from. */
export interface RowTimesInput {
  readonly entry: Order;
  /** The `created_at` the entry came with (the list shows another form of it). */
  readonly createdAt: string | undefined;
  /** When this device first listed the entry, and with what status. */
  readonly firstListed: { readonly at: Date; readonly status: string } | undefined;
  /** The status new orders arrive in (`arrivalStatus`). */
  readonly arrivalStatus: string | undefined;
  readonly finished: ReadonlySet<string>;
  /** Minutes after which an order counts as unattended; null when the reminder is off. */
  readonly reminderMinutes: number | null;
  /** More than one establishment is chosen: each row names its own. */
  readonly severalEstablishments: boolean;
  readonly now: Date;
}

/** The texts of a row's second line: due (or late), age, kind, establishment, and whether unattended. */
export function rowTimes(input: RowTimesInput): RowTimes {
  const { entry, firstListed, now } = input;
  const due = dueMoment(entry);
  const currentStatus = asText(entry.status);
  const tableCart = deliveryTypeOf(entry) === 'table-cart';
  const late = isLate({ currentStatus, finished: input.finished, tableCart, due, now });
  const minutesListed = firstListed ? wholeMinutes(firstListed.at, now) : 0;
  const unattended = isUnattended(
    { firstListedStatus: firstListed?.status, arrivalStatus: input.arrivalStatus, currentStatus, minutesListed },
    input.reminderMinutes,
  );
  return {
    due: late && due ? lateText(due, now) : dueText(due, now),
    late,
    age: ageText(createdMoment(input.createdAt), now),
    kind: kindText(entry),
    establishment: input.severalEstablishments ? asText(entry.establishment).trim() : '',
    unattended: unattended ? unattendedText(minutesListed) : '',
  };
}
