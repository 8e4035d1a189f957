import { formatDate } from '@angular/common';

import { readDateTime } from '../date-time';
import { deliveryTypeOf } from '../delivery-type';
import { asNumber, asText } from '../json-values';
import { Order, OrderLine } from '../records';

const DELIVERY_DATE_PATTERN = 'dd MMM yy';
const LOCALE = 'en-US';

/** The text shown as an item's type: its table for a table cart, else how the order reaches the customer. */
export function orderTypeOf(item: Pick<Order, 'delivery_type_id' | 'table_number'>): string {
  switch (deliveryTypeOf(item)) {
    case 'table-cart':
      return 'Mesa ' + asText(item.table_number);
    case 'home-delivery':
      return 'A domicilio';
    case 'pickup':
      return 'Recoger en local';
  }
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
 * The delivery date as "dd MMM yy" ("05 Mar 26"), read as the orders list
 * reads its times. A calendar day "YYYY-MM-DD" shows that very day wherever
 * the phone is (it stands for its local midnight, never for midnight UTC); a
 * date and time is local time, or with a zone offset an instant shown in the
 * phone's local time. Anything missing or unreadable shows as ''.
 */
export function deliveryDateText(value: unknown): string {
  const date = typeof value === 'string' ? readDateTime(value) : undefined;
  return date ? formatDate(date, DELIVERY_DATE_PATTERN, LOCALE) : '';
}

/**
 * What stands before a line's product name when the line holds any number of
 * the product but one: "2 × ". The back-end sends `quantity` as a number or
 * its text ("2", " 2.0 " reads as 2); without one, with 1, or with anything
 * that is no number, nothing stands there.
 */
export function quantityPrefix(line: Pick<OrderLine, 'quantity'>): string {
  const quantity = typeof line.quantity === 'string' && line.quantity.trim() === '' ? NaN : asNumber(line.quantity);
  return Number.isFinite(quantity) && quantity !== 1 ? `${quantity} × ` : '';
}
