import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { OrdersFeed } from './orders-feed';

/**
 * The line that says where the orders list stands: when it was last
 * updated, that a reload is under way, or why the last one failed, with
 * "Reintentar" (a reload with the indicator) while it has failed. A long
 * message is cut to two lines (one on a phone with large text); a tap on it
 * shows it whole, and a second tap cuts it again.
 */
@Component({
  selector: 'app-list-status',
  templateUrl: './list-status-line.component.html',
  styleUrl: './list-status-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStatusLineComponent {
  protected readonly feed = inject(OrdersFeed);
  /** The text shows whole, not cut to its lines. */
  protected readonly whole = signal(false);

  protected retry(): void {
    void this.feed.retry();
  }
}
