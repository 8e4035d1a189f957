import { inject, Injectable, InjectionToken } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { EMPTY, map, Observable } from 'rxjs';

import { CAPACITOR, pluginEvents } from './capacitor';
import { NetworkPort } from './ports';

export const NETWORK_PLUGIN = new InjectionToken<Pick<NetworkPlugin, 'getStatus' | 'addListener'>>('NetworkPlugin', {
  providedIn: 'root',
  factory: () => Network,
});

/**
 * The Network plugin's status (on the web it reads `navigator.onLine` and
 * follows the window's `online` and `offline` events). When in doubt, online.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorNetwork extends NetworkPort {
  private readonly plugin = inject(NETWORK_PLUGIN);
  private readonly available = inject(CAPACITOR).isPluginAvailable('Network');

  readonly changes: Observable<boolean> = this.available
    ? pluginEvents<{ connected: boolean }>(
        (listener) => this.plugin.addListener('networkStatusChange', listener),
        'Network status could not be followed',
      ).pipe(map(({ connected }) => connected !== false))
    : EMPTY;

  async isOnline(): Promise<boolean> {
    if (!this.available) return true;
    try {
      const { connected } = await this.plugin.getStatus();
      return connected !== false;
    } catch (error) {
      console.error('Network status could not be read', error);
      return true;
    }
  }
}
