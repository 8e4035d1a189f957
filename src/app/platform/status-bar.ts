import { inject, Injectable, InjectionToken } from '@angular/core';
import { StatusBar, StatusBarPlugin, Style } from '@capacitor/status-bar';

import { CAPACITOR, hasNativePlugin } from './capacitor';
import { StatusBarPort } from './ports';

export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'>>('StatusBarPlugin', {
  providedIn: 'root',
  factory: () => StatusBar,
});

/** The phone's status bar; a browser has none, so there it does nothing. */
@Injectable({ providedIn: 'root' })
export class CapacitorStatusBar extends StatusBarPort {
  private readonly plugin = inject(STATUS_BAR_PLUGIN);
  private readonly available = hasNativePlugin(inject(CAPACITOR), 'StatusBar');

  async setDefaultStyle(): Promise<void> {
    if (!this.available) return;
    try {
      await this.plugin.setStyle({ style: Style.Default });
    } catch (error) {
      console.error('Status bar style could not be set', error);
    }
  }
}
