import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertButton } from '@ionic/core/components';

import { ApiResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { OrderNavigation, OrderParams } from '../order-navigation';
import { OrdersPrefetch } from '../orders-prefetch';
import { LocalNotification } from '../platform/ports';
import {
  FakeAlertSound,
  FakeLocalNotifications,
  FakePush,
  FakeVibration,
  FakeWakeLock,
  FakeAppState,
  provideFakePlatform,
} from '../platform/testing';
import { PushService } from '../push.service';
import { Establishment, Order } from '../records';
import { SessionStore } from '../session-store';
import { FakeAlerts, FakeFeedback, FakeMenu } from '../testing/fakes';
import { HomePage, rowHeightFor } from './home.page';
import { NewOrderAlert } from '../orders-feed/new-order-alert';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { DevicePreferences } from '../device-preferences';

const SESSION_KEY = 'sk-81f3';
const ESTABLISHMENTS: Establishment[] = [
  { id: 1, name: 'Centro' },
  { id: 2, name: 'Playa' },
  { id: 3, name: 'Playa' },
  { id: 4, name: 'Estación' },
];
const STATUS = [{ id: 1, name: 'Pendiente', color: '#F0A202' }];
/** The test clock: 15 March 2024, 10:00 local time. */
const NOW = new Date(2024, 2, 15, 10, 0);

/** What happened, in order, across the back-end, the notifications and the indicator. */
@Injectable()
class Timeline {
  readonly events: string[] = [];
}

interface OrdersRequest {
  readonly siteKey: string;
  readonly establishment: string;
  readonly startDate: string;
  readonly endDate: string;
  /** Delivers the back-end's answer to this request. */
  readonly answer: (result: ApiResult) => void;
}

/** The back-end client: every request stays pending until the test answers it. */
@Injectable()
class FakeOrdersApi {
  private readonly timeline = inject(Timeline);
  readonly requests: OrdersRequest[] = [];

  getOrders(siteKey: string, establishment: string, startDate: string, endDate: string): Promise<ApiResult> {
    this.timeline.events.push('request');
    return new Promise((answer) => this.requests.push({ siteKey, establishment, startDate, endDate, answer }));
  }

  /** Status changes sent, as [siteKey, order, cart, status]; each is answered with the next of `statusAnswers`. */
  readonly statusUpdates: unknown[][] = [];
  readonly statusAnswers: ApiResult[] = [];

  updateOrderStatus(siteKey: string, order: string | number, cart: string | number, status: string | number) {
    this.timeline.events.push('update');
    this.statusUpdates.push([siteKey, order, cart, status]);
    return Promise.resolve(this.statusAnswers.shift());
  }

  get last(): OrdersRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }
}

@Injectable()
class JournalNotifications extends FakeLocalNotifications {
  private readonly timeline = inject(Timeline);

  override post(notification: LocalNotification): Promise<void> {
    this.timeline.events.push('notify');
    return super.post(notification);
  }
}

/** The push registration: counts the renewals asked for. */
@Injectable()
class FakeRegistration {
  renewals = 0;
  readonly linked = new Subject<void>();

  async renewRegistration(): Promise<void> {
    this.renewals++;
  }
}

@Injectable()
class FakeOrderNavigation {
  readonly opened: OrderParams[] = [];

  async open(params: OrderParams): Promise<boolean> {
    this.opened.push(params);
    return true;
  }
}

interface Screen {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  api: FakeOrdersApi;
  store: SessionStore;
  feedback: FakeFeedback;
  menu: FakeMenu;
  push: FakePush;
  notifications: JournalNotifications;
  navigation: FakeOrderNavigation;
  timeline: string[];
}

interface Stored {
  siteKey?: string;
  establishments?: unknown;
  selection?: unknown;
}

/** Makes the screen on a store that holds `stored`, and lets its creation work run. */
async function createScreen(
  stored: Stored = { siteKey: SESSION_KEY, establishments: ESTABLISHMENTS },
  { prefetched = false } = {},
): Promise<Screen> {
  const menu = new FakeMenu();
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideFakePlatform(),
      Timeline,
      FakeOrdersApi,
      FakeFeedback,
      FakeOrderNavigation,
      FakeAlerts,
      FakeRegistration,
      { provide: PushService, useExisting: FakeRegistration },
      { provide: OverlayControllers, useExisting: FakeAlerts },
      { provide: FakeLocalNotifications, useClass: JournalNotifications },
      { provide: ApiserviceService, useExisting: FakeOrdersApi },
      { provide: FeedbackService, useExisting: FakeFeedback },
      { provide: OrderNavigation, useExisting: FakeOrderNavigation },
      { provide: MenuController, useValue: menu },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  // The pull-to-refresh control loads lazily (a deferred block): its code has to be fetched first.
  await TestBed.compileComponents();
  const store = TestBed.inject(SessionStore);
  if (stored.siteKey !== undefined) void store.save('site_key', JSON.stringify(stored.siteKey));
  if (stored.establishments !== undefined) void store.save('establishments', stored.establishments);
  if (stored.selection !== undefined) void store.save('establishmentsSelected', stored.selection);
  // Start-up sends the first request before the screen's code has loaded.
  if (prefetched) await TestBed.inject(OrdersPrefetch).start();

  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  await page.created;
  await settle(fixture);
  const timeline = TestBed.inject(Timeline).events;
  return {
    fixture,
    page,
    api: TestBed.inject(FakeOrdersApi),
    store,
    feedback: TestBed.inject(FakeFeedback),
    menu,
    push: TestBed.inject(FakePush),
    notifications: TestBed.inject(FakeLocalNotifications) as JournalNotifications,
    navigation: TestBed.inject(FakeOrderNavigation),
    timeline,
  };
}

/** Makes the screen, enters it and answers the entry's reload with `orders`. */
async function enteredScreen(orders: Order[] = [], stored?: Stored): Promise<Screen> {
  const screen = await createScreen(stored);
  screen.page.ionViewWillEnter();
  if (screen.api.requests.length > 0) await answer(screen, ordersAnswer(orders));
  screen.feedback.events.length = 0;
  screen.timeline.length = 0;
  return screen;
}

/** Lets pending answers, store operations and view updates run. */
async function settle(fixture: ComponentFixture<HomePage>): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((done) => setTimeout(done, 0));
  await fixture.whenStable();
}

async function answer(screen: Screen, result: ApiResult, request = screen.api.last): Promise<void> {
  request.answer(result);
  await settle(screen.fixture);
}

function ordersAnswer(orders: Order[], cart: Order | null = null) {
  return { order: orders, cart, status: STATUS };
}

function order(id: number, firstname = `Cliente ${id}`): Order {
  return { id, created_at: '2024-03-15 09:05:00', total_price: '12.50', customer: { firstname } };
}

/** An element's text as a screen reader has it: without what is hidden from it. */
function spokenName(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return (copy.textContent ?? '').trim();
}

const ids = (screen: Screen) => screen.page.orders().map((o) => o.id);

