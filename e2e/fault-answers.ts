import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Request, Route } from '@playwright/test';

import { DEMO_ACCOUNT, type Sandbox } from '../sandbox/server';
import { expectSoundPage, type PageWatch, storedTexts } from './checks';
import { expect, messageAlert, signIn, test as appTest } from './fixtures';

export { messageAlert, shownRows } from './fixtures';

/*
 * Bad answers from the back-end, served to the app in place of the sandbox's
 * own, and what the app must make of each.
 */

/** How a bad answer reaches the app. */
export type BadAnswer =
  /** An answer with this status, content type and body. */
  | { readonly kind: 'answer'; readonly status: number; readonly contentType: string; readonly body: string }
  /** The connection is reset before any answer. */
  | { readonly kind: 'reset' }
  /** A real server sends the headers and half the body, then destroys the socket. */
  | { readonly kind: 'cut' }
  /** No answer ever comes: the app gives up at its 60 s time-out. */
  | { readonly kind: 'silence' };

/** Stands for the browser's own description of a JSON parse failure of the body. */
export const PARSE_FAILURE = Symbol('the parse failure of the body');

/**
 * What the result check makes of an answer: either it carries an error with
 * this message, or it counts as a success with this value (null for an empty
 * body, or a record that lacks the members the screens look for).
 */
export type Verdict =
  | { readonly carriesError: true; readonly message: string | typeof PARSE_FAILURE }
  | { readonly carriesError: false; readonly value: unknown };

export interface Fault {
  readonly name: string;
  readonly answer: BadAnswer;
  readonly verdict: Verdict;
}

/** A global that the HTML pages below set if anything of theirs ever runs. */
export const INJECTION_FLAG = '__faultAnswerRan';

/** An error page of a proxy in front of the back-end, with code that must never run and a picture from elsewhere. */
export const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title>' +
  `<script>window.${INJECTION_FLAG} = true</script></head>` +
  '<body><h1>Bad Gateway</h1>' +
  `<img src="http://evil.test/pixel.png" onerror="window.${INJECTION_FLAG} = true"></body></html>`;

/** An answer with this status and a JSON body. */
export const jsonAnswer = (status: number, value: unknown): BadAnswer => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
export const carries = (message: string | typeof PARSE_FAILURE): Verdict => ({ carriesError: true, message });
export const success = (value: unknown): Verdict => ({ carriesError: false, value });

/** A failure status whose JSON body would not carry an error by itself: it still must count as a refusal. */
function failureWithBody(body: unknown): Fault {
  return {
    name: `a failure status with the JSON body ${JSON.stringify(body)}`,
    answer: jsonAnswer(502, body),
    verdict: carries(''),
  };
}

/**
 * The other such bodies. The client turns them all into the same refusal whatever the caller, so they are
 * served to one endpoint only.
 */
export const MORE_FAILURE_BODIES: readonly Fault[] = [false, 0, '', []].map(failureWithBody);

