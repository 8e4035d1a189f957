import { inject, Injectable, InjectionToken } from '@angular/core';
import { App, AppPlugin } from '@capacitor/app';
import { EMPTY, filter, map, Observable, tap } from 'rxjs';

import { CAPACITOR, pluginEvents } from './capacitor';
import { AppStatePort } from './ports';

export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'addListener'>>('AppPlugin', {
  providedIn: 'root',
  factory: () => App,
});

/**
 * The App plugin's state: the app's activity on the phone, the page's
 * visibility in the browser (its web side follows `visibilitychange`).
 * Where the plugin is missing the app counts as always in the foreground.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorAppState extends AppStatePort {
  private readonly plugin = inject(APP_PLUGIN);
  private readonly available = inject(CAPACITOR).isPluginAvailable('App');
  private foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

  readonly changes: Observable<boolean> = this.available
    ? pluginEvents<{ isActive: boolean }>(
        (listener) => this.plugin.addListener('appStateChange', listener),
        'App state could not be followed',
      ).pipe(
        map(({ isActive }) => isActive !== false),
        filter((foreground) => foreground !== this.foreground),
        tap((foreground) => (this.foreground = foreground)),
      )
    : EMPTY;

  isForeground(): boolean {
    return this.foreground;
  }
}
