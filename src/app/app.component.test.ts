/*
 * Drives the root component's logic against fakes: the start-up sequence, the side menu and the
 * logout. `setUp` builds a fresh testing module, creates the component, which begins its start-up
 * in the constructor, and hands back the instance along with the fakes the tests inspect. Console
 * output is captured in one list, so log messages serve as evidence of how far a flow has got.
 * Tests that need start-up finished await `frame.started`. HTTP requests stay open until a test
 * answers them through the testing controller.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { AppComponent, MenuEntry } from './app.component';
import { FeedbackService } from './feedback.service';
import { NewOrderAlert } from './orders-feed/new-order-alert';
import {
  FakeDeviceId,
  FakeCredentialStorage,
  FakeKeyValueStorage,
  FakeLocalNotifications,
  FakeNetwork,
  FakePush,
  FakeSplashScreen,
  FakeStatusBar,
  provideFakePlatform,
} from './platform/testing';
import { SessionStore } from './session-store';
import { APP_SETTINGS } from './settings';
import { FakeFeedback, FakeMenu } from './testing/fakes';

/**
 * Records root navigations instead of performing them. The push happens before the returned
 * promise is handed out, so `roots` is already filled when `logoutApp`, which does not await the
 * navigation, has resolved.
 */
class FakeNav {
  readonly roots: string[] = [];
  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
}

/**
 * Gives the routes of the menu test something to show, since the real screens play no part in it.
 */
@Component({ template: '' })
class BlankComponent {}