/** The bad answers that any endpoint can give, each with what the result check must make of it. */
export const FAULTS: readonly Fault[] = [
  {
    name: 'a 2xx HTML page',
    answer: { kind: 'answer', status: 200, contentType: 'text/html', body: HTML_PAGE },
    verdict: carries(PARSE_FAILURE),
  },
  {
    name: 'a 2xx empty body',
    answer: { kind: 'answer', status: 200, contentType: 'application/json', body: '' },
    verdict: success(null),
  },
  {
    name: 'a 5xx HTML page',
    answer: { kind: 'answer', status: 503, contentType: 'text/html', body: HTML_PAGE },
    verdict: carries(''),
  },
  {
    name: 'a failure status with an empty body',
    answer: { kind: 'answer', status: 500, contentType: 'application/json', body: '' },
    verdict: carries(''),
  },
  failureWithBody(null),
  ...[false, 0, '', []].map((error): Fault => ({
    name: `a 2xx record whose error is ${JSON.stringify(error)}`,
    answer: jsonAnswer(200, { error }),
    verdict: success({ error }),
  })),
  {
    name: 'a 2xx record whose error is a text',
    answer: jsonAnswer(200, { error: 'Algo falló' }),
    verdict: carries(''),
  },
  {
    name: 'a 2xx record whose error is a record with an inner error',
    answer: jsonAnswer(200, { error: { error: 'Servicio en mantenimiento' } }),
    verdict: carries('Servicio en mantenimiento'),
  },
  {
    name: 'a 2xx record whose error is a record without an inner error',
    answer: jsonAnswer(200, { error: { code: 7 } }),
    verdict: carries(''),
  },
  {
    name: 'a refusal whose body is a record without error',
    answer: jsonAnswer(409, { code: 7, detail: 'Conflicto' }),
    verdict: carries(''),
  },
  { name: 'a refusal whose body is a JSON text', answer: jsonAnswer(409, 'Conflicto'), verdict: carries('') },
  { name: 'a connection reset', answer: { kind: 'reset' }, verdict: carries('') },
  { name: 'a connection cut after half the body', answer: { kind: 'cut' }, verdict: carries('') },
  { name: 'an answer that never comes', answer: { kind: 'silence' }, verdict: carries('') },
];

/** The faults that differ in how they reach the app rather than in what they say: one of each transport path. */
export const TRANSPORT_FAULTS: readonly Fault[] = FAULTS.filter((fault) =>
  [
    'a 2xx HTML page',
    'a 2xx empty body',
    'a 5xx HTML page',
    'a failure status with an empty body',
    'a 2xx record whose error is a record with an inner error',
    'a connection reset',
    'a connection cut after half the body',
    'an answer that never comes',
  ].includes(fault.name),
);

/** A real server that sends the status line, the headers and half the body of an answer, then destroys the socket. */
export interface CutServer {
  readonly url: string;
}

function cutAnswer(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin ?? '*';
  if (request.method === 'OPTIONS') {
    response
      .writeHead(204, {
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
      })
      .end();
    return;
  }
  request.resume();
  const orders = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, customer: { firstname: `Cliente ${i}` } }));
  const body = JSON.stringify({ order: orders, cart: null, status: [] });
  response.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'access-control-allow-origin': origin,
  });
  response.write(body.slice(0, body.length / 2), () => response.socket?.destroy());
}

