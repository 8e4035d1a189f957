/*
 * Sends order updates through the real ApiserviceService over a fake HTTP backend and checks the
 * alert text that comes out, so alertText is tried on results the client itself builds. For each
 * table row, shownFor makes one request, lets the row answer it, runs the settled result through
 * checkResult and gives the result and its message to alertText. The smaller tables call
 * failureKind and retryDelay directly with hand-made values.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiResult, checkResult } from './api-result';
import { ApiserviceService, REQUEST_TIMEOUT_MS } from './apiservice.service';
import { alertText, failureKind, retryDelay } from './failure-text';
import { APP_SETTINGS, AppSettings } from './settings';

const BASE = 'https://shop.example.test/api/restaurant/';

function setUp() {
  const settings: AppSettings = {
    baseApiUrl: BASE,
    apikey: '0123456789abcdef0123456789abcdef01234567',
    push: { provider: 'none' },
  };
  // The testing provider comes after provideHttpClient() because it replaces the backend which
  // that one sets up.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: settings }],
  });
  return { api: TestBed.inject(ApiserviceService), http: TestBed.inject(HttpTestingController) };
}

/** What the message alert shows for the result the real client makes of `respond`. */
async function shownFor(respond: (request: TestRequest) => unknown): Promise<string> {
  const { api, http } = setUp();
  // Not awaited yet: the promise cannot settle before `respond` has answered, and expectOne()
  // needs the request to be already sent.
  const result = api.updateOrderStatus('sk', 12, '', 3);
  await respond(http.expectOne(BASE + 'update-order-status'));
  const settled: ApiResult = await result;
  const check = checkResult(settled);
  // A row whose result carries no error fails here, before any text is compared.
  if (!check.carriesError) throw new Error('The result carries no error');
  return alertText(settled, check.message);
}

const answer = (status: number, body: string) => (request: TestRequest) =>
  request.flush(body, { status, statusText: 'x' });

describe('alertText', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, (request: TestRequest) => unknown, string]>([
    ['a refusal with its message', answer(422, '{"error":"Estado no permitido"}'), 'Estado no permitido'],
    [
      'a success body that carries a message',
      answer(200, '{"error":{"error":"Cuenta bloqueada"}}'),
      'Cuenta bloqueada',
    ],
    ['no connection', (request) => request.error(new ProgressEvent('error')), 'No se pudo conectar con el servidor.'],
    ['a failure status with an empty body', answer(500, ''), 'El servidor respondió con un error (HTTP 500).'],
    [
      'a failure status with an HTML page',
      answer(502, '<html>x</html>'),
      'El servidor respondió con un error (HTTP 502).',
    ],
    ['a failure record without a message', answer(401, '{"code":7}'), 'El servidor respondió con un error (HTTP 401).'],
    ['a success body whose error is a bare text', answer(200, '{"error":"x"}'), 'El servidor respondió con un error.'],
    // A success body's own `status` member is the back-end's, not the client's "no answer" or HTTP status.
    ['a success body with "status": 0', answer(200, '{"error":{},"status":0}'), 'El servidor respondió con un error.'],
    [
      'a success body with "status": 503',
      answer(200, '{"error":"x","status":503}'),
      'El servidor respondió con un error.',
    ],
    // Isolated, so that it cannot turn the alert around; closed where it opens an override.
    ['a message with an override', answer(422, '{"error":"\\u202eEstado"}'), '\u2068\u202eEstado\u202c\u2069'],
    ['a message in Hebrew', answer(422, '{"error":"שגיאה 42"}'), '\u2068שגיאה 42\u2069'],
  ])('for %s is "%s"', async (_label, respond, expected) => {
    expect(await shownFor(respond)).toBe(expected);
  });

  it('for a request that timed out says there was no connection', async () => {
    // The fake clock must be in place before the request is sent, so that a timer started with it
    // is one the test can advance.
    vi.useFakeTimers();
    const shown = shownFor(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
    await expect(shown).resolves.toBe('No se pudo conectar con el servidor.');
  });

  // A status counts only as an integer from 100 to 599 outside 200 to 299: '500' is not a number,
  // 42 is below the range and 200 is a success. A bare text is no record, so no status is read
  // from it.
  it.each([
    ['a status of the body that is a text', { error: 'x', status: '500' }],
    ['a status that is no HTTP status', { error: 'x', status: 42 }],
    ['a 2xx status', { error: { text: 'x' }, status: 200 }],
    ['a record that is not one', 'error'],
  ])('reads no failure status from %s', (_label, result) => {
    expect(failureKind(result)).toEqual({ kind: 'other' });
  });
});

describe('retryDelay', () => {
  it('waits 5, 10 and 20 s after the first, second and third failure in a row, then 20 s each time', () => {
    // The count is clamped to the table: 50 becomes 3, so index 2 gives 20_000. map() also passes
    // an index and the array, which retryDelay ignores; a second parameter there would receive
    // them.
    expect([1, 2, 3, 4, 5, 50].map(retryDelay)).toEqual([5_000, 10_000, 20_000, 20_000, 20_000, 20_000]);
  });
});
