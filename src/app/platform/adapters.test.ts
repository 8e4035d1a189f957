/*
 * Runs the Capacitor adapters against hand-made plugins, covering normal answers, missing plugins
 * and failures. Each test provides a runtime, which says whether the app is native and its plugins
 * available, and a fake under the plugin's token, then injects the adapter and watches what it
 * returns or calls. Adapters differ in how they fail: the network status falls back to online, the
 * device id and the storage reject with an `Error`, and the status bar and splash screen log and
 * carry on.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus } from '@capacitor/network';

import { APP_PLUGIN, CapacitorAppState } from './app-state';
import { CAPACITOR, CapacitorRuntime } from './capacitor';
import { CapacitorDeviceId, DEVICE_PLUGIN } from './device-id';
import { CapacitorKeyValueStorage, KEY_VALUE_PREFIX, PREFERENCES_PLUGIN, PreferencesApi } from './key-value-storage';
import { CapacitorNetwork, NETWORK_PLUGIN } from './network';
import { CapacitorSplashScreen, SPLASH_SCREEN_PLUGIN } from './splash-screen';
import { CapacitorStatusBar, STATUS_BAR_PLUGIN } from './status-bar';

/**
 * The two answers are independent, so a test can have a phone that lacks a plugin, or a browser
 * where one is available.
 */
function runtime(native: boolean, available = true): CapacitorRuntime {
  return { isNativePlatform: () => native, isPluginAvailable: () => available };
}

/**
 * Must run before the test's first `inject`, since TestBed can't be configured once it is
 * instantiated. The plugin is `unknown` so that a fake may carry just the methods its test needs.
 */
function bind(capacitor: CapacitorRuntime, token: unknown, plugin: unknown): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: CAPACITOR, useValue: capacitor },
      { provide: token, useValue: plugin },
    ],
  });
}

// Keeps expected failures out of the test output, and gives each test a fresh spy whose calls can
// be counted.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('CapacitorNetwork', () => {
  // Only an explicit `connected: false` from an available plugin counts as offline. The last row's
  // plugin would say offline too, so the expected `true` shows that its answer is not used when it
  // is unavailable.
  it.each<[string, () => Promise<Partial<ConnectionStatus>>, boolean, boolean]>([
    ['connected', async () => ({ connected: true, connectionType: 'wifi' }), true, true],
    ['not connected', async () => ({ connected: false, connectionType: 'none' }), true, false],
    ['an unknown status', async () => ({ connectionType: 'unknown' }), true, true],
    ['a failing plugin', () => Promise.reject(new Error('no status')), true, true],
    ['no plugin', async () => ({ connected: false }), false, true],
  ])('counts %s as online: %s', async (_label, getStatus, available, online) => {
    bind(runtime(true, available), NETWORK_PLUGIN, { getStatus });
    await expect(TestBed.inject(CapacitorNetwork).isOnline()).resolves.toBe(online);
  });
});

/** A plugin's `addListener` that the test fires: records the listeners and whether their handles were removed. */
function listenerPlugin<T>() {
  const listeners: ((event: T) => void)[] = [];
  let removed = 0;
  return {
    // Reaches the listeners synchronously. It goes on calling them after `remove`, which merely
    // counts.
    fire: (event: T) => listeners.forEach((listener) => listener(event)),
    // A getter, so tests read the current count; a plain property would keep the 0 it was created
    // with.
    get removed() {
      return removed;
    },
    addListener: async (_name: string, listener: (event: T) => void) => {
      listeners.push(listener);
      return { remove: async () => void removed++ };
    },
  };
}

describe('plugin events', () => {
  it('CapacitorNetwork tells each change of the connection, and removes its listener after the last subscriber', async () => {
    const plugin = listenerPlugin<Partial<ConnectionStatus>>();
    bind(runtime(true), NETWORK_PLUGIN, plugin);
    const seen: boolean[] = [];
    const subscription = TestBed.inject(CapacitorNetwork).changes.subscribe((online) => seen.push(online));
    // Lets pending promise steps run before the first event, because `fire` reaches just the
    // listeners registered so far.
    await Promise.resolve();
    plugin.fire({ connected: false });
    plugin.fire({ connected: true });
    // An event without `connected` is told as online, which gives the third value. It also repeats
    // the `true` before it: this adapter passes equal values on, unlike the app state below.
    plugin.fire({ connectionType: 'unknown' });
    subscription.unsubscribe();
    // The handle comes from a promise, so its `remove` may run a turn after `unsubscribe`.
    await Promise.resolve();
    expect(seen).toEqual([false, true, true]);
    expect(plugin.removed).toBe(1);
  });

  it('CapacitorAppState tells the foreground and the background once per change, and knows where it is', async () => {
    const plugin = listenerPlugin<{ isActive: boolean }>();
    bind(runtime(true), APP_PLUGIN, plugin);
    const state = TestBed.inject(CapacitorAppState);
    const seen: boolean[] = [];
    state.changes.subscribe((foreground) => seen.push(foreground));
    await Promise.resolve();
    plugin.fire({ isActive: false });
    // The repeated background report must be dropped: three events give two values, `[false,
    // true]`.
    plugin.fire({ isActive: false });
    expect(state.isForeground()).toBe(false);
    plugin.fire({ isActive: true });
    expect(seen).toEqual([false, true]);
    expect(state.isForeground()).toBe(true);
  });

  // The empty `seen` also shows that subscribing does not replay the current state; it has to be
  // asked for with `isForeground()`.
  it('without the plugins, nothing is heard and the app counts as in the foreground', () => {
    bind(runtime(false, false), APP_PLUGIN, listenerPlugin());
    const state = TestBed.inject(CapacitorAppState);
    const seen: boolean[] = [];
    state.changes.subscribe((foreground) => seen.push(foreground));
    expect(seen).toEqual([]);
    expect(state.isForeground()).toBe(true);
  });
});

