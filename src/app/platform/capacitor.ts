import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, share } from 'rxjs';

/** What the adapters ask Capacitor about the platform they run on. */
export interface CapacitorRuntime {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  /** "android", "ios" or "web"; stand-ins that play no particular phone may leave it out. */
  getPlatform?(): string;
}

/**
 * Capacitor itself in the app; adapter tests bind a stand-in that plays the
 * phone or the browser. Only adapters inject it: nothing outside this folder
 * branches on the platform.
 */
export const CAPACITOR = new InjectionToken<CapacitorRuntime>('CapacitorRuntime', {
  providedIn: 'root',
  factory: () => Capacitor,
});

/** True when the plugin has an implementation on the phone the app runs on (never on the web). */
export function hasNativePlugin(runtime: CapacitorRuntime, name: string): boolean {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(name);
}

/** A rejection reason as an Error, for the calls whose failure the caller must see. */
export function asError(reason: unknown, context: string): Error {
  if (reason instanceof Error) return reason;
  return new Error(`${context}: ${String(reason)}`);
}

/** A plugin listener's handle, as Capacitor hands it back. */
interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * A plugin's event as a hot stream: the native listener is added at the
 * first subscription and removed after the last, and a failure to add it is
 * logged with `failure` (the stream then stays silent).
 */
export function pluginEvents<T>(
  addListener: (listener: (event: T) => void) => Promise<ListenerHandle>,
  failure: string,
) {
  return new Observable<T>((subscriber) => {
    let handle: ListenerHandle | undefined;
    let ended = false;
    addListener((event) => subscriber.next(event)).then(
      (added) => {
        handle = added;
        if (ended) void added.remove().catch(() => undefined);
      },
      (error: unknown) => console.error(failure, error),
    );
    return () => {
      ended = true;
      void handle?.remove().catch(() => undefined);
    };
  }).pipe(share());
}
