/*
 * Drives `OrdersFeed` against a back-end whose answers the test hands out by hand, to pin down
 * what a reload, a failure, a change of choice, midnight and a logout do to the list, the status
 * line and the new-order banner. `startedFeed` fills the session store, starts the feed and leaves
 * its first request open; a test then settles requests through `answer`, in any order it likes,
 * and reads the feed's signals. The clock is fake, so time passes where a test moves it.
 * `NewOrderAlert` is the real one, which makes its banner the evidence of what counted as new or
 * unattended.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { answerBody, ApiResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { DevicePreferences } from '../device-preferences';
import { FeedbackService } from '../feedback.service';
import { FakeAppState, FakeNetwork, FakePush, provideFakePlatform } from '../platform/testing';
import { PushService } from '../push.service';
import { Establishment, Order } from '../records';
import { SameAnswer } from '../same-answer';
import { SessionStore } from '../session-store';
import { FakeFeedback } from '../testing/fakes';
import { NewOrderAlert } from './new-order-alert';
import { OrdersFeed } from './orders-feed';

const ESTABLISHMENTS: Establishment[] = [
  { id: 1, name: 'Centro' },
  { id: 2, name: 'Playa' },
  { id: 3, name: 'Estación' },
];
const STATUS = [{ id: 1, name: 'Pendiente', color: '#F0A202' }];

/**
 * One sent request as the test sees it: the arguments to check, and `answer`, which settles the
 * caller's promise. A promise settles once, so answering the same request a second time changes
 * nothing.
 */
interface OrdersRequest {
  readonly establishment: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly answer: (result: ApiResult) => void;
}

/** The back-end: every orders request waits until the test answers it. */
@Injectable()
class FakeOrdersApi {
  readonly requests: OrdersRequest[] = [];

  getOrders(_siteKey: string, establishment: string, startDate: string, endDate: string): Promise<ApiResult> {
    // The promise's own resolve function is stored as `answer`, so the call stays open until a
    // test uses it. Failures also arrive as resolved values with an `error`; nothing here rejects.
    return new Promise((answer) => this.requests.push({ establishment, startDate, endDate, answer }));
  }

  get last(): OrdersRequest {
    // Moves on with each new request. A test that wants to answer an earlier one has to keep it in
    // a variable before the next reload is sent.
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }
}

@Injectable()
class FakeRegistration {
  renewals = 0;
  /**
   * Lets a test announce, with `next()`, that the device has been linked.
   */
  readonly linked = new Subject<void>();

  async renewRegistration(): Promise<void> {
    this.renewals++;
  }
}

/**
 * Carries no `status` of its own; the tests that depend on one add it. `created_at` is the
 * back-end's form, which the feed lists as "24 Dec 21:05".
 */
const order = (id: number): Order => ({ id, created_at: '2026-12-24 21:05:00', total_price: '9.90', customer: {} });
const usable = (...orders: Order[]) => ({ order: orders, cart: null, status: STATUS });
const NO_ANSWER = { error: 'No answer from the server', status: 0 };

interface Fixture {
  feed: OrdersFeed;
  api: FakeOrdersApi;
  feedback: FakeFeedback;
}

/** The feed of a signed-in session, started and entered (its first reload sent, not answered). */
async function startedFeed(selection?: unknown): Promise<Fixture> {
  // `useExisting` makes the real service's token and the fake's class give the same instance. With
  // `useClass` the feed would get a second object, and the requests the test reads would stay
  // empty.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      FakeOrdersApi,
      FakeFeedback,
      FakeRegistration,
      { provide: ApiserviceService, useExisting: FakeOrdersApi },
      { provide: FeedbackService, useExisting: FakeFeedback },
      { provide: PushService, useExisting: FakeRegistration },
    ],
  });
  const store = TestBed.inject(SessionStore);
  // The store has to be filled before the feed starts, because the starting selection is worked
  // out from what is stored.
  void store.save('site_key', JSON.stringify('sk-1'));
  void store.save('establishments', ESTABLISHMENTS);
  // Leaving the key out is a case of its own, different from storing an empty list; the selection
  // tests cover both.
  if (selection !== undefined) void store.save('establishmentsSelected', selection);
  const feed = TestBed.inject(OrdersFeed);
  await feed.start();
  // Not awaited: the reload it sends stays open until the test answers it.
  void feed.entered();
  return { feed, api: TestBed.inject(FakeOrdersApi), feedback: TestBed.inject(FakeFeedback) };
}

