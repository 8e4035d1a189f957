/*
 * Runs the alert adapters (sound, vibration and wake lock) against fakes of the browser and plugin
 * interfaces they use. Each group has a small factory that configures TestBed and returns the
 * adapter with whatever records its effects, while console errors are collected in the shared
 * `errors`. The tests share one demand: a refused or failing device feature is logged and the
 * returned promise still resolves. The wake lock tests go furthest, ordering requests, releases
 * and page visibility changes to check that no lock is taken twice or left held.
 */
import { TestBed } from '@angular/core/testing';

import { ALERT_AUDIO, AlertAudio, HtmlAlertSound } from './alert-sound';
import { CAPACITOR, CapacitorRuntime } from './capacitor';
import {
  BROWSER_VIBRATE,
  BROWSER_VIBRATION_PATTERN,
  CapacitorVibration,
  HAPTICS_PLUGIN,
  VIBRATION_MS,
} from './vibration';
import {
  CapacitorWakeLock,
  KEEP_AWAKE_PLUGIN,
  PAGE_VISIBILITY,
  SCREEN_WAKE_LOCK,
  ScreenWakeLock,
  WakeLockHold,
} from './wake-lock';

const phone: CapacitorRuntime = { isNativePlatform: () => true, isPluginAvailable: () => true };
const browser: CapacitorRuntime = { isNativePlatform: () => false, isPluginAvailable: () => false };

/**
 * Holds the first argument of each `console.error` call as text; further arguments, such as a
 * caught error, are not kept. Emptied before each test, so exact comparisons are possible.
 */
let errors: string[];

beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

describe('HtmlAlertSound', () => {
  /** An `<audio>` element whose `play` answers as the test says. */
  class FakeAudio implements AlertAudio {
    currentTime = 0;
    plays = 0;
    refuse: Error | null = null;
    async play(): Promise<void> {
      // Counted before the refusal is thrown, so refused attempts show up in `plays` too.
      this.plays++;
      // Leaves the position off zero, as real playback does.
      this.currentTime = 0.4;
      if (this.refuse) throw this.refuse;
    }
  }

  // `made` is a function so that the test reads the count after playing; a number would be copied
  // while still 0.
  function sound(): { sound: HtmlAlertSound; audio: FakeAudio; made: () => number } {
    const audio = new FakeAudio();
    let made = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: ALERT_AUDIO, useValue: () => (made++, audio) }],
    });
    return { sound: TestBed.inject(HtmlAlertSound), audio, made: () => made };
  }

  it('plays one element from its start every time', async () => {
    const { sound: alert, audio, made } = sound();
    await alert.play();
    await alert.play();
    expect(audio.plays).toBe(2);
    // Two plays, one element: the factory runs once and its element is reused.
    expect(made()).toBe(1);
  });

  it('logs a refusal once however often it is refused, and never rejects', async () => {
    const { sound: alert, audio } = sound();
    audio.refuse = new DOMException('play() can only be initiated by a user gesture', 'NotAllowedError');
    await expect(alert.play()).resolves.toBeUndefined();
    await alert.play();
    // A different kind of error gets its own message, and each kind is logged once. Four attempts,
    // two refused with each error, therefore give two lines.
    audio.refuse = new DOMException('no source', 'NotSupportedError');
    await alert.play();
    await alert.play();
    expect(audio.plays).toBe(4);
    expect(errors).toEqual([
      'Alert sound refused by the browser until the page is touched',
      'Alert sound could not be played',
    ]);
  });
});

describe('CapacitorVibration', () => {
  // The browser's vibrate is always provided and records its patterns, so a test can also show
  // that the phone path left it alone.
  function vibration(runtime: CapacitorRuntime, plugin: { vibrate: (o: unknown) => Promise<void> }) {
    const patterns: number[][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: runtime },
        { provide: HAPTICS_PLUGIN, useValue: plugin },
        { provide: BROWSER_VIBRATE, useValue: (pattern: number[]) => (patterns.push(pattern), true) },
      ],
    });
    return { vibration: TestBed.inject(CapacitorVibration), patterns };
  }

  it('vibrates through the plugin on the phone and through the browser elsewhere', async () => {
    const calls: unknown[] = [];
    const onPhone = vibration(phone, { vibrate: async (options) => void calls.push(options) });
    await onPhone.vibration.vibrate();
    expect(calls).toEqual([{ duration: VIBRATION_MS }]);
    expect(onPhone.patterns).toEqual([]);

    // Needed before the second `vibration()` call, which configures TestBed again. `calls` is kept
    // across both halves: its length staying at 1 shows that the browser half did not reach the
    // plugin.
    TestBed.resetTestingModule();
    const inBrowser = vibration(browser, { vibrate: async (options) => void calls.push(options) });
    await inBrowser.vibration.vibrate();
    expect(inBrowser.patterns).toEqual([BROWSER_VIBRATION_PATTERN]);
    expect(calls).toHaveLength(1);
  });

  it('swallows and logs a failing plugin', async () => {
    const { vibration: motor } = vibration(phone, { vibrate: () => Promise.reject(new Error('no motor')) });
    await expect(motor.vibrate()).resolves.toBeUndefined();
    expect(errors).toEqual(['Vibration failed']);
  });
});