describe('HomePage', () => {
  let logs: string[];

  beforeEach(() => {
    // Only the reload timer and the clock are faked: the view's own scheduling stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line.map(String).join(' ')));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('creation and entry', () => {
    it("takes over start-up's request for its first reload, with the indicator, and sends its own after", async () => {
      const screen = await createScreen(undefined, { prefetched: true });
      expect(screen.api.requests).toHaveLength(1);

      screen.page.ionViewWillEnter();
      await settle(screen.fixture);
      expect(screen.api.requests).toHaveLength(1);
      expect(screen.feedback.events).toEqual(['showLoading']);
      expect(await screen.store.read('establishmentsSelected')).toEqual([1]);
      await answer(screen, ordersAnswer([order(12, 'Lucía')]));
      expect(ids(screen)).toEqual([12]);
      expect(screen.feedback.loading).toBe(0);

      screen.page.getOrders(false);
      expect(screen.api.requests).toHaveLength(2);
    });

    it('selects the first establishment and lists its orders for today once entered', async () => {
      const screen = await createScreen();
      expect(screen.api.requests).toEqual([]);
      expect(screen.page.establishmentSelected()).toEqual([ESTABLISHMENTS[0]]);
      expect(screen.page.establishmentSelectedName()).toBe('Centro');
      expect(screen.page.establishmentSelector()).toBe('Centro');
      expect(logs).toContain('establishment received Centro');

      screen.page.ionViewWillEnter();
      expect(screen.menu.calls).toEqual(['enable:true:main-menu']);
      expect(screen.feedback.events).toEqual(['showLoading']);
      const { siteKey, establishment, startDate, endDate } = screen.api.last;
      expect([siteKey, establishment, startDate, endDate]).toEqual([SESSION_KEY, '[1]', '2024-03-15', '2024-03-15']);
      expect(await screen.store.read('establishmentsSelected')).toEqual([1]);
      await answer(screen, ordersAnswer([order(12, 'Lucía')]));
      expect(screen.page.orders()).toEqual([{ ...order(12, 'Lucía'), created_at: '15 Mar 09:05' }]);
      expect(screen.page.stats()).toEqual(STATUS);
      expect(screen.feedback.loading).toBe(0);
    });

    it.each([
      ['no establishments stored', { siteKey: SESSION_KEY }],
      ['an empty list stored', { siteKey: SESSION_KEY, establishments: [] }],
      ['something else stored', { siteKey: SESSION_KEY, establishments: 'Centro' }],
    ])('with %s selects nothing and sends nothing', async (_case, stored) => {
      const screen = await createScreen(stored);
      screen.page.ionViewWillEnter();
      expect(screen.page.establishmentSelected()).toBeUndefined();
      expect(screen.api.requests).toEqual([]);
      expect(screen.feedback.events).toEqual([]);
    });

    it('with no session key sends nothing and empties the list, leaving no indicator', async () => {
      const screen = await createScreen({ establishments: ESTABLISHMENTS });
      screen.page.orders.set([order(1)]);
      screen.page.ionViewWillEnter();
      screen.page.getOrders(false);
      expect(screen.api.requests).toEqual([]);
      expect(screen.page.orders()).toEqual([]);
      expect(screen.feedback.loading).toBe(0);
    });

    it('shows a row per entry that has a customer, which a tap or Enter opens', async () => {
      const cart = { ...order(12), delivery_type_id: 3, table_number: 7 };
      const screen = await enteredScreen([order(12, 'Lucía'), { ...order(13), customer: null }, cart]);
      const element = screen.fixture.nativeElement as HTMLElement;
      const text = (nodes: Iterable<Element>) => [...nodes].map((node) => node.textContent?.trim());
      expect(text(element.querySelectorAll('.columns span'))).toEqual(['Id', 'Fecha', 'Precio', 'Cliente']);
      const rows = [...element.querySelectorAll<HTMLElement>('.row')];
      expect(rows.map((row) => text(row.querySelectorAll('.cell')))).toEqual([
        ['12', '15 Mar 09:05', '12.50 €', 'Lucía'],
        ['12', '15 Mar 09:05', '12.50 €', 'Mesa 7'],
      ]);
      // Nothing stands before the id; the times come on a line of their own, beside the row's tap target.
      expect(rows.map((row) => row.firstElementChild?.className)).toEqual(['cell cell--id', 'cell cell--id']);
      expect(rows.map((row) => text(row.parentElement!.querySelectorAll('.times__part')))).toEqual([
        ['hace 55 min', 'Recoger'],
        ['hace 55 min', 'Mesa 7'],
      ]);
      expect(rows[0].getAttribute('aria-label')).toBe('12, 15 Mar 09:05, 12.50 €, Lucía, hace 55 min, Recoger');
      rows[0].click();
      rows[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(screen.navigation.opened.map((opened) => JSON.parse(opened.item).customer.firstname)).toEqual([
        'Lucía',
        'Cliente 12',
      ]);
    });

    it('shows each day as DD/MM/YYYY, or its placeholder while it has none', async () => {
      const screen = await enteredScreen();
      const element = screen.fixture.nativeElement as HTMLElement;
      const triggers = () =>
        [...element.querySelectorAll('app-day-picker button')].map((b) => [
          b.textContent?.trim(),
          b.getAttribute('aria-label'),
        ]);
      expect(triggers()).toEqual([
        ['15/03/2024', 'Fecha de inicio: 15/03/2024'],
        ['15/03/2024', 'Fecha de fin: 15/03/2024'],
      ]);
      screen.page.startDatePicked(new Date(2024, 0, 5, 12));
      screen.page.endDate.set(undefined);
      await settle(screen.fixture);
      expect(triggers()).toEqual([
        ['05/01/2024', 'Fecha de inicio: 05/01/2024'],
        ['Fecha de fin', 'Fecha de fin'],
      ]);
    });

    it('keeps the rows of a reload that brings the same entries back', async () => {
      const screen = await enteredScreen([order(12), order(13)]);
      const element = screen.fixture.nativeElement as HTMLElement;
      const before = [...element.querySelectorAll('.row')];
      expect(before.length).toBe(2);
      screen.page.getOrders(true);
      await answer(screen, ordersAnswer([order(12), order(13)]));
      expect([...element.querySelectorAll('.row')]).toEqual(before);
      expect(before.every((row) => row.isConnected)).toBe(true);
    });
  });

  describe('getOrders guards', () => {
    it.each([
      ['before the first entry', (screen: Screen) => screen.page.isRunning.set(false)],
      [
        'without any day',
        (screen: Screen) => {
          screen.page.startDate.set(undefined);
          screen.page.endDate.set(undefined);
        },
      ],
      ['without a selection', (screen: Screen) => screen.page.establishmentSelected.set(undefined)],
    ])('does nothing %s', async (_case, arrange) => {
      const screen = await enteredScreen();
      const sent = screen.api.requests.length;
      arrange(screen);
      screen.page.getOrders(true);
      screen.page.getOrders(false);
      expect(screen.api.requests.length).toBe(sent);
      expect(screen.feedback.events).toEqual([]);
    });

    it('hears push messages before the first entry, but reloads nothing', async () => {
      const screen = await createScreen();
      screen.push.emitBackground({});
      screen.push.emitForeground({ title: 'Nuevo pedido' });
      expect(screen.api.requests).toEqual([]);
      expect(logs).toEqual(expect.arrayContaining(['Home onBackgroundMessage', 'Home onMessage']));
    });
  });

  describe('setEstablishment', () => {
    it.each([
      ['a list of names takes the first establishment of each', ['Estación', 'Centro'], '[4,1]', 'Centro'],
      ['a list naming a shared name takes only the first', ['Playa'], '[2]', 'Centro'],
      ['one name shared by two takes both', 'Playa', '[2,3]', 'Playa'],
      ['one name takes its establishment', 'Estación', '[4]', 'Estación'],
      ['nothing chosen sends the empty list', [], '[]', 'Centro'],
    ])('%s', async (_case, value, sent, shownName) => {
      const screen = await enteredScreen();
      screen.page.establishmentPicked(value);
      expect(screen.api.last.establishment).toBe(sent);
      expect(screen.feedback.events).toEqual(['showLoading']);
      expect(screen.page.establishmentSelectedName()).toBe(shownName);
      expect(await screen.store.read('establishmentsSelected')).toEqual(JSON.parse(sent));
    });

    it('logs what it was given', async () => {
      const screen = await enteredScreen();
      logs.length = 0;
      screen.page.establishmentPicked(['Playa']);
      screen.page.establishmentPicked('Playa');
      expect(logs.slice(0, 2)).toEqual(['establishmentSelector Playa', 'entro en array']);
      expect(logs).toContain('establishment received Playa');
    });

    it('with an unknown name empties the selection and reloads nothing', async () => {
      const screen = await enteredScreen();
      const sent = screen.api.requests.length;
      screen.page.establishmentPicked('Nada');
      expect(screen.page.establishmentSelected()).toEqual([]);
      expect(screen.page.establishmentSelectedName()).toBe('Centro');
      expect(screen.api.requests.length).toBe(sent);
    });
  });

  describe('the push registration', () => {
    const renewals = () => TestBed.inject(FakeRegistration).renewals;

    it.each<[string, unknown, number]>([
      ['nothing stored yet (a first sign-in)', undefined, 1],
      ['an empty list stored', [], 1],
      ['a selection stored whose establishments are gone', [9], 1],
      ['another selection stored, which the list starts with', [2, 3], 0],
      ['the same selection stored', [1], 0],
    ])('with %s, the entry renews it %i time(s)', async (_case, selection, expected) => {
      await enteredScreen([], { siteKey: SESSION_KEY, establishments: ESTABLISHMENTS, selection });
      expect(renewals()).toBe(expected);
    });

    it('is renewed at each change of the stored selection, and only then', async () => {
      const screen = await enteredScreen([], { siteKey: SESSION_KEY, establishments: ESTABLISHMENTS, selection: [1] });
      screen.page.getOrders(true);
      screen.page.ionViewWillLeave();
      screen.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(renewals()).toBe(0);
      screen.page.establishmentPicked(['Centro', 'Estación']);
      expect(renewals()).toBe(1);
      screen.page.startDatePicked(new Date(2024, 2, 1, 12));
      expect(renewals()).toBe(1);
      screen.page.establishmentPicked([]);
      screen.page.establishmentPicked(['Centro']);
      expect(renewals()).toBe(3);
    });
  });

  describe('the establishment picker', () => {
    async function openedPicker(): Promise<{ screen: Screen; alerts: FakeAlerts; opened: Promise<void> }> {
      const screen = await enteredScreen();
      const alerts = TestBed.inject(FakeAlerts);
      const opened = screen.page.openPicker();
      await settle(screen.fixture);
      return { screen, alerts, opened };
    }

    it('offers every establishment as a check box, the chosen ones ticked, and its button shows them', async () => {
      const { screen, alerts, opened } = await openedPicker();
      expect(alerts.shown).toHaveLength(1);
      expect(alerts.shown[0].header).toBe('Establecimientos');
      expect(alerts.shown[0].inputs).toEqual(
        ESTABLISHMENTS.map(({ name }) =>
          expect.objectContaining({ type: 'checkbox', label: name, value: name, checked: name === 'Centro' }),
        ),
      );
      expect((alerts.shown[0].buttons as AlertButton[]).map((button) => button.text)).toEqual(['Cancel', 'Ok']);
      const button = (screen.fixture.nativeElement as HTMLElement).querySelector('.establishment-picker')!;
      expect(button.textContent?.trim()).toBe('Centro');
      expect(button.getAttribute('aria-label')).toBe('Establecimientos: Centro');
      alerts.press('Cancel');
      await opened;
    });

    it.each<[string, string, unknown, string | null]>([
      ['"Ok" with other names reloads for them', 'Ok', ['Centro', 'Estación'], '[1,4]'],
      ['"Ok" with nothing ticked reloads for none', 'Ok', [], '[]'],
      ['"Ok" with the same names reloads nothing', 'Ok', ['Centro'], null],
      ['"Cancel" reloads nothing', 'Cancel', undefined, null],
    ])('%s', async (_case, text, values, sent) => {
      const { screen, alerts, opened } = await openedPicker();
      const before = screen.api.requests.length;
      alerts.press(text, values);
      await opened;
      expect(screen.api.requests.length).toBe(before + (sent === null ? 0 : 1));
      if (sent !== null) expect(screen.api.last.establishment).toBe(sent);
    });

    it('a second tap while it shows opens no second picker; after it closed, it opens again', async () => {
      const { screen, alerts, opened } = await openedPicker();
      await screen.page.openPicker();
      expect(alerts.shown).toHaveLength(1);
      alerts.press('Cancel');
      await opened;
      const again = screen.page.openPicker();
      await settle(screen.fixture);
      expect(alerts.shown).toHaveLength(2);
      alerts.press('Cancel');
      await again;
    });
  });

  describe('the days sent', () => {
    it.each([
      [
        'a start later than the end, unchanged',
        new Date(2024, 2, 20, 12),
        new Date(2024, 2, 1, 12),
        '2024-03-20',
        '2024-03-01',
      ],
      ['today for a missing start', undefined, new Date(2024, 2, 20, 12), '2024-03-15', '2024-03-20'],
      ['today for a missing end', new Date(2024, 0, 2, 0, 0), undefined, '2024-01-02', '2024-03-15'],
      [
        'the local day of a late hour',
        new Date(2024, 11, 31, 23, 59),
        new Date(2024, 11, 30, 0, 0),
        '2024-12-31',
        '2024-12-30',
      ],
    ])('are %s', async (_case, start, end, startSent, endSent) => {
      const screen = await enteredScreen();
      screen.page.startDate.set(start);
      screen.page.endDate.set(end);
      screen.page.getOrders(true);
      expect([screen.api.last.startDate, screen.api.last.endDate]).toEqual([startSent, endSent]);
    });

    it('a picked day reloads once both days are set', async () => {
      const screen = await enteredScreen();
      screen.page.endDate.set(undefined);
      screen.page.startDatePicked(new Date(2024, 2, 1, 12));
      expect(screen.timeline).toEqual([]);
      screen.page.endDatePicked(new Date(2024, 2, 3, 12));
      expect([screen.api.last.startDate, screen.api.last.endDate]).toEqual(['2024-03-01', '2024-03-03']);
      expect(screen.feedback.events).toEqual(['showLoading']);
    });
  });

  describe('answers', () => {
    it.each([
      ['without a cart keeps the back-end order', ordersAnswer([order(5), order(9), order(7)]), [5, 9, 7]],
      [
        'with a cart sorts by id, largest first',
        ordersAnswer([order(5), order(9)], { ...order(7), delivery_type_id: 3, table_number: 4 }),
        [9, 7, 5],
      ],
      ['carrying an error empties the list', { error: 'Sesión caducada' }, []],
      ['null empties the list', null, []],
      ['without an order list empties the list', { status: STATUS }, []],
    ])('%s and closes two indicators', async (_case, result, expected) => {
      const screen = await enteredScreen([order(1)]);
      screen.page.getOrders(true);
      await answer(screen, result);
      expect(ids(screen)).toEqual(expected);
      expect(screen.feedback.events).toEqual(['showLoading', 'dismissLoading', 'dismissLoading']);
    });

    it('keeps the status list of the last usable answer and the error of the last answer', async () => {
      const screen = await enteredScreen([order(1)]);
      screen.page.getOrders(true);
      await answer(screen, { error: { error: 'No' } });
      expect(screen.page.stats()).toEqual(STATUS);
      expect(screen.page.error()).toEqual({ error: 'No' });
    });

    it('drops a late answer to an earlier reload, which still closes its indicator', async () => {
      const screen = await enteredScreen([order(1)]);
      screen.page.establishmentPicked(['Centro']);
      const earlier = screen.api.last;
      screen.page.establishmentPicked(['Playa']);
      const later = screen.api.last;
      await answer(screen, ordersAnswer([order(20)]), later);
      await answer(screen, { order: [order(10)], cart: null, status: [] }, earlier);
      expect(ids(screen)).toEqual([20]);
      expect(screen.page.stats()).toEqual(STATUS);
      expect(screen.feedback.loading).toBe(0);
      expect(screen.feedback.events.filter((e) => e === 'dismissLoading').length).toBe(4);
    });
  });

  describe('the reload timer', () => {
    // The period as the screen promises it, not as the code names it.
    const ONE_MINUTE_MS = 60_000;

    it('runs once however often the screen is entered, reloading without the indicator every minute', async () => {
      const screen = await enteredScreen();
      screen.page.ionViewWillEnter();
      screen.page.ionViewWillEnter();
      const sent = screen.api.requests.length;
      logs.length = 0;
      screen.feedback.events.length = 0;
      await vi.advanceTimersByTimeAsync(ONE_MINUTE_MS * 2);
      expect(screen.api.requests.length - sent).toBe(2);
      expect(logs.filter((line) => line === 'called')).toEqual(['called', 'called']);
      expect(screen.feedback.events).not.toContain('showLoading');
      // The minute's reload and the look for orders left unattended, however often the screen was entered.
      expect(vi.getTimerCount()).toBe(2);
    });

    it.each([
      ['leaving the screen', (screen: Screen) => screen.page.ionViewWillLeave()],
      ['the screen ending', (screen: Screen) => screen.fixture.destroy()],
    ])('goes on after %s: the list is kept current whatever screen shows', async (_case, end) => {
      const screen = await enteredScreen();
      end(screen);
      const sent = screen.api.requests.length;
      await vi.advanceTimersByTimeAsync(ONE_MINUTE_MS * 3);
      expect(screen.api.requests.length - sent).toBe(3);
    });

    it('stops at logout', async () => {
      const screen = await enteredScreen();
      TestBed.inject(OrdersFeed).stop();
      const sent = screen.api.requests.length;
      await vi.advanceTimersByTimeAsync(ONE_MINUTE_MS * 3);
      expect(screen.api.requests.length).toBe(sent);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('push messages', () => {
    it.each([
      [
        { title: 'Nuevo pedido', body: 'Pedido 1040' },
        { id: 1, title: 'Nuevo pedido', body: 'Pedido 1040' },
      ],
      [{ title: 'Nuevo pedido' }, { id: 1, title: 'Nuevo pedido', body: '' }],
      [
        { id: null, title: null, body: 42 },
        { id: 1, title: '', body: '42' },
      ],
    ])('a foreground message %j without id posts %j, then reloads without the indicator', async (message, posted) => {
      const screen = await enteredScreen();
      screen.push.emitForeground(message);
      expect(screen.notifications.posted).toEqual([posted]);
      expect(screen.timeline).toEqual(['notify', 'request']);
      expect(screen.feedback.events).toEqual([]);
      expect(logs).toEqual(expect.arrayContaining(['Home onMessage', 'from notification']));
    });

    it('a foreground message with an id does nothing here', async () => {
      const screen = await enteredScreen();
      screen.push.emitForeground({ id: '1040', title: 'Nuevo pedido' });
      expect(screen.timeline).toEqual([]);
    });

    it('a background message reloads without the indicator and posts nothing', async () => {
      const screen = await enteredScreen();
      screen.push.emitBackground({ title: 'Nuevo pedido' });
      expect(screen.timeline).toEqual(['request']);
      expect(screen.feedback.events).toEqual([]);
      expect(logs).toContain('Home onBackgroundMessage');
    });

    it('are still heard once the screen has ended, and no longer after logout', async () => {
      const screen = await enteredScreen();
      screen.fixture.destroy();
      expect(screen.push.listening).toEqual(expect.objectContaining({ foreground: true, background: true }));
      TestBed.inject(OrdersFeed).stop();
      expect(screen.push.listening).toEqual(expect.objectContaining({ foreground: false, background: false }));
    });
  });

  describe('new orders', () => {
    /** The entered screen listing 12, after a reload that brought `arrived` as well. */
    async function arrivedScreen(...arrived: Order[]): Promise<Screen> {
      const screen = await enteredScreen([order(12, 'Lucía')]);
      screen.page.getOrders(false);
      await answer(screen, ordersAnswer([...arrived, order(12, 'Lucía')]));
      return screen;
    }

    const element = (screen: Screen) => screen.fixture.nativeElement as HTMLElement;
    const banner = (screen: Screen) => element(screen).querySelector('.new-orders');
    const bannerButton = (screen: Screen, text: string) =>
      [...(banner(screen)?.querySelectorAll('button') ?? [])].find((b) => spokenName(b) === text)!;
    const rowLabels = (screen: Screen) =>
      [...element(screen).querySelectorAll('.row')].map((row) => row.getAttribute('aria-label'));
    const markedIds = (screen: Screen) =>
      [...element(screen).querySelectorAll('.row')]
        .filter((row) => row.querySelector('.new-mark[aria-label="nuevo"]'))
        .map((row) => row.querySelector('.cell--id')?.textContent?.trim());
    const sounds = () => [TestBed.inject(FakeAlertSound).plays, TestBed.inject(FakeVibration).vibrations];

    it('announces nothing for the list of the first entry', async () => {
      const screen = await enteredScreen([order(12), order(13)]);
      expect(banner(screen)).toBeNull();
      expect(markedIds(screen)).toEqual([]);
      expect(sounds()).toEqual([0, 0]);
    });

    it('names a new order in the banner, marks its row and rings every 10 s until acknowledged', async () => {
      const screen = await arrivedScreen(order(13, 'Pablo'));
      expect(banner(screen)?.getAttribute('role')).toBe('alert');
      expect(banner(screen)?.querySelector('.new-orders__text')?.textContent?.trim()).toBe('Nuevo pedido 13');
      expect([...banner(screen)!.querySelectorAll('button')].map(spokenName)).toEqual(['Ver', 'Entendido']);
      expect(markedIds(screen)).toEqual(['13']);
      expect(rowLabels(screen)).toEqual([
        '13, 15 Mar 09:05, 12.50 €, Pablo, hace 55 min, Recoger, nuevo',
        '12, 15 Mar 09:05, 12.50 €, Lucía, hace 55 min, Recoger',
      ]);
      expect(sounds()).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(sounds()).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sounds()).toEqual([2, 2]);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sounds()).toEqual([4, 4]);

      bannerButton(screen, 'Entendido').click();
      await settle(screen.fixture);
      expect(banner(screen)).toBeNull();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sounds()).toEqual([4, 4]);
      expect(markedIds(screen)).toEqual(['13']);
      expect(screen.navigation.opened).toEqual([]);
    });

    it('counts several new ones; "Ver" opens the newest, ends the alert and unmarks only that one', async () => {
      const screen = await arrivedScreen(order(14), order(13));
      expect(banner(screen)?.textContent).toContain('2 pedidos nuevos');
      bannerButton(screen, 'Ver').click();
      await settle(screen.fixture);
      expect(screen.navigation.opened.map((opened) => JSON.parse(opened.item).id)).toEqual([14]);
      expect(banner(screen)).toBeNull();
      expect(markedIds(screen)).toEqual(['13']);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sounds()).toEqual([1, 1]);
    });

    it('a later arrival joins the banner and rings at once', async () => {
      const screen = await arrivedScreen(order(13));
      await vi.advanceTimersByTimeAsync(5_000);
      screen.page.getOrders(false);
      await answer(screen, ordersAnswer([order(15), order(13), order(12)]));
      expect(banner(screen)?.textContent).toContain('2 pedidos nuevos');
      expect(sounds()).toEqual([2, 2]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sounds()).toEqual([3, 3]);
    });

    it('goes on ringing while another screen shows, and falls silent in the background until the app is back', async () => {
      const screen = await arrivedScreen(order(13));
      screen.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sounds()).toEqual([2, 2]);

      TestBed.inject(FakeAppState).setForeground(false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(sounds()).toEqual([2, 2]);
      TestBed.inject(FakeAppState).setForeground(true);
      expect(sounds()).toEqual([3, 3]);
      await answer(screen, ordersAnswer([order(13), order(12)]));

      screen.page.ionViewWillEnter();
      bannerButton(screen, 'Entendido').click();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sounds()).toEqual([3, 3]);
    });

    it('an arrival heard while another screen shows rings at once', async () => {
      const screen = await enteredScreen([order(12)]);
      screen.page.ionViewWillLeave();
      screen.push.emitBackground({});
      await answer(screen, ordersAnswer([order(13), order(12)]));
      expect(sounds()).toEqual([1, 1]);
    });

    it('opening a new row clears its mark; others keep theirs', async () => {
      const screen = await arrivedScreen(order(14), order(13));
      const rows = [...element(screen).querySelectorAll<HTMLElement>('.row')];
      rows[1].click();
      await settle(screen.fixture);
      expect(markedIds(screen)).toEqual(['14']);
      expect(banner(screen)?.textContent).toContain('Nuevo pedido 14');
      // The rows' names say it too.
      expect(rowLabels(screen).map((label) => label?.endsWith(', nuevo'))).toEqual([true, false, false]);
    });

    it('nothing counts as new in the first answer after a change of selection or days', async () => {
      const screen = await enteredScreen([order(12)]);
      screen.page.establishmentPicked(['Centro', 'Playa']);
      await answer(screen, ordersAnswer([order(30), order(12)]));
      screen.page.startDatePicked(new Date(2024, 2, 1, 12));
      await answer(screen, ordersAnswer([order(31), order(30), order(12)]));
      expect(banner(screen)).toBeNull();
      screen.page.getOrders(false);
      await answer(screen, ordersAnswer([order(32), order(31), order(30), order(12)]));
      expect(banner(screen)?.textContent).toContain('Nuevo pedido 32');
    });

    it('a failed reload changes nothing: the order after it is still new', async () => {
      const screen = await enteredScreen([order(12)]);
      screen.page.getOrders(false);
      await answer(screen, { error: 'Sesión caducada' });
      screen.page.getOrders(false);
      await answer(screen, ordersAnswer([order(12)]));
      expect(banner(screen)).toBeNull();
      screen.page.getOrders(false);
      await answer(screen, ordersAnswer([order(13), order(12)]));
      expect(markedIds(screen)).toEqual(['13']);
    });

    it('logout clears the marks and the alert', async () => {
      const screen = await arrivedScreen(order(13));
      TestBed.inject(NewOrderAlert).clear();
      await settle(screen.fixture);
      expect(banner(screen)).toBeNull();
      expect(markedIds(screen)).toEqual([]);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(sounds()).toEqual([1, 1]);
    });

    it('keeps the screen on while it shows', async () => {
      const screen = await enteredScreen();
      const wakeLock = TestBed.inject(FakeWakeLock);
      expect(wakeLock.awake).toBe(true);
      screen.page.ionViewWillLeave();
      expect(wakeLock.awake).toBe(false);
      screen.page.ionViewWillEnter();
      screen.fixture.destroy();
      expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
    });

    it('lets the screen sleep when Ajustes says so, at once, and says when the sound is off', async () => {
      const screen = await enteredScreen();
      const wakeLock = TestBed.inject(FakeWakeLock);
      const preferences = TestBed.inject(DevicePreferences);
      const soundOff = () => (screen.fixture.nativeElement as HTMLElement).querySelector('.sound-off')?.textContent;
      expect(soundOff()).toBeUndefined();
      preferences.setKeepAwake(false);
      preferences.setSound(false);
      await settle(screen.fixture);
      expect(wakeLock.awake).toBe(false);
      expect(soundOff()?.trim()).toBe('Sonido desactivado');
      screen.page.ionViewWillLeave();
      screen.page.ionViewWillEnter();
      expect(wakeLock.calls.at(-1)).toBe('allowSleep');
      preferences.setKeepAwake(true);
      await settle(screen.fixture);
      expect(wakeLock.awake).toBe(true);
    });
  });

  describe('the loading indicator', () => {
    it.each<[string, (screen: Screen) => unknown, boolean]>([
      ['entering the screen again with rows showing', (screen) => screen.page.ionViewWillEnter(), false],
      ['the establishment picker', (screen) => screen.page.establishmentPicked(['Playa']), true],
      ['a day picker', (screen) => screen.page.startDatePicked(new Date(2024, 2, 1, 12)), true],
      ['"Reintentar"', (screen) => screen.page.retry(), true],
      ["the minute's timer", () => vi.advanceTimersByTime(60_000), false],
      ['pulling the list down', (screen) => screen.page.pulledToRefresh(new Event('ionRefresh')), false],
      ['a push message', (screen) => screen.push.emitBackground({}), false],
    ])('a reload started by %s shows it: %s', async (_case, start, shown) => {
      const screen = await enteredScreen([order(1)]);
      const sent = screen.api.requests.length;
      void start(screen);
      await Promise.resolve();
      expect(screen.api.requests.length).toBe(sent + 1);
      expect(screen.feedback.events.includes('showLoading')).toBe(shown);
    });

    it('a pulled list closes its refresher once the answer has arrived, whichever answer decides the list', async () => {
      const screen = await enteredScreen([order(1)]);
      const complete = vi.fn(() => Promise.resolve());
      const refresher = Object.assign(document.createElement('div'), { complete });
      const event = new Event('ionRefresh');
      Object.defineProperty(event, 'target', { value: refresher });
      const pulled = screen.page.pulledToRefresh(event);
      const own = screen.api.last;
      screen.page.establishmentPicked(['Playa']);
      await settle(screen.fixture);
      expect(complete).not.toHaveBeenCalled();
      await answer(screen, ordersAnswer([order(2)]), own);
      await pulled;
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('the status line', () => {
    const line = (screen: Screen) =>
      (screen.fixture.nativeElement as HTMLElement)
        .querySelector('.list-status__text')!
        .textContent!.replace(/\s+/g, ' ')
        .trim();
    const retryButton = (screen: Screen) =>
      (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.list-status button');

    it('says when the list was updated, that a reload is under way, and is heard politely', async () => {
      const screen = await enteredScreen([order(1)]);
      const element = screen.fixture.nativeElement as HTMLElement;
      expect(line(screen)).toBe('Actualizado 10:00');
      const live = element.querySelector('.list-status [aria-live]')!;
      expect([live.getAttribute('role'), live.getAttribute('aria-live')]).toEqual(['status', 'polite']);
      expect(element.querySelector('.list-status [role="alert"]')).toBeNull();

      vi.setSystemTime(new Date(2024, 2, 15, 10, 1, 30));
      await vi.advanceTimersByTimeAsync(60_000);
      await settle(screen.fixture);
      expect(line(screen)).toBe('Actualizando…');
      expect(retryButton(screen)).toBeNull();
      await answer(screen, ordersAnswer([order(1)]));
      expect(line(screen)).toBe('Actualizado 10:02');
    });

    it.each<[string, ApiResult, string, number[]]>([
      ['no answer', { error: 'No answer from the server', status: 0 }, 'Sin conexión con el servidor', [1]],
      ["a gateway's 503", { error: 'HTTP 503 with an empty answer', status: 503 }, 'Sin conexión con el servidor', [1]],
      ['a refusal', { error: { error: 'Sesión no válida' }, status: 401 }, 'Sesión no válida', []],
      ['an unusable answer', { status: STATUS }, 'El servidor no ha devuelto los pedidos', []],
    ])(
      'after %s says so with the time of the last update, keeps rows only when unreachable and offers "Reintentar"',
      async (_case, result, text, kept) => {
        const screen = await enteredScreen([order(1)]);
        vi.setSystemTime(new Date(2024, 2, 15, 10, 5));
        screen.page.getOrders(false);
        await answer(screen, result);
        expect(line(screen)).toBe(`${text} · última actualización 10:00`);
        expect(retryButton(screen)?.textContent?.trim()).toBe('Reintentar');
        expect(ids(screen)).toEqual(kept);
        const rows = (screen.fixture.nativeElement as HTMLElement).querySelector('.rows')!;
        expect(rows.classList.contains('rows--stale')).toBe(kept.length > 0);
        expect((screen.fixture.nativeElement as HTMLElement).querySelector('.list-hint')).toBeNull();
        expect(screen.feedback.messages).toEqual([]);

        const sent = screen.api.requests.length;
        retryButton(screen)!.click();
        expect(screen.api.requests.length).toBe(sent + 1);
        expect(screen.feedback.events).toContain('showLoading');
        await answer(screen, ordersAnswer([order(3)]));
        expect(line(screen)).toBe('Actualizado 10:05');
        expect(ids(screen)).toEqual([3]);
        expect(rows.classList.contains('rows--stale')).toBe(false);
      },
    );

    it('after a failure with no usable answer before, gives no time', async () => {
      const screen = await createScreen();
      screen.page.ionViewWillEnter();
      await answer(screen, { error: 'No answer within 60 s', status: 0 });
      expect(line(screen)).toBe('Sin conexión con el servidor');
      expect(retryButton(screen)).not.toBeNull();
    });

    it('without a session key asks to sign in again', async () => {
      const screen = await createScreen({ establishments: ESTABLISHMENTS });
      screen.page.ionViewWillEnter();
      await settle(screen.fixture);
      expect(line(screen)).toBe('No hay sesión: vuelve a iniciar sesión');
      expect(retryButton(screen)).toBeNull();
    });
  });

  describe('the empty list', () => {
    const hint = (screen: Screen) =>
      (screen.fixture.nativeElement as HTMLElement).querySelector('.list-hint')?.textContent?.trim();

    it.each<[string, (screen: Screen) => unknown, string]>([
      [
        'no establishment chosen',
        (screen) => screen.page.establishmentPicked([]),
        'Elige al menos un establecimiento.',
      ],
      [
        'a start day after the end day',
        (screen) => screen.page.startDatePicked(new Date(2024, 2, 16, 12)),
        'La fecha de inicio es posterior a la de fin.',
      ],
      ['a day without orders', (screen) => screen.page.getOrders(true), 'No hay pedidos en estas fechas.'],
    ])('with %s says so in its place', async (_case, change, text) => {
      const screen = await enteredScreen([order(1)]);
      expect(hint(screen)).toBeUndefined();
      change(screen);
      await answer(screen, ordersAnswer([]));
      expect(hint(screen)).toBe(text);
    });
  });

  describe('the status bar of a row', () => {
    const HOSTILE = 'red;background-image:url(https://evil.test/x)';
    const stats = [
      { id: 1, name: 'Pendiente', color: '#F0A202' },
      { id: 2, name: 'Raro', color: HOSTILE },
    ];

    it.each([
      ['a known status', 'Pendiente', '#F0A202'],
      ['an unknown status', 'Perdido', ''],
      ['a hostile colour', 'Raro', HOSTILE],
    ])(
      'with %s sets only the colour property, to %j, and the row ends its name with the status',
      async (_case, status, colour) => {
        const screen = await enteredScreen();
        screen.page.getOrders(false);
        await answer(screen, { order: [{ ...order(7, 'Lucía'), status }], cart: null, status: stats });
        const row = (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.row')!;
        const set = [...Array(row.style.length).keys()].map((index) => row.style.item(index));
        expect(set).toEqual(colour === '' ? [] : ['--status-color']);
        expect(row.style.getPropertyValue('--status-color')).toBe(colour);
        expect(row.style.getPropertyValue('background-image')).toBe('');
        // The entry came after an answer without it: its row is marked new, which its name says last.
        expect(row.getAttribute('aria-label')).toBe(
          `7, 15 Mar 09:05, 12.50 €, Lucía, Estado ${status}, hace 55 min, Recoger, nuevo`,
        );
        expect([...row.querySelectorAll('.cell')].map((cell) => cell.textContent?.trim())).toEqual([
          '7',
          '15 Mar 09:05',
          '12.50 €',
          'Lucía',
        ]);
      },
    );
  });

  it('opens a tapped entry with the status list and the session key as JSON texts', async () => {
    const screen = await enteredScreen([order(12, 'Lucía')]);
    const entry = screen.page.orders()[0];
    screen.page.itemSelected(entry);
    expect(screen.navigation.opened).toEqual([
      { item: JSON.stringify(entry), stats: JSON.stringify(STATUS), site_key: JSON.stringify(SESSION_KEY) },
    ]);
    expect(JSON.parse(screen.navigation.opened[0].item).created_at).toBe('15 Mar 09:05');
  });
});

describe('HomePage quick actions', () => {
  const STATUSES = [
    { id: 1, name: 'Pendiente', color: '#F0A202' },
    { id: 2, name: 'Aceptado', color: '#2D9CDB' },
    { id: 4, name: 'Entregado', color: '#27AE60' },
  ];
  const entries = (): Order[] => [
    {
      ...order(1042, 'José Luis'),
      status: 'Pendiente',
      customer: { firstname: 'José Luis', telephone: '600 12 34 56' },
    },
    { ...order(1043, 'Ana'), status: 'Aceptado', customer: { firstname: 'Ana', telephone: '699000111' } },
    { ...order(7, 'Mesa'), status: 'Pendiente', delivery_type_id: 3, table_number: 4 },
  ];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function listed(): Promise<Screen> {
    const screen = await createScreen();
    screen.page.ionViewWillEnter();
    await answer(screen, { order: entries(), cart: null, status: STATUSES });
    screen.feedback.events.length = 0;
    screen.timeline.length = 0;
    return screen;
  }

  const element = (screen: Screen) => screen.fixture.nativeElement as HTMLElement;
  const shownIds = (screen: Screen) =>
    [...element(screen).querySelectorAll('.row .cell--id')].map((cell) => cell.textContent?.trim());
  const noMatch = (screen: Screen) => element(screen).querySelector('.no-match')?.textContent?.trim();

  async function search(screen: Screen, text: string): Promise<void> {
    const input = element(screen).querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await settle(screen.fixture);
  }

  describe('the search', () => {
    it('sits above the column headers with its placeholder', async () => {
      const screen = await listed();
      const input = element(screen).querySelector<HTMLInputElement>('input[type="search"]')!;
      expect(input.placeholder).toBe('Buscar pedido, cliente o teléfono');
      expect(input.compareDocumentPosition(element(screen).querySelector('.columns')!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    });

    it('narrows the rows by id, name or telephone without a request, and says when nothing matches', async () => {
      const screen = await listed();
      for (const [text, ids] of [
        ['1042', ['1042']],
        ['jose', ['1042']],
        ['600123456', ['1042']],
        ['mesa 4', ['7']],
        ['', ['1042', '1043', '7']],
      ] as const) {
        await search(screen, text);
        expect(shownIds(screen), text).toEqual(ids);
        expect(noMatch(screen)).toBeUndefined();
      }
      await search(screen, 'pedro');
      expect(shownIds(screen)).toEqual([]);
      expect(noMatch(screen)).toBe('Ningún pedido coincide.');
      expect(screen.api.requests).toHaveLength(1);
    });

    it('empties when the selection or the days change', async () => {
      const screen = await listed();
      const input = () => element(screen).querySelector<HTMLInputElement>('input[type="search"]')!;
      for (const change of [
        () => screen.page.establishmentPicked(['Centro', 'Estación']),
        () => screen.page.startDatePicked(new Date(2024, 2, 10, 12)),
        () => screen.page.endDatePicked(new Date(2024, 2, 16, 12)),
      ]) {
        await search(screen, 'ana');
        expect(shownIds(screen)).toEqual(['1043']);
        change();
        await answer(screen, { order: entries(), cart: null, status: STATUSES });
        expect(screen.page.searchQuery()).toBe('');
        expect(input().value).toBe('');
        expect(shownIds(screen)).toEqual(['1042', '1043', '7']);
      }
    });

    it('keeps filtering across reloads, and a new order it hides still rings', async () => {
      const screen = await listed();
      await search(screen, 'ana');
      screen.page.getOrders(false);
      await answer(screen, {
        order: [{ ...order(1044, 'Pablo'), status: 'Pendiente' }, ...entries()],
        cart: null,
        status: STATUSES,
      });
      expect(shownIds(screen)).toEqual(['1043']);
      expect(element(screen).querySelector('.new-orders__text')?.textContent?.trim()).toBe('Nuevo pedido 1044');
      expect(TestBed.inject(FakeAlertSound).plays).toBe(1);
    });
  });

  describe('status from the list', () => {
    const alerts = () => TestBed.inject(FakeAlerts);
    const row = (screen: Screen, id: string) =>
      [...element(screen).querySelectorAll<HTMLElement>('.row')].find(
        (each) => each.querySelector('.cell--id')?.textContent?.trim() === id,
      )!;
    const action = (screen: Screen, id: string) =>
      row(screen, id).parentElement!.querySelector<HTMLButtonElement>('button.row-action')!;
    const pill = (screen: Screen, id: string) =>
      row(screen, id).parentElement!.querySelector<HTMLButtonElement>(':scope > button.status-pill')!;
    const longPress = (target: HTMLElement) =>
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    const sheetButtons = () => (alerts().last.buttons as { text: string }[]).map((button) => button.text);

    it.each([
      ['an order, by its status pill', '1042', pill, 1, [SESSION_KEY, 1042, '', 2]],
      ['an order, by a long press', '1042', row, 2, [SESSION_KEY, 1042, '', 4]],
      ['a table cart, by its "Cambiar estado" action', '7', action, 2, [SESSION_KEY, '', 7, 4]],
    ] as const)(
      '%s: the sheet, one tap, the request, the new status, a notice and a quiet reload',
      async (_label, id, target, pick, fields) => {
        const screen = await listed();
        expect(action(screen, id).textContent?.trim()).toBe('Cambiar estado');
        // The pill is a button of its own beside the row, never inside it.
        expect(row(screen, id).querySelector('button')).toBeNull();
        expect(pill(screen, id).textContent?.trim()).toBe('Pendiente');
        const opener = target(screen, id);
        if (target === row) longPress(opener);
        else opener.click();
        await settle(screen.fixture);
        expect(sheetButtons()).toEqual(['Pendiente (actual)', 'Aceptado', 'Entregado', 'Cancelar']);
        expect(screen.navigation.opened).toEqual([]);

        screen.api.statusAnswers.push({ message: 'Estado actualizado' });
        alerts().press(STATUSES[pick].name);
        await settle(screen.fixture);
        expect(screen.api.statusUpdates).toEqual([fields]);
        // A success is told by a notice, not by the answer's text.
        expect(screen.feedback.messages).toEqual([]);
        expect(screen.feedback.notices).toEqual([`Pedido ${id}: ${STATUSES[pick].name}`]);
        expect(screen.page.orders().find((entry) => String(entry.id) === id)?.status).toBe(STATUSES[pick].name);
        expect(row(screen, id).style.getPropertyValue('--status-color')).toBe(STATUSES[pick].color);
        expect(pill(screen, id).textContent?.trim()).toBe(STATUSES[pick].name);
        expect(screen.timeline).toEqual(['update', 'request']);
        expect(screen.feedback.events.filter((event) => event === 'showLoading')).toEqual([]);
      },
    );

    it('while the change is on its way the pill says so and opens no second sheet', async () => {
      const screen = await listed();
      let release!: (result: ApiResult) => void;
      screen.api.updateOrderStatus = (...fields: unknown[]) => {
        screen.api.statusUpdates.push(fields);
        return new Promise<ApiResult>((done) => (release = done));
      };
      pill(screen, '1043').click();
      await settle(screen.fixture);
      alerts().press('Entregado');
      await settle(screen.fixture);
      expect(pill(screen, '1043').textContent?.trim()).toBe('Entregado · enviando…');
      expect(pill(screen, '1043').getAttribute('aria-disabled')).toBe('true');
      pill(screen, '1043').click();
      longPress(row(screen, '1043'));
      await settle(screen.fixture);
      expect(alerts().shown).toHaveLength(1);
      release({ message: 'ok' });
      await settle(screen.fixture);
      expect(pill(screen, '1043').textContent?.trim()).toBe('Entregado');
      expect(pill(screen, '1043').getAttribute('aria-disabled')).toBeNull();
      expect(screen.api.statusUpdates).toHaveLength(1);
    });

    it.each([
      ['refused', { status: 422, error: { error: 'Estado no permitido' } }, 'Estado no permitido'],
      ['unanswered', { status: 0, error: 'No answer from the server' }, 'No se pudo conectar con el servidor.'],
      ['without a result', null, 'Error'],
    ])(
      "a change %s shows the detail's alert, leaves the row as it was and reloads to learn what the back-end holds",
      async (_label, result, message) => {
        const screen = await listed();
        pill(screen, '1043').click();
        await settle(screen.fixture);
        screen.api.statusAnswers.push(result);
        alerts().press('Entregado');
        await settle(screen.fixture);
        expect(screen.feedback.messages).toEqual([message]);
        expect(screen.feedback.notices).toEqual([]);
        expect(screen.page.orders().find((entry) => entry.id === 1043)?.status).toBe('Aceptado');
        expect(row(screen, '1043').style.getPropertyValue('--status-color')).toBe('#2D9CDB');
        expect(pill(screen, '1043').textContent?.trim()).toBe('Aceptado');
        expect(screen.timeline).toEqual(['update', 'request']);
        expect(screen.feedback.events).not.toContain('showLoading');
      },
    );

    it('"Cancelar", or the status it already has, sends nothing', async () => {
      const screen = await listed();
      longPress(row(screen, '1042'));
      await settle(screen.fixture);
      alerts().press('Cancelar');
      await settle(screen.fixture);
      pill(screen, '1042').click();
      await settle(screen.fixture);
      alerts().press('Pendiente (actual)');
      await settle(screen.fixture);
      expect(alerts().shown).toHaveLength(2);
      expect(screen.api.statusUpdates).toEqual([]);
      expect(screen.timeline).toEqual([]);
    });

    it('a short tap still opens the detail', async () => {
      const screen = await listed();
      row(screen, '1042').click();
      expect(screen.navigation.opened.map((opened) => JSON.parse(opened.item).id)).toEqual([1042]);
      expect(alerts().shown).toEqual([]);
    });

    describe('"Deshacer"', () => {
      /** Moves order 1042 from "Pendiente" to "Aceptado" from its pill, and answers the reload that follows. */
      async function changed(): Promise<{ screen: Screen; undo: () => void }> {
        const screen = await listed();
        pill(screen, '1042').click();
        await settle(screen.fixture);
        screen.api.statusAnswers.push({ message: 'ok' });
        alerts().press('Aceptado');
        await settle(screen.fixture);
        const now = entries().map((entry) => (entry.id === 1042 ? { ...entry, status: 'Aceptado' } : entry));
        await answer(screen, { order: now, cart: null, status: STATUSES });
        const undo = screen.feedback.noticeActions.get('Pedido 1042: Aceptado');
        if (!undo) throw new Error('No "Deshacer" offered');
        screen.timeline.length = 0;
        return { screen, undo };
      }

      it('asks the back-end first, then sends the status before back, and says so without another undo', async () => {
        const { screen, undo } = await changed();
        screen.api.statusAnswers.push({ message: 'ok' });
        undo();
        await settle(screen.fixture);
        expect(screen.timeline).toEqual(['request']);
        await answer(screen, {
          order: entries().map((entry) => (entry.id === 1042 ? { ...entry, status: 'Aceptado' } : entry)),
          cart: null,
          status: STATUSES,
        });
        expect(screen.api.statusUpdates).toEqual([
          [SESSION_KEY, 1042, '', 2],
          [SESSION_KEY, 1042, '', 1],
        ]);
        expect(screen.page.orders().find((entry) => entry.id === 1042)?.status).toBe('Pendiente');
        expect(screen.feedback.notices).toEqual(['Pedido 1042: Aceptado', 'Pedido 1042: Pendiente']);
        expect(screen.feedback.noticeActions.has('Pedido 1042: Pendiente')).toBe(false);
        expect(screen.feedback.messages).toEqual([]);
      });

      it.each([
        ['another phone moved it on', 'Entregado', 'Pedido 1042: no se deshace, ahora está en Entregado'],
        ['it is gone from the list', undefined, 'Pedido 1042: no se puede deshacer'],
      ])('sends nothing once %s, and says why', async (_label, status, notice) => {
        const { screen, undo } = await changed();
        undo();
        await settle(screen.fixture);
        const now = entries()
          .filter((entry) => status !== undefined || entry.id !== 1042)
          .map((entry) => (entry.id === 1042 ? { ...entry, status } : entry));
        await answer(screen, { order: now, cart: null, status: STATUSES });
        expect(screen.api.statusUpdates).toEqual([[SESSION_KEY, 1042, '', 2]]);
        expect(screen.feedback.notices.at(-1)).toBe(notice);
      });

      it('is offered for 5 s', async () => {
        const { screen } = await changed();
        expect(screen.feedback.noticeDurations.get('Pedido 1042: Aceptado')).toBe(5_000);
      });
    });
  });

  describe('the status chips', () => {
    const chips = (screen: Screen) =>
      [...element(screen).querySelectorAll<HTMLButtonElement>('.chips .chip')].map((chip) => [
        spokenName(chip).replace(/\s+/g, ' '),
        chip.getAttribute('aria-pressed'),
      ]);
    const chip = (screen: Screen, name: string) =>
      [...element(screen).querySelectorAll<HTMLButtonElement>('.chips .chip')].find((each) =>
        spokenName(each).startsWith(name + ' '),
      )!;
    const tap = async (screen: Screen, name: string) => {
      chip(screen, name).click();
      await settle(screen.fixture);
    };

    it('count the rows of each status, "Todos" first and chosen; a tap shows only that status, with the search', async () => {
      const screen = await listed();
      expect(chips(screen)).toEqual([
        ['Todos 3', 'true'],
        ['Pendiente 2', 'false'],
        ['Aceptado 1', 'false'],
        ['Entregado 0', 'false'],
      ]);
      await tap(screen, 'Pendiente');
      expect(shownIds(screen)).toEqual(['1042', '7']);
      expect(chips(screen).map(([, pressed]) => pressed)).toEqual(['false', 'true', 'false', 'false']);
      await tap(screen, 'Aceptado');
      expect(shownIds(screen)).toEqual(['1042', '1043', '7']);
      await search(screen, 'ana');
      expect(shownIds(screen)).toEqual(['1043']);
      await tap(screen, 'Aceptado');
      expect(shownIds(screen)).toEqual([]);
      expect(noMatch(screen)).toBe('Ningún pedido coincide.');
      await tap(screen, 'Todos');
      expect(shownIds(screen)).toEqual(['1043']);
      expect(chips(screen)[0]).toEqual(['Todos 3', 'true']);
    });

    it('keep the choice across reloads while its status exists, and follow the counts', async () => {
      const screen = await listed();
      await tap(screen, 'Aceptado');
      screen.page.getOrders(false);
      const moved = entries().map((entry) => (entry.id === 1042 ? { ...entry, status: 'Aceptado' } : entry));
      await answer(screen, { order: moved, cart: null, status: STATUSES });
      expect(shownIds(screen)).toEqual(['1042', '1043']);
      expect(chips(screen).slice(1, 3)).toEqual([
        ['Pendiente 1', 'false'],
        ['Aceptado 2', 'true'],
      ]);
      // The back-end no longer has the chosen status: every row shows again.
      screen.page.getOrders(false);
      const without = STATUSES.filter((status) => status.name !== 'Aceptado');
      await answer(screen, { order: moved, cart: null, status: without });
      expect(shownIds(screen)).toEqual(['1042', '1043', '7']);
      expect(chips(screen)).toEqual([
        ['Todos 3', 'true'],
        ['Pendiente 1', 'false'],
        ['Entregado 0', 'false'],
      ]);
    });

    it('follow a reload that brings the rows again with their statuses recoloured, or a status no longer as text', async () => {
      const screen = await listed();
      const colour = () => chip(screen, 'Aceptado').style.getPropertyValue('--chip-color');
      expect(colour()).toBe('#2D9CDB');
      screen.page.getOrders(false);
      const recoloured = STATUSES.map((status) => (status.id === 2 ? { ...status, color: '#000000' } : status));
      await answer(screen, { order: entries(), cart: null, status: recoloured });
      expect(colour()).toBe('#000000');
      // A status that is no text matches no chip, though the row shows it as the same text.
      screen.page.getOrders(false);
      const numbered = [...STATUSES, { id: 5, name: '9' }];
      await answer(screen, { order: entries().map((e) => ({ ...e, status: '9' })), cart: null, status: numbered });
      expect(chips(screen).at(-1)).toEqual(['9 3', 'false']);
      screen.page.getOrders(false);
      await answer(screen, { order: entries().map((e) => ({ ...e, status: 9 })), cart: null, status: numbered });
      expect(chips(screen).at(-1)).toEqual(['9 0', 'false']);
      expect(chips(screen)[0]).toEqual(['Todos 3', 'true']);
    });
  });

  describe('the times of a row', () => {
    const times = (screen: Screen, id: string) => {
      const shown = [...element(screen).querySelectorAll<HTMLElement>('.row')].find(
        (each) => each.querySelector('.cell--id')?.textContent?.trim() === id,
      )!;
      return [...shown.parentElement!.querySelectorAll('.times__part')].map((part) => [
        part.textContent?.trim(),
        part.classList.contains('times__part--alert'),
      ]);
    };

    it('show due time, age and kind, the lateness once due, and move on with the minutes without a request', async () => {
      const screen = await createScreen();
      screen.page.ionViewWillEnter();
      const due = { delivery_date: '2024-03-15', delivery_time: '10:30', delivery_type_id: 2 };
      await answer(screen, {
        order: [
          { ...order(5, 'Ana'), ...due, status: 'Pendiente' },
          { ...order(6, 'Mesa'), delivery_type_id: 3, table_number: 9 },
        ],
        cart: null,
        status: STATUSES,
      });
      screen.timeline.length = 0;
      expect(times(screen, '5')).toEqual([
        ['Entrega 10:30', false],
        ['hace 55 min', false],
        ['A domicilio', false],
      ]);
      expect(times(screen, '6')).toEqual([
        ['hace 55 min', false],
        ['Mesa 9', false],
      ]);
      // 10:35: past due; 5 minutes listed, not yet more than the reminder's 5.
      await vi.advanceTimersByTimeAsync(35 * 60_000);
      screen.timeline.length = 0;
      await vi.advanceTimersByTimeAsync(60_000);
      await settle(screen.fixture);
      expect(times(screen, '5')).toEqual([
        ['Sin atender 36 min', true],
        ['Retraso 6 min', true],
        ['hace 1 h 31 min', false],
        ['A domicilio', false],
      ]);
      // A table cart is never late (and this one, in no status, is not waiting in the arrival status).
      expect(times(screen, '6')).toEqual([
        ['hace 1 h 31 min', false],
        ['Mesa 9', false],
      ]);
    });

    it('leave lateness out once Ajustes counts the status as finished', async () => {
      const screen = await createScreen();
      screen.page.ionViewWillEnter();
      const late = { ...order(5, 'Ana'), delivery_date: '2024-03-15', delivery_time: '09:30', status: 'Pendiente' };
      await answer(screen, { order: [late], cart: null, status: STATUSES });
      expect(times(screen, '5')[0]).toEqual(['Retraso 30 min', true]);
      TestBed.inject(DevicePreferences).setFinished(STATUSES, 1, true);
      await settle(screen.fixture);
      expect(times(screen, '5')[0]).toEqual(['Entrega 09:30', false]);
    });

    it('follow a reload that moves what they show while the row cells stay the same', async () => {
      const screen = await createScreen();
      screen.page.ionViewWillEnter();
      // Each answer brings records of its own, as the back-end's JSON does.
      const ana = (time: string, type: number) => ({
        ...order(5, 'Ana'),
        delivery_date: '2024-03-15',
        delivery_time: time,
        delivery_type_id: type,
      });
      await answer(screen, { order: [ana('10:30', 2)], cart: null, status: STATUSES });
      expect(times(screen, '5').map(([text]) => text)).toEqual(['Entrega 10:30', 'hace 55 min', 'A domicilio']);
      screen.page.getOrders(false);
      await answer(screen, { order: [ana('11:15', 2)], cart: null, status: STATUSES });
      expect(times(screen, '5').map(([text]) => text)).toEqual(['Entrega 11:15', 'hace 55 min', 'A domicilio']);
      screen.page.getOrders(false);
      await answer(screen, { order: [ana('11:15', 1)], cart: null, status: STATUSES });
      expect(times(screen, '5').map(([text]) => text)).toEqual(['Entrega 11:15', 'hace 55 min', 'Recoger']);
    });

    it('name the establishment of each row when more than one is chosen', async () => {
      const screen = await enteredScreen([], {
        siteKey: SESSION_KEY,
        establishments: ESTABLISHMENTS,
        selection: [1, 4],
      });
      screen.page.getOrders(false);
      await answer(screen, {
        order: [{ ...order(8, 'Eva'), establishment: 'Estación' }],
        cart: null,
        status: STATUSES,
      });
      expect(times(screen, '8').map(([text]) => text)).toEqual(['hace 55 min', 'Recoger', 'Estación']);
    });
  });
});

describe('rowHeightFor', () => {
  it.each([
    ['the standard text size (a 20 px line)', 20, 66],
    ['a smaller text: never under the standard row', 15, 66],
    ['150 % (30 px)', 30, 99],
    ['200 % (40 px)', 40, 132],
    ['a fractional line, rounded up so that no text is cut', 20.4, 68],
    ['a 40 px line measured a hair over', 40.00002, 132],
    ['a line not measured (the screen not laid out yet)', 0, 66],
    ['a measure that is not a number', Number.NaN, 66],
  ])('%s: %s px line → %s px row', (_case, line, row) => {
    expect(rowHeightFor(line)).toBe(row);
  });
});
