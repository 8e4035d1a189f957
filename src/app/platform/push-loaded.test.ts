import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, AppSettings, PushSettings } from '../settings';
import { CAPACITOR } from './capacitor';
import { KeyValueStoragePort, PushMessage, PushPort } from './ports';
import { providePlatformAdapters } from './providers';
import { FIREBASE_MESSAGING_PLUGIN } from './push-fcm';
import { LoadedPush } from './push-loaded';
import { NoPush } from './push-none';
import { FakeKeyValueStorage, FakePush } from './testing';

interface Loading {
  readonly push: LoadedPush;
  readonly adapter: FakePush;
  /** How often the adapter's code was asked for. */
  loads(): number;
  /** Lets the adapter's code arrive (or fail to, with `failure`). */
  arrive(failure?: Error): void;
}

/** A `LoadedPush` whose adapter (a `FakePush`) arrives only when the test says so. */
function loading(): Loading {
  const adapter = new FakePush();
  let loads = 0;
  let arrive!: (failure?: Error) => void;
  const arrived = new Promise<PushPort>((resolve, reject) => {
    arrive = (failure) => (failure ? reject(failure) : resolve(adapter));
  });
  const push = new LoadedPush(() => {
    loads++;
    return arrived;
  });
  return { push, adapter, loads: () => loads, arrive };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('LoadedPush', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads nothing until it is used, then loads the adapter once for every call and stream', async () => {
    const { push, adapter, loads, arrive } = loading();
    expect(loads()).toBe(0);

    const calls = Promise.all([push.requestPermission(), push.checkPermission(), push.getToken()]);
    const received: PushMessage[] = [];
    const subscription = push.foregroundMessages.subscribe((message) => received.push(message));
    arrive();

    await expect(calls).resolves.toEqual([undefined, true, 'fake-push-token']);
    expect([adapter.permissionRequests, adapter.permissionChecks, adapter.tokenRequests]).toEqual([1, 1, 1]);
    await push.getToken();
    expect(loads()).toBe(1);
    subscription.unsubscribe();
  });

  it("hands a subscription made before the code arrived to the adapter's stream, and ends it there", async () => {
    const { push, adapter, arrive } = loading();
    const seen: unknown[] = [];
    const subscriptions = [
      push.foregroundMessages.subscribe((message) => seen.push(['foreground', message.id])),
      push.backgroundMessages.subscribe((message) => seen.push(['background', message.id])),
      push.tokenRefresh.subscribe((token) => seen.push(['token', token])),
      push.connection.subscribe((open) => seen.push(['connection', open])),
    ];
    expect(adapter.listening).toEqual({ foreground: false, background: false, tokenRefresh: false });

    arrive();
    await flush();
    expect(adapter.listening).toEqual({ foreground: true, background: true, tokenRefresh: true });
    adapter.emitForeground({ id: 1 });
    adapter.emitBackground({ id: 2 });
    adapter.refreshToken('t2');
    adapter.emitConnection(false);
    expect(seen).toEqual([
      ['foreground', 1],
      ['background', 2],
      ['token', 't2'],
      ['connection', false],
    ]);

    for (const subscription of subscriptions) subscription.unsubscribe();
    expect(adapter.listening).toEqual({ foreground: false, background: false, tokenRefresh: false });
  });

  it('passes on the adapter’s own failures', async () => {
    const { push, adapter, arrive } = loading();
    adapter.tokenFailure = new Error('no token');
    arrive();
    await expect(push.getToken()).rejects.toThrow('no token');
  });

  it('behaves as push switched off when the code cannot be loaded, and logs it once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { push, loads, arrive } = loading();
    const seen: unknown[] = [];
    const subscription = push.foregroundMessages.subscribe({
      next: (message) => seen.push(message),
      error: (failure: unknown) => seen.push(failure),
    });
    arrive(new Error('chunk failed'));

    await expect(push.requestPermission()).resolves.toBeUndefined();
    await expect(push.checkPermission()).resolves.toBe(false);
    await expect(push.getToken()).rejects.toThrow();
    await flush();
    expect(seen).toEqual([]);
    expect(subscription.closed).toBe(false);
    expect(loads()).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Push messaging could not be loaded');
    subscription.unsubscribe();
  });
});

describe('the push adapter that the settings choose', () => {
  it.each<[string, PushSettings, typeof NoPush | typeof LoadedPush, boolean, string[]]>([
    ['none', { provider: 'none' }, NoPush, false, []],
    // The sandbox's adapter always answers true; FCM's asks its plugin, which says no here.
    ['sandbox', { provider: 'sandbox', url: 'http://localhost:8787/push' }, LoadedPush, true, []],
    ['fcm', { provider: 'fcm' }, LoadedPush, false, ['checkPermissions']],
  ])('"%s" binds push to %o, whose permission check answers %s', async (_label, push, kind, permitted, asked) => {
    const settings: AppSettings = { baseApiUrl: 'http://localhost/api/restaurant/', apikey: 'a'.repeat(40), push };
    const plugin = {
      asked: [] as string[],
      async checkPermissions() {
        this.asked.push('checkPermissions');
        return { receive: 'denied' };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        providePlatformAdapters(settings),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: CAPACITOR, useValue: { isNativePlatform: () => true, isPluginAvailable: () => true } },
        { provide: FIREBASE_MESSAGING_PLUGIN, useValue: plugin },
        { provide: KeyValueStoragePort, useClass: FakeKeyValueStorage },
      ],
    });
    const port = TestBed.inject(PushPort);
    expect(port).toBeInstanceOf(kind);
    await expect(port.checkPermission()).resolves.toBe(permitted);
    expect(plugin.asked).toEqual(asked);
  });
});
