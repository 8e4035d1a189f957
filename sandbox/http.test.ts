import { connect } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, type Sandbox } from './server';
import { day, getOrders, openStream, post, sharedTestSandbox, signIn, startTestSandbox } from './test-client';

const errorText = expect.stringMatching(/\S/);
const EXTRA_ORIGIN = 'http://192.168.1.20:8100';

// These tests only read the sandbox (sign-ins aside): they share one.
const shared = sharedTestSandbox({ appOrigins: [EXTRA_ORIGIN] });
let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await shared.get();
});
afterAll(() => shared.close());

function preflight(path: string, origin: string, method: string, headers: string): Promise<Response> {
  return fetch(sandbox.url + path, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });
}

describe('CORS', () => {
  const origins = [
    'http://localhost:8100',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    EXTRA_ORIGIN,
  ];
  // Browsers send the requested header names in lower case.
  const requests: [string, string, string][] = [
    ['/api/restaurant/orders', 'GET', 'site-key,establishment,startdate,enddate'],
    ['/api/restaurant/stats', 'GET', 'site-key,establishment'],
    ['/api/restaurant/recoverPassword', 'POST', 'x-authorization'],
    ['/api/restaurant/auth/get-authenticated-user', 'POST', 'authorization,x-authorization'],
    ['/api/restaurant/update-order-status', 'POST', 'site-key'],
    ['/api/restaurant/create_device_token', 'POST', 'content-type,site-key'],
  ];
  const cases = origins.flatMap((origin) => requests.map(([path, method, headers]) => [origin, method, path, headers]));

  it.each(cases)('lets %s preflight %s %s with %s', async (origin, method, path, headers) => {
    const answer = await preflight(path, origin, method, headers);

    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['GET', 'POST', 'OPTIONS']),
    );
    const allowed = answer.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(headers.split(',')));
  });

  it('does not open itself to other origins', async () => {
    const answer = await preflight('/api/restaurant/orders', 'https://elsewhere.test', 'GET', 'site-key');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app read refusals too', async () => {
    const answer = await fetch(`${sandbox.apiUrl}stats`, { headers: { origin: 'http://localhost:8100' } });

    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
  });
});

describe('bodies it cannot read', () => {
  const boundary = '----sandboxboundary';
  const multipart = (body: string) => ({
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: body.replaceAll('\n', '\r\n'),
  });
  const field = (name: string, value: string) =>
    `--${boundary}\nContent-Disposition: form-data; name="${name}"\n\n${value}\n`;
  const manyFields = Array.from({ length: 12 }, (_, i) => field(`f${i}`, 'x')).join('') + `--${boundary}--\n`;

  it.each<[string, RequestInit, number]>([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_ACCOUNT) }, 415],
    ['a URL-encoded form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'email=a' }, 415],
    ['a text body', { headers: { 'content-type': 'text/plain' }, body: 'email=a' }, 415],
    ['no body at all', {}, 415],
    ['a multipart type without boundary', { headers: { 'content-type': 'multipart/form-data' }, body: 'x' }, 400],
    ['a cut-off multipart body', multipart(`--${boundary}\nContent-Disposition: form-data; name="email"\n\nde`), 400],
    [
      'a file',
      multipart(
        `--${boundary}\nContent-Disposition: form-data; name="email"; filename="a.txt"\nContent-Type: text/plain\n\nx\n--${boundary}--\n`,
      ),
      400,
    ],
    ['a field of 20 KB', multipart(field('email', 'x'.repeat(20_000)) + `--${boundary}--\n`), 413],
    ['a dozen fields', multipart(manyFields), 413],
  ])('answers %s with a JSON error, and goes on serving', async (_case, init, status) => {
    const answer = await fetch(`${sandbox.apiUrl}login`, { method: 'POST', ...init });

    expect({ status: answer.status, body: await answer.json() }).toEqual({ status, body: { error: errorText } });
    expect((await signIn(sandbox)).siteKey).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown endpoint', 'GET', 'api/restaurant/orders-all'],
    ['a known endpoint with another method', 'GET', 'api/restaurant/login'],
    ['a path outside the API', 'POST', 'api/other'],
  ])('answers %s with a JSON 404', async (_case, method, path) => {
    const answer = await fetch(`${sandbox.url}/${path}`, { method });
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 404, body: { error: errorText } });
  });
});

