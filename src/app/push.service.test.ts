import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { FakeDeviceId, FakeKeyValueStorage, FakeNetwork, FakePush, provideFakePlatform } from './platform/testing';
import { PENDING_UNLINK_KEY, PushService } from './push.service';
import { SessionStore } from './session-store';
import { APP_SETTINGS } from './settings';

const BASE = 'https://x.test/api/restaurant/';

function setUp() {
  const log: string[] = [];
  for (const level of ['log', 'debug', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void log.push(`${level}:${String(args[0])}`));
  }
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { baseApiUrl: BASE, apikey: 'k', push: { provider: 'none' } } },
    ],
  });
  const store = TestBed.inject(SessionStore);
  store.setOfflineInvalidation(false);
  return {
    service: TestBed.inject(PushService),
    push: TestBed.inject(FakePush),
    deviceId: TestBed.inject(FakeDeviceId),
    store,
    http: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
    log,
  };
}

function upload(request: TestRequest): Record<string, string> {
  const fields = Object.fromEntries([...(request.request.body as FormData).entries()].map(([k, v]) => [k, String(v)]));
  return { 'site-key': request.request.headers.get('site-key') ?? '<none>', ...fields };
}

async function nextUpload(http: HttpTestingController): Promise<TestRequest> {
  let request: TestRequest | undefined;
  await vi.waitFor(() => {
    request = http.expectOne(BASE + 'create_device_token');
  });
  return request!;
}

describe('PushService permission flow', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['granted', (p: FakePush) => void p, 'debug:Sucessfully got push notification permission', true],
    ['refused', (p: FakePush) => (p.granted = false), 'debug:Failed to get push notification permission', false],
    [
      'a failing request',
      (p: FakePush) => (p.permissionRequestFailure = new Error('x')),
      'error:Error when trying to get permission for Firebase: ',
      false,
    ],
    [
      'a failing check',
      (p: FakePush) => (p.permissionCheckFailure = new Error('x')),
      'error:Error when trying to get permission for Firebase: ',
      false,
    ],
  ])('%s', async (_label, arrange, line, registers) => {
    const { service, push, log, http } = setUp();
    arrange(push);
    await service.startPermissionFlow();
    expect(log).toContain(line);
    expect(push.listening).toEqual({ foreground: registers, background: registers, tokenRefresh: registers });
    if (registers) (await nextUpload(http)).flush({});
    http.verify();
  });
});

describe('PushService token upload', () => {
  afterEach(() => vi.restoreAllMocks());

  it('at the very first start sends an empty session key and two quotation marks', async () => {
    const { service, http } = setUp();
    await service.startPermissionFlow();
    const request = await nextUpload(http);
    expect(upload(request)).toEqual({
      'site-key': '',
      token: 'fake-push-token',
      establishments: '""',
      id: 'fake-device-id',
    });
    request.flush({ ok: true });
  });

  it.each([
    ['a stored selection', [4, 7], '[4,7]'],
    ['an empty stored list', [], '""'],
  ])('after a stored login sends the session key and %s', async (_label, selection, sent) => {
    const { service, store, http } = setUp();
    void store.save('site_key', '"session-1"');
    void store.save('establishmentsSelected', selection);
    void service.updateToken('tok');
    const request = await nextUpload(http);
    expect(upload(request)).toEqual({
      'site-key': 'session-1',
      token: 'tok',
      establishments: sent,
      id: 'fake-device-id',
    });
    request.flush({});
  });

  it('uploads nothing when the device identifier fails, and logs it', async () => {
    const { service, deviceId, http, log } = setUp();
    deviceId.fail();
    await service.updateToken('tok');
    http.expectNone(BASE + 'create_device_token');
    expect(log).toContain('error:Device identifier unavailable');
  });

  it('uploads again at a token refresh, and two uploads side by side keep their own tokens', async () => {
    const { service, push, http } = setUp();
    await service.startPermissionFlow();
    push.refreshToken('second');
    let requests: TestRequest[] = [];
    await vi.waitFor(() => {
      requests = http.match(BASE + 'create_device_token');
      expect(requests).toHaveLength(2);
    });
    expect(requests.map((r) => upload(r)['token']).sort()).toEqual(['fake-push-token', 'second']);
    requests.forEach((r) => r.flush({}));
  });
});

