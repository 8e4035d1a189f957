import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  Type,
  untracked,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { DevicePreferences } from '../device-preferences';
import { isolate } from '../bidi';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { asText } from '../json-values';
import { MAIN_MENU } from '../main-menu';
import { OrderNavigation, OrderPane, OrderParams } from '../order-navigation';
import { ListStatusLineComponent } from '../orders-feed/list-status-line.component';
import { emptyListHint, RELOADING_TEXT } from '../orders-feed/list-status';
import { NewOrderAlert } from '../orders-feed/new-order-alert';
import { NewOrderBannerComponent, NewOrderOpener } from '../orders-feed/new-order-banner.component';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { WakeLockPort } from '../platform/ports';
import { Establishment, Order, OrderStatus } from '../records';
import { StatusChangeService } from '../status-change';
import { DayPickerComponent } from './day-picker.component';
import { LongPressDirective } from './long-press.directive';
import { OrderRow, OrderRows, rowLabel } from './order-list';
import { orderSearch } from './order-search';
import { RowWindowDirective } from './row-window.directive';
import { statusColours } from './status-colours';

/** The narrowest screen, in CSS px at the standard text size, on which an order's detail shows beside the list. */
export const SPLIT_MIN_WIDTH_PX = 768;
/** …and in root ems, so that with large text the list keeps room for its columns. */
const SPLIT_MIN_WIDTH_REM = 44;

/** The detail shown beside the list: the detail screen's component, made with its own `OrderPane`. */
interface ShownDetail {
  readonly key: string;
  readonly component: Type<unknown>;
  readonly injector: Injector;
}

/** Height of one row of the list at the standard text size, in CSS pixels; never less (a finger's width). */
export const ROW_HEIGHT_PX = 48;
/** A row's height in lines of its text: at the standard text size a line is 20 px and a row 48 px. */
const ROW_LINES = 2.4;

/** The row height for a line of the list's text `lineHeight` px tall. */
export function rowHeightFor(lineHeight: number): number {
  if (!Number.isFinite(lineHeight) || lineHeight <= 0) return ROW_HEIGHT_PX;
  // Layout gives heights such as 40.00001 px: a few hundredths are measuring noise, not a taller line.
  return Math.max(ROW_HEIGHT_PX, Math.ceil(lineHeight * ROW_LINES - 0.05));
}