describe('the request record', () => {
  it('keeps each API request with its method, path, query, headers and fields in order', async () => {
    const from = sandbox.requests.length;
    const { siteKey } = await signIn(sandbox);
    await getOrders(sandbox, siteKey, [1, 2]);
    await post(sandbox, 'update-order-status', [
      ['order', ''],
      ['cart', '5'],
      ['status', '2'],
    ]);
    await fetch(`${sandbox.apiUrl}stats?x=1`);
    await preflight('/api/restaurant/stats', 'http://localhost:8100', 'GET', 'site-key');
    await fetch(`${sandbox.url}/sandbox/push/stream`);

    const [login, orders, update, stats, options, ...rest] = sandbox.requests.slice(from);
    expect(login).toMatchObject({
      method: 'POST',
      path: '/api/restaurant/login',
      query: '',
      fields: [
        ['email', DEMO_ACCOUNT.email],
        ['password', DEMO_ACCOUNT.password],
      ],
    });
    expect(login.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(orders).toMatchObject({
      method: 'GET',
      path: '/api/restaurant/orders',
      fields: [],
      headers: { 'site-key': siteKey, establishment: '[1,2]', startdate: day(), enddate: day() },
    });
    expect(update.fields).toEqual([
      ['order', ''],
      ['cart', '5'],
      ['status', '2'],
    ]);
    expect(stats).toMatchObject({ method: 'GET', path: '/api/restaurant/stats', query: 'x=1' });
    expect(options).toMatchObject({ method: 'OPTIONS', path: '/api/restaurant/stats' });
    expect(rest).toEqual([]);
  });
});

describe('slow clients', () => {
  // Its own sandbox, with a short time-out so that the test is quick; the default is 30 s.
  const timeoutSeconds = 0.5;
  let slow: Sandbox;
  beforeEach(async () => {
    slow = await startTestSandbox({ requestTimeoutSeconds: timeoutSeconds });
  });
  afterEach(() => slow.close());

  /** Sends `head` at once, then `drip` again every 100 ms; resolves when the sandbox hangs up. */
  function trickle(head: string, drip: string): Promise<{ answer: string; afterMs: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(Number(new URL(slow.url).port), '127.0.0.1');
      let answer = '';
      const dripping = setInterval(() => socket.write(drip), 100);
      const giveUp = setTimeout(() => socket.destroy(new Error('still open after 4 s')), 4000);
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(dripping);
        clearTimeout(giveUp);
        resolve({ answer: answer.split('\r\n')[0], afterMs: Date.now() - started });
      });
      socket.write(head);
    });
  }

  it.each([
    [
      'a body sent a byte at a time',
      'POST /api/restaurant/login HTTP/1.1\r\nHost: sandbox\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="email"\r\n\r\n',
      'x',
    ],
    ['headers sent one after the other', 'GET /api/restaurant/stats HTTP/1.1\r\nHost: sandbox\r\n', 'X-Slow: 1\r\n'],
  ])('cuts %s once the time-out has passed, and goes on serving', async (_case, head, drip) => {
    const { answer, afterMs } = await trickle(head, drip);

    expect(answer).toBe('HTTP/1.1 408 Request Timeout');
    expect(afterMs).toBeGreaterThanOrEqual(timeoutSeconds * 1000 - 50);
    expect(afterMs).toBeLessThan(timeoutSeconds * 1000 + 1500);
    expect((await signIn(slow)).siteKey).toEqual(expect.any(String));
  });

  it('leaves an event stream open past the time-out', async () => {
    const { siteKey } = await signIn(slow);
    const token = 'slow-client-token';
    await post(slow, 'create_device_token', { token, establishments: '""', id: token }, { 'site-key': siteKey });
    const stream = await openStream(slow, token);
    await new Promise((resolve) => setTimeout(resolve, timeoutSeconds * 3000));

    expect(slow.push({ title: 'Hola' })).toBe(1);
    expect(await stream.nextMessage()).toEqual({ title: 'Hola' });
    stream.close();
  });
});
