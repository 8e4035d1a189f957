import { HttpHeaderResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { checkResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { SameAnswer } from './same-answer';
import { APP_SETTINGS, AppSettings } from './settings';

const BASE = 'https://shop.example.test/api/restaurant/';
const KEY = '0123456789abcdef0123456789abcdef01234567';

function setUp() {
  const settings: AppSettings = { baseApiUrl: BASE, apikey: KEY, push: { provider: 'none' } };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: settings }],
  });
  return { api: TestBed.inject(ApiserviceService), http: TestBed.inject(HttpTestingController) };
}

function fields(request: TestRequest): [string, string][] {
  const body = request.request.body;
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()].map(([name, value]) => [name, String(value)]);
}

function headers(request: TestRequest): [string, string][] {
  const h = request.request.headers;
  return h.keys().map((name) => [name, h.get(name) ?? '']);
}

describe('ApiserviceService requests', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('forms every endpoint address once from the base address', () => {
    const { api } = setUp();
    expect([
      api.loginUrl,
      api.recoverPasswordUrl,
      api.ordersUrl,
      api.updateOrderStatusUrl,
      api.apiUrlGetUser,
      api.kpisUrl,
      api.updateTokenUrl,
    ]).toEqual([
      BASE + 'login',
      BASE + 'recoverPassword',
      BASE + 'orders',
      BASE + 'update-order-status',
      BASE + 'auth/get-authenticated-user',
      BASE + 'stats',
      BASE + 'create_device_token',
    ]);
  });

  it.each([
    {
      name: 'login',
      call: (api: ApiserviceService) => api.login('ana@example.test', 's3cr&t pass'),
      method: 'POST',
      url: BASE + 'login',
      headers: [],
      fields: [
        ['email', 'ana@example.test'],
        ['password', 's3cr&t pass'],
      ],
    },
    {
      name: 'recoverPassword',
      call: (api: ApiserviceService) => api.recoverPassword(''),
      method: 'POST',
      url: BASE + 'recoverPassword',
      headers: [['x-authorization', KEY]],
      fields: [['email', '']],
    },
    {
      name: 'getUser',
      call: (api: ApiserviceService) => api.getUser('tok'),
      method: 'POST',
      url: BASE + 'auth/get-authenticated-user',
      headers: [
        ['x-authorization', KEY],
        ['Authorization', 'Bearer tok'],
      ],
      fields: [['token', 'tok']],
    },
    {
      name: 'getOrders',
      call: (api: ApiserviceService) => api.getOrders('sk', '[4,7]', '2026-12-01', '2026-12-22'),
      method: 'GET',
      url: BASE + 'orders',
      headers: [
        ['site-key', 'sk'],
        ['establishment', '[4,7]'],
        ['startDate', '2026-12-01'],
        ['endDate', '2026-12-22'],
      ],
      fields: null,
    },
    {
      name: 'getKpis',
      call: (api: ApiserviceService) => api.getKpis('sk', '1'),
      method: 'GET',
      url: BASE + 'stats',
      headers: [
        ['site-key', 'sk'],
        ['establishment', '1'],
      ],
      fields: null,
    },
    {
      name: 'updateOrderStatus for a table cart',
      call: (api: ApiserviceService) => api.updateOrderStatus('sk', '', 12, 3),
      method: 'POST',
      url: BASE + 'update-order-status',
      headers: [['site-key', 'sk']],
      fields: [
        ['order', ''],
        ['cart', '12'],
        ['status', '3'],
      ],
    },
    {
      name: 'updateToken without a selection',
      call: (api: ApiserviceService) => api.updateToken('', 'push-token', '""', 'device-1'),
      method: 'POST',
      url: BASE + 'create_device_token',
      headers: [['site-key', '']],
      fields: [
        ['token', 'push-token'],
        ['establishments', '""'],
        ['id', 'device-1'],
      ],
    },
  ])('$name sends exactly its method, address, headers and fields', (c) => {
    const { api, http } = setUp();
    void c.call(api);
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe(c.method);
    expect(request.request.urlWithParams).toBe(c.url);
    expect(headers(request)).toEqual(c.headers);
    if (c.fields === null) expect(request.request.body).toBeNull();
    else expect(fields(request)).toEqual(c.fields);
    request.flush('{}');
  });
});

