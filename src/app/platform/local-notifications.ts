import { inject, Injectable, InjectionToken } from '@angular/core';
import { Channel, LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { BROWSER, requestNotificationPermission } from './browser';
import { CAPACITOR, hasNativePlugin } from './capacitor';
import { LocalNotification, LocalNotificationsPort } from './ports';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'checkPermissions' | 'requestPermissions' | 'createChannel'
>;

/**
 * The Android channel that new orders are shown on, by this app's own
 * notifications and, named as FCM's default channel in AndroidManifest.xml,
 * by push messages that the system shows. High importance (a heads-up banner)
 * with the alert sound (res/raw/new_order.wav, made by
 * scripts/make-alert-sound.ts) and vibration. Android keeps a channel's
 * settings once made: a change here needs a new id.
 */
export const ORDERS_CHANNEL: Channel = {
  id: 'pedidos',
  name: 'Pedidos',
  description: 'Pedidos nuevos y avisos del restaurante',
  importance: 4,
  visibility: 1,
  sound: 'new_order.wav',
  vibration: true,
};

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsApi>('LocalNotificationsPlugin', {
  providedIn: 'root',
  factory: () => LocalNotifications,
});

/**
 * Local notifications. On the phone, the plugin (asking for permission first
 * when the system still may). In a browser, the `Notification` API itself:
 * the plugin's web side does the same with an extra probe notification and
 * turns every refusal into a rejection, while the app only needs "show it if
 * allowed". The browser is asked once, at the first notification, and only
 * while the user has not decided. Browsers whose `Notification` constructor
 * is disabled (Chrome on Android wants a service worker) show nothing; that
 * is logged, never thrown. On Android, notifications go to `ORDERS_CHANNEL`
 * once it has been made (a notification for a channel that does not exist
 * would never show).
 */
@Injectable({ providedIn: 'root' })
export class CapacitorLocalNotifications extends LocalNotificationsPort {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly browser = inject(BROWSER);
  private readonly capacitor = inject(CAPACITOR);
  private readonly native = hasNativePlugin(this.capacitor, 'LocalNotifications');
  private askedBrowser = false;
  /** Whether the orders channel exists; settles false where there are no channels. */
  private channel: Promise<boolean> = Promise.resolve(false);

  prepare(): Promise<void> {
    if (this.native && this.capacitor.getPlatform?.() === 'android') {
      this.channel = this.plugin.createChannel(ORDERS_CHANNEL).then(
        () => true,
        (error: unknown) => {
          console.error('Notification channel could not be made', error);
          return false;
        },
      );
    }
    return this.channel.then(() => undefined);
  }

  async post(notification: LocalNotification): Promise<void> {
    try {
      if (this.native) await this.postNative(notification);
      else await this.postInBrowser(notification);
    } catch (error) {
      console.error('Local notification could not be shown', error);
    }
  }

  private async postNative({ id, title, body }: LocalNotification): Promise<void> {
    let { display } = await this.plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await this.plugin.requestPermissions());
    }
    if (display !== 'granted') {
      console.debug('Local notification not shown: permission', display);
      return;
    }
    const channelId = (await this.channel) ? ORDERS_CHANNEL.id : undefined;
    await this.plugin.schedule({ notifications: [{ id, title, body, ...(channelId && { channelId }) }] });
  }

  private async postInBrowser({ id, title, body }: LocalNotification): Promise<void> {
    const api = this.browser.Notification;
    if (!api) return;
    if (api.permission === 'default' && !this.askedBrowser) {
      this.askedBrowser = true;
      await requestNotificationPermission(api);
    }
    if (api.permission !== 'granted') return;
    // The id travels as data: a browser notification has no id of its own.
    new api(title, { body, data: { id } });
  }
}
