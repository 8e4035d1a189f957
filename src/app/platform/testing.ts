/*
 * In-memory stand-ins for the native ports, for unit tests only (nothing in
 * the app imports this file). Each fake really works: storages keep their
 * entries in a Map, push delivers through subjects, and every answer and
 * failure can be set by the test, which can also read what was called.
 *
 *   TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
 *   const push = TestBed.inject(FakePush);
 *   push.emitForeground({ title: 'New order' });
 */
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import {
  AlertSoundPort,
  AppStatePort,
  CredentialStoragePort,
  DeviceIdPort,
  KeyValueStoragePort,
  LocalNotification,
  LocalNotificationsPort,
  NetworkPort,
  PrinterPort,
  PrintJob,
  PushMessage,
  PushPort,
  ShareContent,
  ShareOutcome,
  SharePort,
  SplashScreenPort,
  StatusBarPort,
  VibrationPort,
  WakeLockPort,
} from './ports';
import { KeyKeeper } from './web-credential-storage';

export interface StorageCall {
  readonly operation: 'get' | 'set' | 'remove' | 'clear';
  readonly key?: string;
  readonly value?: string;
}

/** A storage on a Map. `failReads` makes `get` reject, `failWrites` makes `set`, `remove` and `clear` reject. */
class MapStorage {
  readonly entries = new Map<string, string>();
  readonly calls: StorageCall[] = [];
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    this.calls.push({ operation: 'get', key });
    if (this.failReads) throw new Error(`Fake storage: reading "${key}" failed`);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push({ operation: 'set', key, value });
    if (this.failWrites) throw new Error(`Fake storage: writing "${key}" failed`);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ operation: 'remove', key });
    if (this.failWrites) throw new Error(`Fake storage: removing "${key}" failed`);
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push({ operation: 'clear' });
    if (this.failWrites) throw new Error('Fake storage: clearing failed');
    this.entries.clear();
  }
}

export class FakeKeyValueStorage extends MapStorage implements KeyValueStoragePort {}

export class FakeCredentialStorage extends MapStorage implements CredentialStoragePort {}

export class FakeDeviceId implements DeviceIdPort {
  id = 'fake-device-id';
  /** When set, every `getId` rejects with it. */
  failure: Error | null = null;
  requests = 0;

  fail(error = new Error('Fake device id: not available')): void {
    this.failure = error;
  }

  async getId(): Promise<string> {
    this.requests++;
    if (this.failure) throw this.failure;
    return this.id;
  }
}

export class FakeNetwork implements NetworkPort {
  online = true;
  checks = 0;
  private readonly changed = new Subject<boolean>();
  readonly changes: Observable<boolean> = this.changed.asObservable();

  /** The connection went (false) or came back (true): `isOnline` answers so from now on. */
  setOnline(online: boolean): void {
    this.online = online;
    this.changed.next(online);
  }

  async isOnline(): Promise<boolean> {
    this.checks++;
    return this.online;
  }
}

export class FakeStatusBar implements StatusBarPort {
  defaultStyleCalls = 0;

  async setDefaultStyle(): Promise<void> {
    this.defaultStyleCalls++;
  }
}

export class FakeSplashScreen implements SplashScreenPort {
  hideCalls = 0;

  async hide(): Promise<void> {
    this.hideCalls++;
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly posted: LocalNotification[] = [];
  preparations = 0;

  async prepare(): Promise<void> {
    this.preparations++;
  }

  async post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }
}

/** Members of a push message to emit; `wasTapped` defaults per stream. */
export type PushMessageInit = Partial<PushMessage>;

export class FakePush implements PushPort {
  /** The answer of `checkPermission`. */
  granted = true;
  token = 'fake-push-token';
  permissionRequests = 0;
  permissionChecks = 0;
  tokenRequests = 0;
  /** When set, the matching call rejects with it. */
  permissionRequestFailure: Error | null = null;
  permissionCheckFailure: Error | null = null;
  tokenFailure: Error | null = null;