/** The frame with its template left out: these tests drive its logic, not Ionic's rendering. */
async function setUp(options: { ready?: Promise<void> } = {}) {
  // Only the first argument of each console call is kept, so a message logged together with an
  // error object is compared by its text alone. The three levels share one array, which preserves
  // their order relative to each other.
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(String(args[0])));
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void log.push(String(args[0])));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void log.push(String(args[0])));
  // Resolved by default, so start-up runs through. A caller that passes a pending promise holds
  // `initializeApp` at `platform.ready()` until it resolves it.
  const ready = options.ready ?? Promise.resolve();
  // Each aliased fake is registered under its own class and reached through `useExisting`, so the
  // instance the component receives is the very one the test inspects.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: APP_SETTINGS,
        useValue: { baseApiUrl: 'https://x.test/api/restaurant/', apikey: 'k', push: { provider: 'none' } },
      },
      { provide: Platform, useValue: { ready: () => ready.then(() => 'dom') } },
      FakeFeedback,
      { provide: FeedbackService, useExisting: FakeFeedback },
      FakeMenu,
      { provide: MenuController, useExisting: FakeMenu },
      FakeNav,
      { provide: NavController, useExisting: FakeNav },
    ],
  });
  // Has to come before the component is created. With the imports emptied too, no Ionic element is
  // instantiated.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  // Creating the component already starts `initializeApp`, whose first log line is written before
  // this call returns. The console spies must therefore be in place by now.
  const frame = TestBed.createComponent(AppComponent).componentInstance;
  return {
    frame,
    log,
    store: TestBed.inject(SessionStore),
    feedback: TestBed.inject(FakeFeedback),
    menu: TestBed.inject(FakeMenu),
    nav: TestBed.inject(FakeNav),
    router: TestBed.inject(Router),
    push: TestBed.inject(FakePush),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('AppComponent start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs its steps in order, and only after the platform is ready', async () => {
    // The promise executor runs synchronously, so `markReady` is assigned before anything can call
    // it.
    let markReady!: () => void;
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const { frame, log, push } = await setUp({ ready });
    const statusBar = TestBed.inject(FakeStatusBar);
    const splash = TestBed.inject(FakeSplashScreen);
    const notifications = TestBed.inject(FakeLocalNotifications);
    // A function rather than an array, so that the counters are read afresh at each check.
    const steps = () => [
      statusBar.defaultStyleCalls,
      splash.hideCalls,
      notifications.preparations,
      push.permissionRequests,
    ];
    // Gives pending continuations a turn, so that a step wrongly started before the platform is
    // ready would have a chance to show.
    await Promise.resolve();
    expect(log).toEqual(['****initializeApp****']);
    expect(steps()).toEqual([0, 0, 0, 0]);

    markReady();
    await frame.started;
    expect(log.slice(0, 2)).toEqual(['****initializeApp****', '****ready****']);
    expect(steps()).toEqual([1, 1, 1, 1]);
    expect(log).toContain('Sucessfully got push notification permission');
  });

  it('sets the store to a one-year lifetime that still serves expired entries offline', async () => {
    // Only `Date` is faked: timers and promises keep running, while the clock stands still unless
    // the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { frame, store } = await setUp();
      const network = TestBed.inject(FakeNetwork);
      await frame.started;
      await store.save('establishments', ['x']);
      // 31,536,000 s is 365 days. This lands one second before the entry's end; the 2 s added next
      // land one second after it.
      vi.setSystemTime(Date.now() + 31_536_000 * 1000 - 1000);
      await expect(store.read('establishments')).resolves.toEqual(['x']);
      vi.setSystemTime(Date.now() + 2000);
      await expect(store.read('establishments')).resolves.toBeUndefined();
      network.online = false;
      // The same entry comes back once the network is gone, so the online read that gave undefined
      // did not delete it.
      await expect(store.read('establishments')).resolves.toEqual(['x']);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the frozen clock to later
      // tests; `restoreAllMocks` is not relied on for it.
      vi.useRealTimers();
    }
  });

  it('asks for the device identifier at construction, and logs a failure', async () => {
    TestBed.resetTestingModule();
    const first = await setUp();
    await first.frame.started;
    // `started` does not wait for the identifier, which is requested alongside start-up; the check
    // relies on the fake having answered by then.
    expect(first.frame.uuid()).toBe('fake-device-id');

    // A testing module cannot be configured again once it has been used, so the second case begins
    // with a reset.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    const ids = new FakeDeviceId();
    ids.fail();
    // The failing fake must be in place before `setUp`, because the component's constructor asks
    // for the identifier at once.
    TestBed.overrideProvider(FakeDeviceId, { useValue: ids });
    const second = await setUp();
    await second.frame.started;
    expect(second.frame.uuid()).toBeUndefined();
    expect(second.log).toContain('Device identifier unavailable');
  });

  it('offers the menu entries in order, Ajustes between Info and Logout', async () => {
    const { frame } = await setUp();
    expect(frame.pages.map((p) => [p.title, p.url])).toEqual([
      ['Pedidos', '/home'],
      ['Info', '/info'],
      ['Ajustes', '/ajustes'],
      ['Logout', '/login'],
    ]);
  });
});

