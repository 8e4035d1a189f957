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

import { DevicePreferences, finishedStatusNames } from '../device-preferences';
import { isolate } from '../bidi';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { asText, isRecord } from '../json-values';
import { MAIN_MENU } from '../main-menu';
import { OrderNavigation, OrderPane, OrderParams } from '../order-navigation';
import { ListStatusLineComponent } from '../orders-feed/list-status-line.component';
import { emptyListHint, RELOADING_TEXT } from '../orders-feed/list-status';
import { NewOrderAlert } from '../orders-feed/new-order-alert';
import { NewOrderBannerComponent } from '../orders-feed/new-order-banner.component';
import { NewOrderOpener } from '../orders-feed/new-order-opener';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { readableTextOn } from '../readable-text';
import { WakeLockPort } from '../platform/ports';
import { Establishment, Order, OrderStatus } from '../records';
import { StatusChangeService } from '../status-change';
import { DayPickerComponent } from './day-picker.component';
import { LongPressDirective } from './long-press.directive';
import { createdAtAsSent, entryKey, OrderRow, OrderRows, rowLabel } from './order-list';
import { orderSearch } from './order-search';
import { RowTimes, rowTimes } from './row-times';
import { ALL_STATUSES, chipFilter, keepChoice, StatusChoice, statusChips, toggleStatus } from './status-chips';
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

/** Height of one row of the list at the standard text size, in CSS pixels: its cells, and its times below. */
export const ROW_HEIGHT_PX = 66;
/** A row's height in lines of its text: at the standard text size a line is 20 px and a row 66 px. */
const ROW_LINES = 3.3;
/** How long a status change made from the list can be undone. */
export const UNDO_MS = 5_000;

/** Whether two sets of status names hold the same names. */
function sameNames(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((name) => b.has(name));
}

/** Whether two status lists give the chips the same: each status's id, name and colour, in order. */
function sameStatusList(a: readonly OrderStatus[] | undefined, b: readonly OrderStatus[] | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((status: unknown, i) => {
    const other: unknown = b[i];
    if (!isRecord(status) || !isRecord(other)) return status === other;
    return status['id'] === other['id'] && status['name'] === other['name'] && status['color'] === other['color'];
  });
}

/** Whether two records hold the same values, member by member. */
function sameMembers<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether two lists hold, place by place, records with the same values. */
function sameRecords<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((record, i) => sameMembers(record, b[i]));
}

/** What the rows' second lines read besides their entries: the minute, the settings, the arrival status. */
interface TimesContext {
  readonly now: Date;
  readonly finished: ReadonlySet<string>;
  readonly several: boolean;
  readonly reminder: number | null;
  readonly arrival: string | undefined;
}

