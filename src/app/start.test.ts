import { FakeSplashScreen } from './platform/testing';
import { AppSettings, SettingsOutcome } from './settings';
import { startApp } from './start';

const SETTINGS: AppSettings = {
  baseApiUrl: 'https://shop.example.test/api/restaurant/',
  apikey: '0123456789abcdef0123456789abcdef01234567',
  push: { provider: 'none' },
};

/** Starts the app on the test's page and tells what the user ends up seeing. */
async function start(outcome: SettingsOutcome, bootstrap: (settings: AppSettings) => Promise<unknown>) {
  document.head.querySelectorAll('meta').forEach((meta) => meta.remove());
  document.body.innerHTML = '<app-root></app-root>';
  const splashScreen = new FakeSplashScreen();
  await startApp(document, { loadSettings: async () => outcome, splashScreen, bootstrap });
  return {
    hides: splashScreen.hideCalls,
    screen: document.querySelector('[role=alert]')?.textContent,
  };
}

describe('startApp', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hides the launch screen and shows the setting at fault when the settings are refused', async () => {
    const bootstrap = vi.fn(async () => undefined);
    const seen = await start(
      { ok: false, setting: 'apikey', reason: 'must be 40 lowercase hexadecimal characters' },
      bootstrap,
    );

    expect(seen.hides).toBe(1);
    expect(seen.screen).toContain('The app cannot start');
    expect(seen.screen).toContain('apikey');
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('hides the launch screen and shows a plain screen when the bootstrap fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = await start({ ok: true, settings: SETTINGS }, async () => Promise.reject(new Error('NG0201')));

    expect(seen.hides).toBe(1);
    expect(seen.screen).toContain('The app cannot start');
    expect(document.querySelector('app-root')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('The app could not start', new Error('NG0201'));
  });

  it('leaves the launch screen to the frame when the app starts, with connections narrowed first', async () => {
    let policyAtBootstrap: string | undefined;
    const bootstrap = vi.fn(async (settings: AppSettings) => {
      policyAtBootstrap =
        document.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? undefined;
      return settings;
    });
    const seen = await start({ ok: true, settings: SETTINGS }, bootstrap);

    expect(seen.hides).toBe(0);
    expect(bootstrap).toHaveBeenCalledWith(SETTINGS);
    expect(policyAtBootstrap).toBe("connect-src 'self' https://shop.example.test");
    expect(seen.screen).toBeUndefined();
  });
});
