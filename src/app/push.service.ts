import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';

import { ApiResult, checkResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { backEndUnreachable, retryDelay } from './failure-text';
import { AppStatePort, DeviceIdPort, KeyValueStoragePort, NetworkPort, PushMessage, PushPort } from './platform/ports';
import { SessionStore, sessionKeyOf } from './session-store';

/**
 * The "establishments" field of a token upload for a stored selection: the
 * JSON text of the list of ids, or two quotation marks for no selection (none
 * stored, the empty text, an empty list), which the back-end takes as every
 * establishment.
 */
export function selectionField(stored: unknown): string {
  const none = stored === undefined || stored === '' || (Array.isArray(stored) && stored.length === 0);
  return JSON.stringify(none ? '' : stored);
}

/**
 * The device's own entry (not the session's: logout leaves it) that holds the
 * token of an unlinking upload still to be sent.
 */
export const PENDING_UNLINK_KEY = 'pending_unlink';

/** How an upload ended: taken, refused by the back-end, or not delivered (it may go again). */
type UploadOutcome = 'taken' | 'refused' | 'undelivered';

/**
 * Push registration and the app-level reaction to push messages: asks for
 * permission once per start, uploads the device's token (with the session key,
 * the selected establishments and the device identifier) at registration, at
 * every token refresh, right after a sign-in, and after every change of the
 * stored selection, and opens the orders screen for a message the user tapped.
 * At logout the device's token goes up once more in the form of a first start
 * (no session key, no selection), so that the back-end stops sending it the
 * restaurant's messages. An unlinking upload that can't be delivered (no
 * answer, a gateway's "down" or "busy") is kept on the device and sent again
 * until it is: after 5, 10 and 20 s and then every 20 s while the app is in
 * the foreground, at every start and whenever the network comes back; a new
 * sign-in drops it before its own upload, so that a late one never unlinks the
 * new session. The orders feed listens to the same messages on its own.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushPort);
  private readonly deviceId = inject(DeviceIdPort);
  private readonly store = inject(SessionStore);
  private readonly api = inject(ApiserviceService);
  private readonly router = inject(Router);
  private readonly storage = inject(KeyValueStoragePort);
  private readonly appState = inject(AppStatePort);

  /** The device's unique identifier, absent until the platform has told it. */
  readonly uuid = signal<string | undefined>(undefined);
  /**
   * Each time an upload that links the device to the session's selection
   * (after a sign-in, after a change of the stored selection) went through:
   * from then on the back-end sends it the new orders' messages, and the list
   * reloads for any order placed while it was under way.
   */
  readonly linked = new Subject<void>();

  /** The device's latest registration token; absent until registration has got one. */
  private currentToken?: string;
  /** Uploads for a sign-in, a selection or a logout, one after another, so that the last one is the one that holds. */
  private renewals: Promise<void> = Promise.resolve();
  private unlinkRetry?: ReturnType<typeof setTimeout>;
  /** Unlinking uploads in a row that were not delivered, for the retry schedule. */
  private unlinkFailures = 0;

  constructor() {
    inject(NetworkPort).changes.subscribe((online) => {
      if (online) void this.resendUnlink();
    });
    this.appState.changes.subscribe((foreground) => {
      if (foreground) void this.resendUnlink();
      else this.stopUnlinkRetry();
    });
  }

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
      (token) => {
        this.currentToken ??= token;
        return this.updateToken(token);
      },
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
    this.push.tokenRefresh.subscribe((token) => {
      this.currentToken = token;
      void this.updateToken(token);
    });
  }

  /**
   * The session or the stored selection changed: uploads the current token
   * again, reading the store as `updateToken` does. Nothing happens before
   * registration has a token (it reads the store itself when it gets one).
   * Never rejects.
   */
  renewRegistration(): Promise<void> {
    return this.afterEarlierRenewals(async (token) => {
      await this.dropPendingUnlink();
      await this.updateToken(token);
    });
  }

  /**
   * Logout: uploads the current token with an empty session key and two
   * quotation marks as the selection, as at a first start, which unlinks the
   * device from the restaurant. Reads nothing from the store. Never rejects.
   */
  unlinkDevice(): Promise<void> {
    return this.afterEarlierRenewals(async (token) => {
      await this.keepPendingUnlink(token);
      await this.sendUnlink(token);
    });
  }

  /**
   * Sends the unlinking upload kept from an earlier logout, if there is one
   * (at start, when the network or the app comes back, on the retry
   * schedule); after the uploads already asked for. Never rejects.
   */
  resendUnlink(): Promise<void> {
    this.renewals = this.renewals.then(async () => {
      const token = await this.pendingUnlink();
      if (token !== undefined) await this.sendUnlink(token);
    });
    return this.renewals;
  }

  /**
   * Uploads a registration token with the stored session; each step waits
   * for the one before. Once the back-end has taken one that names a session
   * (the first token of a start may come after the sign-in's own renewal
   * could send anything), the device is linked. Never rejects.
   */
  async updateToken(token: string): Promise<UploadOutcome> {
    const siteKey = sessionKeyOf(await this.store.read('site_key')) ?? '';
    const selection = selectionField(await this.store.read('establishmentsSelected'));
    const outcome = await this.upload(token, siteKey, selection);
    if (outcome === 'taken' && siteKey !== '') this.linked.next();
    return outcome;
  }

  private async upload(token: string, siteKey: string, selection: string): Promise<UploadOutcome> {
    let uuid: string;
    try {
      uuid = await this.deviceId.getId();
    } catch (failure) {
      console.error('Device identifier unavailable', failure);
      return 'undelivered';
    }
    this.uuid.set(uuid);
    const result = await this.api.updateToken(siteKey, token, selection, uuid);
    console.log('updateToken', result);
    return uploadOutcome(result);
  }

  /** The unlinking upload; one that was not delivered stays kept and goes again on the retry schedule. */
  private async sendUnlink(token: string): Promise<void> {
    this.stopUnlinkRetry();
    const outcome = await this.upload(token, '', selectionField(undefined));
    if (outcome !== 'undelivered') {
      if (outcome === 'refused') console.error('Unlinking upload refused by the back-end');
      this.unlinkFailures = 0;
      await this.dropPendingUnlink();
      return;
    }
    this.unlinkFailures++;
    if (!this.appState.isForeground()) return;
    this.unlinkRetry = setTimeout(() => void this.resendUnlink(), retryDelay(this.unlinkFailures));
  }

  private stopUnlinkRetry(): void {
    clearTimeout(this.unlinkRetry);
    this.unlinkRetry = undefined;
  }

  private async keepPendingUnlink(token: string): Promise<void> {
    try {
      await this.storage.set(PENDING_UNLINK_KEY, JSON.stringify({ token }));
    } catch (failure) {
      console.error('Unlinking upload could not be kept', failure);
    }
  }

  private async pendingUnlink(): Promise<string | undefined> {
    try {
      const kept = await this.storage.get(PENDING_UNLINK_KEY);
      const token: unknown = kept === null ? undefined : (JSON.parse(kept) as { token?: unknown } | null)?.token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  private async dropPendingUnlink(): Promise<void> {
    this.stopUnlinkRetry();
    this.unlinkFailures = 0;
    try {
      await this.storage.remove(PENDING_UNLINK_KEY);
    } catch (failure) {
      console.error('Unlinking upload could not be dropped', failure);
    }
  }

  private afterEarlierRenewals(upload: (token: string) => Promise<unknown>): Promise<void> {
    const token = this.currentToken;
    if (token === undefined) return this.renewals;
    this.renewals = this.renewals.then(async () => void (await upload(token)));
    return this.renewals;
  }

  /** A tapped message opens the orders screen, whatever screen is showing. */
  private wasTapped(message: PushMessage): boolean {
    if (message.wasTapped !== true) return false;
    void this.router.navigateByUrl('/home');
    return true;
  }
}

function uploadOutcome(result: ApiResult): UploadOutcome {
  if (!checkResult(result).carriesError) return 'taken';
  return backEndUnreachable(result) ? 'undelivered' : 'refused';
}