/** A row in the page with everything it shows. */
interface RowView {
  readonly row: OrderRow;
  readonly times: RowTimes;
  readonly isNew: boolean;
  /** The row's accessible name. */
  readonly label: string;
  /** What the status pill reads: the status, or the one being sent. */
  readonly pill: string;
  readonly pillTextColour: string | undefined;
  /** A status change from the list is on its way: the pill takes no tap. */
  readonly sending: boolean;
  /** Its detail shows beside the list. */
  readonly shown: boolean;
  /** Its place in the list shown, from 1, and that list's length. */
  readonly position: number;
  readonly setSize: number;
}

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
  /** The statuses chosen with the chips; none is "Todos". */
  readonly chosenStatuses = signal<StatusChoice>(ALL_STATUSES);
  /** The status list as the chips read it: every answer brings it anew, mostly the same. */
  private readonly chipStatuses = computed(() => this.stats(), { equal: sameStatusList });
  /** "Todos", then one chip per status of the last answer, each with the count of its rows. */
  protected readonly chips = computed(
    () =>
      statusChips(
        this.chipStatuses(),
        // The rows are the listed entries; a reload that brings them again keeps the list, and the counts.
        this.rows().map((row) => row.entry),
        this.chosenStatuses(),
      ),
    { equal: sameRecords },
  );
  protected readonly shownRows = computed(() => {
    const rows = this.rows();
    const query = this.searchQuery().trim();
    const chosen = this.chosenStatuses();
    if (query === '' && chosen.size === 0) return rows;
    const matches = chipFilter(this.stats(), chosen, query === '' ? undefined : orderSearch(query));
    return rows.filter((row) => matches(row.entry));
  });
  /** The entries (by key) whose status change from the list is on its way, with the status sent. */
  protected readonly sending = signal<ReadonlyMap<string, string>>(new Map());
  /** The statuses marked as finished in Ajustes, by name. */
  private readonly finished = computed(() => finishedStatusNames(this.preferences.finishedChoice(), this.stats()), {
    // Every answer brings its status list anew, mostly with the same names: the rows' times keep then.
    equal: sameNames,
  });
  private readonly arrival = this.feed.arrival;
  /** More than one establishment is chosen: then each row names its own. */
  private readonly severalChosen = computed(() => (this.establishmentSelected()?.length ?? 0) > 1);
  /**
   * Each shown row's second line, made again only when what it reads changes: the members of its entry
   * that it shows (a reload brings every entry as a new record, mostly with the same members), the minute
   * or a setting.
   */
  private readonly timesMade = new WeakMap<
    OrderRow,
    { readonly stamp: readonly unknown[]; readonly times: RowTimes }
  >();
  /** Each shown row's accessible name, made again only with its times or its "nuevo" mark. */
  private readonly labelsMade = new WeakMap<
    OrderRow,
    { readonly times: RowTimes; readonly isNew: boolean; readonly label: string }
  >();
  /** The shown rows that are in the page: those in view and a buffer around them. */
  protected readonly renderedRows = computed(() => {
    const { start, end } = this.rowWindow().range();
    return this.shownRows().slice(start, end);
  });
  /** What the rows' second lines read besides their entries: one object while none of it changes. */
  private readonly timesContext = computed(
    (): TimesContext => ({
      now: this.feed.clock(),
      finished: this.finished(),
      several: this.severalChosen(),
      reminder: this.preferences.reminderMinutes(),
      arrival: this.arrival(),
    }),
    { equal: sameMembers },
  );
  /**
   * The rows in the page with all they show, made in one pass rather than in the rows' template: each signal
   * they depend on is read once, not once per row, and a reload that changes nothing in view leaves the
   * screen's view unchecked (each answer brings every entry anew).
   */
  protected readonly rowViews = computed(
    (): RowView[] => {
      const rows = this.renderedRows();
      // A reload that brings the rows' cells again keeps the rows (and the list), each holding its new entry,
      // whose other members the second line shows.
      this.orders();
      const setSize = this.shownRows().length;
      const start = this.rowWindow().range().start;
      const context = this.timesContext();
      const marked = this.newOrders.marked();
      const sending = this.sending();
      const shownKey = this.detail()?.key;
      return rows.map((row, index) => {
        const times = this.timesOf(row, context);
        const isNew = marked.has(row.key);
        const sent = sending.get(row.key);
        return {
          row,
          times,
          isNew,
          label: this.labelOf(row, times, isNew),
          pill: sent !== undefined ? `${sent} · enviando…` : row.status === '' ? 'Sin estado' : row.status,
          pillTextColour: readableTextOn(row.colour),
          sending: sent !== undefined,
          shown: shownKey === row.key,
          position: start + index + 1,
          setSize,
        };
      });
    },
    { equal: sameRecords },
  );
  /** Whether the search or the chips hide every row there is. */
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
    // A reload whose status list no longer has a chosen status drops it from the choice.
    effect(() => {
      const stats = this.stats();
      untracked(() => this.chosenStatuses.update((chosen) => keepChoice(chosen, stats)));
    });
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

  /**
   * A row's second line: due time (or lateness), age, kind, establishment,
   * and whether it is unattended. Made for the rows in view only, and made
   * again only when the minute, the row's entry or a setting it reads changes.
   */
  private timesOf(row: OrderRow, context: TimesContext): RowTimes {
    const entry = row.entry;
    const firstListed = this.feed.firstListedOf(entry);
    const createdAt = createdAtAsSent(entry);
    const stamp = [
      context,
      firstListed,
      createdAt,
      entry.status,
      entry.delivery_date,
      entry.delivery_time,
      entry.delivery_type_id,
      entry.table_number,
      entry.establishment,
    ];
    const made = this.timesMade.get(row);
    if (made && made.stamp.every((part, i) => part === stamp[i])) return made.times;
    const times = rowTimes({
      entry,
      createdAt,
      firstListed,
      arrivalStatus: context.arrival,
      finished: context.finished,
      reminderMinutes: context.reminder,
      severalEstablishments: context.several,
      now: context.now,
    });
    this.timesMade.set(row, { stamp, times });
    return times;
  }

  /** What a screen reader says for a row: its cells in order, its status, its times, then its mark. */
  private labelOf(row: OrderRow, times: RowTimes, isNew: boolean): string {
    const made = this.labelsMade.get(row);
    if (made && made.times === times && made.isNew === isNew) return made.label;
    const parts = [rowLabel(row, isolate), times.due, times.age, times.kind];
    if (times.establishment !== '') parts.push(isolate(times.establishment));
    parts.push(times.unattended);
    if (isNew) parts.push('nuevo');
    const label = parts.filter((part) => part !== '').join(', ');
    this.labelsMade.set(row, { times, isNew, label });
    return label;
  }

  /** A chip was tapped: "Todos" clears the choice, a status joins it or leaves it. */
  protected chipTapped(id: OrderStatus['id'] | undefined): void {
    this.chosenStatuses.update((chosen) => toggleStatus(chosen, id));
  }

  protected searchTyped(event: Event): void {
    this.searchQuery.set((event.target as HTMLInputElement).value);
  }

  /**
   * A row's status pill, a long press on the row, or its "Cambiar estado"
   * action: a sheet of the back-end's statuses, and one tap sends the change
   * (the detail's request). While it is sent the pill says so and takes no
   * tap. On success the row takes the status at once and a notice,
   * "Pedido <id>: <status>", offers "Deshacer" for 5 s; on failure the
   * detail's message alert shows and the row keeps the status it had.
   */
  changeStatusFromList(row: OrderRow): Promise<void> {
    if (this.sending().has(row.key)) return Promise.resolve();
    const previous = row.status;
    return this.statusChange.chooseFromSheet(
      this.stats() ?? [],
      previous,
      (status) => void this.sendStatus(row, status, previous),
      `Pedido ${isolate(row.id)} · ${isolate(row.customer)}`,
    );
  }

  /** Sends a change from the list; `previous`, the status to go back to with "Deshacer" (none for an undo). */
  private async sendStatus(row: OrderRow, chosen: OrderStatus, previous: string | undefined): Promise<void> {
    const siteKey = this.siteKey();
    if (siteKey === undefined || this.sending().has(row.key)) return;
    const name = asText(chosen.name);
    console.log(name);
    this.sending.update((sending) => new Map(sending).set(row.key, name));
    try {
      const { changed } = await this.statusChange.change(siteKey, row.entry, chosen, true);
      if (!changed) return;
      const notice = `Pedido ${isolate(row.id)}: ${isolate(name)}`;
      if (previous === undefined) this.feedback.showNotice(notice);
      else this.feedback.showNoticeWithAction(notice, 'Deshacer', () => void this.undo(row, name, previous), UNDO_MS);
    } finally {
      this.sending.update((sending) => {
        const left = new Map(sending);
        left.delete(row.key);
        return left;
      });
    }
  }

  /**
   * "Deshacer": the list asks the back-end first, and the status before goes
   * back only while the entry still has the one this device set (another
   * phone may have moved it on since).
   */
  private async undo(row: OrderRow, set: string, previous: string): Promise<void> {
    await this.feed.getOrders(false);
    const entry = this.orders().find((each) => entryKey(each) === row.key);
    const back = (this.stats() ?? []).find((status) => asText(status.name) === previous);
    if (!entry || asText(entry.status) !== set || !back) {
      const now = entry ? asText(entry.status) : '';
      this.feedback.showNotice(
        now === '' || now === set
          ? `Pedido ${isolate(row.id)}: no se puede deshacer`
          : `Pedido ${isolate(row.id)}: no se deshace, ahora está en ${isolate(now)}`,
      );
      return;
    }
    await this.sendStatus({ ...row, entry }, back, undefined);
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