describe('CapacitorDeviceId', () => {
  it('answers the identifier', async () => {
    bind(runtime(true), DEVICE_PLUGIN, { getId: async () => ({ identifier: 'a1b2c3' }) });
    await expect(TestBed.inject(CapacitorDeviceId).getId()).resolves.toBe('a1b2c3');
  });

  // The first row rejects with a bare string, so passing the plugin's rejection straight on would
  // fail the check for an `Error`. An empty identifier is refused like a missing one, and in the
  // last row a usable `a1` is ignored because the plugin is unavailable.
  it.each([
    ['the plugin rejects with a text', () => Promise.reject('not allowed'), true],
    ['the identifier is empty', async () => ({ identifier: '' }), true],
    ['there is no plugin', async () => ({ identifier: 'a1' }), false],
  ])('rejects with an Error when %s', async (_label, getId, available) => {
    bind(runtime(true, available), DEVICE_PLUGIN, { getId });
    await expect(TestBed.inject(CapacitorDeviceId).getId()).rejects.toBeInstanceOf(Error);
  });
});

describe('status bar and splash screen', () => {
  // The number is how many calls each of the two plugins should get. Being native is not enough:
  // the third row has a phone without the plugins and expects 0.
  it.each([
    ['on the phone', runtime(true), 1],
    ['in a browser', runtime(false), 0],
    ['on a phone without the plugins', runtime(true, false), 0],
  ])('calls the plugins only natively: %s', async (_label, capacitor, calls) => {
    const styles: unknown[] = [];
    let hides = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: capacitor },
        { provide: STATUS_BAR_PLUGIN, useValue: { setStyle: async (options: unknown) => void styles.push(options) } },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: { hide: async () => void hides++ } },
      ],
    });
    await TestBed.inject(CapacitorStatusBar).setDefaultStyle();
    await TestBed.inject(CapacitorSplashScreen).hide();

    expect(styles).toEqual(calls ? [{ style: 'DEFAULT' }] : []);
    expect(hides).toBe(calls);
  });

  it('swallows and logs plugin failures', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: runtime(true) },
        { provide: STATUS_BAR_PLUGIN, useValue: { setStyle: () => Promise.reject(new Error('no bar')) } },
        { provide: SPLASH_SCREEN_PLUGIN, useValue: { hide: () => Promise.reject(new Error('no splash')) } },
      ],
    });
    await expect(TestBed.inject(CapacitorStatusBar).setDefaultStyle()).resolves.toBeUndefined();
    await expect(TestBed.inject(CapacitorSplashScreen).hide()).resolves.toBeUndefined();
    // One logged line for each of the two adapters, although both promises resolved.
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});

/** The Preferences plugin on a Map, as on the web where it shares localStorage with others. */
class FakePreferences implements PreferencesApi {
  /**
   * Open to the tests, so they can check the raw keys and plant entries that did not come through
   * the adapter.
   */
  readonly entries = new Map<string, string>();
  /**
   * Makes `get` and `set` fail; `remove` and `keys` keep working.
   */
  failing = false;

  async get({ key }: { key: string }) {
    // Throws a string rather than an `Error`, so the rejection test proves that the adapter wraps
    // it.
    if (this.failing) throw 'storage unavailable';
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    if (this.failing) throw 'storage unavailable';
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.entries.delete(key);
  }

  async keys() {
    // Hands out a copy of the keys, so removing entries while walking the list can't disturb the
    // walk.
    return { keys: [...this.entries.keys()] };
  }
}

describe('CapacitorKeyValueStorage', () => {
  let preferences: FakePreferences;
  let storage: CapacitorKeyValueStorage;

  beforeEach(() => {
    preferences = new FakePreferences();
    // The runtime is not native yet the plugin is available, and storage is expected to work:
    // unlike the status bar, this adapter does not need a phone.
    bind(runtime(false), PREFERENCES_PLUGIN, preferences);
    storage = TestBed.inject(CapacitorKeyValueStorage);
  });

  it('stores under its prefix and reads back; an absent entry is null', async () => {
    await storage.set('site_key', '"abc"');
    // The value goes in unchanged, with its JSON quotes; only the key gains the prefix.
    expect([...preferences.entries]).toEqual([[KEY_VALUE_PREFIX + 'site_key', '"abc"']]);
    await expect(storage.get('site_key')).resolves.toBe('"abc"');
    await expect(storage.get('establishments')).resolves.toBeNull();
  });

  it('clears only its own entries', async () => {
    // Written straight to the map, without the prefix, so `clear` has to tell its own entries
    // apart by key. Emptying the whole store would fail here.
    preferences.entries.set('other-app-entry', 'stays');
    await storage.set('site_key', 'a');
    await storage.set('establishments', '[]');

    await storage.clear();
    expect([...preferences.entries.keys()]).toEqual(['other-app-entry']);
  });

  it('rejects with an Error when the plugin fails', async () => {
    preferences.failing = true;
    await expect(storage.get('site_key')).rejects.toBeInstanceOf(Error);
    await expect(storage.set('site_key', 'a')).rejects.toBeInstanceOf(Error);
  });
});