  private readonly foreground = new Subject<PushMessage>();
  private readonly background = new Subject<PushMessage>();
  private readonly tokens = new Subject<string>();
  readonly foregroundMessages: Observable<PushMessage> = this.foreground.asObservable();
  readonly backgroundMessages: Observable<PushMessage> = this.background.asObservable();
  readonly tokenRefresh: Observable<string> = this.tokens.asObservable();
  private readonly streamState = new Subject<boolean>();
  readonly connection: Observable<boolean> = this.streamState.asObservable();

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permissionRequestFailure) throw this.permissionRequestFailure;
  }

  async checkPermission(): Promise<boolean> {
    this.permissionChecks++;
    if (this.permissionCheckFailure) throw this.permissionCheckFailure;
    return this.granted;
  }

  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  /** Delivers a foreground message (`wasTapped` false unless given). */
  emitForeground(message: PushMessageInit = {}): void {
    this.foreground.next({ wasTapped: false, ...message });
  }

  /** Delivers a background message (`wasTapped` true unless given). */
  emitBackground(message: PushMessageInit = {}): void {
    this.background.next({ wasTapped: true, ...message });
  }

  /** The message stream (re)opened (true) or failed (false). */
  emitConnection(open: boolean): void {
    this.streamState.next(open);
  }

  /** Delivers a token refresh, and makes it the current token. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokens.next(token);
  }

  /** Whether anyone listens, to check that a subscription was made or ended. */
  get listening(): { foreground: boolean; background: boolean; tokenRefresh: boolean } {
    return {
      foreground: this.foreground.observed,
      background: this.background.observed,
      tokenRefresh: this.tokens.observed,
    };
  }
}

export class FakePrinter implements PrinterPort {
  readonly printed: PrintJob[] = [];
  /** When set, every `print` rejects with it. */
  failure: Error | null = null;

  async print(job: PrintJob): Promise<void> {
    this.printed.push(job);
    if (this.failure) throw this.failure;
  }
}

export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = [];
  /** How each share ends, unless `failure` is set. */
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

/** Counts the plays of the alert sound. */
export class FakeAlertSound implements AlertSoundPort {
  plays = 0;

  async play(): Promise<void> {
    this.plays++;
  }
}

/** Counts the vibrations. */
export class FakeVibration implements VibrationPort {
  vibrations = 0;

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

/** The app in the foreground or the background, as the test sets it. */
export class FakeAppState implements AppStatePort {
  foreground = true;
  private readonly changed = new Subject<boolean>();
  readonly changes: Observable<boolean> = this.changed.asObservable();

  isForeground(): boolean {
    return this.foreground;
  }

  /** The app went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.changed.next(foreground);
  }
}

/** Knows whether the screen is kept on, and what was asked in order. */
export class FakeWakeLock implements WakeLockPort {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}

/** Keeps the web credential key in memory, for tests without IndexedDB. */
export class MemoryKeyKeeper implements KeyKeeper {
  key: CryptoKey | null = null;
  saves = 0;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.saves++;
    this.key = key;
  }
}

/**
 * Binds every port to a fresh fake. Tests reach a fake by its class:
 * `TestBed.inject(FakeNetwork).online = false`.
 */
export function provideFakePlatform(): Provider[] {
  const bind = <T>(port: abstract new (...args: never[]) => T, fake: new () => T): Provider[] => [
    { provide: fake, useFactory: () => new fake() },
    { provide: port, useExisting: fake },
  ];
  return [
    ...bind(DeviceIdPort, FakeDeviceId),
    ...bind(NetworkPort, FakeNetwork),
    ...bind(KeyValueStoragePort, FakeKeyValueStorage),
    ...bind(CredentialStoragePort, FakeCredentialStorage),
    ...bind(StatusBarPort, FakeStatusBar),
    ...bind(SplashScreenPort, FakeSplashScreen),
    ...bind(LocalNotificationsPort, FakeLocalNotifications),
    ...bind(PushPort, FakePush),
    ...bind(PrinterPort, FakePrinter),
    ...bind(SharePort, FakeShare),
    ...bind(AlertSoundPort, FakeAlertSound),
    ...bind(VibrationPort, FakeVibration),
    ...bind(WakeLockPort, FakeWakeLock),
    ...bind(AppStatePort, FakeAppState),
  ];
}
