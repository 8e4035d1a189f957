import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

import { CAPACITOR, CapacitorRuntime, hasNativePlugin } from './capacitor';
import { SplashScreenPort } from './ports';

type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<SplashScreenApi>('SplashScreenPlugin', {
  providedIn: 'root',
  factory: () => SplashScreen,
});

/**
 * The phone's launch screen; the web build shows none, so there it does
 * nothing. Made directly (outside Angular) by the start, which must hide the
 * launch screen itself when the app can't start.
 */
export class NativeSplashScreen extends SplashScreenPort {
  private readonly available: boolean;

  constructor(
    private readonly plugin: SplashScreenApi = SplashScreen,
    runtime: CapacitorRuntime = Capacitor,
  ) {
    super();
    this.available = hasNativePlugin(runtime, 'SplashScreen');
  }

  async hide(): Promise<void> {
    if (!this.available) return;
    try {
      await this.plugin.hide();
    } catch (error) {
      console.error('Splash screen could not be hidden', error);
    }
  }
}

/** The launch screen as the app's services reach it. */
@Injectable({ providedIn: 'root' })
export class CapacitorSplashScreen extends NativeSplashScreen {
  constructor() {
    super(inject(SPLASH_SCREEN_PLUGIN), inject(CAPACITOR));
  }
}
