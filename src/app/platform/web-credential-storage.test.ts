import { TestBed } from '@angular/core/testing';

import { MemoryKeyKeeper } from './testing';
import { CREDENTIAL_KEY_KEEPER, CREDENTIAL_PREFIX, WebCredentialStorage } from './web-credential-storage';

const SECRET = 'f3c9a1-session-key-of-the-restaurant';

function storageWith(keeper: MemoryKeyKeeper): WebCredentialStorage {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: CREDENTIAL_KEY_KEEPER, useValue: keeper }] });
  return TestBed.inject(WebCredentialStorage);
}

describe('WebCredentialStorage', () => {
  let keeper: MemoryKeyKeeper;
  let storage: WebCredentialStorage;

  beforeEach(() => {
    localStorage.clear();
    keeper = new MemoryKeyKeeper();
    storage = storageWith(keeper);
  });

  afterEach(() => localStorage.clear());

  it('keeps only ciphertext in localStorage and reads the value back', async () => {
    await storage.set('site_key', SECRET);

    const stored = localStorage.getItem(CREDENTIAL_PREFIX + 'site_key')!;
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain(SECRET);
    expect(atob(stored)).not.toContain(SECRET);
    expect(await storage.get('site_key')).toBe(SECRET);
  });

  it('seals the same value differently each time (a fresh IV per write)', async () => {
    await storage.set('a', SECRET);
    const first = localStorage.getItem(CREDENTIAL_PREFIX + 'a');
    await storage.set('a', SECRET);
    expect(localStorage.getItem(CREDENTIAL_PREFIX + 'a')).not.toBe(first);
  });

  it('makes one non-extractable key, also when two writes start together, and a later run reuses it', async () => {
    await Promise.all([storage.set('a', 'one'), storage.set('b', 'two')]);

    expect(keeper.saves).toBe(1);
    expect(keeper.key!.extractable).toBe(false);
    const nextRun = storageWith(keeper);
    expect(await nextRun.get('a')).toBe('one');
    expect(await nextRun.get('b')).toBe('two');
  });

  it('answers null for an absent entry without making a key', async () => {
    expect(await storage.get('site_key')).toBeNull();
    expect(keeper.saves).toBe(0);
  });

  it.each([
    [
      'its key is gone',
      async () => {
        keeper.key = null;
        return storageWith(keeper);
      },
    ],
    [
      'its key is another one',
      async () => {
        keeper.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return storageWith(keeper);
      },
    ],
    [
      'the ciphertext was altered',
      async () => {
        const stored = localStorage.getItem(CREDENTIAL_PREFIX + 'site_key')!;
        const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
        bytes[bytes.length - 1] ^= 1;
        localStorage.setItem(CREDENTIAL_PREFIX + 'site_key', btoa(String.fromCharCode(...bytes)));
        return storage;
      },
    ],
    [
      'the entry is not base64',
      async () => {
        localStorage.setItem(CREDENTIAL_PREFIX + 'site_key', '%%%');
        return storage;
      },
    ],
  ])('rejects with an Error when a stored value does not decrypt: %s', async (_label, spoil) => {
    await storage.set('site_key', SECRET);
    const reader = await spoil();
    await expect(reader.get('site_key')).rejects.toBeInstanceOf(Error);
  });

  it('does not decrypt an entry copied under another name', async () => {
    await storage.set('site_key', SECRET);
    localStorage.setItem(CREDENTIAL_PREFIX + 'other', localStorage.getItem(CREDENTIAL_PREFIX + 'site_key')!);
    await expect(storage.get('other')).rejects.toBeInstanceOf(Error);
  });

  it('removes one entry, and clear() removes only its own entries', async () => {
    localStorage.setItem('someone-else', 'stays');
    await storage.set('a', 'one');
    await storage.set('b', 'two');

    await storage.remove('a');
    expect(await storage.get('a')).toBeNull();
    expect(await storage.get('b')).toBe('two');

    await storage.clear();
    expect(await storage.get('b')).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('stays');
  });
});
