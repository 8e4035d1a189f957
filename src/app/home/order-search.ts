import { isTableCart } from '../delivery-type';
import { asText } from '../json-values';
import { Order } from '../records';

/**
 * Search texts are compared without case and accents: "jose" finds "José",
 * "MUÑOZ" finds "muñoz" (ñ folds to n like every other letter with a mark).
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .trim()
    .replace(/\s+/g, ' ');
}

/** A telephone's or a query's digits only: "+34 600 12 34" is "346001234". */
function digitsOf(text: string): string {
  return text.replace(/\D+/g, '');
}

/** Separators people type in telephones: a query made of digits and these is a telephone. */
const TELEPHONE_QUERY = /^[\d\s+().-]+$/;

/**
 * A prepared search: `matches` tells whether an entry of the orders list is
 * one the query asks for, by its `id`, its customer's first name (for a
 * table cart also its "Mesa N" text, which is what the row shows) or its
 * customer's telephone. The query is looked for inside those texts; an
 * empty query (or one of spaces) matches everything. A query of digits (spaces,
 * "+", hyphens, dots and brackets allowed) matches a telephone by its digits
 * only, however either is spaced.
 */
export function orderSearch(query: string): (entry: Order) => boolean {
  const folded = foldText(query);
  if (folded === '') return () => true;
  const digits = TELEPHONE_QUERY.test(folded) ? digitsOf(folded) : '';
  return (entry) => {
    const id = foldText(asText(entry.id));
    if (id.includes(folded)) return true;
    const customer = entry.customer ?? undefined;
    if (foldText(asText(customer?.firstname)).includes(folded)) return true;
    if (isTableCart(entry) && foldText('Mesa ' + asText(entry.table_number)).includes(folded)) return true;
    if (digits !== '' && digitsOf(asText(customer?.telephone)).includes(digits)) return true;
    return foldText(asText(customer?.telephone)).includes(folded);
  };
}
