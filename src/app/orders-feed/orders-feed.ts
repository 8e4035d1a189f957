import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { ApiResult, checkResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { isolate } from '../bidi';
import { DevicePreferences } from '../device-preferences';
import { retryDelay } from '../failure-text';
import { arrivalStatus, isUnattended, wholeMinutes } from '../home/row-times';
import { FeedbackService } from '../feedback.service';
import { localDay, zoneSignature } from '../home/order-display';
import { entryKey, OrdersView, readOrdersAnswer, withStatus } from '../home/order-list';
import { asText, isRecord } from '../json-values';
import { OrderParams } from '../order-navigation';
import { OrdersPrefetch } from '../orders-prefetch';
import { AppStatePort, LocalNotificationsPort, NetworkPort, PushMessage, PushPort } from '../platform/ports';
import { PushService, selectionField } from '../push.service';
import { Establishment, Order, OrderStatus } from '../records';
import { SameAnswer } from '../same-answer';
import { SessionStore, sessionKeyOf } from '../session-store';
import { FollowedRange, followedRange, rolledRange } from './day-range';
import { initialSelection } from './initial-selection';
import { failedOutcome, keepsRows, ReloadOutcome, statusLine } from './list-status';
import { NewOrderAlert } from './new-order-alert';
import { answerScope } from './new-orders';

/** How often the list reloads while someone is signed in. */
export const RELOAD_PERIOD_MS = 60_000;

/** How often the list looks for orders left unattended. */
export const UNATTENDED_CHECK_MS = 60_000;

/** When this device first listed an entry, and with what status. */
export interface FirstListed {
  readonly at: Date;
  readonly status: string;
}

/** A usable answer as the list took it, and when its request left (see `OrdersFeed.mark`). */
export interface FeedAnswer {
  readonly orders: readonly Order[];
  readonly sentAt: number;
}

interface SentReload {
  /** The reload's place in the order of events (`mark`); later reloads have larger numbers. */
  readonly reload: number;
  /** The selection and days it asks for (`answerScope`). */
  readonly scope: string;
  /** Which sign-in it belongs to: answers that come after a logout count for nothing. */
  readonly session: number;
}

/**
 * The list of orders that staff watch, for as long as someone is signed in:
 * the selection of establishments, the range of days, the last usable
 * answer, the reloads and their retries, whether the back-end can be reached,
 * and the arrivals that the new-order alert rings for. It starts at sign-in
 * (or at a start with a stored session) and stops at logout; the screens, the
 * new-order banner and the status line are views of it, so that the list
 * stays current whatever screen shows.
 *
 * Reloads happen every minute, at push messages, when the network or the push
 * stream comes back, when the app returns to the foreground, after an upload
 * that links the device to the selection, and when a screen asks (the orders
 * screen's entry, its pickers, "Reintentar", the pull). Nothing reloads
 * before the orders screen has been entered once.
 *
 * Reloads are not serialised. An answer counts when it is for the current
 * selection and days and no later reload has already brought a usable list:
 * a usable answer becomes the list; a failed one stands on the status line
 * until a reload succeeds. A failure that only says the back-end could not be
 * reached keeps the rows of the last usable answer for the same choice, shown
 * as stale; any other failure empties the list. While reloads fail, the list
 * tries again after 5, 10 and 20 s, then every 20 s, while the app is in the
 * foreground. Every answer, counted or not, closes two loading indicators.
 */
@Injectable({ providedIn: 'root' })
export class OrdersFeed {
  private readonly api = inject(ApiserviceService);
  private readonly store = inject(SessionStore);
  private readonly feedback = inject(FeedbackService);
  private readonly push = inject(PushPort);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly network = inject(NetworkPort);
  private readonly appState = inject(AppStatePort);
  private readonly prefetch = inject(OrdersPrefetch);
  private readonly pushService = inject(PushService);
  private readonly newOrders = inject(NewOrderAlert);
  private readonly preferences = inject(DevicePreferences);
  private readonly sameAnswer = inject(SameAnswer);

  /** First and last day of the range (only their local calendar dates count). */
  readonly startDate = signal<Date | undefined>(undefined);
  readonly endDate = signal<Date | undefined>(undefined);
  readonly siteKey = signal<string | undefined>(undefined);
  readonly establishments = signal<Establishment[] | undefined>(undefined);
  readonly establishmentSelected = signal<Establishment[] | undefined>(undefined);
  /** Whether the selection at the start was the one stored from an earlier run (not the first establishment). */
  readonly selectionWasStored = signal(false);
  readonly orders = signal<Order[]>([]);
  readonly stats = signal<OrderStatus[] | undefined>(undefined);
  /** The `error` member of the last answer that counted. */
  readonly error = signal<unknown>(undefined);
  /** The orders screen has been entered since the sign-in: reloads happen from then on. */
  readonly isRunning = signal(false);
  /** How the last reload that counted ended; undefined before any. */
  readonly lastOutcome = signal<ReloadOutcome | undefined>(undefined);
  /** When the last usable answer arrived. */
  readonly updatedAt = signal<Date | undefined>(undefined);
  /** The latest reload sent is awaiting its answer. */
  readonly reloading = signal(false);
  /** The device went offline, or the push stream failed, and no usable answer has come since. */
  readonly connectionLost = signal(false);
  /** The status that new orders arrive in: that of the last entry seen arriving; undefined before any. */
  readonly seenArriving = signal<string | undefined>(undefined);
  /** The status that new orders arrive in (`arrivalStatus`): the one an unattended order is still in. */
  readonly arrival = computed(() => arrivalStatus(this.seenArriving(), this.stats()));
  /** The time as the list's views show it: it moves on every minute (the rows' ages), with no request. */
  readonly clock = signal(new Date());
  /** The latest usable answer, for views that follow one order (the detail). */
  readonly latestAnswer = signal<FeedAnswer | undefined>(undefined);
  /** The rows shown come from an earlier answer, kept while the back-end can't be reached. */
  readonly stale = computed(() => this.orders().length > 0 && (this.rowsKept() || this.connectionLost()));
  readonly statusLine = computed(() =>
    statusLine({
      last: this.lastOutcome(),
      updatedAt: this.updatedAt(),
      reloading: this.reloading(),
      connectionLost: this.connectionLost(),
    }),
  );

  private readonly rowsKept = signal(false);
  private started?: Promise<void>;
  /** Counts sign-ins; whatever belongs to an earlier one is dropped. */
  private session = 0;
  private sequence = 0;
  private subscriptions = new Subscription();
  private timer?: ReturnType<typeof setInterval>;
  private unattendedTimer?: ReturnType<typeof setInterval>;
  private readonly firstListed = new Map<string, FirstListed>();
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Reloads in a row that failed, for the retry schedule. */
  private failures = 0;
  private latestSent = 0;
  private readonly inFlight = new Set<number>();
  /** The latest reload whose usable answer the list shows. */
  private lastSucceeded = 0;
  /**
   * The last answer read, and what it gave: the client hands on an answer with the same text as the last one as
   * the same result (`SameAnswer`), which then needs no reading, and keeps the list it gave, whose views stay as
   * they are. Read again when the time zone has changed since: its display times depend on it.
   */
  private lastRead?: { readonly result: ApiResult; readonly zone: string; readonly answer: OrdersView };
  /** The scope of the rows shown; undefined while there are none of any answer. */
  private rowsScope?: string;
  /** How the range's days follow the calendar (see `FollowedRange`); its dates are the signals'. */
  private range: FollowedRange = followedRange(undefined, undefined, new Date());
  /** The stored selection as a token upload sends it (`selectionField`), once read at the start. */
  private storedSelection?: string;
  private anySent = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /**
   * Starts the list for the stored session: reads it, chooses the
   * establishments and today as the range, and listens for what reloads it.
   * Once per sign-in; settles when done. Without a stored session nothing
   * starts, and a later call looks again.
   */
  start(): Promise<void> {
    this.started ??= this.begin(this.session);
    return this.started;
  }

  /** A new sign-in: whatever the list held belongs to the session before. */
  restart(): Promise<void> {
    this.stop();
    return this.start();
  }

  /** Logout: the list, its timers, its listeners and the new-order alert end. */
  stop(): void {
    this.session++;
    this.started = undefined;
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    clearInterval(this.timer);
    clearInterval(this.unattendedTimer);
    clearTimeout(this.retryTimer);
    this.timer = this.unattendedTimer = this.retryTimer = undefined;
    this.firstListed.clear();
    this.seenArriving.set(undefined);
    this.inFlight.clear();
    this.failures = this.latestSent = this.lastSucceeded = 0;
    this.rowsScope = this.storedSelection = undefined;
    this.anySent = false;
    this.startDate.set(undefined);
    this.endDate.set(undefined);
    this.siteKey.set(undefined);
    this.establishments.set(undefined);
    this.establishmentSelected.set(undefined);
    this.selectionWasStored.set(false);
    this.orders.set([]);
    this.stats.set(undefined);
    this.error.set(undefined);
    this.isRunning.set(false);
    this.lastOutcome.set(undefined);
    this.updatedAt.set(undefined);
    this.reloading.set(false);
    this.connectionLost.set(false);
    this.latestAnswer.set(undefined);
    this.rowsKept.set(false);
    this.newOrders.clear();
    this.prefetch.drop();
    this.lastRead = undefined;
    this.sameAnswer.forget();
  }

  /**
   * The orders screen was entered: the first time, and whenever it has no
   * rows, it reloads with the indicator; with rows showing, in the background.
   */
  entered(): Promise<void> {
    const first = !this.isRunning();
    this.isRunning.set(true);
    return this.getOrders(first || this.orders().length === 0);
  }

  /** Whether any reload has been sent since the sign-in. */
  hasReloaded(): boolean {
    return this.anySent;
  }

  /** A new choice of establishments; the caller reloads. */
  select(selection: Establishment[]): void {
    this.establishmentSelected.set(selection);
  }

  /** A day picked by the user: the range follows the calendar again only if it ends on today. */
  setDays(start: Date | undefined, end: Date | undefined): void {
    this.range = followedRange(start, end, new Date());
    this.startDate.set(start);
    this.endDate.set(end);
  }

  /** "Reintentar": a reload someone asked for, with the indicator. */
  retry(): Promise<void> {
    return this.getOrders(true);
  }

  /**
   * Reloads the list; settles once its answer has been handled (at once when
   * nothing was sent). Nothing happens before the orders screen's first
   * entry, without any day, or without a selection. With no session key
   * known, nothing is sent and the list empties.
   */
  getOrders(showLoader: boolean): Promise<void> {
    if (!this.isRunning()) return Promise.resolve();
    this.followTheDays(new Date());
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

    const sent: SentReload = { reload: this.mark(), scope: answerScope(ids, startDay, endDay), session: this.session };
    this.latestSent = sent.reload;
    this.anySent = true;
    const siteKey = this.siteKey();
    if (siteKey === undefined) {
      this.orders.set([]);
      this.rowsKept.set(false);
      this.rowsScope = undefined;
      this.reloading.set(false);
      this.lastOutcome.set({ kind: 'noSession' });
      return Promise.resolve();
    }
    if (showLoader) this.feedback.showLoading();
    else console.log('from notification');
    const establishment = JSON.stringify(ids);
    this.inFlight.add(sent.reload);
    this.reloading.set(true);
    // The first reload takes over the same request if start-up already sent it.
    const answer =
      this.prefetch.take(siteKey, establishment, startDay, endDay) ??
      this.api.getOrders(siteKey, establishment, startDay, endDay);
    return answer.then((result) => this.answerArrived(sent, result));
  }

  /** A point in the order of events: a reload sent after a change was answered has a larger mark than that change. */
  mark(): number {
    return ++this.sequence;
  }

  /** This device changed an entry's status: its row shows the new status at once, and the list reloads. */
  statusChangedHere(entry: Order, status: string): void {
    const key = entryKey(entry);
    this.orders.update((orders) => orders.map((each) => (entryKey(each) === key ? withStatus(each, status) : each)));
    void this.getOrders(false);
  }

  /** Moves the views' clock on, once per minute at most: what the rows show of it is in whole minutes. */
  private tick(now: Date): void {
    if (Math.floor(now.getTime() / 60_000) !== Math.floor(this.clock().getTime() / 60_000)) this.clock.set(now);
  }

  /** When this device first listed the entry, and with what status; undefined for one it never listed. */
  firstListedOf(entry: Order): FirstListed | undefined {
    return this.firstListed.get(entryKey(entry));
  }

  /** What the detail screen of an entry is handed: the entry, the statuses and the session key, as JSON texts. */
  detailParams(entry: Order): OrderParams {
    return {
      item: JSON.stringify(entry),
      stats: JSON.stringify(this.stats() ?? null),
      site_key: JSON.stringify(this.siteKey() ?? null),
    };
  }

  private async begin(session: number): Promise<void> {
    const siteKeyRead = this.store.read('site_key');
    const establishmentsRead = this.store.read('establishments');
    const selectionRead = this.store.read('establishmentsSelected');
    const siteKey = sessionKeyOf(await siteKeyRead);
    const establishments = await establishmentsRead;
    const storedSelection = await selectionRead;
    if (session !== this.session) return;
    if (siteKey === undefined && establishments === undefined) {
      // Nobody is signed in: the next sign-in starts the list.
      this.started = undefined;
      return;
    }
    this.listen();
    const now = new Date();
    this.setDays(now, new Date(now));
    this.siteKey.set(siteKey);
    this.establishments.set(Array.isArray(establishments) ? (establishments as Establishment[]) : undefined);
    this.storedSelection = selectionField(storedSelection);
    const initial = initialSelection(establishments, storedSelection);
    if (initial) {
      this.establishmentSelected.set(initial.selection);
      this.selectionWasStored.set(initial.stored);
    }
    this.timer = setInterval(() => {
      // In the background: whoever is using the app keeps the screen, and the status line shows the reload.
      void this.getOrders(false);
      console.log('called');
    }, RELOAD_PERIOD_MS);
    this.unattendedTimer = setInterval(() => {
      this.tick(new Date());
      this.remindUnattended();
    }, UNATTENDED_CHECK_MS);
    this.newOrders.setActive(this.appState.isForeground());
  }

  private listen(): void {
    const on = <T>(source: { subscribe(next: (value: T) => void): Subscription }, next: (value: T) => void) =>
      this.subscriptions.add(source.subscribe(next));
    on(this.push.foregroundMessages, (message: PushMessage) => this.foregroundMessage(message));
    on(this.push.backgroundMessages, () => this.backgroundMessage());
    on(this.push.connection, (open: boolean) => this.connectionChanged(open));
    on(this.network.changes, (online: boolean) => this.connectionChanged(online));
    on(this.appState.changes, (foreground: boolean) => this.foregroundChanged(foreground));
    on(this.pushService.linked, () => void this.getOrders(false));
  }

  private foregroundMessage(message: PushMessage): void {
    console.log('Home onMessage');
    if (message.id !== undefined && message.id !== null) return;
    // The texts are the back-end's: isolated, so that none can turn the notification's other words around.
    void this.notifications.post({ id: 1, title: isolate(asText(message.title)), body: isolate(asText(message.body)) });
    void this.getOrders(false);
  }

  private backgroundMessage(): void {
    console.log('Home onBackgroundMessage');
    void this.getOrders(false);
  }

  /** The network or the push stream went (false) or came back (true). */
  private connectionChanged(up: boolean): void {
    if (up) {
      void this.getOrders(false);
      return;
    }
    this.connectionLost.set(true);
  }

  private foregroundChanged(foreground: boolean): void {
    this.newOrders.setActive(foreground);
    if (foreground) {
      void this.getOrders(false);
    } else {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
  }

  private answerArrived(sent: SentReload, result: ApiResult): void {
    // Every answer closes two indicators, its own among them, even when it comes too late to count.
    this.feedback.dismissLoading();
    this.feedback.dismissLoading();
    if (sent.session !== this.session) {
      // The client kept it on its way in: nothing of a session that ended stays.
      this.sameAnswer.forget();
      return;
    }
    this.inFlight.delete(sent.reload);
    this.reloading.set(this.inFlight.has(this.latestSent));
    if (sent.scope !== this.currentScope() || sent.reload < this.lastSucceeded) return;
    this.error.set(isRecord(result) ? result['error'] : undefined);
    const answer = checkResult(result).carriesError ? undefined : this.read(result);
    if (!answer) {
      this.reloadFailed(sent, failedOutcome(result));
      return;
    }
    this.lastSucceeded = sent.reload;
    this.failures = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.rowsScope = sent.scope;
    this.rowsKept.set(false);
    this.connectionLost.set(false);
    this.stats.set(answer.stats);
    this.orders.set(answer.orders);
    this.updatedAt.set(new Date());
    this.lastOutcome.set({ kind: 'usable' });
    this.latestAnswer.set({ orders: answer.orders, sentAt: sent.reload });
    const now = new Date();
    this.tick(now);
    const keys = answer.orders.map(entryKey);
    answer.orders.forEach((entry, i) => {
      const key = keys[i];
      if (!this.firstListed.has(key)) this.firstListed.set(key, { at: now, status: asText(entry.status) });
    });
    const arrived = this.newOrders.answered(sent.scope, answer.orders, keys);
    const last = arrived.at(-1);
    if (last) this.seenArriving.set(asText(last.status));
    this.remindUnattended();
  }

  /** The answer's orders and statuses (`readOrdersAnswer`), or what they were when it is the last one read. */
  private read(result: ApiResult): OrdersView | undefined {
    const zone = zoneSignature(new Date());
    const last = this.lastRead;
    if (last && last.result === result && last.zone === zone) return last.answer;
    const answer = readOrdersAnswer(result);
    this.lastRead = answer ? { result, zone, answer } : undefined;
    return answer;
  }

  /**
   * Orders left unattended ring again (see `isUnattended`): those still in the
   * status they were first listed with, which is the one new orders arrive
   * in, for more than the minutes Ajustes sets.
   */
  private remindUnattended(): void {
    const minutes = this.preferences.reminderMinutes();
    if (minutes === null) {
      this.newOrders.remindUnattended([], 0, Date.now());
      return;
    }
    const now = new Date();
    const arrival = this.arrival();
    const unattended = this.orders().filter((entry) => {
      if (entry.customer === undefined || entry.customer === null) return false;
      // Most entries have moved on from the arrival status: they need no look-up of when they were first listed.
      if (asText(entry.status) !== arrival) return false;
      const first = this.firstListed.get(entryKey(entry));
      if (!first) return false;
      const facts = {
        firstListedStatus: first.status,
        arrivalStatus: arrival,
        currentStatus: asText(entry.status),
        minutesListed: wholeMinutes(first.at, now),
      };
      return isUnattended(facts, minutes);
    });
    this.newOrders.remindUnattended(unattended, minutes, now.getTime());
  }

  private reloadFailed(sent: SentReload, outcome: ReloadOutcome): void {
    this.lastOutcome.set(outcome);
    if (keepsRows(outcome) && this.rowsScope === sent.scope) {
      this.rowsKept.set(true);
    } else {
      this.orders.set([]);
      this.rowsKept.set(false);
      this.rowsScope = undefined;
    }
    this.failures++;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!this.appState.isForeground()) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.getOrders(false);
    }, retryDelay(this.failures));
  }

  /** Past midnight, a range that ends on today moves on (see `rolledRange`), keeping its rows and baseline. */
  private followTheDays(now: Date): void {
    const range: FollowedRange = { ...this.range, start: this.startDate(), end: this.endDate() };
    const rolled = rolledRange(range, now);
    if (rolled === range) return;
    this.range = rolled;
    const from = this.currentScope();
    this.startDate.set(rolled.start);
    this.endDate.set(rolled.end);
    const to = this.currentScope();
    this.newOrders.carryOver(from, to);
    if (this.rowsScope === from) this.rowsScope = to;
  }

  /** The scope of a reload sent now. */
  private currentScope(): string {
    const today = new Date();
    const ids = (this.establishmentSelected() ?? []).map((establishment) => establishment.id);
    return answerScope(ids, localDay(this.startDate() ?? today), localDay(this.endDate() ?? today));
  }

  /** A stored selection that differs from the one before goes to the device's push registration. */
  private selectionStored(ids: readonly unknown[]): void {
    const sent = selectionField(ids);
    if (sent === this.storedSelection) return;
    this.storedSelection = sent;
    void this.pushService.renewRegistration();
  }
}
