import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The parts of the browser's `Notification` the web adapters use. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission> | undefined;
  new (title: string, options?: NotificationOptions): BrowserNotification;
}

export interface BrowserNotification {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** The parts of `EventSource` the sandbox push adapter uses. */
export interface BrowserEventSource {
  onmessage: ((event: MessageEvent) => unknown) | null;
  onerror: ((event: Event) => unknown) | null;
  onopen: ((event: Event) => unknown) | null;
  readonly readyState: number;
  /** Named events, such as the sandbox's heartbeat. */
  addEventListener(type: string, listener: (event: MessageEvent) => unknown): void;
  close(): void;
}

/**
 * Browser facilities that only some browsers (and no test DOM) have. The web
 * adapters take them from here, so that a missing one is an ordinary case
 * and tests can bind stand-ins.
 */
export interface BrowserFacilities {
  /** Missing in browsers without notifications (and in the test DOM). */
  readonly Notification: BrowserNotificationApi | undefined;
  /** Missing in browsers without server-sent events. */
  readonly EventSource: (new (url: string) => BrowserEventSource) | undefined;
  isPageVisible(): boolean;
  focusWindow(): void;
}

export const BROWSER = new InjectionToken<BrowserFacilities>('BrowserFacilities', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    const scope = globalThis as {
      Notification?: BrowserNotificationApi;
      EventSource?: new (url: string) => BrowserEventSource;
    };
    return {
      Notification: scope.Notification,
      EventSource: scope.EventSource,
      isPageVisible: () => doc.visibilityState === 'visible',
      focusWindow: () => doc.defaultView?.focus(),
    };
  },
});

/**
 * Asks for permission to show notifications; never throws. Older Safari
 * answers through a callback and returns nothing, which counts as no answer.
 */
export async function requestNotificationPermission(api: BrowserNotificationApi): Promise<NotificationPermission> {
  try {
    return (await api.requestPermission()) ?? api.permission;
  } catch (error) {
    console.error('Notification permission request failed', error);
    return api.permission;
  }
}