describe('ApiserviceService answers', () => {
  const url = BASE + 'login';

  it.each([
    ['2xx JSON record', 200, '{"site_key":"k","establishment":[]}', { site_key: 'k', establishment: [] }],
    ['2xx JSON list', 200, '[1,2]', [1, 2]],
    ['2xx empty body', 200, '', null],
    ['2xx JSON with a falsy error', 200, '{"error":false}', { error: false }],
    [
      'failure status with a JSON record',
      401,
      '{"error":"Contraseña incorrecta"}',
      { error: { error: 'Contraseña incorrecta' }, status: 401, url },
    ],
    [
      'failure status with text',
      502,
      '<html>Bad gateway</html>',
      { error: '<html>Bad gateway</html>', status: 502, url },
    ],
    ['failure status with an empty body', 500, '', { error: 'HTTP 500 with an empty answer', status: 500, url }],
    ['failure status with a null body', 403, 'null', { error: 'HTTP 403: null', status: 403, url }],
  ])('maps %s', async (_label, status, body, expected) => {
    const { api, http } = setUp();
    const result = api.login('a', 'b');
    http.expectOne(url).flush(body, { status, statusText: 'x' });
    await expect(result).resolves.toEqual(expected);
  });

  it('maps a 2xx answer that is not JSON to an error carrying the parse failure and the text', async () => {
    const { api, http } = setUp();
    const result = api.login('a', 'b');
    http.expectOne(url).flush('<html>hi</html>');
    const value = (await result) as { error: { error: string; text: string } };
    expect(value.error.text).toBe('<html>hi</html>');
    expect(checkResult(value)).toEqual({ carriesError: true, message: value.error.error });
    expect(value.error.error).not.toBe('');
  });

  it('maps a connection failure to an error with an empty message', async () => {
    const { api, http } = setUp();
    const result = api.login('a', 'b');
    http.expectOne(url).error(new ProgressEvent('error'));
    expect(checkResult(await result)).toEqual({ carriesError: true, message: '' });
  });

  it.each<[string, number, string, (api: ApiserviceService) => Promise<unknown>]>([
    ['login', 60_000, 'login', (api) => api.login('a', 'b')],
    ['recoverPassword', 60_000, 'recoverPassword', (api) => api.recoverPassword('a')],
    ['getUser', 60_000, 'auth/get-authenticated-user', (api) => api.getUser('tok')],
    ['getOrders', 15_000, 'orders', (api) => api.getOrders('sk', '[]', '2026-12-22', '2026-12-22')],
    ['getKpis', 60_000, 'stats', (api) => api.getKpis('sk', '[]')],
    ['updateToken', 60_000, 'create_device_token', (api) => api.updateToken('sk', 't', '""', 'd')],
    ['updateOrderStatus', 15_000, 'update-order-status', (api) => api.updateOrderStatus('sk', 12, '', 3)],
  ])('ends %s without an answer after %d ms as one that got none', async (_name, limit, path, call) => {
    vi.useFakeTimers();
    try {
      const { api, http } = setUp();
      let settled: unknown = 'pending';
      void call(api).then((r) => (settled = r));
      const request = http.expectOne(BASE + path);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      expect(checkResult(settled)).toEqual({ carriesError: true, message: '' });
      expect(settled).toEqual({ error: `No answer within ${limit / 1000} s`, status: 0, url: BASE + path });
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the orders request', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends as one that got no answer when no headers have come after 15 s', async () => {
      const { api, http } = setUp();
      let settled: unknown = 'pending';
      void api.getOrders('sk', '[]', '2026-12-22', '2026-12-22').then((r) => (settled = r));
      const request = http.expectOne(BASE + 'orders');
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      expect(settled).toEqual({ error: 'No answer within 15 s', status: 0, url: BASE + 'orders' });
    });

    it('waits for the body of an answer whose headers came in time, and maps it as any other', async () => {
      const { api, http } = setUp();
      let settled: unknown = 'pending';
      void api.getOrders('sk', '[]', '2026-12-22', '2026-12-22').then((r) => (settled = r));
      const request = http.expectOne(BASE + 'orders');
      await vi.advanceTimersByTimeAsync(10_000);
      request.event(new HttpHeaderResponse({ status: 200 }));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(settled).toBe('pending');
      request.flush('{"order":[],"status":[]}');
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual({ order: [], status: [] });
    });

    describe('an answer with the same text as the last one', () => {
      const LIST = '{"order":[{"id":7}],"status":[]}';
      const answered = async (
        api: ApiserviceService,
        http: HttpTestingController,
        body: string,
        day = '2026-12-22',
      ) => {
        const result = api.getOrders('sk', '[4]', day, day);
        http.expectOne(BASE + 'orders').flush(body);
        return result;
      };

      it('for the same request gives the very result the last one gave; any other text, a new one', async () => {
        const { api, http } = setUp();
        const first = await answered(api, http, LIST);
        expect(await answered(api, http, LIST)).toBe(first);
        const other = await answered(api, http, '{"order":[{"id":8}],"status":[]}');
        expect(other).toEqual({ order: [{ id: 8 }], status: [] });
        expect(await answered(api, http, LIST)).not.toBe(first);
      });

      it.each<[string, string, string | undefined]>([
        ['another day', LIST, '2026-12-23'],
        ['a refusal', '{"error":"Sin permiso"}', undefined],
        ['a text that is not JSON', '<html>', undefined],
      ])('is read afresh after %s', async (_case, body, day) => {
        const { api, http } = setUp();
        const first = await answered(api, http, body, day);
        const again = await answered(api, http, body);
        expect(again).toEqual(first);
        expect(again).not.toBe(first);
      });

      it('is read afresh once forgotten (at logout)', async () => {
        const { api, http } = setUp();
        const first = await answered(api, http, LIST);
        TestBed.inject(SameAnswer).forget();
        expect(await answered(api, http, LIST)).not.toBe(first);
      });
    });

    it('maps a failure status as any other request does', async () => {
      const { api, http } = setUp();
      const result = api.getOrders('sk', '[]', '2026-12-22', '2026-12-22');
      http.expectOne(BASE + 'orders').flush('{"error":"Sesión no válida"}', { status: 401, statusText: 'x' });
      await expect(result).resolves.toEqual({
        error: { error: 'Sesión no válida' },
        status: 401,
        url: BASE + 'orders',
      });
    });
  });

  it('carries every failure status as an error, whatever the body', async () => {
    const { api, http } = setUp();
    for (const body of ['', 'null', '""', '0', 'false', '[]', '{"error":null}']) {
      const result = api.login('a', 'b');
      http.expectOne(url).flush(body, { status: 500, statusText: 'x' });
      expect(checkResult(await result).carriesError).toBe(true);
    }
  });
});

