import { inject, Injectable, InjectionToken } from '@angular/core';

import { asError } from './capacitor';
import { CredentialStoragePort } from './ports';

/**
 * Keeps the one AES key that protects the web build's credentials. The key is
 * created non-extractable, so whoever keeps it holds the `CryptoKey` object
 * itself and never its bytes.
 */
export interface KeyKeeper {
  /** The key kept earlier, or null when there is none. */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const DATABASE = 'mirtaven-credentials';
const STORE = 'keys';
const KEY_ID = 'credentials-aes-gcm';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the key in IndexedDB, which stores a `CryptoKey` by structured clone. */
export class IndexedDbKeyKeeper implements KeyKeeper {
  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const value: unknown = await settle(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      return value instanceof CryptoKey ? value : null;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      await settle(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    return settle(request);
  }
}

export const CREDENTIAL_KEY_KEEPER = new InjectionToken<KeyKeeper>('CredentialKeyKeeper', {
  providedIn: 'root',
  factory: () => new IndexedDbKeyKeeper(),
});

/** Prefix of the ciphertext entries in `localStorage`. */
export const CREDENTIAL_PREFIX = 'mirtaven.credential.';

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Credential storage of the web build. No plugin encrypts in a browser, so
 * each value is sealed with AES-GCM under a non-extractable WebCrypto key
 * (kept by the `KeyKeeper`) and only `base64(iv + ciphertext)` reaches
 * `localStorage`. The entry's own name is bound in as additional data, so an
 * entry copied under another name does not decrypt. A value that doesn't
 * decrypt (the key was lost, or the entry altered) makes `get` reject.
 */
@Injectable({ providedIn: 'root' })
export class WebCredentialStorage extends CredentialStoragePort {
  private readonly keeper = inject(CREDENTIAL_KEY_KEEPER);
  private storedKey?: Promise<CryptoKey | null>;
  private writingKey?: Promise<CryptoKey>;

  async get(key: string): Promise<string | null> {
    const sealed = this.attempt('Credential storage could not be read', () =>
      localStorage.getItem(CREDENTIAL_PREFIX + key),
    );
    if (sealed === null) return null;
    const cryptoKey = await this.existingKey();
    if (!cryptoKey) throw new Error('A stored credential could not be decrypted: its key is gone');
    try {
      const bytes = fromBase64(sealed);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch (error) {
      throw asError(error, 'A stored credential could not be decrypted');
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyForWriting();
    let sealed: string;
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(cipher), IV_BYTES);
      sealed = toBase64(bytes);
    } catch (error) {
      throw asError(error, 'A credential could not be encrypted');
    }
    this.attempt('Credential storage could not be written', () =>
      localStorage.setItem(CREDENTIAL_PREFIX + key, sealed),
    );
  }

  async remove(key: string): Promise<void> {
    this.attempt('Credential storage could not be written', () => localStorage.removeItem(CREDENTIAL_PREFIX + key));
  }

  async clear(): Promise<void> {
    this.attempt('Credential storage could not be written', () => {
      const ours: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name?.startsWith(CREDENTIAL_PREFIX)) ours.push(name);
      }
      for (const name of ours) localStorage.removeItem(name);
    });
  }

  /** The kept key, loaded once; a failed load is tried again at the next call. */
  private existingKey(): Promise<CryptoKey | null> {
    this.storedKey ??= this.keeper.load().catch((error: unknown) => {
      this.storedKey = undefined;
      throw asError(error, 'The credential key could not be loaded');
    });
    return this.storedKey;
  }

  /** The kept key, or a new one made and kept once even when two writes start together. */
  private keyForWriting(): Promise<CryptoKey> {
    this.writingKey ??= this.existingKey()
      .then(async (found) => {
        if (found) return found;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        try {
          await this.keeper.save(created);
        } catch (error) {
          throw asError(error, 'The credential key could not be kept');
        }
        this.storedKey = Promise.resolve(created);
        return created;
      })
      .catch((error: unknown) => {
        this.writingKey = undefined;
        throw asError(error, 'The credential key could not be made');
      });
    return this.writingKey;
  }

  private attempt<T>(failure: string, operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      throw asError(error, failure);
    }
  }
}
