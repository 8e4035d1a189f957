import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** What the orders screen hands to the order detail screen: three JSON texts. */
export interface OrderParams {
  readonly item: string;
  readonly stats: string;
  readonly site_key: string;
}

/**
 * Hands an order to the detail screen in memory, never in the address or the
 * browser's history, since it carries the session key and the customer's data.
 * A reload or a deep link to "/order" finds nothing here.
 */
@Injectable({ providedIn: 'root' })
export class OrderNavigation {
  private readonly nav = inject(NavController);
  private pending: OrderParams | undefined;

  open(params: OrderParams): Promise<boolean> {
    this.pending = params;
    return this.nav.navigateForward('/order');
  }

  /** The parameters of the latest `open`, once; afterwards undefined. */
  take(): OrderParams | undefined {
    const params = this.pending;
    this.pending = undefined;
    return params;
  }
}

/**
 * Given to the detail screen when it shows beside the list (on a wide screen) rather than as a screen of
 * its own: what it shows, and how its back button closes it.
 */
export abstract class OrderPane {
  abstract readonly params: OrderParams;
  abstract close(): void;
}
