import { inject, Injectable, InjectionToken } from '@angular/core';
import { LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { BROWSER, requestNotificationPermission } from './browser';
import { CAPACITOR, hasNativePlugin } from './capacitor';
import { LocalNotification, LocalNotificationsPort } from './ports';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'checkPermissions' | 'requestPermissions'
>;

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
 * is logged, never thrown.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorLocalNotifications extends LocalNotificationsPort {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly browser = inject(BROWSER);
  private readonly native = hasNativePlugin(inject(CAPACITOR), 'LocalNotifications');
  private askedBrowser = false;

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
    await this.plugin.schedule({ notifications: [{ id, title, body }] });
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
