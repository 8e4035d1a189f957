import { Order, OrderStatus } from '../records';
import { displayTime } from './order-display';
import { isRecord } from '../json-values';

/** `delivery_type_id` of a table cart. */
export const TABLE_CART = 3;

/** What a usable orders answer gives the screen. */
export interface OrdersView {
  /** The orders, table carts joined, each `created_at` in its display form. */
  readonly orders: Order[];
  /** The answer's `status` list; undefined when it sent none. */
  readonly stats: OrderStatus[] | undefined;
}

/** One row of the list, with its texts ready to show. */
export interface OrderRow {
  /** Unique per entry: an order and a table cart may share an `id`. */
  readonly key: string;
  readonly id: string;
  readonly time: string;
  readonly price: string;
  readonly customer: string;
  /** What a screen reader says for the row. */
  readonly label: string;
  readonly entry: Order;
}

/**
 * Reads an orders answer `{ order, cart, status }`. Undefined when there is
 * no usable `order` list (the screen then empties its list).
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
  return {
    orders: entries.map(withDisplayTime),
    stats: Array.isArray(status) ? (status as OrderStatus[]) : undefined,
  };
}

/** The rows of the list: one per entry that has a customer, in order. */
export function orderRows(orders: readonly Order[]): OrderRow[] {
  const rows: OrderRow[] = [];
  for (const entry of orders) {
    if (entry.customer === undefined || entry.customer === null) continue;
    const isCart = Number(entry.delivery_type_id) === TABLE_CART;
    const id = text(entry.id);
    const time = text(entry.created_at);
    const price = text(entry.total_price) + ' €';
    const customer = isCart ? 'Mesa ' + text(entry.table_number) : text(entry.customer.firstname);
    rows.push({
      key: (isCart ? 'cart-' : 'order-') + id,
      id,
      time,
      price,
      customer,
      label: `Id ${id}, Fecha ${time}, Precio ${price}, Cliente ${customer}`,
      entry,
    });
  }
  return rows;
}

function withDisplayTime(entry: Order): Order {
  return typeof entry.created_at === 'string' ? { ...entry, created_at: displayTime(entry.created_at) } : entry;
}

/** Sort order by `id`, largest first; an `id` that is not a number goes last. */
function largestIdFirst(a: Order, b: Order): number {
  const x = sortableId(a);
  const y = sortableId(b);
  return x === y ? 0 : x > y ? -1 : 1;
}

function sortableId(entry: Order): number {
  const id = Number(entry.id);
  return Number.isFinite(id) ? id : -Infinity;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