describe('PushService uploads for the session', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Registered at a first start, with the registration's own upload answered. */
  async function registered() {
    const setup = setUp();
    await setup.service.startPermissionFlow();
    (await nextUpload(setup.http)).flush({});
    return setup;
  }

  it('after a sign-in, uploads the current token with the session key just stored', async () => {
    const { service, store, http } = await registered();
    void store.save('site_key', '"session-1"');
    void store.save('establishments', [{ id: 4, name: 'Centro' }]);
    void service.renewRegistration();
    const request = await nextUpload(http);
    expect(upload(request)).toEqual({
      'site-key': 'session-1',
      token: 'fake-push-token',
      establishments: '""',
      id: 'fake-device-id',
    });
    request.flush({});
  });

  it('after a change of the stored selection, uploads it with the latest token', async () => {
    const { service, store, push, http } = await registered();
    push.refreshToken('second');
    (await nextUpload(http)).flush({});
    void store.save('site_key', '"session-1"');
    void store.save('establishmentsSelected', [4, 7]);
    void service.renewRegistration();
    const request = await nextUpload(http);
    expect(Object.entries(upload(request))).toEqual([
      ['site-key', 'session-1'],
      ['token', 'second'],
      ['establishments', '[4,7]'],
      ['id', 'fake-device-id'],
    ]);
    request.flush({});
  });

  it('at logout uploads the first-start form, whatever the store holds', async () => {
    const { service, store, http } = await registered();
    void store.save('site_key', '"session-1"');
    void store.save('establishmentsSelected', [4]);
    void service.unlinkDevice();
    const request = await nextUpload(http);
    expect(Object.entries(upload(request))).toEqual([
      ['site-key', ''],
      ['token', 'fake-push-token'],
      ['establishments', '""'],
      ['id', 'fake-device-id'],
    ]);
    request.flush({});
    await expect(store.read('establishmentsSelected')).resolves.toEqual([4]);
  });

  it('sends one upload at a time, so that the last one asked for is the one the back-end keeps', async () => {
    const { service, store, http } = await registered();
    void store.save('site_key', '"session-1"');
    void service.renewRegistration();
    void store.save('establishmentsSelected', [7]);
    void service.renewRegistration();
    const last = service.unlinkDevice();
    const first = await nextUpload(http);
    expect(upload(first)['site-key']).toBe('session-1');
    first.flush({});
    const second = await nextUpload(http);
    expect(upload(second)).toEqual(expect.objectContaining({ 'site-key': 'session-1', establishments: '[7]' }));
    second.flush({});
    const third = await nextUpload(http);
    expect(upload(third)).toEqual(expect.objectContaining({ 'site-key': '', establishments: '""' }));
    third.flush({});
    await last;
  });

  it('uploads nothing before registration has a token', async () => {
    const { service, store, http } = setUp();
    void store.save('site_key', '"session-1"');
    await service.renewRegistration();
    await service.unlinkDevice();
    http.expectNone(BASE + 'create_device_token');
  });
});

