import { ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';

import { NewOrderAlert } from './new-order-alert';
import { NewOrderOpener } from './new-order-opener';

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