describe('AppComponent menu and logout', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the side menu only once a screen other than the login screen was shown, and keeps it', async () => {
    const { frame, router } = await setUp();
    // `setUp` registers no routes, so real navigation needs these.
    router.resetConfig(['login', 'home', 'info'].map((path) => ({ path, component: BlankComponent })));
    const wanted: boolean[] = [];
    for (const url of ['/login', '/login?x=1', '/home', '/login', '/info']) {
      await router.navigateByUrl(url);
      wanted.push(frame.menuWanted());
    }
    // The second `/login` stays true because the signal is only ever set to true; the query string
    // on `/login?x=1` does not make it count as another screen.
    expect(wanted).toEqual([false, false, true, true, true]);
  });

  it.each([
    ['Pedidos', '/home'],
    ['Info', '/info'],
    ['Ajustes', '/ajustes'],
  ])('%s closes the menu and navigates to %s', async (title, url) => {
    const { frame, menu, router, feedback } = await setUp();
    // Stubbed because the route table is empty and a real navigation would fail.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    frame.openPage(frame.pages.find((p) => p.title === title)!);
    expect(menu.calls).toEqual(['toggle:main-menu']);
    expect(navigate).toHaveBeenCalledWith(url);
    expect(feedback.confirmations).toEqual([]);
  });

  it('recognises Logout by its title alone', async () => {
    const { frame, menu, router, feedback } = await setUp();
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    feedback.confirmAnswer = false;
    // The URL deliberately points at an ordinary screen: if the URL decided, this entry would
    // navigate.
    const entry: MenuEntry = { title: 'Logout', component: 'HomePage', url: '/home' };
    frame.openPage(entry);
    expect(menu.calls).toEqual(['toggle:main-menu']);
    // `openPage` starts the logout without returning its promise, so the test has to poll for the
    // dialog.
    await vi.waitFor(() => expect(feedback.confirmations).toHaveLength(1));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('"Cancel" leaves the session, the establishments and the screen as they were', async () => {
    const { frame, store, feedback, nav, log } = await setUp();
    await frame.started;
    void store.save('site_key', '"k"');
    void store.save('establishments', [{ id: 1, name: 'A' }]);
    feedback.confirmAnswer = false;
    await frame.logoutApp();
    expect(feedback.confirmations).toEqual([
      { header: 'Confirm Log Out', message: 'Are you sure you want to log out?', cancelText: 'Cancel', okText: 'Ok' },
    ]);
    expect(log).toContain('Confirm Cancel');
    expect(nav.roots).toEqual([]);
    await expect(store.read('site_key')).resolves.toBe('"k"');
    await expect(store.read('establishments')).resolves.toEqual([{ id: 1, name: 'A' }]);
  });

  it('"Ok" empties the store, forgets the new orders and opens the login screen as a new root', async () => {
    const { frame, store, nav, http } = await setUp();
    await frame.started;
    void store.save('site_key', '"k"');
    void store.save('establishments', [{ id: 1, name: 'A' }]);
    void store.save('establishmentsSelected', [1]);
    const uploads = 'https://x.test/api/restaurant/create_device_token';
    // Answers the upload that follows from the saved session, so that the later `expectOne` can
    // match only the one made by the logout.
    await vi.waitFor(() => http.expectOne(uploads).flush({}));
    const newOrders = TestBed.inject(NewOrderAlert);
    newOrders.answered('today', [{ id: 1 }]);
    newOrders.answered('today', [{ id: 2 }, { id: 1 }]);
    // Order 1 was in the first answer and so is known; only order 2, new in the second, is marked.
    expect([...newOrders.marked()]).toEqual(['order-2']);
    await store.read('establishmentsSelected');
    const credentials = TestBed.inject(FakeCredentialStorage);
    // Drops the calls made by the saves above, so that the list examined at the end begins with
    // the logout's own.
    credentials.calls.length = 0;
    await frame.logoutApp();
    expect(nav.roots).toEqual(['/login']);
    expect([newOrders.marked().size, newOrders.banner()]).toEqual([0, undefined]);
    // The device's token went up once more, in the form of a first start.
    let unlink!: TestRequest;
    // `logoutApp` does not await the upload, so it may appear only after that promise has
    // resolved.
    await vi.waitFor(() => (unlink = http.expectOne(uploads)));
    expect(unlink.request.headers.get('site-key')).toBe('');
    const body = unlink.request.body as FormData;
    expect([...body.entries()].map(([name, value]) => [name, String(value)])).toEqual([
      ['token', 'fake-push-token'],
      ['establishments', '""'],
      ['id', 'fake-device-id'],
    ]);
    unlink.flush({});
    const keys = ['site_key', 'establishments', 'establishmentsSelected'] as const;
    await expect(Promise.all(keys.map((k) => store.read(k)))).resolves.toEqual([undefined, undefined, undefined]);
    // Looks at the storage itself, because a read also gives undefined for an entry that is merely
    // expired.
    expect([...TestBed.inject(FakeKeyValueStorage).entries.keys()]).toEqual([]);
    // The empty session key is written first, then everything goes.
    const written = credentials.calls.map((call) =>
      call.operation === 'set' ? `set:${call.key}:${JSON.stringify(JSON.parse(call.value!).value)}` : call.operation,
    );
    // The order matters: an empty key written after the clear would be left behind in storage.
    // Calls after these two are not compared.
    expect(written.slice(0, 2)).toEqual(['set:site_key:""', 'clear']);
  });
});
