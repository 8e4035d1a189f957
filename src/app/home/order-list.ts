import { isTableCart } from '../delivery-type';
import { Order, OrderStatus } from '../records';
import { displayTimes } from './order-display';
import { StatusColourOf } from './status-colours';
import { asNumber, asText, isRecord } from '../json-values';

/** What a usable orders answer gives the screen. */
export interface OrdersView {
  /** The orders, table carts joined, each `created_at` in its display form. */
  readonly orders: Order[];
  /** The answer's `status` list; undefined when it sent none. */
  readonly stats: OrderStatus[] | undefined;
}

/** One row of the list, with its texts ready to show. */
export interface OrderRow {
  /** The entry's kind and `id` (an order and a table cart may share an `id`); the list is keyed by it. */
  readonly key: string;
  readonly id: string;
  readonly time: string;
  readonly price: string;
  readonly customer: string;
  /** The order's status name, as the back-end sent it. */
  readonly status: string;
  /** The colour of that status; undefined for a status the answer's list does not know. */
  readonly colour: string | undefined;
  readonly entry: Order;
}

/**
 * What a screen reader says for a row: its cells in order, then its status.
 * Made when the row is shown, not for every entry of the list: only the rows
 * in view are in the page.
 */
export function rowLabel(row: OrderRow, value: (text: string) => string = (text) => text): string {
  const cells = `${value(row.id)}, ${value(row.time)}, ${value(row.price)}, ${value(row.customer)}`;
  return row.status === '' ? cells : `${cells}, Estado ${value(row.status)}`;
}

/**
 * Reads an orders answer `{ order, cart, status }`, which it takes over:
 * each entry's `created_at` is replaced by its display form. Undefined when
 * there is no usable `order` list (the screen then empties its list).
 *
 * Entries that are not records are skipped. Without a cart (absent or null)
 * the orders keep the back-end's order. With one, the cart joins the list and
 * the whole list is sorted by `id`, largest first, equal ids keeping their
 * order. The back-end may send a list of carts instead of one cart record:
 * then each record of that list joins (an empty list joins none, but the
 * list is still sorted).
 */
export function readOrdersAnswer(answer: unknown): OrdersView | undefined {
  if (!isRecord(answer) || !Array.isArray(answer['order'])) return undefined;
  let entries = (answer['order'] as unknown[]).filter(isRecord) as Order[];
  const cart = answer['cart'];
  if (cart !== undefined && cart !== null) {
    const carts = (Array.isArray(cart) ? cart : [cart]).filter(isRecord) as Order[];
    entries = [...entries, ...carts].sort(largestIdFirst);
  }
  const status = answer['status'];
  // The entries are the answer's own records, which nothing else holds: each
  // takes its display time in place (copying a thousand records costs more
  // than everything else a reload does). Records read before (the same answer
  // handed on again) take it anew from the time they came with.
  const shown = displayTimes();
  for (const entry of entries) {
    let sent = createdAtAsSent(entry);
    if (sent === undefined) {
      if (typeof entry.created_at !== 'string') continue;
      sent = entry.created_at;
      keepCreatedAsSent(entry, sent);
    }
    (entry as { created_at: string }).created_at = shown(sent);
  }
  return {
    orders: entries,
    stats: Array.isArray(status) ? (status as OrderStatus[]) : undefined,
  };
}

/**
 * The `created_at` an entry of an answer came with, before it took its display
 * form (for its age), kept on the record itself under a property of the app's
 * own that nothing else sees: not its keys, not its JSON, not a copy made by
 * spreading it. A WeakMap of every answer's records cost the reload more than
 * the rest of its reading (each record an entry the garbage collector must trace).
 */
const CREATED_AS_SENT = Symbol('created_at as sent');

function keepCreatedAsSent(entry: Order, createdAt: string): void {
  Object.defineProperty(entry, CREATED_AS_SENT, { value: createdAt, configurable: true });
}

/** The creation time an entry of an orders answer came with, as the back-end wrote it; undefined for others. */
export function createdAtAsSent(entry: Order): string | undefined {
  return (entry as { [CREATED_AS_SENT]?: string })[CREATED_AS_SENT];
}

/** A copy of an entry with another status; it keeps the creation time the entry came with. */
export function withStatus(entry: Order, status: string): Order {
  const copy = { ...entry, status };
  const sent = createdAtAsSent(entry);
  if (sent !== undefined) keepCreatedAsSent(copy, sent);
  return copy;
}

/** What tells entries apart: their kind and `id` (an order and a table cart may share an `id`). */
export function entryKey(entry: Order): string {
  return (isTableCart(entry) ? 'cart-' : 'order-') + asText(entry.id);
}

/** The rows of the list: one per entry that has a customer, in order. */
export function orderRows(orders: readonly Order[], colourOf: StatusColourOf = noColour): OrderRow[] {
  return new OrderRows().update(orders, colourOf);
}

const noColour: StatusColourOf = () => undefined;

/** A row whose entry is replaced when a reload brings the same texts again. */
type KeptRow = { -readonly [K in keyof OrderRow]: OrderRow[K] };

/**
 * The list's rows across reloads. A reload mostly brings back the orders it
 * had, as new records with the same texts: each entry whose row would show
 * the same texts as before keeps its row object (holding the new record), so
 * the list's view has nothing to update, and when no row changed at all the
 * previous list itself is handed back.
 */
export class OrderRows {
  private kept = new Map<string, KeptRow>();
  private last: OrderRow[] = [];

  update(orders: readonly Order[], colourOf: StatusColourOf = noColour): OrderRow[] {
    const kept = new Map<string, KeptRow>();
    const rows: KeptRow[] = [];
    let changed = false;
    for (const entry of orders) {
      if (entry.customer === undefined || entry.customer === null) continue;
      const isCart = isTableCart(entry);
      const id = asText(entry.id);
      const time = asText(entry.created_at);
      const price = asText(entry.total_price) + ' €';
      const customer = isCart ? 'Mesa ' + asText(entry.table_number) : asText(entry.customer.firstname);
      const status = asText(entry.status);
      const colour = colourOf(entry.status);
      const key = entryKey(entry);
      let row = kept.has(key) ? undefined : this.kept.get(key);
      if (
        row &&
        row.time === time &&
        row.price === price &&
        row.customer === customer &&
        row.status === status &&
        // The chips count only statuses sent as text.
        typeof row.entry.status === typeof entry.status &&
        row.colour === colour
      ) {
        row.entry = entry;
      } else {
        row = { key, id, time, price, customer, status, colour, entry };
      }
      if (!kept.has(key)) kept.set(key, row);
      if (row !== this.last[rows.length]) changed = true;
      rows.push(row);
    }
    this.kept = kept;
    if (!changed && rows.length === this.last.length) return this.last;
    this.last = rows;
    return rows;
  }
}

/** Sort order by `id`, largest first; an `id` that is not a number goes last. */
function largestIdFirst(a: Order, b: Order): number {
  const x = sortableId(a);
  const y = sortableId(b);
  return x === y ? 0 : x > y ? -1 : 1;
}

function sortableId(entry: Order): number {
  const id = asNumber(entry.id);
  return Number.isFinite(id) ? id : -Infinity;
}