/**
 * The orders screen: the orders and table carts that the chosen
 * establishments received between two days. The list itself, and everything
 * that keeps it current, is the orders feed's (`OrdersFeed`), which outlives
 * the screen; the screen keeps the view: the pickers, the search, the rows
 * and their actions, and the layout (on a wide screen the detail of the
 * tapped order stands beside the list). Its operations keep their names and
 * hand the list's work to the feed.
 *
 * The first entry reloads with the modal loading indicator, and so do the
 * pickers and "Reintentar"; entering again with rows showing reloads in the
 * background. New rows keep a mark until their detail is opened, and the
 * screen stays on while it shows. The status line under the filters always
 * says where the list stands; while the back-end can't be reached the rows
 * of the last answer stay, dimmed, under it.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RowWindowDirective,
    DayPickerComponent,
    LongPressDirective,
    NgComponentOutlet,
    ListStatusLineComponent,
    NewOrderBannerComponent,
  ],
  // "Ver" on this screen's banner opens the order as a tap on its row does.
  providers: [
    {
      provide: NewOrderOpener,
      useFactory: () => {
        const page = inject(HomePage);
        return { open: (entry: Order) => page.itemSelected(entry) };
      },
    },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly platform = inject(Platform);
  private readonly feed = inject(OrdersFeed);
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(OverlayControllers);
  private readonly menu = inject(MenuController);
  private readonly orderNavigation = inject(OrderNavigation);
  private readonly statusChange = inject(StatusChangeService);
  private readonly wakeLock = inject(WakeLockPort);
  /** Ajustes: whether the screen stays on, and whether the alert plays its sound. */
  protected readonly preferences = inject(DevicePreferences);
  protected readonly newOrders = inject(NewOrderAlert);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly rowWindow = viewChild.required(RowWindowDirective);

  /** First and last day of the range (only their local calendar dates count). */
  readonly startDate = this.feed.startDate;
  readonly endDate = this.feed.endDate;
  readonly siteKey = this.feed.siteKey;
  readonly establishments = this.feed.establishments;
  readonly establishmentSelected = this.feed.establishmentSelected;
  readonly establishmentSelectedName = signal<string | undefined>(undefined);
  /** The establishment picker's value as last set: a list of names, or one name. */
  readonly establishmentSelector = signal<string[] | string | undefined>(undefined);
  readonly orders = this.feed.orders;
  readonly stats = this.feed.stats;
  /** The `error` member of the last answer that counted. */
  readonly error = this.feed.error;
  readonly isRunning = this.feed.isRunning;

  /** Whether the screen is wide enough for the detail beside the list. */
  protected readonly wide = signal(false);
  /** The order whose detail shows beside the list, on a wide screen. */
  protected readonly detail = signal<ShownDetail | undefined>(undefined);
  /** The parameters of that detail, to hand on to a screen of its own if the screen narrows. */
  private detailParams: OrderParams | undefined;
  /** The rows are those of an earlier answer, kept while the back-end can't be reached. */
  protected readonly stale = this.feed.stale;

  /** Settles once the work done at creation (when the platform is ready) has run; for tests. */
  readonly created: Promise<void>;

  /**
   * Height of one row, in CSS pixels: the list's windowing counts on it. It follows the text size, which
   * the phone's settings (or the browser's zoom of text) decide: a hidden line of the list's text is
   * measured, and measured again whenever its size changes.
   */
  protected readonly rowHeight = signal(ROW_HEIGHT_PX);
  private readonly lineProbe = viewChild<ElementRef<HTMLElement>>('lineProbe');
  private readonly orderRows = new OrderRows();
  protected readonly rows = computed(() => this.orderRows.update(this.orders(), statusColours(this.stats())));
  protected readonly emptyHint = computed(() =>
    emptyListHint({
      rows: this.rows().length,
      selected: this.establishmentSelected()?.length,
      startDate: this.startDate(),
      endDate: this.endDate(),
      today: new Date(),
      last: this.feed.lastOutcome(),
    }),
  );
  /** What the search field holds; the list shows only the rows it finds (all of them while it is empty). */
  readonly searchQuery = signal('');
  protected readonly shownRows = computed(() => {
    const rows = this.rows();
    const query = this.searchQuery();
    if (query.trim() === '') return rows;
    const matches = orderSearch(query);
    return rows.filter((row) => matches(row.entry));
  });
  /** The shown rows that are in the page: those in view and a buffer around them. */
  protected readonly renderedRows = computed(() => {
    const { start, end } = this.rowWindow().range();
    return this.shownRows().slice(start, end);
  });
  /** Whether the search hides every row there is. */
  protected readonly noMatch = computed(() => this.rows().length > 0 && this.shownRows().length === 0);
  /** The multiple-choice picker always shows a list: one name is the list of that name. */
  protected readonly pickerValue = computed(() => {
    const selector = this.establishmentSelector();
    return Array.isArray(selector) ? selector : selector === undefined ? [] : [selector];
  });
  /** What the picker's button shows: the chosen names, or nothing (its placeholder shows then). */
  protected readonly pickerText = computed(() => this.pickerValue().join(', '));
  private pickerShowing = false;
  /** Whether this screen is the one showing (between its entry and its leaving). */
  private showing = false;
  private destroyed = false;
  private detailPreloaded = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      if (this.showing) this.leftScreen();
    });
    this.created = this.platform.ready().then(() => this.onPlatformReady());
    afterNextRender(() => this.measureRows());
    // The screen stays on while it shows, unless Ajustes says otherwise; a change there applies at once.
    effect(() => {
      const keep = this.preferences.keepAwake();
      untracked(() => {
        if (this.showing) void (keep ? this.wakeLock.keepAwake() : this.wakeLock.allowSleep());
      });
    });
    effect(() => {
      if (this.orders().length > 0) untracked(() => this.preloadDetail());
    });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true, MAIN_MENU);
    void this.feed.entered();
    this.showing = true;
    if (this.preferences.keepAwake()) void this.wakeLock.keepAwake();
  }

  ionViewDidEnter(): void {
    // The list may have been laid out while the page was still off screen.
    this.rowWindow().measure();
  }

  ionViewWillLeave(): void {
    this.leftScreen();
  }

  /**
   * Opens the establishment picker: a list of check boxes in an alert, as a
   * multiple-choice select shows it. "Ok" applies the ticked names when they
   * differ from the chosen ones; "Cancel" changes nothing.
   */
  async openPicker(): Promise<void> {
    if (this.pickerShowing) return;
    this.pickerShowing = true;
    try {
      const chosen = this.pickerValue();
      const names: unknown[] = (this.establishments() ?? []).map((establishment) => establishment.name);
      const alerts = await this.overlays.alerts();
      const alert = await alerts.create({
        header: 'Establecimientos',
        cssClass: ['select-alert', 'multiple-select-alert'],
        inputs: names.map((name) => ({
          type: 'checkbox',
          label: asText(name),
          value: name,
          checked: chosen.includes(asText(name)),
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Ok',
            handler: (values: unknown) => {
              const ticked = Array.isArray(values) ? values.map(asText) : [];
              const same = ticked.length === chosen.length && ticked.every((name) => chosen.includes(name));
              if (!same) this.establishmentPicked(ticked);
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure) {
      console.error('Establishment picker could not be shown', failure);
    } finally {
      this.pickerShowing = false;
    }
  }

  /** A change of the establishment picker's value, by the user or by the screen itself. */
  establishmentPicked(value: unknown): void {
    this.establishmentSelector.set(Array.isArray(value) ? value.map(asText) : value == null ? [] : asText(value));
    this.setEstablishment();
  }

  startDatePicked(day: Date): void {
    this.searchQuery.set('');
    this.feed.setDays(day, this.endDate());
    this.filterByDate();
  }

  endDatePicked(day: Date): void {
    this.searchQuery.set('');
    this.feed.setDays(this.startDate(), day);
    this.filterByDate();
  }

  filterByDate(): void {
    if (!this.startDate() || !this.endDate()) return;
    void this.getOrders(true);
  }

  setEstablishment(): void {
    if (this.applySelector()) void this.getOrders(true);
  }

  /** Chooses the establishments the picker's value names; false when it names none (and nothing reloads). */
  private applySelector(): boolean {
    this.searchQuery.set('');
    const selector = this.establishmentSelector();
    console.log('establishmentSelector', selector);
    this.feed.select([]);
    const all = this.establishments() ?? [];
    if (Array.isArray(selector)) {
      console.log('entro en array');
      const chosen: Establishment[] = [];
      for (const name of selector) {
        const first = all.find((establishment) => establishment.name === name);
        if (first) chosen.push(first);
      }
      this.feed.select(chosen);
    } else {
      console.log('establishment received', selector);
      const chosen = all.filter((establishment) => establishment.name === selector);
      this.feed.select(chosen);
      if (chosen.length === 0) return false;
      this.establishmentSelectedName.set(chosen[0].name);
    }
    return true;
  }

  /**
   * Reloads the list (see `OrdersFeed.getOrders`); settles once its answer
   * has been handled.
   */
  getOrders(showLoader: boolean): Promise<void> {
    return this.feed.getOrders(showLoader);
  }

  /** "Reintentar" on the status line: a reload that someone asked for, with the indicator. */
  retry(): void {
    void this.feed.retry();
  }

  /** Ionic's refresher spins without a name for screen readers: it is named as the status line says it. */
  protected refresherPulled(event: Event): void {
    const refresher = event.target as Element | null;
    for (const spinner of refresher?.querySelectorAll('ion-spinner:not([aria-label])') ?? []) {
      spinner.setAttribute('aria-label', RELOADING_TEXT);
    }
  }

  /** The list was pulled down: reloads without the indicator; the refresher closes once the answer is in. */
  async pulledToRefresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    await this.getOrders(false);
    await refresher?.complete();
  }

  /** Opens the entry's detail: as a screen of its own, or beside the list on a wide screen. */
  itemSelected(entry: Order, key?: string): void {
    this.newOrders.opened(entry);
    const params = this.feed.detailParams(entry);
    if (this.wide()) void this.showBeside(params, key ?? params.item);
    else void this.orderNavigation.open(params);
  }

  /** Closes the detail beside the list. */
  closeDetail(): void {
    this.detail.set(undefined);
    this.detailParams = undefined;
  }

  showLoading(): void {
    this.feedback.showLoading();
  }

  /** What a screen reader says for a row: its cells in order, then its mark. */
  protected rowLabel(row: OrderRow): string {
    const label = rowLabel(row, isolate);
    return this.isNew(row) ? `${label}, nuevo` : label;
  }

  protected isNew(row: OrderRow): boolean {
    return this.newOrders.marked().has(row.key);
  }

  protected searchTyped(event: Event): void {
    this.searchQuery.set((event.target as HTMLInputElement).value);
  }

  /**
   * A long press on a row, or its "Cambiar estado" action: the status choice
   * of the detail screen for that entry, then the same request and answer
   * alert. On success the row takes the chosen status (and its colour) at
   * once, and the list reloads without the indicator; on failure the row
   * keeps the status it had.
   */
  changeStatusFromList(row: OrderRow): Promise<void> {
    const entry = row.entry;
    const stats = this.stats() ?? [];
    return this.statusChange.choose(
      stats,
      asText(entry.status),
      // A name that two statuses share stands for the first of them, as in the detail.
      (name) =>
        void this.sendStatus(
          entry,
          stats.find((status) => status.name === name),
        ),
      `Pedido ${isolate(row.id)} · ${isolate(row.customer)}`,
    );
  }

  private async sendStatus(entry: Order, chosen: OrderStatus | undefined): Promise<void> {
    const siteKey = this.siteKey();
    if (!chosen || siteKey === undefined) return;
    console.log(chosen.name);
    await this.statusChange.change(siteKey, entry, chosen);
  }

  protected rowKeydown(event: KeyboardEvent, row: OrderRow): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.itemSelected(row.entry, row.key);
  }

  private async showBeside(params: OrderParams, key: string): Promise<void> {
    this.detailParams = params;
    const { OrderPage } = await import('../order/order.page');
    // Another row may have been tapped meanwhile: the latest one shows.
    if (this.detailParams !== params || this.destroyed) return;
    const pane: OrderPane = { params, close: () => this.closeDetail() };
    const injector = Injector.create({ providers: [{ provide: OrderPane, useValue: pane }], parent: this.injector });
    this.detail.set({ key, component: OrderPage, injector });
  }

  /** Decides whether the detail fits beside the list; a detail showing there moves to a screen of its own when not. */
  private checkWidth(): void {
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const wide =
      window.matchMedia(`(min-width: ${SPLIT_MIN_WIDTH_PX}px)`).matches &&
      window.innerWidth >= SPLIT_MIN_WIDTH_REM * rem;
    this.wide.set(wide);
    const params = this.detailParams;
    if (!wide && params) {
      this.closeDetail();
      void this.orderNavigation.open(params);
    }
  }

  /**
   * Once the list has started (it may have done so at start-up), the pickers
   * show its selection; when the entry found no selection yet to reload, the
   * first reload goes now.
   */
  private async onPlatformReady(): Promise<void> {
    if (this.destroyed) return;
    await this.feed.start();
    if (this.destroyed) return;
    const selection = this.establishmentSelected();
    const first = selection?.[0];
    if (!first) return;
    this.establishmentSelectedName.set(first.name);
    if (this.feed.selectionWasStored()) {
      this.establishmentSelector.set(selection.map((establishment) => asText(establishment.name)));
    } else {
      // The first establishment, as choosing its name in the picker would (a value set from code fires no
      // change event: it is handed on here).
      this.establishmentSelector.set(first.name);
      this.applySelector();
    }
    if (this.isRunning() && !this.feed.hasReloaded()) void this.getOrders(true);
  }

  /**
   * Once the list has its first rows, the order screen's code loads while
   * the phone is idle, so that the first tap on a row need not wait for it.
   */
  private preloadDetail(): void {
    if (this.detailPreloaded) return;
    this.detailPreloaded = true;
    const load = () => void import('../order/order.page').catch(() => undefined);
    const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options: object) => number })
      .requestIdleCallback;
    if (idle) idle(load, { timeout: 2_000 });
    else setTimeout(load, 500);
  }

  private leftScreen(): void {
    this.showing = false;
    void this.wakeLock.allowSleep();
  }

  private measureRows(): void {
    const probe = this.lineProbe()?.nativeElement;
    if (!probe) return;
    const measure = () => {
      this.rowHeight.set(rowHeightFor(probe.getBoundingClientRect().height));
      this.checkWidth();
    };
    measure();
    window.addEventListener('resize', measure);
    this.destroyRef.onDestroy(() => window.removeEventListener('resize', measure));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(probe);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
