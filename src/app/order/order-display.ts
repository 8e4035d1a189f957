import { formatDate } from '@angular/common';

import { isolate } from '../bidi';
import { readDateTime } from '../date-time';
import { deliveryTypeOf } from '../delivery-type';
import { asNumber, asText } from '../json-values';
import { Order, OrderLine } from '../records';

const DELIVERY_DATE_PATTERN = 'dd MMM yy';
const LOCALE = 'en-US';

/** An item's type as the app words it, and for a table cart its table as the back-end sent it ("Mesa" and "4"). */
export interface OrderType {
  readonly words: string;
  readonly table?: string;
}

/** An item's type: its table for a table cart, else how the order reaches the customer. */
export function orderTypeParts(item: Pick<Order, 'delivery_type_id' | 'table_number'>): OrderType {
  switch (deliveryTypeOf(item)) {
    case 'table-cart':
      return { words: 'Mesa', table: asText(item.table_number) };
    case 'home-delivery':
      return { words: 'A domicilio' };
    case 'pickup':
      return { words: 'Recoger en local' };
  }
}

/** The text shown as an item's type ("Mesa 4", "A domicilio"), its table isolated for plain text. */
export function orderTypeOf(item: Pick<Order, 'delivery_type_id' | 'table_number'>): string {
  const type = orderTypeParts(item);
  return type.table === undefined ? type.words : type.words + ' ' + isolate(type.table);
}

/** Whether an optional member such as `change` or `address` is worth a row: not missing, null, false, 0 or ''. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A member that should hold a list, as a list: anything else counts as none. */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** A piece of a telephone text: plain text, or a number and the `tel:` address that calls it. */
export interface TelephonePart {
  readonly text: string;
  /** Set only for a number: "tel:" and its digits, with its leading "+" ("tel:+34600111222"). */
  readonly href?: string;
}

/** Digits, the separators people type between them and "+": a run of these is cut into numbers, or left as text. */
const NUMBER_RUN = /[+\d](?:[+\d .()-]*\d)?/g;
/** One number's digits: an optional "+", then digits with at most one space, dot, hyphen or bracket between two. */
const NUMBER = /\+?\d(?:[ .()-]?\d)*/g;
/** What stands between two numbers of one run: two or more separators, or any before a "+". */
const BETWEEN_NUMBERS = /^[ .()-]{2,}$/;
const BEFORE_PLUS = /^[ .()-]*$/;
const TEL_PREFIX = 'tel:';
const MIN_DIGITS = 6;
const MAX_DIGITS = 15;

/**
 * A customer's telephone text cut into the numbers it holds and the text
 * around them, in order, so that each number gets a call link of its own
 * and nothing else is dialled: "600 123 456 (a partir de las 20h)" links
 * "600 123 456" only, "600111222 / 611333444" links both numbers.
 *
 * A number is an optional "tel:", an optional "+" (a leading "00" counts as
 * one), then 6 to 15 digits with at most one space, dot, hyphen or bracket
 * between two digits; its address holds the "+" and the digits. A number is
 * never cut out of a longer run of digits and separators: when one piece of
 * such a run is no number ("(91) 555-12.34", twenty digits in a row), the
 * whole run stays text, since a part of a number dials a wrong one. The
 * parts' texts together are the whole text.
 */
export function telephoneParts(telephone: unknown): readonly TelephonePart[] {
  const text = typeof telephone === 'string' || typeof telephone === 'number' ? String(telephone) : '';
  const parts: TelephonePart[] = [];
  let plainFrom = 0;
  for (const run of text.matchAll(NUMBER_RUN)) {
    const numbers = numbersIn(run[0]);
    if (!numbers) continue;
    for (const number of numbers) {
      let start = run.index + number.at;
      const end = start + number.text.length;
      const before = text.slice(Math.max(0, start - TEL_PREFIX.length), start);
      if (number.at === 0 && before.toLowerCase() === TEL_PREFIX) start -= TEL_PREFIX.length;
      if (start > plainFrom) parts.push({ text: text.slice(plainFrom, start) });
      parts.push({ text: text.slice(start, end), href: number.href });
      plainFrom = end;
    }
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom) });
  return parts;
}

/** The numbers of one run, each with where it starts; undefined when any piece of the run is no number. */
function numbersIn(run: string): { at: number; text: string; href: string }[] | undefined {
  const numbers: { at: number; text: string; href: string }[] = [];
  let end = 0;
  for (const found of run.matchAll(NUMBER)) {
    const text = found[0];
    const gap = run.slice(end, found.index);
    if (numbers.length === 0 ? gap !== '' : !(text.startsWith('+') ? BEFORE_PLUS : BETWEEN_NUMBERS).test(gap)) {
      return undefined;
    }
    let digits = text.replace(/\D/g, '');
    let plus = text.startsWith('+');
    if (!plus && digits.startsWith('00')) [digits, plus] = [digits.slice(2), true];
    if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return undefined;
    numbers.push({ at: found.index, text, href: 'tel:' + (plus ? '+' : '') + digits });
    end = found.index + text.length;
  }
  return end === run.length ? numbers : undefined;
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
