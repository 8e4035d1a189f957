import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { OrdersFeed } from './orders-feed';

/**
 * The line that says where the orders list stands: when it was last
 * updated, that a reload is under way, or why the last one failed, with
 * "Reintentar" (a reload with the indicator) while it has failed.
 */
@Component({
  selector: 'app-list-status',
  templateUrl: './list-status-line.component.html',
  styleUrl: './list-status-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStatusLineComponent {
  protected readonly feed = inject(OrdersFeed);

  protected retry(): void {
    void this.feed.retry();
  }
}
