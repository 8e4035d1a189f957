import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { FloorState } from './floor-state';
import { Answer, Row, rowsOf, shownDay, statusesOf, text } from './orders';

/** Rows of 66 px; the rows in view plus a buffer of 660 to 1320 px on each side, as the app's list. */
const ROW_PX = 66;
const MINUTE_MS = 60000;

/**
 * Today's orders of the first establishment, one row each (four columns, then a second line with when
 * it is due, how old it is and what kind it is, and its status pill), in
 * cdk's virtual scrolling, under a header bar, the filter row, the status
 * line, the search field and the column header of the app's heights. A tap
 * on a row opens its detail.
 */
@Component({
  selector: 'floor-list',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ establishment }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="screen">
        <div class="filters">
          <span>Filtrar:</span><button type="button">{{ today }}</button><span>a</span
          ><button type="button">{{ today }}</button>
        </div>
        <div class="list-status" role="status" aria-live="polite">{{ status() }}</div>
        <div class="search"><input type="search" placeholder="Buscar pedido, cliente o teléfono" /></div>
        <div class="columns" aria-hidden="true">
          <span>Id</span><span>Fecha</span><span>Precio</span><span>Cliente</span>
        </div>
        <cdk-virtual-scroll-viewport
          class="rows"
          role="list"
          aria-label="Pedidos"
          [itemSize]="rowPx"
          [minBufferPx]="rowPx * 10"
          [maxBufferPx]="rowPx * 20"
        >
          <div *cdkVirtualFor="let row of rows(); trackBy: byKey" class="item" role="listitem">
            <div class="row" role="button" tabindex="0" [style.--status-color]="row.colour" (click)="open(row)">
              <span>{{ row.texts[0] }}</span><span>{{ row.texts[1] }}</span
              ><span>{{ row.texts[2] }}</span
              ><span>{{ row.texts[3] }}</span
              ><span class="meta">{{ row.meta(now()) }}</span>
            </div>
            <button type="button" class="status-pill" [style.background-color]="row.colour" [style.color]="row.ink">
              {{ row.status }}
            </button>
          </div>
        </cdk-virtual-scroll-viewport>
      </div>
    </ion-content>
  `,
  styleUrl: './list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(FloorState);
  private readonly nav = inject(NavController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  protected readonly rowPx = ROW_PX;
  protected readonly establishment = text(this.state.session?.establishments[0]?.name);
  protected readonly today = shownDay(new Date());
  protected readonly rows = signal<readonly Row[]>([]);
  protected readonly status = signal('');
  /** The moment the rows' second lines are made for: now, made again once a minute. */
  protected readonly now = signal(Date.now());
  private answer: Answer | null = null;
  private loaded = false;

  constructor() {
    const minute = setInterval(() => this.now.set(Date.now()), MINUTE_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(minute));
  }

  /**
   * As the app's list, the orders are taken when the page is about to enter
   * (the request may be out already), once its layout is there: rows laid
   * out before would be counted for a taller viewport. Only the first time:
   * this list has no reloads.
   */
  ionViewWillEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.state.orders().then((answer) => {
      this.answer = answer;
      const now = new Date();
      this.status.set(answer ? `Actualizado ${now.toTimeString().slice(0, 5)}` : 'Sin conexión con el servidor');
      this.rows.set(rowsOf(answer));
    });
  }

  ionViewDidEnter(): void {
    // The list may have been laid out while the page was still off screen.
    this.viewport()?.checkViewportSize();
  }

  protected byKey(_index: number, row: Row): string {
    return row.key;
  }

  protected open(row: Row): void {
    this.state.shown = { entry: row.entry, statuses: statusesOf(this.answer) };
    void this.nav.navigateForward('/order', { animated: this.state.animated });
  }
}
