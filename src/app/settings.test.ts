import { loadSettings, showSettingsError, validateSettings } from './settings';

const KEY = '0123456789abcdef0123456789abcdef01234567';
const good = { baseApiUrl: 'https://shop.example.test/api/restaurant/', apikey: KEY, push: { provider: 'none' } };

describe('validateSettings', () => {
  it.each([
    ['https address', good.baseApiUrl],
    ['http on localhost', 'http://localhost:8101/api/restaurant/'],
    ['http on 127.0.0.1', 'http://127.0.0.1:9/api/restaurant/'],
    ['deeper path', 'https://x.test/v2/api/restaurant/'],
  ])('accepts a base address: %s', (_label, baseApiUrl) => {
    expect(validateSettings({ ...good, baseApiUrl })).toEqual({
      ok: true,
      settings: { ...good, baseApiUrl },
    });
  });

  it.each([
    [
      'http on [::1], which a content policy cannot name',
      { baseApiUrl: 'http://[::1]:9/api/restaurant/' },
      'baseApiUrl',
    ],
    ['plain http on a public host', { baseApiUrl: 'http://shop.example.test/api/restaurant/' }, 'baseApiUrl'],
    ['http on a look-alike of localhost', { baseApiUrl: 'http://localhost.evil.test/api/restaurant/' }, 'baseApiUrl'],
    ['missing final slash', { baseApiUrl: 'https://x.test/api/restaurant' }, 'baseApiUrl'],
    ['other path', { baseApiUrl: 'https://x.test/api/other/' }, 'baseApiUrl'],
    ['query string', { baseApiUrl: 'https://x.test/api/restaurant/?a=1' }, 'baseApiUrl'],
    ['credentials in the address', { baseApiUrl: 'https://u:p@x.test/api/restaurant/' }, 'baseApiUrl'],
    ['javascript address', { baseApiUrl: 'javascript:alert(1)//api/restaurant/' }, 'baseApiUrl'],
    ['not a text', { baseApiUrl: 42 }, 'baseApiUrl'],
    ['missing key', { apikey: undefined }, 'apikey'],
    ['uppercase key', { apikey: KEY.toUpperCase() }, 'apikey'],
    ['short key', { apikey: KEY.slice(1) }, 'apikey'],
    ['long key', { apikey: KEY + '0' }, 'apikey'],
    ['missing push', { push: undefined }, 'push'],
    ['unknown provider', { push: { provider: 'apns' } }, 'push.provider'],
    ['sandbox without url', { push: { provider: 'sandbox' } }, 'push.url'],
    ['sandbox on plain http', { push: { provider: 'sandbox', url: 'http://x.test/push' } }, 'push.url'],
    ['fcm with bad firebase', { push: { provider: 'fcm', firebase: 'x' } }, 'push.firebase'],
    [
      'fcm without projectId',
      { push: { provider: 'fcm', firebase: { apiKey: 'a', messagingSenderId: 'b', appId: 'c' } } },
      'push.firebase.projectId',
    ],
  ])('names the setting at fault: %s', (_label, change, setting) => {
    const outcome = validateSettings({ ...good, ...change });
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.setting).toBe(setting);
  });

  it.each([null, [], 'text', 3])('refuses a file that is not a record: %j', (raw) => {
    expect(validateSettings(raw)).toMatchObject({ ok: false, setting: 'config.json' });
  });

  it('keeps the push settings of each provider', () => {
    const sandbox = { provider: 'sandbox', url: 'http://localhost:8101/push/stream' };
    expect(validateSettings({ ...good, push: sandbox })).toMatchObject({ ok: true, settings: { push: sandbox } });
    const firebase = { apiKey: 'k', projectId: 'p', messagingSenderId: 's', appId: 'a', vapidKey: 'v' };
    expect(validateSettings({ ...good, push: { provider: 'fcm', firebase } })).toMatchObject({
      ok: true,
      settings: { push: { provider: 'fcm', firebase } },
    });
  });
});

describe('loadSettings', () => {
  const answer = (status: number, body: string): typeof fetch =>
    (async () => new Response(body, { status })) as typeof fetch;

  it('reads and validates the file', async () => {
    await expect(loadSettings(answer(200, JSON.stringify(good)))).resolves.toEqual({ ok: true, settings: good });
  });

  it.each([
    ['a missing file', answer(404, 'Not found'), /HTTP 404/],
    ['a failed fetch', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, /could not be read/],
    ['a file that is not JSON', answer(200, '<html>'), /not valid JSON/],
  ])('turns %s into a fault of config.json', async (_label, fetchFn, reason) => {
    const outcome = await loadSettings(fetchFn);
    expect(outcome).toMatchObject({ ok: false, setting: 'config.json' });
    expect(outcome.ok === false && outcome.reason).toMatch(reason);
  });
});

describe('showSettingsError', () => {
  it('replaces the page with one screen naming the setting, as text only', () => {
    document.body.innerHTML = '<app-root></app-root>';
    showSettingsError(document, { ok: false, setting: '<img src=x onerror=alert(1)>', reason: 'is wrong' });
    expect(document.querySelector('app-root')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[role=alert] code')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
