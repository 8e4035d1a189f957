import { inject, Injectable, InjectionToken } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';

import { asError, CAPACITOR } from './capacitor';
import { KeyValueStoragePort } from './ports';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

export const PREFERENCES_PLUGIN = new InjectionToken<PreferencesApi>('PreferencesPlugin', {
  providedIn: 'root',
  factory: () => Preferences,
});

/** Every entry of ours carries this prefix, so that `clear()` leaves other entries alone. */
export const KEY_VALUE_PREFIX = 'mirtaven.';

const READ_FAILED = 'Key-value storage could not be read';
const WRITE_FAILED = 'Key-value storage could not be written';

/**
 * The Preferences plugin: the platform's private preferences on the phone,
 * `localStorage` on the web. `clear()` removes only our prefixed keys rather
 * than calling `Preferences.clear()`, which empties the plugin's whole group
 * (on the web every "CapacitorStorage." entry of the origin).
 */
@Injectable({ providedIn: 'root' })
export class CapacitorKeyValueStorage extends KeyValueStoragePort {
  private readonly plugin = inject(PREFERENCES_PLUGIN);
  private readonly available = inject(CAPACITOR).isPluginAvailable('Preferences');

  async get(key: string): Promise<string | null> {
    const { value } = await this.call(READ_FAILED, () => this.plugin.get({ key: KEY_VALUE_PREFIX + key }));
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.call(WRITE_FAILED, () => this.plugin.set({ key: KEY_VALUE_PREFIX + key, value }));
  }

  async remove(key: string): Promise<void> {
    await this.call(WRITE_FAILED, () => this.plugin.remove({ key: KEY_VALUE_PREFIX + key }));
  }

  async clear(): Promise<void> {
    const { keys } = await this.call(READ_FAILED, () => this.plugin.keys());
    const ours = keys.filter((key) => key.startsWith(KEY_VALUE_PREFIX));
    await this.call(WRITE_FAILED, () => Promise.all(ours.map((key) => this.plugin.remove({ key }))));
  }

  private async call<T>(failure: string, operation: () => Promise<T>): Promise<T> {
    if (!this.available) throw new Error('Key-value storage is not available on this platform');
    try {
      return await operation();
    } catch (error) {
      throw asError(error, failure);
    }
  }
}
