import { inject, Injectable, InjectionToken } from '@angular/core';
import { Haptics, HapticsPlugin } from '@capacitor/haptics';

import { CAPACITOR, hasNativePlugin } from './capacitor';
import { VibrationPort } from './ports';

/** How long the phone vibrates at each alert. */
export const VIBRATION_MS = 600;
/** The browser's vibration at each alert: two pulses. */
export const BROWSER_VIBRATION_PATTERN = [300, 150, 300];

export const HAPTICS_PLUGIN = new InjectionToken<Pick<HapticsPlugin, 'vibrate'>>('HapticsPlugin', {
  providedIn: 'root',
  factory: () => Haptics,
});

/** `navigator.vibrate`, where the browser has it (Chrome on Android); tests bind a stand-in. */
export const BROWSER_VIBRATE = new InjectionToken<((pattern: number[]) => boolean) | undefined>('BrowserVibrate', {
  providedIn: 'root',
  factory: () => {
    const nav = globalThis.navigator as Navigator | undefined;
    return typeof nav?.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined;
  },
});

/** Vibration: the Haptics plugin on the phone, `navigator.vibrate` in a browser that has it. */
@Injectable({ providedIn: 'root' })
export class CapacitorVibration extends VibrationPort {
  private readonly plugin = inject(HAPTICS_PLUGIN);
  private readonly browserVibrate = inject(BROWSER_VIBRATE);
  private readonly native = hasNativePlugin(inject(CAPACITOR), 'Haptics');

  async vibrate(): Promise<void> {
    try {
      if (this.native) await this.plugin.vibrate({ duration: VIBRATION_MS });
      else this.browserVibrate?.(BROWSER_VIBRATION_PATTERN);
    } catch (error) {
      console.error('Vibration failed', error);
    }
  }
}
