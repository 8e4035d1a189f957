import { TestBed } from '@angular/core/testing';
import { PermissionState } from '@capacitor/core';
import { Channel, ScheduleOptions } from '@capacitor/local-notifications';

import { BROWSER, BrowserFacilities } from './browser';
import { CAPACITOR } from './capacitor';
import { CapacitorLocalNotifications, LOCAL_NOTIFICATIONS_PLUGIN, ORDERS_CHANNEL } from './local-notifications';

const NOTICE = { id: 1, title: 'Nuevo pedido', body: 'Mesa 4' };

class FakeLocalNotificationsPlugin {
  display: PermissionState = 'granted';
  /** The answer of the system's permission prompt. */
  prompted: PermissionState = 'granted';
  requests = 0;
  readonly scheduled: ScheduleOptions[] = [];
  readonly channels: Channel[] = [];
  failSchedule = false;
  failChannel = false;

  async createChannel(channel: Channel) {
    if (this.failChannel) throw new Error('no channel');
    this.channels.push(channel);
  }

  async checkPermissions() {
    return { display: this.display };
  }

  async requestPermissions() {
    this.requests++;
    this.display = this.prompted;
    return { display: this.display };
  }

  async schedule(options: ScheduleOptions) {
    if (this.failSchedule) throw new Error('schedule failed');
    this.scheduled.push(options);
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static requests = 0;
  static shown: { title: string; options?: NotificationOptions }[] = [];
  static constructorFails = false;
  onclick = null;

  constructor(title: string, options?: NotificationOptions) {
    if (FakeNotification.constructorFails) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push({ title, options });
  }

  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests++;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }

  close(): void {
    // nothing to close
  }
}

/** `api` null plays a browser without the Notification API. */
function setUp(native: boolean, api: typeof FakeNotification | null = FakeNotification, platform?: string) {
  const plugin = new FakeLocalNotificationsPlugin();
  const browser: BrowserFacilities = {
    Notification: api ?? undefined,
    EventSource: undefined,
    isPageVisible: () => true,
    focusWindow: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CAPACITOR,
        useValue: { isNativePlatform: () => native, isPluginAvailable: () => true, getPlatform: () => platform },
      },
      { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin },
      { provide: BROWSER, useValue: browser },
    ],
  });
  return { plugin, notifications: TestBed.inject(CapacitorLocalNotifications) };
}

describe('CapacitorLocalNotifications', () => {
  beforeEach(() => {
    FakeNotification.permission = 'default';
    FakeNotification.answer = 'granted';
    FakeNotification.requests = 0;
    FakeNotification.shown = [];
    FakeNotification.constructorFails = false;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('on the phone', () => {
    it.each<[string, PermissionState, PermissionState, number, number]>([
      ['already granted', 'granted', 'granted', 0, 1],
      ['asks first, then granted', 'prompt', 'granted', 1, 1],
      ['asks first, then refused', 'prompt', 'denied', 1, 0],
      ['refused earlier: does not ask again', 'denied', 'granted', 0, 0],
    ])('%s', async (_label, display, prompted, requests, scheduled) => {
      const { plugin, notifications } = setUp(true);
      plugin.display = display;
      plugin.prompted = prompted;

      await notifications.post(NOTICE);

      expect(plugin.requests).toBe(requests);
      expect(plugin.scheduled).toEqual(scheduled ? [{ notifications: [NOTICE] }] : []);
      expect(FakeNotification.shown).toEqual([]);
    });

    it('on Android makes the "Pedidos" channel at start-up and shows notifications on it', async () => {
      const { plugin, notifications } = setUp(true, FakeNotification, 'android');
      await notifications.prepare();
      await notifications.post(NOTICE);
      expect(plugin.channels).toEqual([
        {
          id: 'pedidos',
          name: 'Pedidos',
          description: expect.any(String),
          importance: 4,
          visibility: 1,
          sound: 'new_order.wav',
          vibration: true,
        },
      ]);
      expect(plugin.scheduled).toEqual([{ notifications: [{ ...NOTICE, channelId: ORDERS_CHANNEL.id }] }]);
    });

    it.each([
      ['on Android, when the channel could not be made', 'android', true],
      ['on iOS, which has no channels', 'ios', false],
    ])('%s, shows notifications on the default channel', async (_label, platform, failChannel) => {
      const { plugin, notifications } = setUp(true, FakeNotification, platform);
      plugin.failChannel = failChannel;
      await expect(notifications.prepare()).resolves.toBeUndefined();
      await notifications.post(NOTICE);
      expect(plugin.channels).toEqual([]);
      expect(plugin.scheduled).toEqual([{ notifications: [NOTICE] }]);
    });

    it('logs a failing schedule without rejecting', async () => {
      const { plugin, notifications } = setUp(true);
      plugin.failSchedule = true;
      await expect(notifications.post(NOTICE)).resolves.toBeUndefined();
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('in a browser', () => {
    it('asks once while undecided and shows the notification as text once granted', async () => {
      const { plugin, notifications } = setUp(false);
      await notifications.post(NOTICE);
      await notifications.post({ ...NOTICE, body: 'Mesa 5' });

      expect(FakeNotification.requests).toBe(1);
      expect(FakeNotification.shown).toEqual([
        { title: 'Nuevo pedido', options: { body: 'Mesa 4', data: { id: 1 } } },
        { title: 'Nuevo pedido', options: { body: 'Mesa 5', data: { id: 1 } } },
      ]);
      expect(plugin.scheduled).toEqual([]);
    });

    it('does not ask again after a refusal, and shows nothing', async () => {
      FakeNotification.answer = 'denied';
      const { notifications } = setUp(false);
      await notifications.post(NOTICE);
      await notifications.post(NOTICE);

      expect(FakeNotification.requests).toBe(1);
      expect(FakeNotification.shown).toEqual([]);
    });

    it.each([
      ['there is no Notification API', false, null],
      ['the Notification constructor is disabled', true, FakeNotification],
    ])('never rejects when %s', async (_label, constructorFails, api) => {
      FakeNotification.permission = 'granted';
      FakeNotification.constructorFails = constructorFails;
      const { notifications } = setUp(false, api);
      await expect(notifications.post(NOTICE)).resolves.toBeUndefined();
      expect(FakeNotification.shown).toEqual([]);
    });
  });
});