describe('checkResult', () => {
  it.each([
    ['error absent', { site_key: 'k' }, { carriesError: false }],
    ['error null', { error: null }, { carriesError: false }],
    ['error false', { error: false }, { carriesError: false }],
    ['error 0', { error: 0 }, { carriesError: false }],
    ['error empty text', { error: '' }, { carriesError: false }],
    ['error empty list', { error: [] }, { carriesError: false }],
    ['error a text', { error: 'boom' }, { carriesError: true, message: '' }],
    ['error true', { error: true }, { carriesError: true, message: '' }],
    ['error a list', { error: ['x'] }, { carriesError: true, message: '' }],
    [
      'error a record with an inner error',
      { error: { error: 'Sesión caducada' } },
      { carriesError: true, message: 'Sesión caducada' },
    ],
    ['error a record without an inner error', { error: { code: 5 } }, { carriesError: true, message: '' }],
    ['inner error a number', { error: { error: 42 } }, { carriesError: true, message: '42' }],
    ['inner error a record', { error: { error: { a: 1 } } }, { carriesError: true, message: '{"a":1}' }],
    ['null result', null, { carriesError: false }],
    ['text result', 'error', { carriesError: false }],
    ['list result', [{ error: 'x' }], { carriesError: false }],
  ])('%s', (_label, result, expected) => {
    expect(checkResult(result)).toEqual(expected);
  });
});
