import { inject, Injectable, InjectionToken } from '@angular/core';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

import { CAPACITOR, hasNativePlugin } from './capacitor';
import { SplashScreenPort } from './ports';

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>('SplashScreenPlugin', {
  providedIn: 'root',
  factory: () => SplashScreen,
});

/** The phone's launch screen; the web build shows none, so there it does nothing. */
@Injectable({ providedIn: 'root' })
export class CapacitorSplashScreen extends SplashScreenPort {
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);
  private readonly available = hasNativePlugin(inject(CAPACITOR), 'SplashScreen');

  async hide(): Promise<void> {
    if (!this.available) return;
    try {
      await this.plugin.hide();
    } catch (error) {
      console.error('Splash screen could not be hidden', error);
    }
  }
}
