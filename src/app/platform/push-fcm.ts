import { inject, Injectable, InjectionToken } from '@angular/core';
import { FirebaseMessaging, FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { NEVER, Observable, Subject } from 'rxjs';

import { APP_SETTINGS, FirebaseWebSettings } from '../settings';
import { asError, CAPACITOR } from './capacitor';
import { PushMessage, PushPort } from './ports';
import { isRecord } from '../json-values';
import { startedOnDemand } from './push-message';

export type FirebaseMessagingApi = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'checkPermissions' | 'isSupported' | 'getToken' | 'addListener'
>;

export const FIREBASE_MESSAGING_PLUGIN = new InjectionToken<FirebaseMessagingApi>('FirebaseMessagingPlugin', {
  providedIn: 'root',
  factory: () => FirebaseMessaging,
});

/** Starts the Firebase web SDK's default app, which the plugin's web side needs before its first call. */
export type FirebaseWebStarter = (settings: FirebaseWebSettings) => Promise<void>;

/** Loads `firebase/app` on demand, so that the web build carries Firebase only when it uses FCM. */
async function startFirebaseWeb({ vapidKey: _vapidKey, ...options }: FirebaseWebSettings): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(options);
}

export const FIREBASE_WEB_STARTER = new InjectionToken<FirebaseWebStarter>('FirebaseWebStarter', {
  providedIn: 'root',
  factory: () => startFirebaseWeb,
});

/**
 * The app's push message from a plugin notification. `id`, `title` and `body`
 * come from the message's data (title and body fall back to the
 * notification's own); the notification's `id` is FCM's message id, which
 * every message has, so it is never taken as ours. Other data members pass
 * through.
 */
export function toPushMessage(notification: Notification, wasTapped: boolean): PushMessage {
  const message: Record<string, unknown> = isRecord(notification.data) ? { ...notification.data } : {};
  if (message['title'] === undefined && notification.title !== undefined) message['title'] = notification.title;
  if (message['body'] === undefined && notification.body !== undefined) message['body'] = notification.body;
  return { ...message, wasTapped };
}

/**
 * Firebase Cloud Messaging through `@capacitor-firebase/messaging`. On the
 * phone it always applies; in a browser only with the Firebase web settings
 * (`push.firebase`) and a browser that Firebase supports. Elsewhere the
 * permission check answers false and `getToken` rejects.
 *
 * Each native listener is added once for the whole app, at the first
 * subscription to its stream. The plugin holds back events that arrive before
 * a listener exists (such as the tap that launched the app) and hands them
 * to the first one, so nothing is lost by waiting for a subscriber.
 */
@Injectable({ providedIn: 'root' })
export class FcmPush extends PushPort {
  private readonly plugin = inject(FIREBASE_MESSAGING_PLUGIN);
  private readonly startWeb = inject(FIREBASE_WEB_STARTER);
  private readonly pushSettings = inject(APP_SETTINGS).push;
  private readonly capacitor = inject(CAPACITOR);
  private readonly native = this.capacitor.isNativePlatform();
  private readonly pluginAvailable = this.capacitor.isPluginAvailable('FirebaseMessaging');

  private readonly foreground = new Subject<PushMessage>();
  private readonly background = new Subject<PushMessage>();
  private readonly tokens = new Subject<string>();
  private usable?: Promise<boolean>;

  readonly foregroundMessages: Observable<PushMessage> = startedOnDemand(this.foreground, () =>
    this.listen('notificationReceived', () =>
      this.plugin.addListener('notificationReceived', ({ notification }) =>
        this.foreground.next(toPushMessage(notification, false)),
      ),
    ),
  );
  readonly backgroundMessages: Observable<PushMessage> = startedOnDemand(this.background, () =>
    this.listen('notificationActionPerformed', () =>
      this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
        this.background.next(toPushMessage(notification, true)),
      ),
    ),
  );
  /** The system delivers the messages: there is no stream of the app's own to watch. */
  readonly connection: Observable<boolean> = NEVER;
  readonly tokenRefresh: Observable<string> = startedOnDemand(this.tokens, () =>
    this.listen('tokenReceived', () =>
      this.plugin.addListener('tokenReceived', ({ token }) => this.tokens.next(token)),
    ),
  );

  async requestPermission(): Promise<void> {
    if (!(await this.ready())) return;
    try {
      await this.plugin.requestPermissions();
    } catch (error) {
      throw asError(error, 'Push permission could not be requested');
    }
  }

  async checkPermission(): Promise<boolean> {
    if (!(await this.ready())) return false;
    try {
      return (await this.plugin.checkPermissions()).receive === 'granted';
    } catch (error) {
      throw asError(error, 'Push permission could not be checked');
    }
  }

  async getToken(): Promise<string> {
    if (!(await this.ready())) throw new Error('Push messaging through FCM is not available here');
    let token: string;
    try {
      ({ token } = await this.plugin.getToken(this.native ? {} : { vapidKey: this.webSettings()?.vapidKey }));
    } catch (error) {
      throw asError(error, 'The push token could not be read');
    }
    if (typeof token !== 'string' || token === '') throw new Error('FCM gave no push token');
    return token;
  }

  private webSettings(): FirebaseWebSettings | undefined {
    return this.pushSettings.provider === 'fcm' ? this.pushSettings.firebase : undefined;
  }

  /** Whether FCM works here; decided once. */
  private ready(): Promise<boolean> {
    this.usable ??= this.decideUsable();
    return this.usable;
  }

  private async decideUsable(): Promise<boolean> {
    if (!this.pluginAvailable) return false;
    if (this.native) return true;
    const settings = this.webSettings();
    if (!settings) {
      console.debug('FCM in a browser needs the Firebase web settings (push.firebase)');
      return false;
    }
    try {
      await this.startWeb(settings);
      return (await this.plugin.isSupported()).isSupported;
    } catch (error) {
      console.error('Firebase messaging could not start in this browser', error);
      return false;
    }
  }

  /** Adds one native listener once FCM is known to work here; a failure is logged. */
  private listen(event: string, add: () => Promise<unknown>): void {
    void this.ready()
      .then((usable) => (usable ? add() : undefined))
      .catch((error: unknown) => console.error('Push listener could not be added', event, error));
  }
}
