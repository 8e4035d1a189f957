import { Observable } from 'rxjs';

/*
 * The native services the app uses, each behind a narrow port of its own.
 * Screens and services inject these abstract classes; app.config.ts binds the
 * Capacitor (or web) adapters, and tests bind the in-memory fakes of
 * `platform/testing`. Adapters never leave a rejection unhandled: calls that
 * nobody waits for (status bar, splash screen, notifications) swallow and log
 * failures; calls whose failure the caller must see reject, as documented.
 */

/** The device's unique identifier. */
export abstract class DeviceIdPort {
  /** Rejects when the platform can't tell. */
  abstract getId(): Promise<string>;
}

/** Whether the device has a network connection. */
export abstract class NetworkPort {
  /** Never rejects; an unknown status counts as online. */
  abstract isOnline(): Promise<boolean>;
  /** Each change of the connection: true when it came back, false when it went. */
  abstract readonly changes: Observable<boolean>;
}

/** Whether the app is in the foreground (on screen) or in the background. */
export abstract class AppStatePort {
  /** Each change: true when the app came to the foreground, false when it went to the background. */
  abstract readonly changes: Observable<boolean>;
  /** Whether the app is in the foreground now; when in doubt, true. */
  abstract isForeground(): boolean;
}

/** Ordinary private storage of texts (Preferences on the phone, localStorage on the web). */
export abstract class KeyValueStoragePort {
  /** Null when there is no entry. Rejects when the storage can't be read. */
  abstract get(key: string): Promise<string | null>;
  /** Rejects when the storage can't be written; so do `remove` and `clear`. */
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes every entry this app wrote, and no other. */
  abstract clear(): Promise<void>;
}

/**
 * Protected storage for credentials (Keychain / Keystore on the phone; on the
 * web, AES-GCM under a non-extractable key, only ciphertext in localStorage).
 */
export abstract class CredentialStoragePort {
  /** Null when there is no entry. Rejects when the storage can't be read or decrypted. */
  abstract get(key: string): Promise<string | null>;
  /** Rejects when the value can't be sealed or written; so do `remove` and `clear`. */
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export abstract class StatusBarPort {
  /** Never rejects. */
  abstract setDefaultStyle(): Promise<void>;
}

export abstract class SplashScreenPort {
  /** Never rejects. */
  abstract hide(): Promise<void>;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export abstract class LocalNotificationsPort {
  /**
   * Sets up, once at start-up, what notifications need on this device (on
   * Android, the "Pedidos" channel that new orders are shown on). Never rejects.
   */
  abstract prepare(): Promise<void>;
  /** Shows a notification now, when the user allows notifications. Never rejects. */
  abstract post(notification: LocalNotification): Promise<void>;
}

/**
 * A push message as the app sees it. `wasTapped` is true when the message
 * reached the app because the user tapped its notification. Every other member
 * comes from the message's data and may be anything.
 */
export interface PushMessage {
  readonly wasTapped: boolean;
  readonly id?: unknown;
  readonly title?: unknown;
  readonly body?: unknown;
  readonly [member: string]: unknown;
}

/**
 * Push messaging. One native listener set serves the whole app; each stream
 * is hot and fans its messages out to every subscriber (a message that
 * arrives while nobody listens is not replayed to later subscribers).
 */
export abstract class PushPort {
  /** Rejects when the request itself fails. */
  abstract requestPermission(): Promise<void>;
  /** True when push messages may be received. Rejects when the check fails. */
  abstract checkPermission(): Promise<boolean>;
  /** The current registration token. Rejects when none can be had. */
  abstract getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground (`wasTapped` false). */
  abstract readonly foregroundMessages: Observable<PushMessage>;
  /** Messages that reached the app through the system, such as a tapped notification. */
  abstract readonly backgroundMessages: Observable<PushMessage>;
  /** Each new registration token. */
  abstract readonly tokenRefresh: Observable<string>;
  /**
   * Where the app reads its messages from a stream of its own (the sandbox's),
   * each change of that stream: true when it (re)opened, false when it failed.
   * Silent where the system delivers the messages (FCM) or there is no push.
   */
  abstract readonly connection: Observable<boolean>;
}

/** A document to print: built from DOM nodes, so every text in it is text. */
export interface PrintJob {
  /** The job's name in the system's print queue. */
  readonly name: string;
  readonly document: Document;
}

/** The system print dialog. */
export abstract class PrinterPort {
  /** Settles once the print dialog has been handed the job. Rejects when it can't be opened. */
  abstract print(job: PrintJob): Promise<void>;
}

export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/**
 * How a share ended: handed to the system share sheet, cancelled there by the
 * user, or copied to the clipboard where no share sheet exists.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The system share sheet, or the clipboard where there is none. */
export abstract class SharePort {
  /** Rejects when the text could neither be shared nor copied. */
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

/** The new-order alert's sound. */
export abstract class AlertSoundPort {
  /** Plays the sound once, from its start. Never rejects; a refusal to play is logged. */
  abstract play(): Promise<void>;
}

/** The new-order alert's vibration. */
export abstract class VibrationPort {
  /** One short vibration where the device has a motor; elsewhere nothing. Never rejects. */
  abstract vibrate(): Promise<void>;
}

/** Keeping the screen on while a screen needs it. */
export abstract class WakeLockPort {
  /** Keeps the screen from dimming until `allowSleep`, where the device can. Never rejects. */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen dim again. Never rejects. */
  abstract allowSleep(): Promise<void>;
}