describe('PushService links and unlinks the device', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function registered() {
    const setup = setUp();
    await setup.service.startPermissionFlow();
    (await nextUpload(setup.http)).flush({});
    return setup;
  }

  const NO_ANSWER = new ProgressEvent('error');
  const kept = () => TestBed.inject(FakeKeyValueStorage).entries.get(PENDING_UNLINK_KEY);

  it("tells that the device is linked once a renewal's upload went through, and not when it failed", async () => {
    const { service, store, http } = await registered();
    let linked = 0;
    service.linked.subscribe(() => linked++);
    void store.save('site_key', '"session-1"');
    const first = service.renewRegistration();
    (await nextUpload(http)).error(NO_ANSWER);
    await first;
    expect(linked).toBe(0);
    const second = service.renewRegistration();
    (await nextUpload(http)).flush({});
    await second;
    expect(linked).toBe(1);
  });

  it("tells that the device is linked when a start's own upload, made once the token came, names a session", async () => {
    const { service, store, http } = setUp();
    let linked = 0;
    service.linked.subscribe(() => linked++);
    void store.save('site_key', '"session-1"');
    // The sign-in's renewal comes before any token: it sends nothing.
    await service.renewRegistration();
    await service.startPermissionFlow();
    (await nextUpload(http)).flush({});
    await vi.waitFor(() => expect(linked).toBe(1));
  });

  it('tells nothing for an upload without a session (a first start)', async () => {
    const { service } = await registered();
    let linked = 0;
    service.linked.subscribe(() => linked++);
    expect(linked).toBe(0);
  });

  it('keeps an unlinking upload that got no answer, and sends it again after 5, 10 and 20 s until it goes through', async () => {
    const { service, http } = await registered();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void service.unlinkDevice();
    (await nextUpload(http)).error(NO_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(kept()!)).toEqual({ token: 'fake-push-token' });

    for (const wait of [5_000, 10_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      http.expectNone(BASE + 'create_device_token');
      await vi.advanceTimersByTimeAsync(1);
      const again = await nextUpload(http);
      expect(upload(again)).toEqual(expect.objectContaining({ 'site-key': '', token: 'fake-push-token' }));
      again.flush('', { status: 503, statusText: 'Service Unavailable' });
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(20_000);
    (await nextUpload(http)).flush({});
    await vi.advanceTimersByTimeAsync(0);
    expect(kept()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60_000);
    http.expectNone(BASE + 'create_device_token');
  });

  it('sends the kept one again when the network comes back, and at a start, with no token of its own yet', async () => {
    const first = await registered();
    void first.service.unlinkDevice();
    (await nextUpload(first.http)).error(NO_ANSWER);
    await vi.waitFor(() => expect(kept()).toBeDefined());

    TestBed.inject(FakeNetwork).setOnline(true);
    (await nextUpload(first.http)).error(NO_ANSWER);
    await vi.waitFor(() => expect(kept()).toBeDefined());

    // A start: the storage is the device's, the service is new.
    const storage = TestBed.inject(FakeKeyValueStorage);
    TestBed.resetTestingModule();
    const restarted = setUp();
    for (const [key, value] of storage.entries) TestBed.inject(FakeKeyValueStorage).entries.set(key, value);
    void restarted.service.resendUnlink();
    const resent = await nextUpload(restarted.http);
    expect(upload(resent)).toEqual(expect.objectContaining({ 'site-key': '', token: 'fake-push-token' }));
    resent.flush({});
    await vi.waitFor(() => expect(kept()).toBeUndefined());
  });

  it('is dropped by a new sign-in before its own upload, so that no late resend unlinks the new session', async () => {
    const { service, store, http } = await registered();
    void service.unlinkDevice();
    (await nextUpload(http)).error(NO_ANSWER);
    await vi.waitFor(() => expect(kept()).toBeDefined());

    void store.save('site_key', '"session-2"');
    void service.renewRegistration();
    const link = await nextUpload(http);
    expect(upload(link)['site-key']).toBe('session-2');
    expect(kept()).toBeUndefined();
    link.flush({});
    await service.resendUnlink();
    http.expectNone(BASE + 'create_device_token');
  });

  it('is dropped when the back-end refuses it: sending it again would change nothing', async () => {
    const { service, http, log } = await registered();
    void service.unlinkDevice();
    (await nextUpload(http)).flush({ error: 'Sin permiso' }, { status: 400, statusText: 'Bad Request' });
    await vi.waitFor(() => expect(kept()).toBeUndefined());
    expect(log).toContain('error:Unlinking upload refused by the back-end');
  });
});

describe('PushService messages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'foreground, tapped',
      'emitForeground',
      true,
      '/home',
      'log:AppComponent firebaseMessaging onMessage Received in background',
    ],
    [
      'foreground, not tapped',
      'emitForeground',
      false,
      null,
      'log:AppComponent firebaseMessaging onMessage Received in foreground',
    ],
    [
      'background, tapped',
      'emitBackground',
      true,
      '/home',
      'log:AppComponent firebaseMessaging onBackgroundMessage Received in background',
    ],
    [
      'background, not tapped',
      'emitBackground',
      false,
      null,
      'log:AppComponentfirebaseMessaging onBackgroundMessage Received in foreground',
    ],
  ] as const)('%s', async (_label, emit, wasTapped, opened, line) => {
    const { service, push, router, log, http } = setUp();
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    await service.startPermissionFlow();
    (await nextUpload(http)).flush({});
    push[emit]({ wasTapped, id: 'ignored', title: 't' });
    expect(log).toContain(line);
    if (opened) expect(navigate).toHaveBeenCalledWith(opened);
    else expect(navigate).not.toHaveBeenCalled();
  });
});
