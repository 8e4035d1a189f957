import { inject, Injectable } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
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
 *
 * The detail screen comes in without Ionic's page transition, on phones as in
 * the browser: the order is there in the first frame after the tap, not after
 * a slide. Going back keeps its transition (Ionic does not carry
 * `animated: false` over to the way back), and the back button, the iOS swipe
 * back and Android's back button all work on the stack as before.
 */
@Injectable({ providedIn: 'root' })
export class OrderNavigation {
  private readonly nav = inject(NavController);
  private pending: OrderParams | undefined;
  private detailShowing = false;
  private replacements = 0;

  open(params: OrderParams): Promise<boolean> {
    this.pending = params;
    return this.nav.navigateForward('/order', { animated: false });
  }

  /** Opens a detail screen in place of the one showing: going back from it returns to where that one came from. */
  private replace(params: OrderParams): Promise<boolean> {
    this.pending = params;
    // Another address than the showing one's (a route parameter: Ionic reuses a screen whose parameters match),
    // and in its place in the stack, so that going back returns to where that one came from.
    this.replacements++;
    return this.nav.navigateForward(['/order', this.replacements], { replaceUrl: true, animated: false });
  }

  /**
   * Shows an order's detail: as a new detail screen, or in place of the
   * detail screen showing (the new-order banner's "Ver" there).
   */
  show(params: OrderParams): Promise<boolean> {
    return this.detailShowing ? this.replace(params) : this.open(params);
  }

  /** A detail screen of its own came into view (true) or left it (false). */
  detailShown(showing: boolean): void {
    this.detailShowing = showing;
  }

  /** Whether an `open` is waiting for the detail screen to take its parameters. */
  hasPending(): boolean {
    return this.pending !== undefined;
  }

  /** The parameters of the latest `open`, once; afterwards undefined. */
  take(): OrderParams | undefined {
    const params = this.pending;
    this.pending = undefined;
    return params;
  }
}

/**
 * The detail screen opens only for an order handed over by `open`. Reached any
 * other way (its address typed, a reload, the browser's back and forward
 * buttons), the navigation goes to the orders list instead, in place of the
 * order's address, and no detail screen is made at all: an empty one would
 * otherwise stand on top of the list until it had left again.
 */
export const orderHandedOver: CanActivateFn = () => {
  if (inject(OrderNavigation).hasPending()) return true;
  console.error('Order detail opened without an order');
  return new RedirectCommand(inject(Router).parseUrl('/home'), { replaceUrl: true });
};

/**
 * Given to the detail screen when it shows beside the list (on a wide screen) rather than as a screen of
 * its own: what it shows, and how its back button closes it.
 */
export abstract class OrderPane {
  abstract readonly params: OrderParams;
  abstract close(): void;
}
