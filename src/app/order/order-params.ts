import { OrderParams } from '../order-navigation';
import { Order, OrderStatus } from '../records';
import { isRecord } from '../json-values';

/** What the detail screen works on: its own copies of the order, the statuses and the session key. */
export interface OrderDetail {
  readonly item: Order;
  readonly stats: readonly OrderStatus[];
  readonly siteKey: string;
}

/**
 * Parses the three JSON texts handed over by the orders screen. Undefined when
 * there are none (the screen was opened by its address, or reloaded) or when
 * the item is not a record or the session key not a text. Statuses that are
 * not a list (the orders answer may have sent none) give an empty list, so
 * the order still opens; status entries that are not records are left out.
 */
export function readOrderParams(params: OrderParams | undefined): OrderDetail | undefined {
  if (!params) return undefined;
  const item = parse(params.item);
  const stats = parse(params.stats);
  const siteKey = parse(params.site_key);
  if (!isRecord(item) || typeof siteKey !== 'string') return undefined;
  return {
    item: item as Order,
    stats: (Array.isArray(stats) ? stats.filter(isRecord) : []) as unknown as OrderStatus[],
    siteKey,
  };
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
