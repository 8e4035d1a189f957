import { inject, Injectable } from '@angular/core';

import { CredentialStoragePort, KeyValueStoragePort, NetworkPort } from './platform/ports';

/** The three entries the app keeps on the device. */
export type StoreKey = 'site_key' | 'establishments' | 'establishmentsSelected';

/** The entry that holds the session key, kept in credential storage only. */
const CREDENTIAL_KEY: StoreKey = 'site_key';
/**
 * A random mark of this installation, kept in ordinary storage beside the
 * credential. The iOS Keychain outlives the app's removal; a credential whose
 * mark is not in this installation's storage belongs to an earlier one.
 */
const INSTALLATION_KEY = 'installation';

/** The session's entries in ordinary storage: its keys but the credential, and the installation's mark. */
const ORDINARY_KEYS: readonly (Exclude<StoreKey, 'site_key'> | typeof INSTALLATION_KEY)[] = [
  'establishments',
  'establishmentsSelected',
  INSTALLATION_KEY,
];

interface Entry {
  readonly value: unknown;
  readonly expires: number;
  readonly installation?: string;
}

/**
 * The session kept on the device across runs: the session key, the
 * restaurant's establishments and the last selection of establishments.
 *
 * Every entry has an expiry (save time plus the default lifetime). A read
 * gives the saved value, or `undefined` when there is no usable entry: none
 * saved, expired while online (or expired at all with offline invalidation on),
 * or a storage that failed. Operations take effect in the order issued, one
 * after another, whichever storage serves them; callers need not wait for
 * saves and removals, which never reject.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly keyValue = inject(KeyValueStoragePort);
  private readonly credentials = inject(CredentialStoragePort);
  private readonly network = inject(NetworkPort);

  private lifetimeMs = 31_536_000 * 1000;
  private offlineInvalidation = true;
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The session key's entry as last read or saved, so that only the first
   * read decrypts it (the orders screen and start-up both read it at once);
   * unset whenever it may differ from what the credential storage holds.
   */
  private credential: { entry: Entry | undefined } | undefined;

  setDefaultLifetime(seconds: number): void {
    this.lifetimeMs = seconds * 1000;
  }

  setOfflineInvalidation(on: boolean): void {
    this.offlineInvalidation = on;
  }

  save(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      const expires = Date.now() + this.lifetimeMs;
      if (key === CREDENTIAL_KEY) {
        const installation = await this.installationMark();
        const entry: Entry = { value, expires, installation };
        this.credential = undefined;
        await this.credentials.set(key, JSON.stringify(entry));
        this.credential = { entry };
      } else {
        await this.keyValue.set(key, JSON.stringify({ value, expires } satisfies Entry));
      }
    }, undefined);
  }

  read<T = unknown>(key: StoreKey): Promise<T | undefined> {
    return this.enqueue(async () => {
      const entry = key === CREDENTIAL_KEY ? await this.readCredential() : parseEntry(await this.keyValue.get(key));
      if (!entry) return undefined;
      if (Date.now() >= entry.expires && (this.offlineInvalidation || (await this.network.isOnline()))) {
        return undefined;
      }
      return entry.value as T;
    }, undefined);
  }

  /**
   * Removes every entry of the session, and only those: what the device keeps
   * for itself beside them in the same storage (its preferences, its push
   * token, an upload still to be sent) outlives a logout.
   */
  removeAll(): Promise<void> {
    return this.enqueue(async () => {
      this.credential = undefined;
      await Promise.allSettled([this.credentials.clear(), ...ORDINARY_KEYS.map((key) => this.keyValue.remove(key))]);
    }, undefined);
  }

  private async readCredential(): Promise<Entry | undefined> {
    if (this.credential) return this.credential.entry;
    const entry = parseEntry(await this.credentials.get(CREDENTIAL_KEY));
    if (!entry) {
      this.credential = { entry: undefined };
      return undefined;
    }
    const mark = await this.keyValue.get(INSTALLATION_KEY);
    if (!mark || entry.installation !== mark) {
      await this.credentials.remove(CREDENTIAL_KEY);
      this.credential = { entry: undefined };
      return undefined;
    }
    this.credential = { entry };
    return entry;
  }

  private async installationMark(): Promise<string> {
    const existing = await this.keyValue.get(INSTALLATION_KEY);
    if (existing) return existing;
    const mark = crypto.randomUUID();
    await this.keyValue.set(INSTALLATION_KEY, mark);
    return mark;
  }

  private enqueue<T>(operation: () => Promise<T>, onFailure: T): Promise<T> {
    const result = this.queue.then(operation).catch(() => onFailure);
    this.queue = result;
    return result;
  }
}

function parseEntry(text: string | null): Entry | undefined {
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as Partial<Entry> | null;
    if (!entry || typeof entry !== 'object' || typeof entry.expires !== 'number') return undefined;
    return entry as Entry;
  } catch {
    return undefined;
  }
}

/**
 * The session key held by a "site_key" value: the JSON text of the key. Absent
 * for no entry, the empty text (no session), or a value that is not such a text.
 */
export function sessionKeyOf(stored: unknown): string | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined;
  try {
    const key: unknown = JSON.parse(stored);
    return typeof key === 'string' && key !== '' ? key : undefined;
  } catch {
    return undefined;
  }
}