/** The app's fixtures, with one cut server per worker. */
export const test = appTest.extend<object, { cutServer: CutServer }>({
  cutServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = createServer(cutAnswer);
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      await use({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/cut` });
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Where the bad answers to one endpoint were served. */
export interface Served {
  /** Every request that got the bad answer, in order. */
  readonly requests: Request[];
  /** The routes held without an answer, for `silence`. */
  readonly held: Route[];
  /** Stops serving bad answers: later requests reach the sandbox again. */
  stop(): Promise<void>;
}

/** Answers one route with a bad answer. */
export async function answerWith(route: Route, answer: BadAnswer, cutServer: CutServer): Promise<void> {
  switch (answer.kind) {
    case 'answer': {
      const origin = route.request().headers()['origin'] ?? '*';
      await route.fulfill({
        status: answer.status,
        contentType: answer.contentType,
        headers: { 'access-control-allow-origin': origin },
        body: answer.body,
      });
      return;
    }
    case 'reset':
      await route.abort('connectionreset');
      return;
    case 'cut':
      await route.continue({ url: cutServer.url });
      return;
    case 'silence':
      return;
  }
}

/**
 * Serves `answer` to every request of `method` to the sandbox's endpoint `path` from now on. `reachBackEnd`: each
 * request goes to the sandbox first (which does what it asks), and its answer is replaced.
 */
export async function serveBadAnswer(
  page: Page,
  sandbox: Sandbox,
  cutServer: CutServer,
  path: string,
  method: 'GET' | 'POST',
  answer: BadAnswer,
  { reachBackEnd = false } = {},
): Promise<Served> {
  const address = sandbox.apiUrl + path;
  const requests: Request[] = [];
  const held: Route[] = [];
  const matches = (url: URL) => url.href === address;
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    requests.push(route.request());
    if (answer.kind === 'silence') held.push(route);
    if (reachBackEnd) await route.fetch();
    await answerWith(route, answer, cutServer);
  };
  await page.route(matches, handler);
  return { requests, held, stop: () => page.unroute(matches, handler) };
}

/**
 * Waits until `served` has had its first request. For `silence`, then runs `whileWaiting` and the clock up to the
 * app's time-out, and waits until the app has given the request up.
 */
export async function untilAnswered(
  page: Page,
  served: Served,
  answer: BadAnswer,
  whileWaiting?: () => Promise<void>,
): Promise<void> {
  await expect.poll(() => served.requests.length, 'the request got the bad answer').toBeGreaterThan(0);
  if (answer.kind !== 'silence') return;
  await whileWaiting?.();
  const givenUp = page.waitForEvent('requestfailed', (request) => request === served.requests[0]);
  await page.clock.runFor(60_000);
  await givenUp;
}

/**
 * The message alert's text for a verdict that carries an error: its message, or when that is empty what the app
 * says instead: that no answer came, or which failure status came without a message.
 */
export async function expectedMessage(page: Page, verdict: Verdict, answer: BadAnswer): Promise<string> {
  if (!verdict.carriesError) throw new Error('this answer carries no error');
  if (verdict.message === '') {
    if (answer.kind !== 'answer') return 'No se pudo conectar con el servidor.';
    if (answer.status < 200 || answer.status > 299) {
      return `El servidor respondió con un error (HTTP ${answer.status}).`;
    }
    return 'El servidor respondió con un error.';
  }
  if (verdict.message !== PARSE_FAILURE) return verdict.message;
  if (answer.kind !== 'answer') throw new Error('only a body has a parse failure');
  return page.evaluate((body) => {
    try {
      JSON.parse(body);
    } catch (failure) {
      return (failure as Error).message;
    }
    throw new Error('the body is JSON');
  }, answer.body);
}

/** The message alert shows exactly `text`; "OK" closes it. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const alert = messageAlert(page);
  await expect(alert.locator('.alert-message')).toHaveText(text === '' ? /^$/ : text);
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Once the loading indicator has gone and the page has drawn twice more, no message alert is showing. */
export async function expectNoMessage(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Names under which the session store keeps its entries, whatever prefix the storage adds. */
const STORE_ENTRY = /(^|\.)(site_key|establishments|establishmentsSelected)$/;

/** The session store's entries that the browser holds, by name, sorted. */
export async function storeEntries(page: Page): Promise<string[]> {
  const { names } = await storedTexts(page);
  return names.filter((name) => STORE_ENTRY.test(name)).sort();
}

/** Signs in with the demo account and gives the session key that the login answer carried. */
export async function signInForKey(page: Page): Promise<string> {
  const login = page.waitForResponse(
    (response) => response.url().endsWith('/api/restaurant/login') && response.request().method() === 'POST',
  );
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const answer = (await (await login).json()) as { site_key?: unknown };
  expect(typeof answer.site_key, 'the login answer holds a session key').toBe('string');
  return answer.site_key as string;
}

/** The five checks that hold after any answer, for the app served by `app` and backed by `sandbox`. */
export function expectSound(
  page: Page,
  watch: PageWatch,
  context: { problems: string[]; appUrl: string; sandbox: Sandbox; secrets: string[] },
): Promise<void> {
  return expectSoundPage(page, watch, {
    problems: context.problems,
    origins: [new URL(context.appUrl).origin, new URL(context.sandbox.url).origin],
    secrets: context.secrets,
    injectionFlag: INJECTION_FLAG,
  });
}
