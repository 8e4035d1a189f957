import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { KeepAwake, KeepAwakePlugin } from '@capacitor-community/keep-awake';

import { CAPACITOR, hasNativePlugin } from './capacitor';
import { WakeLockPort } from './ports';

/** The parts of the Screen Wake Lock API the adapter uses. */
export interface ScreenWakeLock {
  request(type: 'screen'): Promise<WakeLockHold>;
}

export interface WakeLockHold {
  /** True once the browser has let go of the lock (it does when the page is hidden). */
  readonly released: boolean;
  release(): Promise<void>;
}

/** Whether the page shows, and news of every change; tests bind a stand-in. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): void;
}

export const KEEP_AWAKE_PLUGIN = new InjectionToken<Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>>(
  'KeepAwakePlugin',
  { providedIn: 'root', factory: () => KeepAwake },
);

/** `navigator.wakeLock`, missing in browsers without it (and in the test DOM). */
export const SCREEN_WAKE_LOCK = new InjectionToken<ScreenWakeLock | undefined>('ScreenWakeLock', {
  providedIn: 'root',
  factory: () => (globalThis.navigator as { wakeLock?: ScreenWakeLock } | undefined)?.wakeLock,
});

export const PAGE_VISIBILITY = new InjectionToken<PageVisibility>('PageVisibility', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return {
      isVisible: () => doc.visibilityState === 'visible',
      onChange: (listener) => doc.addEventListener('visibilitychange', listener),
    };
  },
});

/**
 * Keeps the screen on. On the phone, the keep-awake plugin. In a browser, the
 * Screen Wake Lock API where it exists: the browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page shows while
 * the screen still wants it. A browser that refuses (or lacks the API) leaves
 * the screen to dim as usual; that is logged once.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorWakeLock extends WakeLockPort {
  private readonly plugin = inject(KEEP_AWAKE_PLUGIN);
  private readonly api = inject(SCREEN_WAKE_LOCK);
  private readonly visibility = inject(PAGE_VISIBILITY);
  private readonly native = hasNativePlugin(inject(CAPACITOR), 'KeepAwake');

  private wanted = false;
  private hold?: WakeLockHold;
  private requesting = false;
  private refusalLogged = false;

  constructor() {
    super();
    if (!this.native) this.visibility.onChange(() => void this.takeHold());
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    if (!this.native) return this.takeHold();
    try {
      await this.plugin.keepAwake();
    } catch (error) {
      console.error('Screen could not be kept on', error);
    }
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    if (!this.native) return this.letGo();
    try {
      await this.plugin.allowSleep();
    } catch (error) {
      console.error('Screen could not be let dim', error);
    }
  }

  private async takeHold(): Promise<void> {
    if (!this.wanted || !this.api || this.requesting || !this.visibility.isVisible()) return;
    if (this.hold && !this.hold.released) return;
    this.requesting = true;
    try {
      const hold = await this.api.request('screen');
      if (this.wanted) this.hold = hold;
      else await hold.release();
    } catch (error) {
      if (!this.refusalLogged) console.error('Screen wake lock refused', error);
      this.refusalLogged = true;
    } finally {
      this.requesting = false;
    }
  }

  private async letGo(): Promise<void> {
    const hold = this.hold;
    this.hold = undefined;
    try {
      if (hold && !hold.released) await hold.release();
    } catch (error) {
      console.error('Screen wake lock could not be released', error);
    }
  }
}
