import { inject, Injectable } from '@angular/core';

import { ApiResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { localDay } from './home/order-display';
import { initialSelection } from './orders-feed/initial-selection';
import { SessionStore, sessionKeyOf } from './session-store';

/** How long a request sent at start-up stays good for the orders screen's first reload. */
export const PREFETCH_MAX_AGE_MS = 20_000;

interface Prefetched {
  readonly key: string;
  readonly sentAt: number;
  readonly answer: Promise<ApiResult>;
}

/**
 * The orders screen's first request, sent as soon as a stored session is
 * known at start-up instead of after the screen's code has loaded (which
 * starts loading then too). The
 * screen's first reload with the same session key, establishments and days
 * takes the request over (still in flight or answered) rather than sending
 * its own; it is taken once, and only within `PREFETCH_MAX_AGE_MS` of being
 * sent. Nothing is sent without a stored session.
 */
@Injectable({ providedIn: 'root' })
export class OrdersPrefetch {
  private readonly api = inject(ApiserviceService);
  private readonly store = inject(SessionStore);
  private pending: Prefetched | undefined;

  /** Reads the stored session and, if there is one, sends the request the orders screen will make first. */
  async start(): Promise<void> {
    const siteKeyRead = this.store.read('site_key');
    const establishmentsRead = this.store.read('establishments');
    const selectionRead = this.store.read('establishmentsSelected');
    const siteKey = sessionKeyOf(await siteKeyRead);
    const initial = initialSelection(await establishmentsRead, await selectionRead);
    if (siteKey === undefined || !initial) return;
    // The orders screen comes next: its code loads meanwhile.
    void import('./home/home.page').catch(() => undefined);
    const ids = JSON.stringify(initial.selection.map((establishment) => establishment.id));
    const today = localDay(new Date());
    this.pending = {
      key: keyOf(siteKey, ids, today, today),
      sentAt: Date.now(),
      answer: this.api.getOrders(siteKey, ids, today, today),
    };
  }

  /** The request sent at start-up, if it is the one asked for and still fresh; once. */
  take(siteKey: string, establishment: string, startDate: string, endDate: string): Promise<ApiResult> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || pending.key !== keyOf(siteKey, establishment, startDate, endDate)) return undefined;
    if (Date.now() - pending.sentAt > PREFETCH_MAX_AGE_MS) return undefined;
    return pending.answer;
  }

  /** Forgets a request not taken (at logout). */
  drop(): void {
    this.pending = undefined;
  }
}

function keyOf(...parts: string[]): string {
  return JSON.stringify(parts);
}
