import { TestBed } from '@angular/core/testing';

import { FakeCredentialStorage, FakeKeyValueStorage, FakeNetwork, provideFakePlatform } from './platform/testing';
import { SessionStore, sessionKeyOf } from './session-store';

const YEAR_S = 31_536_000;

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const store = TestBed.inject(SessionStore);
  store.setDefaultLifetime(YEAR_S);
  store.setOfflineInvalidation(false);
  return {
    store,
    keyValue: TestBed.inject(FakeKeyValueStorage),
    credentials: TestBed.inject(FakeCredentialStorage),
    network: TestBed.inject(FakeNetwork),
  };
}

describe('SessionStore', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a text', 'establishmentsSelected', '"abc"'],
    ['a list of ids', 'establishmentsSelected', [4, 7]],
    ['an empty list', 'establishmentsSelected', []],
    ['a list of records', 'establishments', [{ id: 1, name: 'Centro', extra: { a: [1, null] } }]],
    ['the JSON text of a session key', 'site_key', '"k-123"'],
  ] as const)('reads back %s equal to what was saved', async (_label, key, value) => {
    const { store } = setUp();
    void store.save(key, value);
    await expect(store.read(key)).resolves.toEqual(value);
  });

  it.each([
    ['fresh, online', 1000, true, 'value'],
    ['fresh, offline', 1000, false, 'value'],
    ['1 ms before its expiry, online', YEAR_S * 1000 - 1, true, 'value'],
    ['at its expiry instant, online', YEAR_S * 1000, true, undefined],
    ['at its expiry instant, offline', YEAR_S * 1000, false, 'value'],
    ['expired, online', YEAR_S * 1000 + 1, true, undefined],
    ['expired, offline', YEAR_S * 1000 + 1, false, 'value'],
  ])('the read rule: %s', async (_label, laterMs, online, expected) => {
    const { store, network } = setUp();
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    await store.save('establishments', 'value');
    vi.setSystemTime(Date.now() + laterMs);
    network.online = online;
    await expect(store.read('establishments')).resolves.toBe(expected);
  });

  it('fails an expired read even offline once offline invalidation is on', async () => {
    const { store, network } = setUp();
    store.setOfflineInvalidation(true);
    await store.save('establishments', 'value');
    vi.setSystemTime(Date.now() + YEAR_S * 1000 + 1);
    network.online = false;
    await expect(store.read('establishments')).resolves.toBeUndefined();
  });

  it.each([
    ['missing', () => undefined],
    ['a failing storage read', (s: ReturnType<typeof setUp>) => (s.keyValue.failReads = true)],
    ['a corrupt entry', (s: ReturnType<typeof setUp>) => s.keyValue.entries.set('establishments', '{oops')],
  ])('reads as absent: %s', async (_label, arrange) => {
    const setup = setUp();
    arrange(setup);
    await expect(setup.store.read('establishments')).resolves.toBeUndefined();
  });

  it('renews the expiry at each save', async () => {
    const { store } = setUp();
    await store.save('establishments', 'first');
    vi.setSystemTime(Date.now() + (YEAR_S - 10) * 1000);
    await store.save('establishments', 'second');
    vi.setSystemTime(Date.now() + 20_000);
    await expect(store.read('establishments')).resolves.toBe('second');
  });

  it('applies operations in the order issued, without callers waiting', async () => {
    const { store } = setUp();
    void store.save('site_key', '"k"');
    void store.save('establishments', [{ id: 1, name: 'A' }]);
    const seenBeforeLogout = store.read('establishmentsSelected');
    void store.save('establishmentsSelected', [1]);
    const seenAfterSave = store.read('establishmentsSelected');
    void store.save('site_key', '');
    void store.removeAll();
    const reads = ['site_key', 'establishments', 'establishmentsSelected'].map((k) => store.read(k as 'site_key'));
    await expect(seenBeforeLogout).resolves.toBeUndefined();
    await expect(seenAfterSave).resolves.toEqual([1]);
    await expect(Promise.all(reads)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('removes every entry of the session and leaves what else the device keeps in the same storage', async () => {
    const { store, keyValue, credentials } = setUp();
    keyValue.entries.set('devicePreferences', '{"sound":false}');
    keyValue.entries.set('sandbox_push_token', 'sandbox-1');
    await store.save('site_key', '"k"');
    await store.save('establishments', [{ id: 1, name: 'A' }]);
    await store.save('establishmentsSelected', [1]);
    await store.removeAll();
    expect([...keyValue.entries]).toEqual([
      ['devicePreferences', '{"sound":false}'],
      ['sandbox_push_token', 'sandbox-1'],
    ]);
    expect(credentials.entries.size).toBe(0);
  });

  it('keeps the session key only in credential storage, never in ordinary storage', async () => {
    const { store, keyValue, credentials } = setUp();
    await store.save('site_key', '"secret-key-42"');
    expect([...keyValue.entries.values()].join()).not.toContain('secret-key-42');
    expect([...credentials.entries.keys()]).toEqual(['site_key']);
  });

  it.each([
    // A reinstalled app: ordinary storage is new, the Keychain entry survived.
    ['no mark at all', (keyValue: FakeKeyValueStorage) => keyValue.entries.clear()],
    // A reinstalled app that has already made its own mark.
    ['another mark', (keyValue: FakeKeyValueStorage) => keyValue.entries.set('installation', 'a-later-install')],
  ])('drops a session key left by an earlier installation: %s', async (_label, reinstall) => {
    const { store, keyValue, credentials } = setUp();
    await store.save('site_key', '"old-key"');
    await expect(store.read('site_key')).resolves.toBe('"old-key"');
    reinstall(keyValue);
    // The app starts afresh.
    const restarted = TestBed.runInInjectionContext(() => new SessionStore());
    await expect(restarted.read('site_key')).resolves.toBeUndefined();
    expect(credentials.entries.has('site_key')).toBe(false);
  });

  it('decrypts the session key once: later reads take it from memory until it is saved again or removed', async () => {
    const { store, credentials } = setUp();
    await store.save('site_key', '"k-1"');
    const restarted = TestBed.runInInjectionContext(() => new SessionStore());
    const gets = () => credentials.calls.filter((call) => call.operation === 'get').length;

    await expect(restarted.read('site_key')).resolves.toBe('"k-1"');
    await expect(restarted.read('site_key')).resolves.toBe('"k-1"');
    expect(gets()).toBe(1);

    await restarted.save('site_key', '"k-2"');
    await expect(restarted.read('site_key')).resolves.toBe('"k-2"');
    expect(gets()).toBe(1);

    credentials.failWrites = true;
    await restarted.save('site_key', '"k-3"');
    credentials.failWrites = false;
    await expect(restarted.read('site_key')).resolves.toBe('"k-2"');
    expect(gets()).toBe(2);

    await restarted.removeAll();
    await expect(restarted.read('site_key')).resolves.toBeUndefined();
    expect(gets()).toBe(3);
  });

  it('goes on after a failing write', async () => {
    const { store, keyValue } = setUp();
    keyValue.failWrites = true;
    await expect(store.save('establishments', 'x')).resolves.toBeUndefined();
    keyValue.failWrites = false;
    await store.save('establishments', 'y');
    await expect(store.read('establishments')).resolves.toBe('y');
  });
});

describe('sessionKeyOf', () => {
  it.each([
    ['"abc"', 'abc'],
    ['', undefined],
    [undefined, undefined],
    ['""', undefined],
    ['not json', undefined],
    ['42', undefined],
    [42, undefined],
  ])('%j gives %j', (stored, key) => {
    expect(sessionKeyOf(stored)).toBe(key);
  });
});