describe('CapacitorWakeLock', () => {
  /** The Screen Wake Lock API: each request gives a hold that the browser drops when the page hides. */
  class FakeScreenWakeLock implements ScreenWakeLock {
    /**
     * Released holds stay in the list. Its length is thus the number of requests granted so far,
     * while `held` counts those still active; the tests compare the two.
     */
    readonly holds: { released: boolean; release: () => Promise<void> }[] = [];
    refuse = false;
    async request(): Promise<WakeLockHold> {
      // A refused request adds no hold.
      if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const hold = {
        released: false,
        release: async () => void (hold.released = true),
      };
      this.holds.push(hold);
      return hold;
    }
    get held(): number {
      return this.holds.filter((hold) => !hold.released).length;
    }
  }

  class FakeVisibility {
    visible = true;
    private listeners: (() => void)[] = [];
    /**
     * Arrow functions held as fields keep their `this` even if the adapter passes them around
     * detached from the object.
     */
    isVisible = () => this.visible;
    onChange = (listener: () => void) => void this.listeners.push(listener);
    /** The page hides (the browser drops every hold) or shows again. */
    set(visible: boolean, api: FakeScreenWakeLock): void {
      this.visible = visible;
      // Holds are dropped before the listeners run, so an adapter that reacts to the change
      // already finds its hold released and `isVisible()` up to date.
      if (!visible) api.holds.forEach((hold) => (hold.released = true));
      this.listeners.forEach((listener) => listener());
    }
  }

  // An `undefined` api stands for a browser without the Screen Wake Lock API. The plugin defaults
  // to an empty object, as the browser tests don't expect it to be called.
  function wakeLock(runtime: CapacitorRuntime, api: ScreenWakeLock | undefined, plugin: object = {}) {
    const visibility = new FakeVisibility();
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: runtime },
        { provide: SCREEN_WAKE_LOCK, useValue: api },
        { provide: PAGE_VISIBILITY, useValue: visibility },
        { provide: KEEP_AWAKE_PLUGIN, useValue: plugin },
      ],
    });
    return { lock: TestBed.inject(CapacitorWakeLock), visibility };
  }

  // Waits for a timer, which fires after the promise steps already queued. A visibility change
  // returns nothing to await, so this is how a test lets the adapter finish reacting to it.
  const flush = () => new Promise<void>((done) => setTimeout(done, 0));

  it('in a browser holds the lock while wanted, and takes it again when the page shows again', async () => {
    const api = new FakeScreenWakeLock();
    const { lock, visibility } = wakeLock(browser, api);
    await lock.keepAwake();
    await lock.keepAwake();
    expect(api.held).toBe(1);

    visibility.set(false, api);
    await flush();
    expect(api.held).toBe(0);
    visibility.set(true, api);
    await flush();
    // Two locks were granted in all: the first was dropped when the page hid, and the second was
    // taken on its return.
    expect([api.holds.length, api.held]).toEqual([2, 1]);

    await lock.allowSleep();
    expect(api.held).toBe(0);
    // Hiding and showing the page after `allowSleep` must not bring the lock back, so the total
    // stays at 2.
    visibility.set(false, api);
    visibility.set(true, api);
    await flush();
    expect(api.holds.length).toBe(2);
  });

  it('asked twice at once, takes one lock and lets go of it', async () => {
    const api = new FakeScreenWakeLock();
    const { lock, visibility } = wakeLock(browser, api);
    // Both calls start before the first request has settled, so checking for an existing hold
    // would not be enough to prevent a second one. An extra hold would show up in either count.
    await Promise.all([lock.keepAwake(), lock.keepAwake()]);
    expect([api.holds.length, api.held]).toEqual([1, 1]);
    await lock.allowSleep();
    expect(api.held).toBe(0);

    // The screen asking again while the page, shown again, is already asking: still one.
    await lock.keepAwake();
    // No flush between these steps: the request started by the page's return is still under way
    // when `keepAwake` is called. The total of 3 is one lock from the first pair, one from the
    // call above and one shared by the return and the second call.
    visibility.set(false, api);
    visibility.set(true, api);
    await lock.keepAwake();
    await flush();
    expect([api.holds.length, api.held]).toEqual([3, 1]);
    await lock.allowSleep();
    expect(api.held).toBe(0);
  });

  it('lets go of a lock that arrives after the screen stopped wanting it', async () => {
    const api = new FakeScreenWakeLock();
    const { lock } = wakeLock(browser, api);
    // Deliberately not awaited, so `allowSleep` runs while the request is pending. The result `[1,
    // 0]` means that a lock was granted and then released on arrival, rather than kept for a
    // screen that no longer wants it.
    const asked = lock.keepAwake();
    await lock.allowSleep();
    await asked;
    expect([api.holds.length, api.held]).toEqual([1, 0]);
  });

  it('in a browser that refuses or lacks the API, logs once and goes on', async () => {
    const api = new FakeScreenWakeLock();
    api.refuse = true;
    const { lock } = wakeLock(browser, api);
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    // Ends the first wish, so the next `keepAwake` is a new attempt. It is refused as well, yet
    // `errors` still has a single line.
    await lock.allowSleep();
    await lock.keepAwake();
    expect(errors).toEqual(['Screen wake lock refused']);

    TestBed.resetTestingModule();
    const without = wakeLock(browser, undefined).lock;
    await expect(without.keepAwake()).resolves.toBeUndefined();
    await expect(without.allowSleep()).resolves.toBeUndefined();
  });

  it('on the phone uses the keep-awake plugin, swallowing its failures', async () => {
    const calls: string[] = [];
    const api = new FakeScreenWakeLock();
    // A working browser API is provided next to the plugin, so the empty `holds` at the end shows
    // that the phone path does not use it. Only `allowSleep` fails here, hence the single logged
    // line.
    const { lock } = wakeLock(phone, api, {
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: () => (calls.push('allowSleep'), Promise.reject(new Error('gone'))),
    });
    await lock.keepAwake();
    await expect(lock.allowSleep()).resolves.toBeUndefined();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    expect(api.holds).toEqual([]);
    expect(errors).toEqual(['Screen could not be let dim']);
  });
});
