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
 * any of them is unusable: the item must be a record, the statuses a list and
 * the session key a text. Status entries that are not records are left out.
 */
export function readOrderParams(params: OrderParams | undefined): OrderDetail | undefined {
  if (!params) return undefined;
  const item = parse(params.item);
  const stats = parse(params.stats);
  const siteKey = parse(params.site_key);
  if (!isRecord(item) || !Array.isArray(stats) || typeof siteKey !== 'string') return undefined;
  return {
    item: item as Order,
    stats: stats.filter(isRecord) as unknown as OrderStatus[],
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
