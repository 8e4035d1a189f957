import { inject, Injectable } from '@angular/core';

import { checkResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { alertText } from './failure-text';
import { FeedbackService } from './feedback.service';
import { OverlayControllers } from './ionic';
import { asText, isRecord } from './json-values';
import { isTableCart } from './order/order-display';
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
}

/**
 * A status change of one order or table cart, as the detail screen and the
 * orders list both make it: the same request and fields, and the same
 * message alert for its answer: the answer as JSON text on success, the
 * back-end's message (or a text that says what happened) on failure, "Error"
 * when the client gave no result at all. No loading indicator is shown for
 * it; its answer dismisses the top-most one, as every screen's answer does.
 */
@Injectable({ providedIn: 'root' })
export class StatusChangeService {
  private readonly api = inject(ApiserviceService);
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(OverlayControllers);

  async change(siteKey: string, item: Order, status: OrderStatus): Promise<StatusChangeResult> {
    const { order, cart } = statusChangeFields(item);
    const result = await this.api.updateOrderStatus(siteKey, order, cart, status.id);
    this.feedback.dismissLoading();
    if (result === null || result === undefined) {
      this.feedback.dismissLoading();
      this.feedback.showMessage('Error');
      return { changed: false, answered: false, error: undefined };
    }
    const error = isRecord(result) ? result['error'] : undefined;
    const check = checkResult(result);
    if (check.carriesError) {
      this.feedback.showMessage(alertText(result, check.message));
      return { changed: false, answered: true, error };
    }
    this.feedback.showMessage(JSON.stringify(result));
    return { changed: true, answered: true, error };
  }

  /**
   * The status choice, as a single-choice picker shows it in an alert: one
   * option per status (its name), the current one ticked, "Ok" and "Cancel".
   * Settles with the status confirmed when it differs from the current one;
   * undefined for "Cancel", the same status, or an alert that failed.
   */
  async choose(
    stats: readonly OrderStatus[],
    current: string | undefined,
    subHeader: string,
  ): Promise<OrderStatus | undefined> {
    let picked: OrderStatus | undefined;
    const ticked = stats.findIndex((status) => status.name === current);
    try {
      const alerts = await this.overlays.alerts();
      const alert = await alerts.create({
        header: 'Estado',
        subHeader,
        cssClass: ['select-alert', 'single-select-alert'],
        inputs: stats.map((status, index) => ({
          type: 'radio' as const,
          label: asText(status.name),
          value: index,
          checked: index === ticked,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Ok',
            handler: (index: unknown) => {
              const name = typeof index === 'number' ? stats[index]?.name : undefined;
              // A name that two statuses share stands for the first of them, as in the detail's picker.
              if (name !== undefined && name !== current) picked = stats.find((status) => status.name === name);
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure) {
      console.error('Status choice could not be shown', failure);
      return undefined;
    }
    return picked;
  }
}
