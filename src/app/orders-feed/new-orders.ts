import { asNumber, asText } from '../json-values';
import { Order } from '../records';
import { entryKey } from '../home/order-list';

/**
 * Tells which entries of the orders list are new. An answer is compared with
 * the previous successful answer for the same scope (the selection of
 * establishments and the range of days): an entry whose kind and `id` were not
 * in it is new. The first answer for a scope, at the start or after a change
 * of selection or range, only sets the baseline: nothing in it is new. So a
 * new order is noticed whichever reload brought it (a push message, the
 * minute's reload, a pull-to-refresh).
 */
export class ArrivalWatch {
  private scope?: string;
  private seen?: ReadonlySet<string>;

  /**
   * The new entries of a successful answer for `scope`, each once, in the answer's order. `keys` are the
   * entries' keys (`entryKey`), place by place, when the caller has them already.
   */
  arrivals(scope: string, entries: readonly Order[], keys: readonly string[] = entries.map(entryKey)): Order[] {
    const previous = scope === this.scope ? this.seen : undefined;
    this.scope = scope;
    this.seen = new Set(keys);
    if (!previous) return [];
    const found = new Set<string>();
    return entries.filter((_, i) => {
      const key = keys[i];
      if (previous.has(key) || found.has(key)) return false;
      found.add(key);
      return true;
    });
  }

  /**
   * The list's scope moved on by itself (the days followed the calendar):
   * the baseline of `from` stands for `to`, so that what the first answer for
   * `to` brings beyond it is new.
   */
  carryOver(from: string, to: string): void {
    if (this.scope === from) this.scope = to;
  }

  /** Forgets everything: the next answer sets a new baseline. */
  reset(): void {
    this.scope = undefined;
    this.seen = undefined;
  }
}

/** The scope of an answer: which establishments and which days it lists. */
export function answerScope(establishmentIds: readonly unknown[], startDay: string, endDay: string): string {
  return JSON.stringify([establishmentIds, startDay, endDay]);
}

/** The new-order banner's text for the unacknowledged new entries; undefined when there are none. */
export function bannerText(pending: readonly Order[]): string | undefined {
  if (pending.length === 0) return undefined;
  if (pending.length === 1) return `Nuevo pedido ${asText(pending[0].id)}`;
  return `${pending.length} pedidos nuevos`;
}

/** The banner's text as the app's words and the order's id (a back-end value), for the page to isolate it. */
export interface BannerParts {
  readonly before: string;
  readonly id?: string;
  readonly after?: string;
}

/** `bannerText` in its parts; undefined when there is nothing to tell. */
export function bannerParts(pending: readonly Order[]): BannerParts | undefined {
  if (pending.length === 0) return undefined;
  if (pending.length === 1) return { before: 'Nuevo pedido', id: asText(pending[0].id) };
  return { before: `${pending.length} pedidos nuevos` };
}

/** Order of arrival within one answer: smaller `id` first, so that the largest counts as the newest. */
export function byIdAscending(a: Order, b: Order): number {
  const x = asNumber(a.id);
  const y = asNumber(b.id);
  const sx = Number.isFinite(x) ? x : -Infinity;
  const sy = Number.isFinite(y) ? y : -Infinity;
  return sx === sy ? 0 : sx < sy ? -1 : 1;
}
