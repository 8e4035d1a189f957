/*
 * Checks that the orders request travels as bytes yet reaches its caller as parsed text, and that
 * other requests are left alone. The service runs on the real HTTP client with the interceptor
 * installed, while the testing backend holds each request until the test flushes an answer. The
 * last group calls the decoder directly, with bytes built by the helpers here.
 */
import { HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiserviceService } from './apiservice.service';
import { APP_SETTINGS, AppSettings } from './settings';
import { decoded, textOnceInterceptor } from './text-once.interceptor';

const BASE = 'https://shop.example.test/api/restaurant/';

function setUp() {
  const settings: AppSettings = { baseApiUrl: BASE, apikey: 'k', push: { provider: 'none' } };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([textOnceInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: settings },
    ],
  });
  return { api: TestBed.inject(ApiserviceService), http: TestBed.inject(HttpTestingController) };
}

/** The bytes in an ArrayBuffer of the page's own (the encoder's may come from another realm in tests). */
function buffer(bytes: ArrayLike<number>): ArrayBuffer {
  // The interceptor tests bodies with `instanceof ArrayBuffer`, so a buffer from another realm
  // would pass through undecoded.
  const copy = new Uint8Array(new ArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy.buffer;
}
const utf8 = (text: string) => buffer(new TextEncoder().encode(text));
/**
 * One byte per character, so only codes up to 255 survive: 'ó' becomes 243, but '€' (8364) would
 * wrap to 172.
 */
const latin1 = (text: string) => buffer(Array.from(text, (c) => c.charCodeAt(0)));

describe('the orders request, fetched as bytes', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const orders = (api: ApiserviceService) => api.getOrders('sk', '[1]', '2026-12-22', '2026-12-22');

  it('gives the answer read from its UTF-8 text, as a text request would', async () => {
    const { api, http } = setUp();
    // Not awaited yet: the promise settles only after the flush below.
    const result = orders(api);
    const request = http.expectOne(BASE + 'orders');
    expect(request.request.responseType).toBe('arraybuffer');
    // Mixes characters of two, three and four bytes in UTF-8 (ñ, €, 😀).
    request.flush(utf8('{"order":[{"id":7,"customer":{"firstname":"Ñandú € 😀"}}],"status":[]}'));
    await expect(result).resolves.toEqual({ order: [{ id: 7, customer: { firstname: 'Ñandú € 😀' } }], status: [] });
  });

  it("reads a failure's body as text, as every other request's", async () => {
    const { api, http } = setUp();
    const result = orders(api);
    // A 401 arrives as an error, so its bytes are decoded through `catchError`, not `map`.
    http.expectOne(BASE + 'orders').flush(utf8('{"error":"Sesión no válida"}'), { status: 401, statusText: 'x' });
    await expect(result).resolves.toEqual({ error: { error: 'Sesión no válida' }, status: 401, url: BASE + 'orders' });
  });

  it('leaves every other request as text', async () => {
    const { api, http } = setUp();
    const login = api.login('a', 'b');
    const kpis = api.getKpis('sk', '[1]');
    const loginRequest = http.expectOne(BASE + 'login');
    const kpisRequest = http.expectOne(BASE + 'stats');
    // Text requests that don't report progress skip the interceptor's cloning, so strings can be
    // flushed below.
    expect([loginRequest.request.responseType, kpisRequest.request.responseType]).toEqual(['text', 'text']);
    loginRequest.flush('{"site_key":"k"}');
    kpisRequest.flush('[]');
    await expect(Promise.all([login, kpis])).resolves.toEqual([{ site_key: 'k' }, []]);
  });
});

describe('decoded', () => {
  // The Latin-1 row proves the charset is used: its lone byte 243 is invalid UTF-8 there. For
  // `x-nada` the `TextDecoder` constructor throws, which leads to the fallback.
  it.each([
    ['no type', undefined, utf8('Sesión €'), 'Sesión €'],
    ['a type without charset', 'application/json', utf8('Sesión €'), 'Sesión €'],
    ['a quoted UTF-8 charset', 'application/json; charset="UTF-8"', utf8('Sesión €'), 'Sesión €'],
    ['a Latin-1 charset', 'application/json;charset=ISO-8859-1', latin1('Sesión'), 'Sesión'],
    ['a charset the browser does not know, as UTF-8', 'text/plain; charset=x-nada', utf8('Sesión'), 'Sesión'],
    ['a UTF-8 byte order mark, dropped', 'application/json', utf8('\uFEFF{}'), '{}'],
  ])('decodes %s', (_label, type, bytes, text) => {
    const headers = type === undefined ? new HttpHeaders() : new HttpHeaders({ 'content-type': type });
    expect(decoded(bytes, headers)).toBe(text);
  });
});
