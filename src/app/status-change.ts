import { inject, Injectable } from '@angular/core';

import { checkResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { isolate } from './bidi';
import { alertText } from './failure-text';
import { FeedbackService } from './feedback.service';
import { OverlayControllers } from './ionic';
import { asText, isRecord } from './json-values';
import { isTableCart } from './delivery-type';
import { OrdersFeed } from './orders-feed/orders-feed';
import { Order, OrderStatus } from './records';

/** The fields that name an order or a table cart in a status change: the cart's id, or the order's. */
export function statusChangeFields(item: Pick<Order, 'id' | 'delivery_type_id'>): {
  readonly order: string | number;
  readonly cart: string | number;
} {
  return isTableCart(item) ? { order: '', cart: item.id } : { order: item.id, cart: '' };
}

/** How a status change ended, and the `error` member of its answer. */
export interface StatusChangeResult {
  /** True only when the back-end's answer is not a failure: the order now has the chosen status. */
  readonly changed: boolean;
  /** False when the client gave no result at all (then there is no `error` member either). */
  readonly answered: boolean;
  readonly error: unknown;
  /** When the answer came, in the orders feed's order of events (`OrdersFeed.mark`). */
  readonly answeredAt: number;
}

/**
 * A status change of one order or table cart, as the detail screen and the
 * orders list both make it: the same request and fields, and the same
 * message alert for its answer: the answer as JSON text on success, the
 * back-end's message (or a text that says what happened) on failure, "Error"
 * when the client gave no result at all; the back-end's text isolated
 * (`isolate`). No loading indicator is shown for
 * it; its answer dismisses the top-most one, as every screen's answer does.
 * The orders list hears of every change: a change that went through shows in
 * its row at once; after one that failed or got no answer (which may have
 * gone through all the same) the list reloads at once, so that the row and
 * the detail show the status the back-end holds.
 */
@Injectable({ providedIn: 'root' })
export class StatusChangeService {
  private readonly api = inject(ApiserviceService);
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(OverlayControllers);
  private readonly feed = inject(OrdersFeed);
  private choosing = false;

  /**
   * Sends the change. `quiet`: a success shows no alert (the caller tells of
   * it its own way); a failure shows the message alert all the same.
   */
  async change(siteKey: string, item: Order, status: OrderStatus, quiet = false): Promise<StatusChangeResult> {
    const outcome = await this.send(siteKey, item, status, quiet);
    if (outcome.changed) this.feed.statusChangedHere(item, asText(status.name));
    else void this.feed.getOrders(false);
    return outcome;
  }

  private async send(siteKey: string, item: Order, status: OrderStatus, quiet: boolean): Promise<StatusChangeResult> {
    const { order, cart } = statusChangeFields(item);
    const result = await this.api.updateOrderStatus(siteKey, order, cart, status.id);
    const answeredAt = this.feed.mark();
    this.feedback.dismissLoading();
    if (result === null || result === undefined) {
      this.feedback.dismissLoading();
      this.feedback.showMessage('Error');
      return { changed: false, answered: false, error: undefined, answeredAt };
    }
    const error = isRecord(result) ? result['error'] : undefined;
    const check = checkResult(result);
    if (check.carriesError) {
      this.feedback.showMessage(alertText(result, check.message));
      return { changed: false, answered: true, error, answeredAt };
    }
    if (!quiet) this.feedback.showMessage(isolate(JSON.stringify(result)));
    return { changed: true, answered: true, error, answeredAt };
  }

  /**
   * The status choice of the orders list: a sheet with one large button per
   * status, in the back-end's order (the current one marked), and "Cancelar".
   * One tap on a status other than the current one hands it to `picked`; the
   * current one, "Cancelar" or a tap outside hands on nothing. While a choice
   * shows, asking for another does nothing. Settles once the sheet has closed
   * (or failed to show).
   */
  async chooseFromSheet(
    stats: readonly OrderStatus[],
    current: string | undefined,
    picked: (status: OrderStatus) => void,
    header: string,
  ): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const sheets = await this.overlays.actionSheets();
      const sheet = await sheets.create({
        header,
        cssClass: 'status-sheet',
        buttons: [
          ...stats.map((status) => {
            const name = asText(status.name);
            const isCurrent = current !== undefined && name === current;
            return {
              text: isCurrent ? `${name} (actual)` : name,
              cssClass: isCurrent ? 'status-sheet__current' : 'status-sheet__status',
              htmlAttributes: isCurrent ? { 'aria-current': 'true' } : {},
              handler: () => {
                if (!isCurrent) picked(status);
              },
            };
          }),
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } catch (failure) {
      console.error('Status choice could not be shown', failure);
    } finally {
      this.choosing = false;
    }
  }

  /**
   * The status choice, as a single-choice picker shows it: an alert headed
   * "Estado" with one radio button per status (its name), the current status
   * ticked, "Cancel" and "Ok". "Ok" on a name other than `current` hands that
   * name to `picked` at once; "Cancel", the same status or nothing ticked
   * hands on nothing. Settles once the alert has closed (or failed to show).
   * The detail's status picker and the orders list both open it; while one
   * choice shows, asking for another does nothing (a second tap).
   */
  async choose(
    stats: readonly OrderStatus[],
    current: string | undefined,
    picked: (name: string) => void,
    subHeader?: string,
  ): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const alerts = await this.overlays.alerts();
      const alert = await alerts.create({
        header: 'Estado',
        ...(subHeader === undefined ? {} : { subHeader }),
        cssClass: ['select-alert', 'single-select-alert'],
        inputs: stats.map((status) => ({
          type: 'radio' as const,
          label: asText(status.name),
          value: status.name,
          checked: current !== undefined && asText(status.name) === current,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Ok',
            handler: (value: unknown) => {
              const name = value === undefined || value === null ? undefined : asText(value);
              if (name !== undefined && name !== current) picked(name);
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure) {
      console.error('Status picker could not be shown', failure);
    } finally {
      this.choosing = false;
    }
  }
}
