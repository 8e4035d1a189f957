import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';

import { ApiserviceService } from './apiservice.service';
import { DeviceIdPort, PushMessage, PushPort } from './platform/ports';
import { SessionStore, sessionKeyOf } from './session-store';

/**
 * Push registration and the app-level reaction to push messages: asks for
 * permission once per start, uploads the device's token (with the session key,
 * the selected establishments and the device identifier) at registration and
 * at every token refresh, and opens the orders screen for a message the user
 * tapped. The orders screen listens to the same messages on its own.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushPort);
  private readonly deviceId = inject(DeviceIdPort);
  private readonly store = inject(SessionStore);
  private readonly api = inject(ApiserviceService);
  private readonly router = inject(Router);

  /** The device's unique identifier, absent until the platform has told it. */
  readonly uuid = signal<string | undefined>(undefined);

  /** The permission flow, the last step of the start-up sequence. */
  async startPermissionFlow(): Promise<void> {
    try {
      await this.push.requestPermission();
      const granted = await this.push.checkPermission();
      if (granted) {
        this.registerForNotifications();
        console.debug('Sucessfully got push notification permission');
      } else {
        console.debug('Failed to get push notification permission', granted);
      }
    } catch (failure) {
      console.error('Error when trying to get permission for Firebase: ', failure);
    }
  }

  registerForNotifications(): void {
    this.push.getToken().then(
      (token) => this.updateToken(token),
      (failure: unknown) => console.error('Push token unavailable', failure),
    );
    this.push.foregroundMessages.subscribe((message) => {
      if (this.wasTapped(message)) {
        console.log('AppComponent firebaseMessaging onMessage Received in background');
      } else {
        console.log('AppComponent firebaseMessaging onMessage Received in foreground');
      }
    });
    this.push.backgroundMessages.subscribe((message) => {
      if (this.wasTapped(message)) {
        console.log('AppComponent firebaseMessaging onBackgroundMessage Received in background');
      } else {
        console.log('AppComponentfirebaseMessaging onBackgroundMessage Received in foreground');
      }
    });
    this.push.tokenRefresh.subscribe((token) => void this.updateToken(token));
  }

  /** Uploads a registration token; each step waits for the one before. Never rejects. */
  async updateToken(token: string): Promise<void> {
    const siteKey = sessionKeyOf(await this.store.read('site_key')) ?? '';
    const stored = await this.store.read('establishmentsSelected');
    const selection =
      stored === undefined || stored === '' || (Array.isArray(stored) && stored.length === 0) ? '' : stored;
    let uuid: string;
    try {
      uuid = await this.deviceId.getId();
    } catch (failure) {
      console.error('Device identifier unavailable', failure);
      return;
    }
    this.uuid.set(uuid);
    const result = await this.api.updateToken(siteKey, token, JSON.stringify(selection), uuid);
    console.log('updateToken', result);
  }

  /** A tapped message opens the orders screen, whatever screen is showing. */
  private wasTapped(message: PushMessage): boolean {
    if (message.wasTapped !== true) return false;
    void this.router.navigateByUrl('/home');
    return true;
  }
}
