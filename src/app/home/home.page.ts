import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  Type,
  viewChild,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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

import { ApiResult, checkResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { MAIN_MENU } from '../main-menu';
import { OrderNavigation, OrderPane, OrderParams } from '../order-navigation';
import { OrdersPrefetch } from '../orders-prefetch';
import { PushService, selectionField } from '../push.service';
import { LocalNotificationsPort, PushMessage, PushPort, WakeLockPort } from '../platform/ports';
import { Establishment, Order, OrderStatus } from '../records';
import { SessionStore, sessionKeyOf } from '../session-store';
import { StatusChangeService } from '../status-change';
import { DayPickerComponent } from './day-picker.component';
import { NewOrderAlert } from './new-order-alert';
import { LongPressDirective } from './long-press.directive';
import { answerScope } from './new-orders';
import { emptyListHint, failedOutcome, ReloadOutcome, RELOADING_TEXT, statusLine } from './list-status';
import { localDay } from './order-display';
import { entryKey, OrderRow, OrderRows, readOrdersAnswer, rowLabel } from './order-list';
import { orderSearch } from './order-search';
import { statusColours } from './status-colours';
import { asText, isRecord } from '../json-values';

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

/** How often the list reloads while the screen is current. */
export const RELOAD_PERIOD_MS = 60_000;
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
 * establishments received between two days.
 *
 * The list reloads at every entry, every minute while the screen is current,
 * at push messages, at every change of a picker, at "Reintentar" and when the
 * list is pulled down. Only the reloads that a person starts (entering the
 * screen, a picker, "Reintentar") show the modal loading indicator; the
 * minute's reload, push messages and the pull run in the background, so that
 * they never take the screen from whoever is using it. Reloads are not
 * serialised, but only the answer to the latest reload sent decides the list:
 * an answer to an earlier one that arrives later is dropped, though it still
 * closes its loading indicator. The reload timer runs only while the screen
 * is current; push messages are heard for as long as the screen exists.
 *
 * Every usable answer goes to the new-order alert, which tells new entries
 * from the previous answer: while the screen shows, a banner names them and
 * the alert sounds until "Ver" or "Entendido", and new rows keep a mark until
 * their detail is opened. The screen stays on while it shows.
 *
 * The status line under the filters always says where the list stands: when
 * it was last updated, that a reload is under way, or why the last one
 * failed (with "Reintentar"). A failed reload empties the list, and then only
 * that line speaks: it never looks like a day without orders.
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
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    DayPickerComponent,
    LongPressDirective,
    NgComponentOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly platform = inject(Platform);
  private readonly api = inject(ApiserviceService);
  private readonly store = inject(SessionStore);
  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(OverlayControllers);
  private readonly menu = inject(MenuController);
  private readonly push = inject(PushPort);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly orderNavigation = inject(OrderNavigation);
  private readonly statusChange = inject(StatusChangeService);
  private readonly prefetch = inject(OrdersPrefetch);
  private readonly wakeLock = inject(WakeLockPort);
  private readonly pushService = inject(PushService);
  protected readonly newOrders = inject(NewOrderAlert);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** First and last day of the range (only their local calendar dates count). */
  readonly startDate = signal<Date | undefined>(undefined);
  readonly endDate = signal<Date | undefined>(undefined);
  readonly siteKey = signal<string | undefined>(undefined);
  readonly establishments = signal<Establishment[] | undefined>(undefined);
  readonly establishmentSelected = signal<Establishment[] | undefined>(undefined);
  readonly establishmentSelectedName = signal<string | undefined>(undefined);
  /** The establishment picker's value as last set: a list of names, or one name. */
  readonly establishmentSelector = signal<string[] | string | undefined>(undefined);
  readonly orders = signal<Order[]>([]);
  readonly stats = signal<OrderStatus[] | undefined>(undefined);
  /** The `error` member of the last answer applied. */
  readonly error = signal<unknown>(undefined);
  readonly isRunning = signal(false);
  /** The reload timer, while the screen is current. */
  readonly timmer = signal<ReturnType<typeof setInterval> | undefined>(undefined);

  /** Whether the screen is wide enough for the detail beside the list. */
  protected readonly wide = signal(false);
  /** The order whose detail shows beside the list, on a wide screen. */
  protected readonly detail = signal<ShownDetail | undefined>(undefined);
  /** The parameters of that detail, to hand on to a screen of its own if the screen narrows. */
  private detailParams: OrderParams | undefined;
  /** How the last answered reload ended; undefined before any. */
  readonly lastOutcome = signal<ReloadOutcome | undefined>(undefined);
  /** When the last usable answer arrived. */
  readonly updatedAt = signal<Date | undefined>(undefined);
  /** The latest reload sent is awaiting its answer. */
  readonly reloading = signal(false);

  /** Settles once the work done at creation (when the platform is ready) has run; for tests. */
  readonly created: Promise<void>;

  /**
   * Height of one row, in CSS pixels: the virtual scrolling counts on it. It follows the text size, which
   * the phone's settings (or the browser's zoom of text) decide: a hidden line of the list's text is
   * measured, and measured again whenever its size changes.
   */
  protected readonly rowHeight = signal(ROW_HEIGHT_PX);
  private readonly lineProbe = viewChild<ElementRef<HTMLElement>>('lineProbe');
  private readonly orderRows = new OrderRows();
  protected readonly rows = computed(() => this.orderRows.update(this.orders(), statusColours(this.stats())));
  protected readonly statusLine = computed(() =>
    statusLine({ last: this.lastOutcome(), updatedAt: this.updatedAt(), reloading: this.reloading() }),
  );
  protected readonly emptyHint = computed(() =>
    emptyListHint({
      rows: this.rows().length,
      selected: this.establishmentSelected()?.length,
      startDate: this.startDate(),
      endDate: this.endDate(),
      today: new Date(),
      last: this.lastOutcome(),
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

  /** The stored selection as a token upload sends it (`selectionField`), once read at creation. */
  private storedSelection?: string;
  /** Number of the latest reload sent; answers to earlier ones are dropped. */
  private latestReload = 0;
  private destroyed = false;
  private detailPreloaded = false;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stopTimer();
      if (this.showing) this.leftScreen();
    });
    this.created = this.platform.ready().then(() => this.onPlatformReady());
    afterNextRender(() => this.measureRows());
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true, MAIN_MENU);
    this.isRunning.set(true);
    void this.getOrders(true);
    this.startTimer();
    this.showing = true;
    this.newOrders.screenShown();
    void this.wakeLock.keepAwake();
  }

  ionViewDidEnter(): void {
    // The list may have been laid out while the page was still off screen.
    this.viewport()?.checkViewportSize();
  }

  ionViewWillLeave(): void {
    this.stopTimer();
    this.leftScreen();
  }

  /** "Ver" on the banner: opens the newest new entry, and the alert ends. */
  showNewest(): void {
    const newest = this.newOrders.newest();
    this.newOrders.acknowledge();
    if (newest) this.itemSelected(newest);
  }

  /** "Entendido" on the banner: the alert ends; the rows keep their marks. */
  acknowledgeNew(): void {
    this.newOrders.acknowledge();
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
    this.startDate.set(day);
    this.filterByDate();
  }

  endDatePicked(day: Date): void {
    this.searchQuery.set('');
    this.endDate.set(day);
    this.filterByDate();
  }

  filterByDate(): void {
    if (!this.startDate() || !this.endDate()) return;
    void this.getOrders(true);
  }

  setEstablishment(): void {
    this.searchQuery.set('');
    const selector = this.establishmentSelector();
    console.log('establishmentSelector', selector);
    this.establishmentSelected.set([]);
    const all = this.establishments() ?? [];
    if (Array.isArray(selector)) {
      console.log('entro en array');
      const chosen: Establishment[] = [];
      for (const name of selector) {
        const first = all.find((establishment) => establishment.name === name);
        if (first) chosen.push(first);
      }
      this.establishmentSelected.set(chosen);
    } else {
      console.log('establishment received', selector);
      const chosen = all.filter((establishment) => establishment.name === selector);
      this.establishmentSelected.set(chosen);
      if (chosen.length === 0) return;
      this.establishmentSelectedName.set(chosen[0].name);
    }
    void this.getOrders(true);
  }

  /**
   * Reloads the list; settles once its answer has been handled (at once when
   * nothing was sent). Nothing happens before the first entry, without any
   * day, or without a selection. With no session key known, nothing is sent
   * and the list empties.
   */
  getOrders(showLoader: boolean): Promise<void> {
    if (this.destroyed || !this.isRunning()) return Promise.resolve();
    const start = this.startDate();
    const end = this.endDate();
    if (!start && !end) return Promise.resolve();
    const selection = this.establishmentSelected();
    if (!selection) return Promise.resolve();

    const today = new Date();
    const startDay = localDay(start ?? today);
    const endDay = localDay(end ?? today);
    const ids = selection.map((establishment) => establishment.id);
    void this.store.save('establishmentsSelected', ids);
    this.selectionStored(ids);

    const reload = ++this.latestReload;
    const scope = answerScope(ids, startDay, endDay);
    const siteKey = this.siteKey();
    if (siteKey === undefined) {
      this.orders.set([]);
      this.reloading.set(false);
      this.lastOutcome.set({ kind: 'noSession' });
      return Promise.resolve();
    }
    if (showLoader) this.showLoading();
    else console.log('from notification');
    const establishment = JSON.stringify(ids);
    this.reloading.set(true);
    // The first reload takes over the same request if start-up already sent it.
    const answer =
      this.prefetch.take(siteKey, establishment, startDay, endDay) ??
      this.api.getOrders(siteKey, establishment, startDay, endDay);
    return answer.then((result) => this.answerArrived(reload, result, scope));
  }

  /** "Reintentar" on the status line: a reload that someone asked for, with the indicator. */
  retry(): void {
    void this.getOrders(true);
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
    const params: OrderParams = {
      item: JSON.stringify(entry),
      stats: JSON.stringify(this.stats() ?? null),
      site_key: JSON.stringify(this.siteKey() ?? null),
    };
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
    const label = rowLabel(row);
    return this.isNew(row) ? `${label}, nuevo` : label;
  }

  protected isNew(row: OrderRow): boolean {
    return this.newOrders.marked().has(row.key);
  }

  protected trackRow(_index: number, row: OrderRow): string {
    return row.key;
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
      `Pedido ${row.id} · ${row.customer}`,
    );
  }

  private async sendStatus(entry: Order, chosen: OrderStatus | undefined): Promise<void> {
    const siteKey = this.siteKey();
    if (!chosen || siteKey === undefined) return;
    console.log(chosen.name);
    const { changed } = await this.statusChange.change(siteKey, entry, chosen);
    if (!changed || this.destroyed) return;
    const key = entryKey(entry);
    const status = chosen.name;
    this.orders.update((orders) => orders.map((each) => (entryKey(each) === key ? { ...each, status } : each)));
    void this.getOrders(false);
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

  private async onPlatformReady(): Promise<void> {
    if (this.destroyed) return;
    this.push.foregroundMessages
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => this.foregroundMessage(message));
    this.push.backgroundMessages.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.backgroundMessage());

    const now = new Date();
    this.startDate.set(now);
    this.endDate.set(new Date(now));

    const siteKeyRead = this.store.read('site_key');
    const establishmentsRead = this.store.read('establishments');
    const selectionRead = this.store.read('establishmentsSelected');
    this.siteKey.set(sessionKeyOf(await siteKeyRead));
    const establishments = await establishmentsRead;
    this.storedSelection = selectionField(await selectionRead);
    this.establishments.set(Array.isArray(establishments) ? (establishments as Establishment[]) : undefined);
    const first = this.establishments()?.[0];
    if (first) {
      this.establishmentSelected.set([first]);
      this.establishmentSelectedName.set(first.name);
      // Setting the picker's value from code fires no change event: hand it on ourselves.
      this.establishmentPicked(first.name);
    }
  }

  private foregroundMessage(message: PushMessage): void {
    console.log('Home onMessage');
    if (message.id !== undefined && message.id !== null) return;
    void this.notifications.post({ id: 1, title: asText(message.title), body: asText(message.body) });
    void this.getOrders(false);
  }

  private backgroundMessage(): void {
    console.log('Home onBackgroundMessage');
    void this.getOrders(false);
  }

  private answerArrived(reload: number, result: ApiResult, scope: string): void {
    // Every answer closes two indicators, its own among them, even when it comes too late to count.
    this.feedback.dismissLoading();
    this.feedback.dismissLoading();
    if (reload !== this.latestReload) return;
    this.reloading.set(false);
    this.error.set(isRecord(result) ? result['error'] : undefined);
    const answer = checkResult(result).carriesError ? undefined : readOrdersAnswer(result);
    if (!answer) {
      this.orders.set([]);
      this.lastOutcome.set(failedOutcome(result));
      return;
    }
    this.stats.set(answer.stats);
    this.orders.set(answer.orders);
    this.updatedAt.set(new Date());
    this.lastOutcome.set({ kind: 'usable' });
    this.newOrders.answered(scope, answer.orders);
    this.preloadDetail();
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

  /** A stored selection that differs from the one before goes to the device's push registration. */
  private selectionStored(ids: readonly unknown[]): void {
    const sent = selectionField(ids);
    if (sent === this.storedSelection) return;
    this.storedSelection = sent;
    void this.pushService.renewRegistration();
  }

  private leftScreen(): void {
    this.showing = false;
    this.newOrders.screenLeft();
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

  private startTimer(): void {
    this.stopTimer();
    this.timmer.set(
      setInterval(() => {
        // In the background: the screen stays usable, and the status line shows the reload.
        void this.getOrders(false);
        console.log('called');
      }, RELOAD_PERIOD_MS),
    );
  }

  private stopTimer(): void {
    const timer = this.timmer();
    if (timer !== undefined) clearInterval(timer);
    this.timmer.set(undefined);
  }
}
