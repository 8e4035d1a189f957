import { ChangeDetectionStrategy, Component, inject, Injectable, Injector } from '@angular/core';

import { OrderNavigation } from '../order-navigation';
import { Order } from '../records';
import { NewOrderAlert } from './new-order-alert';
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

/**
 * The new-order banner, at the top of any signed-in screen: it names the new
 * entries nobody has acknowledged yet. "Ver" opens the newest one and ends
 * the alert; "Entendido" ends the alert; the rows keep their marks.
 */
@Component({
  selector: 'app-new-order-banner',
  templateUrl: './new-order-banner.component.html',
  styleUrl: './new-order-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewOrderBannerComponent {
  protected readonly newOrders = inject(NewOrderAlert);
  // Asked for only when "Ver" is tapped: showing the banner needs nothing of the list.
  private readonly injector = inject(Injector);

  /** "Ver": opens the newest new entry, and the alert ends. */
  protected showNewest(): void {
    const newest = this.newOrders.newest();
    this.newOrders.acknowledge();
    if (newest) {
      this.newOrders.opened(newest);
      this.injector.get(NewOrderOpener).open(newest);
    }
  }

  /** "Entendido": the alert ends; the rows keep their marks. */
  protected acknowledge(): void {
    this.newOrders.acknowledge();
  }
}
