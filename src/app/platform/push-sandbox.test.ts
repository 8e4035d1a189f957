import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, AppSettings } from '../settings';
import { BROWSER, BrowserEventSource, BrowserFacilities } from './browser';
import { KeyValueStoragePort, PushMessage } from './ports';
import { DEFAULT_HEARTBEAT_MS, SANDBOX_TOKEN_KEY, SandboxPush, SILENT_HEARTBEATS } from './push-sandbox';
import { FakeKeyValueStorage } from './testing';

const STREAM = 'http://localhost:8101/push/stream';

class FakeEventSource implements BrowserEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onerror: ((event: Event) => unknown) | null = null;
  onopen: ((event: Event) => unknown) | null = null;
  readyState = 1;
  private readonly named = new Map<string, ((event: MessageEvent) => unknown)[]>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent) => unknown): void {
    this.named.set(type, [...(this.named.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = 2;
  }

  /** The server sends a heartbeat event. */
  heartbeat(data = `{"every":${DEFAULT_HEARTBEAT_MS}}`): void {
    if (this.readyState === 2) return;
    this.named.get('heartbeat')?.forEach((listener) => listener({ data } as MessageEvent));
  }

  /** The connection opened (again). */
  opens(): void {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }

  /** The connection failed; the browser tries again (`readyState` 0) unless it gave up (2). */
  fails(readyState = 0): void {
    this.readyState = readyState;
    this.onerror?.({} as Event);
  }

  /** The server sends one `data:` record. */
  send(data: string): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requests = 0;
  static shown: FakeNotification[] = [];
  onclick: ((event: Event) => unknown) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests++;
    return FakeNotification.permission;
  }

  close(): void {
    this.closed = true;
  }

  click(): void {
    this.onclick?.(new Event('click'));
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('SandboxPush', () => {
  let storage: FakeKeyValueStorage;
  let page: { visible: boolean; focused: number };
  let browser: BrowserFacilities;

  beforeEach(() => {
    FakeEventSource.opened = [];
    FakeNotification.permission = 'granted';
    FakeNotification.requests = 0;
    FakeNotification.shown = [];
    storage = new FakeKeyValueStorage();
    page = { visible: true, focused: 0 };
    browser = {
      Notification: FakeNotification,
      EventSource: FakeEventSource,
      isPageVisible: () => page.visible,
      focusWindow: () => page.focused++,
    };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  function makePush(): SandboxPush {
    const settings: AppSettings = {
      baseApiUrl: 'http://localhost:8101/api/restaurant/',
      apikey: '0'.repeat(40),
      push: { provider: 'sandbox', url: STREAM },
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: settings },
        { provide: KeyValueStoragePort, useValue: storage },
        { provide: BROWSER, useValue: browser },
      ],
    });
    return TestBed.inject(SandboxPush);
  }

  /** Subscribes to both streams and returns what they deliver, after the stream has opened. */
  async function listen(push: SandboxPush): Promise<{ foreground: PushMessage[]; background: PushMessage[] }> {
    const received = { foreground: [] as PushMessage[], background: [] as PushMessage[] };
    push.foregroundMessages.subscribe((m) => received.foreground.push(m));
    push.backgroundMessages.subscribe((m) => received.background.push(m));
    await flush();
    return received;
  }

  describe('token', () => {
    it('makes a random token once, keeps it, and opens the stream with it', async () => {
      const push = makePush();
      const [token, again] = await Promise.all([push.getToken(), push.getToken()]);

      expect(token).toMatch(/^sandbox-[0-9a-f]{32}$/);
      expect(again).toBe(token);
      expect(storage.entries.get(SANDBOX_TOKEN_KEY)).toBe(token);
      await flush();
      expect(FakeEventSource.opened.map((source) => source.url)).toEqual([`${STREAM}?token=${token}`]);
    });

    it('reuses the kept token in a later run', async () => {
      storage.entries.set(SANDBOX_TOKEN_KEY, 'sandbox-kept');
      await expect(makePush().getToken()).resolves.toBe('sandbox-kept');
      expect(storage.calls.filter((call) => call.operation === 'set')).toEqual([]);
    });

    it('still has a token when the storage fails', async () => {
      storage.failReads = true;
      storage.failWrites = true;
      await expect(makePush().getToken()).resolves.toMatch(/^sandbox-/);
    });
  });

  it('opens one stream for every subscriber and token request', async () => {
    const push = makePush();
    await listen(push);
    await listen(push);
    await push.getToken();
    await flush();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('delivers a record as a foreground message while the page is visible', async () => {
    const push = makePush();
    const received = await listen(push);

    FakeEventSource.opened[0].send('{"id":"7","title":"Nuevo pedido","body":"Mesa 3","extra":1}');

    expect(received.foreground).toEqual([
      { id: '7', title: 'Nuevo pedido', body: 'Mesa 3', extra: 1, wasTapped: false },
    ]);
    expect(received.background).toEqual([]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('shows a hidden page a text notification, and its click delivers the message as tapped', async () => {
    const push = makePush();
    const received = await listen(push);
    page.visible = false;

    FakeEventSource.opened[0].send('{"id":"7","title":"Nuevo pedido","body":"<b>Mesa 3</b>"}');
    expect(received.foreground).toEqual([]);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options]).toEqual(['Nuevo pedido', { body: '<b>Mesa 3</b>' }]);
    expect(received.background).toEqual([]);

    shown.click();
    expect(page.focused).toBe(1);
    expect(shown.closed).toBe(true);
    expect(received.background).toEqual([{ id: '7', title: 'Nuevo pedido', body: '<b>Mesa 3</b>', wasTapped: true }]);
  });

  it.each([
    ['without notification permission', () => (FakeNotification.permission = 'denied')],
    ['without a Notification API', () => (browser = { ...browser, Notification: undefined })],
  ])('delivers to a hidden page %s as a foreground message', async (_label, restrict) => {
    restrict();
    const push = makePush();
    const received = await listen(push);
    page.visible = false;

    FakeEventSource.opened[0].send('{"title":"Nuevo pedido"}');
    expect(received.foreground).toEqual([{ title: 'Nuevo pedido', wasTapped: false }]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('ignores records that are not JSON records and goes on with the next', async () => {
    const push = makePush();
    const received = await listen(push);
    const source = FakeEventSource.opened[0];

    for (const bad of ['not json', '[1,2]', '"text"', 'null', '']) source.send(bad);
    source.send('{"id":"8"}');

    expect(received.foreground).toEqual([{ id: '8', wasTapped: false }]);
  });

  it('neither throws nor opens anything without EventSource', async () => {
    browser = { ...browser, EventSource: undefined };
    const push = makePush();
    await listen(push);
    await expect(push.getToken()).resolves.toMatch(/^sandbox-/);
  });

  it("tells each change of the stream's state once: failed while the browser retries, open again when it is back", async () => {
    const push = makePush();
    const states: boolean[] = [];
    push.connection.subscribe((open) => states.push(open));
    await listen(push);
    const [source] = FakeEventSource.opened;

    source.opens();
    source.fails();
    source.fails();
    source.fails(2);
    source.opens();
    expect(states).toEqual([true, false, true]);
  });

  describe('a stalled stream', () => {
    const silence = DEFAULT_HEARTBEAT_MS * SILENT_HEARTBEATS;
    let errors: string[];

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      errors = [];
      vi.mocked(console.error).mockImplementation((line: unknown) => void errors.push(String(line)));
    });

    afterEach(() => vi.useRealTimers());

    it('stays open while heartbeats or messages come', async () => {
      const received = await listen(makePush());
      const [source] = FakeEventSource.opened;
      for (let i = 0; i < 6; i++) {
        await vi.advanceTimersByTimeAsync(silence - 1000);
        if (i % 2) source.heartbeat();
        else source.send('{"title":"x"}');
      }
      expect(FakeEventSource.opened).toHaveLength(1);
      expect(received.foreground).toHaveLength(3);
      expect(errors).toEqual([]);
    });

    it('is closed and opened again after three silent heartbeat periods, each reconnect logged once', async () => {
      const received = await listen(makePush());
      const [first] = FakeEventSource.opened;
      first.heartbeat();
      await vi.advanceTimersByTimeAsync(silence - 1);
      expect(FakeEventSource.opened).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeEventSource.opened).toHaveLength(2);
      expect(first.readyState).toBe(2);
      expect(FakeEventSource.opened[1].url).toBe(first.url);
      expect(errors).toEqual(['Sandbox push stream silent for three heartbeats: reconnecting']);

      await vi.advanceTimersByTimeAsync(silence);
      expect(FakeEventSource.opened).toHaveLength(3);
      expect(errors).toHaveLength(2);
      FakeEventSource.opened[2].send('{"title":"de nuevo"}');
      expect(received.foreground.map((message) => message['title'])).toEqual(['de nuevo']);
    });

    it.each([
      ['the period its heartbeat announces', '{"every":5000}', 15_000],
      ['the default period for a heartbeat without a usable one', '{"every":"often"}', silence],
    ])('counts silence in %s', async (_case, data, stalledAfter) => {
      await listen(makePush());
      FakeEventSource.opened[0].heartbeat(data);
      await vi.advanceTimersByTimeAsync(stalledAfter - 1);
      expect(FakeEventSource.opened).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeEventSource.opened).toHaveLength(2);
    });
  });

  describe('permission', () => {
    it.each<[NotificationPermission, number]>([
      ['default', 1],
      ['granted', 0],
      ['denied', 0],
    ])('asks the browser only while undecided (%s)', async (permission, requests) => {
      FakeNotification.permission = permission;
      const push = makePush();
      await push.requestPermission();
      expect(FakeNotification.requests).toBe(requests);
      await expect(push.checkPermission()).resolves.toBe(true);
    });

    it('never rejects, even when the browser request fails or there is no Notification API', async () => {
      FakeNotification.permission = 'default';
      vi.spyOn(FakeNotification, 'requestPermission').mockRejectedValue(new Error('blocked'));
      await expect(makePush().requestPermission()).resolves.toBeUndefined();

      browser = { ...browser, Notification: undefined };
      await expect(makePush().requestPermission()).resolves.toBeUndefined();
    });
  });
});
