import { formatDate } from '@angular/common';

import { asText } from '../json-values';
import { Order } from '../records';

const DELIVERY_DATE_PATTERN = 'dd MMM yy';
const LOCALE = 'en-US';

/** The back-end's delivery types; it sends them as numbers, sometimes as their text. */
const TABLE_CART = '3';
const HOME_DELIVERY = '2';

/** A calendar day, "YYYY-MM-DD". */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** An ISO 8601 date and time, with or without a zone offset ("T" or a space between the two). */
const DAY_AND_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Whether an item is a table cart: `delivery_type_id` 3, as a number or as its text. */
export function isTableCart(item: Pick<Order, 'delivery_type_id'>): boolean {
  return asText(item.delivery_type_id) === TABLE_CART;
}

/** The text shown as an item's type: its table for a table cart, else how the order reaches the customer. */
export function orderTypeOf(item: Pick<Order, 'delivery_type_id' | 'table_number'>): string {
  if (isTableCart(item)) return 'Mesa ' + asText(item.table_number);
  if (asText(item.delivery_type_id) === HOME_DELIVERY) return 'A domicilio';
  return 'Recoger en local';
}

/** Whether an optional member such as `change` or `address` is worth a row: not missing, null, false, 0 or ''. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A member that should hold a list, as a list: anything else counts as none. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A telephone as a `tel:` address: its digits, with a leading "+" kept, so
 * that spaces, dots, dashes or brackets never reach the dialler and nothing
 * else (a scheme, a parameter) can ride along. Undefined without a digit.
 */
export function telephoneHref(telephone: unknown): string | undefined {
  const text = typeof telephone === 'string' || typeof telephone === 'number' ? String(telephone).trim() : '';
  const digits = text.replace(/\D/g, '');
  if (digits === '') return undefined;
  return 'tel:' + (text.startsWith('+') ? '+' : '') + digits;
}

/**
 * The delivery date as "dd MMM yy" ("05 Mar 26"). A calendar day "YYYY-MM-DD"
 * shows that very day wherever the phone is (it is not an instant, so it is
 * never read as midnight UTC); a date with a time is an instant, shown in the
 * phone's local time. Anything missing or unreadable shows as ''.
 */
export function deliveryDateText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  const day = DAY.exec(text);
  if (day) {
    const date = localDay(Number(day[1]), Number(day[2]), Number(day[3]));
    return date ? formatDate(date, DELIVERY_DATE_PATTERN, LOCALE) : '';
  }
  const instant = DAY_AND_TIME.exec(text);
  if (!instant || !localDay(Number(instant[1]), Number(instant[2]), Number(instant[3]))) return '';
  if (Number(instant[4]) > 23 || Number(instant[5]) > 59 || Number(instant[6] ?? 0) > 59) return '';
  try {
    return formatDate(text.replace(' ', 'T'), DELIVERY_DATE_PATTERN, LOCALE);
  } catch {
    return '';
  }
}

/** Local midnight of a calendar day; undefined for a day that does not exist ("2026-02-30"). */
function localDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : undefined;
}
