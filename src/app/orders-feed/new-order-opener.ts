import { inject, Injectable } from '@angular/core';

import { OrderNavigation } from '../order-navigation';
import { Order } from '../records';
import { OrdersFeed } from './orders-feed';

/**
 * How "Ver" opens the newest new order from where the banner shows: as a
 * detail screen of its own (replacing a detail already showing), unless the
 * screen provides a way of its own (the orders screen shows it beside the
 * list on a wide screen).
 */
@Injectable({ providedIn: 'root' })
export class NewOrderOpener {
  private readonly feed = inject(OrdersFeed);
  private readonly navigation = inject(OrderNavigation);

  open(entry: Order): void {
    void this.navigation.show(this.feed.detailParams(entry));
  }
}
