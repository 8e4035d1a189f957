import { inject, Injectable } from '@angular/core';
import { NEVER, Observable, Subject } from 'rxjs';

import { APP_SETTINGS } from '../settings';
import { BROWSER, BrowserEventSource, requestNotificationPermission } from './browser';
import { KeyValueStoragePort, PushMessage, PushPort } from './ports';
import { startedOnDemand } from './push-message';
import { asText, isRecord } from '../json-values';

/** Key-value entry that keeps this device's sandbox push token across runs. */
export const SANDBOX_TOKEN_KEY = 'sandbox_push_token';

const EVENT_SOURCE_CLOSED = 2;
/** The sandbox's heartbeat period, until its stream says otherwise. */
export const DEFAULT_HEARTBEAT_MS = 15_000;
/** After this many heartbeat periods without any data, the stream counts as stalled. */
export const SILENT_HEARTBEATS = 3;

function makeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'sandbox-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Push from the local sandbox back-end, for running the whole app in a
 * browser with no Firebase project. The device takes a random token of its
 * own (kept in key-value storage, so it stays the same across runs), which
 * the app registers through its ordinary token upload, and reads the
 * sandbox's server-sent events at `push.url?token=...`.
 *
 * A message that arrives while the page is visible is a foreground message.
 * While the page is hidden it becomes a system notification, and a click on
 * that notification delivers the message on `backgroundMessages` with
 * `wasTapped` true. When the browser can't show the notification (no API, no
 * permission), the message is delivered as a foreground message instead of
 * being dropped. The stream opens once, at the first subscription or the
 * first `getToken`. Browser permission is only needed for hidden-page
 * notifications, so `checkPermission` always answers true.
 *
 * The sandbox sends a heartbeat event (with its period) on the stream. A
 * stream that brings no data for three heartbeat periods has stalled without
 * the browser noticing (a connection that died quietly, a sleeping laptop):
 * it is closed and opened again, and each such reconnect is logged.
 */
@Injectable({ providedIn: 'root' })
export class SandboxPush extends PushPort {
  private readonly storage = inject(KeyValueStoragePort);
  private readonly browser = inject(BROWSER);
  private readonly pushSettings = inject(APP_SETTINGS).push;

  private readonly foreground = new Subject<PushMessage>();
  private readonly background = new Subject<PushMessage>();
  private readonly streamState = new Subject<boolean>();
  /** Whether the stream was open when it last changed; undefined before it first opened or failed. */
  private streamOpen?: boolean;
  private token?: Promise<string>;
  private connecting = false;
  private source?: BrowserEventSource;
  private heartbeatMs = DEFAULT_HEARTBEAT_MS;
  private watchdog?: ReturnType<typeof setTimeout>;

  readonly foregroundMessages: Observable<PushMessage> = startedOnDemand(this.foreground, () => this.connect());
  readonly backgroundMessages: Observable<PushMessage> = startedOnDemand(this.background, () => this.connect());
  /** Opened (true) and failed (false), each told once per change. */
  readonly connection: Observable<boolean> = this.streamState.asObservable();
  /** The sandbox token never changes. */
  readonly tokenRefresh: Observable<string> = NEVER;

  async requestPermission(): Promise<void> {
    const api = this.browser.Notification;
    if (api?.permission === 'default') await requestNotificationPermission(api);
  }

  async checkPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string> {
    this.connect();
    return this.ownToken();
  }

  private ownToken(): Promise<string> {
    this.token ??= this.keptOrNewToken();
    return this.token;
  }

  private async keptOrNewToken(): Promise<string> {
    try {
      const kept = await this.storage.get(SANDBOX_TOKEN_KEY);
      if (kept) return kept;
    } catch (error) {
      console.error('Sandbox push token could not be read', error);
    }
    const token = makeToken();
    try {
      await this.storage.set(SANDBOX_TOKEN_KEY, token);
    } catch (error) {
      console.error('Sandbox push token could not be kept', error);
    }
    return token;
  }

  private connect(): void {
    if (this.connecting) return;
    this.connecting = true;
    this.ownToken()
      .then((token) => this.open(token))
      .catch((error: unknown) => console.error('Sandbox push stream could not be opened', error));
  }

  private open(token: string): void {
    const EventSourceApi = this.browser.EventSource;
    if (this.pushSettings.provider !== 'sandbox' || !EventSourceApi) {
      console.error('Sandbox push stream is not available in this browser');
      return;
    }
    const address = new URL(this.pushSettings.url);
    address.searchParams.set('token', token);
    const source = new EventSourceApi(address.href);
    this.source = source;
    source.onmessage = (event) => {
      this.dataArrived(token);
      this.receive(event.data);
    };
    source.addEventListener('heartbeat', (event) => {
      this.heartbeatMs = heartbeatPeriod(event.data) ?? this.heartbeatMs;
      this.dataArrived(token);
    });
    source.onopen = () => this.streamChanged(true);
    source.onerror = () => {
      if (source !== this.source) return;
      this.streamChanged(false);
      if (source.readyState === EVENT_SOURCE_CLOSED) console.error('Sandbox push stream closed');
    };
    this.dataArrived(token);
  }

  private streamChanged(open: boolean): void {
    if (open === this.streamOpen) return;
    this.streamOpen = open;
    this.streamState.next(open);
  }

  /** Data came (or the stream just opened): the stream counts as stalled only after three more silent periods. */
  private dataArrived(token: string): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.reopen(token), this.heartbeatMs * SILENT_HEARTBEATS);
  }

  private reopen(token: string): void {
    console.error('Sandbox push stream silent for three heartbeats: reconnecting');
    this.source?.close();
    this.streamChanged(false);
    this.open(token);
  }

  private receive(text: unknown): void {
    let data: unknown;
    try {
      data = JSON.parse(String(text));
    } catch {
      console.debug('Sandbox push record ignored: not JSON');
      return;
    }
    if (!isRecord(data)) {
      console.debug('Sandbox push record ignored: not a record');
      return;
    }
    if (this.browser.isPageVisible() || !this.notify(data)) {
      this.foreground.next({ ...data, wasTapped: false });
    }
  }

  /** Shows the message as a system notification; false when the browser can't. */
  private notify(data: Record<string, unknown>): boolean {
    const api = this.browser.Notification;
    if (api?.permission !== 'granted') return false;
    try {
      const shown = new api(asText(data['title']), { body: asText(data['body']) });
      shown.onclick = () => {
        this.browser.focusWindow();
        shown.close();
        this.background.next({ ...data, wasTapped: true });
      };
      return true;
    } catch (error) {
      console.error('Sandbox push notification could not be shown', error);
      return false;
    }
  }
}

/** The period a heartbeat event announces, `{"every": ms}`; undefined when it announces none that makes sense. */
function heartbeatPeriod(data: unknown): number | undefined {
  try {
    const every: unknown = (JSON.parse(String(data)) as { every?: unknown } | null)?.every;
    return typeof every === 'number' && every >= 1000 && every <= 600_000 ? every : undefined;
  } catch {
    return undefined;
  }
}
