import { TestBed } from '@angular/core/testing';
import { Notification } from '@capacitor-firebase/messaging';
import { PermissionState } from '@capacitor/core';

import { APP_SETTINGS, AppSettings, FirebaseWebSettings } from '../settings';
import { CAPACITOR } from './capacitor';
import { PushMessage } from './ports';
import {
  FcmPush,
  FIREBASE_MESSAGING_PLUGIN,
  FIREBASE_WEB_STARTER,
  FirebaseMessagingApi,
  toPushMessage,
} from './push-fcm';

/** The messaging plugin as the adapter sees it: answers set by the test, listeners fired by hand. */
class FakeMessagingPlugin {
  /** Every call, in order; the web starter writes into it too. */
  readonly log: string[] = [];
  readonly added: string[] = [];
  readonly tokenOptions: unknown[] = [];
  permission: PermissionState = 'granted';
  supported = true;
  token = 'fcm-registration-token';
  failure: unknown = null;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  async requestPermissions() {
    this.log.push('requestPermissions');
    if (this.failure) throw this.failure;
    return { receive: this.permission };
  }

  async checkPermissions() {
    this.log.push('checkPermissions');
    if (this.failure) throw this.failure;
    return { receive: this.permission };
  }

  async isSupported() {
    this.log.push('isSupported');
    return { isSupported: this.supported };
  }

  async getToken(options?: unknown) {
    this.log.push('getToken');
    this.tokenOptions.push(options);
    if (this.failure) throw this.failure;
    return { token: this.token };
  }

  async addListener(eventName: string, listener: (event: unknown) => void) {
    this.added.push(eventName);
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => undefined };
  }

  fire(eventName: string, event: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }
}

const FIREBASE: FirebaseWebSettings = {
  apiKey: 'web-api-key',
  projectId: 'mirtaven-demo',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
  vapidKey: 'vapid-public-key',
};

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setUp(options: { native: boolean; firebase?: FirebaseWebSettings }) {
  const plugin = new FakeMessagingPlugin();
  const started: FirebaseWebSettings[] = [];
  const settings: AppSettings = {
    baseApiUrl: 'https://shop.example.test/api/restaurant/',
    apikey: '0'.repeat(40),
    push: { provider: 'fcm', firebase: options.firebase },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR, useValue: { isNativePlatform: () => options.native, isPluginAvailable: () => true } },
      { provide: FIREBASE_MESSAGING_PLUGIN, useValue: plugin as unknown as FirebaseMessagingApi },
      {
        provide: FIREBASE_WEB_STARTER,
        useValue: async (web: FirebaseWebSettings) => {
          plugin.log.push('startFirebase');
          started.push(web);
        },
      },
      { provide: APP_SETTINGS, useValue: settings },
    ],
  });
  return { plugin, started, push: TestBed.inject(FcmPush) };
}

describe('toPushMessage', () => {
  const notification = (members: Partial<Notification>): Notification => ({
    id: '0:1712345678%fcm-message-id',
    ...members,
  });

  it.each<[string, Notification, PushMessage]>([
    [
      'takes id, title and body from the data',
      notification({ title: 'System title', body: 'System body', data: { id: '42', title: 'Pedido', body: 'Mesa 4' } }),
      { id: '42', title: 'Pedido', body: 'Mesa 4', wasTapped: false },
    ],
    [
      'falls back to the notification for title and body, never for the id',
      notification({ title: 'Nuevo pedido', body: 'Mesa 4', data: { establishment: '7' } }),
      { title: 'Nuevo pedido', body: 'Mesa 4', establishment: '7', wasTapped: false },
    ],
    ['has no id without data', notification({ title: 'Hola' }), { title: 'Hola', wasTapped: false }],
    [
      'keeps wasTapped its own even when the data has one',
      notification({ data: { wasTapped: 'true', id: '9' } }),
      { id: '9', wasTapped: false },
    ],
  ])('%s', (_label, input, expected) => {
    expect(toPushMessage(input, false)).toEqual(expected);
  });
});

describe('FcmPush on the phone', () => {
  it('adds each native listener once for all subscribers and fans messages out to each', async () => {
    const { plugin, push } = setUp({ native: true });
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const tapped: PushMessage[] = [];
    const tokens: string[] = [];
    push.foregroundMessages.subscribe((m) => first.push(m));
    push.foregroundMessages.subscribe((m) => second.push(m)).unsubscribe();
    push.foregroundMessages.subscribe((m) => second.push(m));
    push.backgroundMessages.subscribe((m) => tapped.push(m));
    push.backgroundMessages.subscribe().unsubscribe();
    push.tokenRefresh.subscribe((t) => tokens.push(t));
    await flush();

    expect(plugin.added.sort()).toEqual(['notificationActionPerformed', 'notificationReceived', 'tokenReceived']);

    plugin.fire('notificationReceived', {
      notification: { id: 'fcm-1', title: 'Nuevo pedido', data: { id: '12' } },
    });
    plugin.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'fcm-2', data: { id: '13', title: 'Pedido 13', body: 'Mesa 2' } },
    });
    plugin.fire('tokenReceived', { token: 'renewed-token' });

    const received = { id: '12', title: 'Nuevo pedido', wasTapped: false };
    expect(first).toEqual([received]);
    expect(second).toEqual([received]);
    expect(tapped).toEqual([{ id: '13', title: 'Pedido 13', body: 'Mesa 2', wasTapped: true }]);
    expect(tokens).toEqual(['renewed-token']);
  });

  it('adds no native listener before anyone subscribes', async () => {
    const { plugin } = setUp({ native: true });
    await flush();
    expect(plugin.added).toEqual([]);
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('answers the permission check %s with %s', async (state, answer) => {
    const { plugin, push } = setUp({ native: true });
    plugin.permission = state;
    await expect(push.checkPermission()).resolves.toBe(answer);
  });

  it('hands out the plugin token and turns plugin failures into Error rejections', async () => {
    const { plugin, push } = setUp({ native: true });
    await expect(push.getToken()).resolves.toBe('fcm-registration-token');

    plugin.failure = 'permission denied by the system';
    await expect(push.requestPermission()).rejects.toBeInstanceOf(Error);
    await expect(push.checkPermission()).rejects.toBeInstanceOf(Error);
    await expect(push.getToken()).rejects.toBeInstanceOf(Error);
  });
});

describe('FcmPush in a browser', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts Firebase once with the web settings and asks for the token with the VAPID key', async () => {
    const { plugin, started, push } = setUp({ native: false, firebase: FIREBASE });
    await push.requestPermission();
    await expect(push.checkPermission()).resolves.toBe(true);
    await expect(push.getToken()).resolves.toBe('fcm-registration-token');

    expect(started).toEqual([FIREBASE]);
    expect(plugin.log[0]).toBe('startFirebase');
    expect(plugin.tokenOptions).toEqual([{ vapidKey: 'vapid-public-key' }]);
  });

  it.each([
    ['without the Firebase web settings', undefined, true],
    ['in a browser that Firebase does not support', FIREBASE, false],
  ])('is off %s: permission false, no token, no listeners', async (_label, firebase, supported) => {
    const { plugin, push } = setUp({ native: false, firebase });
    plugin.supported = supported;
    push.foregroundMessages.subscribe();

    await push.requestPermission();
    await expect(push.checkPermission()).resolves.toBe(false);
    await expect(push.getToken()).rejects.toBeInstanceOf(Error);
    expect(plugin.added).toEqual([]);
    expect(plugin.tokenOptions).toEqual([]);
  });
});
