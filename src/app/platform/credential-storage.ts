import { inject, Injectable, InjectionToken } from '@angular/core';
import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { asError, CAPACITOR } from './capacitor';
import { CredentialStoragePort } from './ports';
import { WebCredentialStorage } from './web-credential-storage';

export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStorageApi>('SecureStoragePlugin', {
  providedIn: 'root',
  factory: () => SecureStorage,
});

/** The phone's Keychain (iOS) or Keystore-backed storage (Android). `clear()` removes only the plugin's prefixed items. */
@Injectable({ providedIn: 'root' })
export class KeychainCredentialStorage extends CredentialStoragePort {
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);

  async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.getItem(key)) ?? null;
    } catch (error) {
      throw asError(error, 'Credential storage could not be read');
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw asError(error, 'Credential storage could not be written');
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(key);
    } catch (error) {
      throw asError(error, 'Credential storage could not be written');
    }
  }

  async clear(): Promise<void> {
    try {
      await this.plugin.clear();
    } catch (error) {
      throw asError(error, 'Credential storage could not be written');
    }
  }
}

/** Credential storage: the secure storage plugin on the phone, WebCrypto-sealed `localStorage` in a browser. */
@Injectable({ providedIn: 'root' })
export class CapacitorCredentialStorage extends CredentialStoragePort {
  private readonly store: CredentialStoragePort = inject(CAPACITOR).isNativePlatform()
    ? inject(KeychainCredentialStorage)
    : inject(WebCredentialStorage);

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