/** Lets answers and store operations run (the clock is fake: nothing here waits on it). */
async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Ten turns are a fixed allowance, so a
  // chain that grows longer than that would still be unfinished when the test checks its result.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The default for `request` is evaluated at each call, so it means the latest request at that
 * moment. Passing an older one makes answers arrive out of order.
 */
async function answer(fixture: Fixture, result: ApiResult, request = fixture.api.last): Promise<void> {
  request.answer(result);
  await flush();
}

const ids = (feed: OrdersFeed) => feed.orders().map((entry) => entry.id);

describe('OrdersFeed', () => {
  beforeEach(() => {
    // Only these timers and `Date` are replaced. Promises keep running for real, which is what
    // `flush` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Months count from 0, so this is 24 December at 20:00 local time: the "20:00" of the status
    // lines and the "2026-12-24" of the requests.
    vi.setSystemTime(new Date(2026, 11, 24, 20, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('what a failed reload leaves', () => {
    // Each row gives the case, the failed result, the ids left and whether they count as stale.
    // Time-outs, overload and gateway errors keep the rows. A refusal, HTTP 500 or an unusable
    // body empties the list, and an empty list is not stale. "Reintentar" is offered in every
    // case.
    it.each<[string, ApiResult, number[], boolean]>([
      ['no answer keeps the rows, stale', NO_ANSWER, [7], true],
      ['a time-out keeps them', { error: 'No answer within 15 s', status: 0 }, [7], true],
      ...[408, 429, 502, 503, 504].map((status): [string, ApiResult, number[], boolean] => [
        `HTTP ${status} keeps them`,
        { error: `HTTP ${status} with an empty answer`, status },
        [7],
        true,
      ]),
      ['a refused session empties the list', { error: { error: 'Sesión no válida' }, status: 401 }, [], false],
      ['HTTP 500 empties it', { error: 'HTTP 500 with an empty answer', status: 500 }, [], false],
      ['an error in a 2xx body empties it', { error: 'Sin permiso' }, [], false],
      ['a body without a list empties it', { status: STATUS }, [], false],
    ])('%s', async (_case, result, kept, stale) => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      void fixture.feed.getOrders(false);
      await answer(fixture, result);
      expect(ids(fixture.feed)).toEqual(kept);
      expect(fixture.feed.stale()).toBe(stale);
      expect(fixture.feed.statusLine().retry).toBe(true);
    });

    it('no answer after a change of the selection empties the list: its rows were for another choice', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      // Nothing was stored, so the feed began with establishment 1 and order 7 belongs to it.
      // After the change to establishment 2, keeping that row would show an order of the wrong
      // place.
      fixture.feed.select([ESTABLISHMENTS[1]]);
      void fixture.feed.getOrders(true);
      await answer(fixture, NO_ANSWER);
      expect(ids(fixture.feed)).toEqual([]);
      expect(fixture.feed.stale()).toBe(false);
    });

    it('no answer after a change of the days empties it too', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      fixture.feed.setDays(new Date(2026, 11, 20), fixture.feed.endDate());
      void fixture.feed.getOrders(true);
      await answer(fixture, NO_ANSWER);
      expect(ids(fixture.feed)).toEqual([]);
    });

    it('the next usable answer is current again, no longer stale', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      void fixture.feed.getOrders(false);
      await answer(fixture, NO_ANSWER);
      void fixture.feed.getOrders(false);
      await answer(fixture, usable(order(8), order(7)));
      expect(ids(fixture.feed)).toEqual([8, 7]);
      expect(fixture.feed.stale()).toBe(false);
      expect(fixture.feed.statusLine()).toEqual({ text: 'Actualizado 20:00', retry: false });
    });
  });

  describe('the status line across overlapping reloads', () => {
    it('a failure that ends after a newer reload started still shows, with "Reintentar"', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      void fixture.feed.getOrders(false);
      // Kept before the second reload is sent, since `last` then points at the newer one.
      const older = fixture.api.last;
      void fixture.feed.getOrders(false);
      expect(fixture.feed.statusLine().text).toBe('Actualizando…');
      // The newer request is still open here, so the failure is the latest known outcome and
      // replaces "Actualizando…".
      await answer(fixture, NO_ANSWER, older);
      expect(fixture.feed.statusLine()).toEqual({
        text: 'Sin conexión con el servidor · última actualización 20:00',
        retry: true,
      });
      await answer(fixture, usable(order(7)));
      expect(fixture.feed.statusLine()).toEqual({ text: 'Actualizado 20:00', retry: false });
    });

    it('a failure of a reload older than one that succeeded counts for nothing', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      void fixture.feed.getOrders(false);
      const older = fixture.api.last;
      void fixture.feed.getOrders(false);
      // The newer request succeeds first. The older failure that follows describes a moment before
      // that success, so neither the status line nor the rows may change.
      await answer(fixture, usable(order(8), order(7)));
      await answer(fixture, NO_ANSWER, older);
      expect(fixture.feed.statusLine()).toEqual({ text: 'Actualizado 20:00', retry: false });
      expect(ids(fixture.feed)).toEqual([8, 7]);
    });

    it('an answer for an earlier choice counts for nothing, but still closes its indicator', async () => {
      const fixture = await startedFeed();
      const first = fixture.api.last;
      fixture.feed.select([ESTABLISHMENTS[2]]);
      void fixture.feed.getOrders(true);
      await answer(fixture, usable(order(30)));
      await answer(fixture, usable(order(7)), first);
      expect(ids(fixture.feed)).toEqual([30]);
      // Both reloads have been answered by now. If the discarded answer did not close its own
      // indicator, the count would not be back at 0.
      expect(fixture.feedback.loading).toBe(0);
    });
  });

  describe('retries', () => {
    // How many requests go out while the clock advances by `ms`. The async variant also lets
    // promise callbacks run between timers, so a reload sent from one is counted.
    const sentAfter = async (fixture: Fixture, ms: number) => {
      const before = fixture.api.requests.length;
      await vi.advanceTimersByTimeAsync(ms);
      return fixture.api.requests.length - before;
    };

    it('while reloads fail, tries again after 5, 10 and 20 s, then every 20 s, without the indicator', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      void fixture.feed.getOrders(false);
      // Empties the array in place, so that what was shown before the retries does not count in
      // the check at the end.
      fixture.feedback.events.length = 0;
      const gaps: number[] = [];
      // Four failures in a row fit before the minute's own reload.
      for (let attempt = 0; attempt < 4; attempt++) {
        await answer(fixture, NO_ANSWER);
        let waited = 0;
        while ((await sentAfter(fixture, 1_000)) === 0) waited += 1_000;
        // The step in which the request went out is not added inside the loop, hence the extra
        // second: a retry after 5 s gives four empty steps (4,000) and then the fifth, 5,000 in
        // all.
        gaps.push(waited + 1_000);
      }
      // The gaps add up to 55 s, just under the minute. A fifth wait of 20 s would run to 75 s and
      // be cut short by the regular reload.
      expect(gaps).toEqual([5_000, 10_000, 20_000, 20_000]);
      expect(fixture.feedback.events).not.toContain('showLoading');
    });

    it('starts over from 5 s once a reload has succeeded', async () => {
      const fixture = await startedFeed();
      await answer(fixture, NO_ANSWER);
      await vi.advanceTimersByTimeAsync(5_000);
      await answer(fixture, NO_ANSWER);
      await vi.advanceTimersByTimeAsync(10_000);
      await answer(fixture, usable(order(7)));
      // 15 s have passed, so this window ends at 45 s, before the minute's reload could add a
      // request. The checks below reach 50 s for the same reason.
      expect(await sentAfter(fixture, 30_000)).toBe(0);

      void fixture.feed.getOrders(false);
      await answer(fixture, NO_ANSWER);
      expect(await sentAfter(fixture, 4_999)).toBe(0);
      expect(await sentAfter(fixture, 1)).toBe(1);
    });

    it('stop in the background, and the return to the foreground reloads at once', async () => {
      const fixture = await startedFeed();
      await answer(fixture, NO_ANSWER);
      const appState = TestBed.inject(FakeAppState);
      appState.setForeground(false);
      // Long enough for the retries due after 5, 10 and 20 s, yet short of a minute.
      expect(await sentAfter(fixture, 50_000)).toBe(0);
      const before = fixture.api.requests.length;
      appState.setForeground(true);
      // Checked without a flush: the request has to go out within the call that reports the
      // foreground.
      expect(fixture.api.requests.length - before).toBe(1);
    });
  });

  describe('the connection', () => {
    it('says "Sin conexión" at once when the network goes, and reloads at once when it is back', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      const network = TestBed.inject(FakeNetwork);
      network.setOnline(false);
      // Read right after the network change, with no reload in between: the status line and the
      // stale mark follow the connection itself, not a failed request.
      expect(fixture.feed.statusLine()).toEqual({
        text: 'Sin conexión con el servidor · última actualización 20:00',
        retry: true,
      });
      expect(fixture.feed.stale()).toBe(true);
      const before = fixture.api.requests.length;
      network.setOnline(true);
      expect(fixture.api.requests.length - before).toBe(1);
      await answer(fixture, usable(order(7)));
      expect(fixture.feed.statusLine().text).toBe('Actualizado 20:00');
    });

    it('says so when the push stream fails, and reloads when it opens again', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      const push = TestBed.inject(FakePush);
      push.emitConnection(false);
      expect(fixture.feed.statusLine().text).toBe('Sin conexión con el servidor · última actualización 20:00');
      const before = fixture.api.requests.length;
      push.emitConnection(true);
      expect(fixture.api.requests.length - before).toBe(1);
    });

    it('reloads once, without the indicator, when an upload that links the device went through', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      fixture.feedback.events.length = 0;
      const before = fixture.api.requests.length;
      TestBed.inject(FakeRegistration).linked.next();
      expect(fixture.api.requests.length - before).toBe(1);
      expect(fixture.feedback.events).not.toContain('showLoading');
    });
  });

  describe('the selection it starts with', () => {
    // The last column is the selection as sent, a JSON list of ids. With 3, 9 and 1 stored, 9
    // matches none of the three establishments and drops out, while 3 stays ahead of 1.
    it.each<[string, unknown, string]>([
      ['the stored one, all three', [1, 2, 3], '[1,2,3]'],
      ['the stored ones still there, in stored order', [3, 9, 1], '[3,1]'],
      ['the first when none of the stored is left', [9], '[1]'],
      ['the first when nothing is stored', undefined, '[1]'],
      ['the first when an empty list is stored', [], '[1]'],
    ])('is %s', async (_case, stored, sent) => {
      const fixture = await startedFeed(stored);
      expect(fixture.api.last.establishment).toBe(sent);
    });
  });

  describe('an answer handed on again (the same text as the last one)', () => {
    it('leaves the list as it is, and after a change made here brings back what the back-end holds', async () => {
      const fixture = await startedFeed();
      // One object is used for all three answers. Order 6 has no status, which explains the
      // `undefined` in the rows expected at the end.
      const same = usable({ ...order(7), status: 'Pendiente' }, order(6));
      await answer(fixture, same);
      const listed = fixture.feed.orders();
      vi.setSystemTime(new Date(2026, 11, 24, 20, 1));
      void fixture.feed.getOrders(false);
      await answer(fixture, same);
      // The same rows, and an answer all the same: the list was updated now.
      expect(fixture.feed.orders()).toBe(listed);
      expect(fixture.feed.updatedAt()).toEqual(new Date(2026, 11, 24, 20, 1));

      // Besides changing the row, this has to send a reload: the answer below goes to the latest
      // request, and the previous one is already settled.
      fixture.feed.statusChangedHere(listed[0], 'Listo');
      expect(fixture.feed.orders()[0].status).toBe('Listo');
      await answer(fixture, same);
      // Identity, not mere equality: the rows built for the first answer come back, with the local
      // "Listo" gone and the dates formatted once, not twice.
      expect(fixture.feed.orders()).toBe(listed);
      expect(fixture.feed.orders().map((entry) => [entry.status, entry.created_at])).toEqual([
        ['Pendiente', '24 Dec 21:05'],
        [undefined, '24 Dec 21:05'],
      ]);
    });
  });

  it('keeps nothing of an answer that comes after logout, not even in the client', async () => {
    const fixture = await startedFeed();
    const pending = fixture.api.last;
    fixture.feed.stop();
    // The client keeps an answer as it comes in, before the list hears of it.
    const sameAnswer = TestBed.inject(SameAnswer);
    const kept = answerBody(usable(order(7)));
    // Done after `stop()`, so clearing at logout alone cannot remove it. It has to go when the
    // late answer is handled.
    sameAnswer.resultOf('request', 'text', () => kept);
    await answer(fixture, kept, pending);
    // The same key and text again: had the earlier result survived, it would be returned here
    // instead of what the new function builds.
    expect(sameAnswer.resultOf('request', 'text', () => answerBody(usable()))).not.toBe(kept);
  });

  describe('midnight', () => {
    it('moves the end day to the new day and the start day after 06:00; an order of the new day still rings', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      const alert = TestBed.inject(NewOrderAlert);

      // Moving the clock this way fires no timers, so the reload below is the one that notices the
      // new day.
      vi.setSystemTime(new Date(2026, 11, 25, 0, 0, 30));
      void fixture.feed.getOrders(false);
      expect([fixture.api.last.startDate, fixture.api.last.endDate]).toEqual(['2026-12-24', '2026-12-25']);
      await answer(fixture, usable(order(8), order(7)));
      // A new range of days is a new scope, whose first answer would normally be a mere baseline.
      // The banner appears because the baseline {7} was carried over to the new days, which leaves
      // 8 as new.
      expect(alert.banner()).toBe('Nuevo pedido 8');

      vi.setSystemTime(new Date(2026, 11, 25, 6, 0));
      void fixture.feed.getOrders(false);
      expect([fixture.api.last.startDate, fixture.api.last.endDate]).toEqual(['2026-12-25', '2026-12-25']);
      await answer(fixture, usable(order(9), order(8)));
      // Only 9 is new in this answer, but 8 was never acknowledged, so both are counted.
      expect(alert.banner()).toBe('2 pedidos nuevos');
    });

    it('keeps the rows of the day before through an outage at midnight', async () => {
      const fixture = await startedFeed();
      await answer(fixture, usable(order(7)));
      vi.setSystemTime(new Date(2026, 11, 25, 0, 1));
      void fixture.feed.getOrders(false);
      await answer(fixture, NO_ANSWER);
      // Unlike days changed by the user, a range that moved with the calendar keeps its rows when
      // the reload fails.
      expect(ids(fixture.feed)).toEqual([7]);
    });

    it('leaves a range that the user ended on another day', async () => {
      const fixture = await startedFeed();
      // The range ends on the 22nd while the clock says the 24th, so it does not follow the
      // calendar.
      fixture.feed.setDays(new Date(2026, 11, 20), new Date(2026, 11, 22));
      vi.setSystemTime(new Date(2026, 11, 25, 8, 0));
      void fixture.feed.getOrders(false);
      expect([fixture.api.last.startDate, fixture.api.last.endDate]).toEqual(['2026-12-20', '2026-12-22']);
    });
  });

  describe('orders left unattended', () => {
    const STATUSES = [
      { id: 1, name: 'Pendiente', color: '#F0A202' },
      { id: 2, name: 'Preparando', color: '#2D7DD2' },
    ];
    const listed = (...entries: Order[]) => ({ order: entries, cart: null, status: STATUSES });
    const pending = (id: number, status = 'Pendiente'): Order => ({ ...order(id), status });

    it('ring again once an order has stayed in the status new orders arrive in for more than 5 minutes', async () => {
      const fixture = await startedFeed();
      await answer(fixture, listed(pending(7), pending(8, 'Preparando')));
      const alert = TestBed.inject(NewOrderAlert);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // Exactly 5 minutes is not yet more than 5. The first answer was a baseline, so no "Nuevo
      // pedido" text can hide a reminder here.
      expect(alert.banner()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(60_000);
      // Order 8 has waited just as long, but in "Preparando". Had it counted too, the text would
      // be "2 pedidos sin atender".
      expect(alert.banner()).toBe('Pedido 7 sin atender');
    });

    it('do not once the order has moved on, nor with the reminder off in Ajustes', async () => {
      const fixture = await startedFeed();
      await answer(fixture, listed(pending(7)));
      void fixture.feed.getOrders(false);
      await answer(fixture, listed(pending(7, 'Preparando')));
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      expect(TestBed.inject(NewOrderAlert).banner()).toBeUndefined();

      TestBed.inject(DevicePreferences).setReminderMinutes(null);
      void fixture.feed.getOrders(false);
      await answer(fixture, listed(pending(7, 'Preparando'), pending(9)));
      // Order 9 is new and would keep the banner up. Acknowledging settles only entries already
      // reminded of, so 9 could still be reminded of later; the setting turned off is what keeps
      // the banner empty for the next 20 minutes.
      TestBed.inject(NewOrderAlert).acknowledge();
      await vi.advanceTimersByTimeAsync(20 * 60_000);
      expect(TestBed.inject(NewOrderAlert).banner()).toBeUndefined();
    });
  });

  it('after a logout and a new sign-in, the first answer is a baseline: orders placed in between do not ring', async () => {
    const fixture = await startedFeed();
    await answer(fixture, usable(order(7)));
    fixture.feed.stop();
    await fixture.feed.restart();
    void fixture.feed.entered();
    // Orders 8 and 9 came while nobody was signed in. Compared with the old baseline {7} they
    // would ring, so the logout must have dropped it.
    await answer(fixture, usable(order(9), order(8), order(7)));
    expect(TestBed.inject(NewOrderAlert).banner()).toBeUndefined();
    void fixture.feed.getOrders(false);
    await answer(fixture, usable(order(10), order(9), order(8), order(7)));
    expect(TestBed.inject(NewOrderAlert).banner()).toBe('Nuevo pedido 10');
  });

  it('stops at logout: no timer, no retry, no listener, and a late answer changes nothing', async () => {
    const fixture = await startedFeed();
    const pending = fixture.api.last;
    fixture.feed.stop();
    // Counts the fake timers still pending, so a forgotten interval or retry fails the test.
    expect(vi.getTimerCount()).toBe(0);
    await answer(fixture, usable(order(7)), pending);
    expect(ids(fixture.feed)).toEqual([]);
    expect(TestBed.inject(FakePush).listening).toEqual({ foreground: false, background: false, tokenRefresh: false });
    TestBed.inject(FakeNetwork).setOnline(true);
    // The first request is still the only one: neither the late answer nor the returning network
    // sent another.
    expect(fixture.api.requests).toEqual([pending]);
  });
});
