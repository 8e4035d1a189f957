import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, Locator, Page, Route } from '@playwright/test';

import { Store } from '../sandbox/db';
import { newOrder } from '../sandbox/seed';
import { DEMO_ACCOUNT, Sandbox, startSandbox } from '../sandbox/server';
import { AppServer, startAppServer } from './app-server';

interface Stack {
  sandbox: Sandbox;
  app: AppServer;
  /** What the app server answers for config.json; null answers 404. */
  config: { text: string | null };
}

export interface AppFixtures {
  /** A fresh in-memory sandbox for this test. */
  sandbox: Sandbox;
  /** The production build served with a config.json that points at `sandbox`. */
  app: AppServer;
  /** What the app server answers for config.json; set `text` before the page loads. */
  appConfig: { text: string | null };
  /** Problems the page reported: uncaught errors and unhandled rejections. */
  pageProblems: string[];
  /** Content-policy violations the page reported; every test fails at its end if there is one. */
  policyViolations: string[];
  /**
   * At a test's end, the page's routes go before the page closes: a reload that one of them holds when the test
   * ends (the list's timer, a push) would otherwise fail it while the page is closing.
   */
  routesDropped: void;
}

export function sandboxConfig(sandbox: Sandbox, { push = true } = {}): string {
  return JSON.stringify({
    baseApiUrl: sandbox.apiUrl,
    apikey: sandbox.apikey,
    push: push ? { provider: 'sandbox', url: sandbox.pushUrl } : { provider: 'none' },
  });
}

export const test = base.extend<AppFixtures & { stack: Stack }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  stack: async ({}, use) => {
    const config: Stack['config'] = { text: null };
    const app = await startAppServer(() => config.text);
    const sandbox = await startSandbox({ port: 0, database: ':memory:', appOrigins: [app.url] });
    config.text = sandboxConfig(sandbox);
    await use({ sandbox, app, config });
    await sandbox.close();
    await app.close();
  },
  sandbox: async ({ stack }, use) => use(stack.sandbox),
  app: async ({ stack }, use) => use(stack.app),
  appConfig: async ({ stack }, use) => use(stack.config),
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
  pageProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    await use(problems);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`policy violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('policy violation:') || text.includes('Content Security Policy')) violations.push(text);
      });
      await use(violations);
      expect(violations, 'content-policy violations').toEqual([]);
    },
    { auto: true },
  ],
  routesDropped: [
    async ({ page }, use) => {
      await use();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in with the sandbox's demo account and waits for the orders screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').locator('input').fill(email);
  await page.getByPlaceholder('Password').locator('input').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The orders list's scrolling element (named "Pedidos"), which holds the rows. */
export const orderList = (page: Page) => page.locator('app-home [role="list"][aria-label="Pedidos"]');

/** The rows of the orders list (only those in view are in the page: the list scrolls virtually). */
export const orderRows = (page: Page) => page.locator('app-home [role="button"]');

/** The row of the entry `id` in the orders list. */
export const orderRow = (page: Page, id: number | string) =>
  orderRows(page).filter({ has: page.locator('.cell--id', { hasText: new RegExp(`^${id}$`) }) });

/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

/** Signs in with the demo account and gives the first orders answer that the list was built from, once it shows. */
export async function signInForOrders(page: Page): Promise<Json> {
  const answer = page.waitForResponse(
    (response) => response.url().endsWith('/api/restaurant/orders') && response.request().method() === 'GET',
  );
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const body = await (await answer).json();
  await expect(orderRows(page).first()).toBeVisible();
  return body;
}

/** Whether a request goes to the orders list's address. */
export const isOrdersUrl = (url: URL) => url.pathname.endsWith('/api/restaurant/orders');

/**
 * Holds back every orders request from now on (other methods to that address go through): the routes held,
 * in the order they came, for the test to continue. `page.unroute(isOrdersUrl)` stops holding.
 */
export async function holdOrdersAnswers(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(isOrdersUrl, (route) =>
    route.request().method() === 'GET' ? void held.push(route) : route.continue(),
  );
  return held;
}

/**
 * Answers the app's `method` requests to `endpoint` with the sandbox's own answer as `rewrite` changes it;
 * `call` counts the requests from 0.
 */
export async function rewriteAnswers(
  page: Page,
  endpoint: string,
  method: 'GET' | 'POST',
  rewrite: (answer: Json, call: number) => { status?: number; json: unknown },
): Promise<void> {
  let calls = 0;
  await page.route(`**/api/restaurant/${endpoint}`, async (route) => {
    if (route.request().method() !== method) return route.continue();
    const response = await route.fetch();
    const { status, json } = rewrite(await response.json(), calls++);
    await route.fulfill({ response, status: status ?? response.status(), json });
  });
}

/** Pulls the orders list down with the mouse, far enough for its refresher to reload. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = (await orderList(page).boundingBox())!;
  const [x, y] = [list.x + list.width / 2, list.y + 20];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** The app's message alert (header "Mirtaven"). */
export function messageAlert(page: Page): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Mirtaven$/ }) });
}

/** "#27AE60" as the browser computes it: "rgb(39, 174, 96)". */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The texts of the orders list's rows in the page, cell by cell. */
export function shownRows(page: Page): Promise<string[][]> {
  return orderRows(page).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('.cell'), (cell) => (cell.textContent ?? '').trim())),
  );
}

/** Opens the side menu from `screen` (its element name) and chooses `entry`. */
export async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(`${screen} ion-menu-button`).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByRole('button', { name: entry }).click();
}

/** A sandbox that can be stopped and started again on the same port, with the same API key. */
export interface BackEnd {
  readonly current: Sandbox;
  stop(): Promise<void>;
  /** Starts again on the same address; `fresh`: on a new database, where no session of before is known. */
  start(options?: { fresh?: boolean }): Promise<void>;
  /** While stopped: an order of now, written straight into its database (no push), as its web shop would; its id. */
  placeOrderWhileDown(establishmentId?: number): number;
}

/**
 * The app's fixtures with `backEnd`: a sandbox of the test's own, on a database file, that the test stops and
 * starts again on the same address (with the same data, or with fresh data that knows no session).
 */
export const backEndTest = test.extend<{ backEnd: BackEnd }>({
  backEnd: async ({ app, appConfig }, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'pw-back-end-'));
    let databases = 0;
    const database = () => join(folder, `sandbox-${databases}.db`);
    let current = await startSandbox({ port: 0, database: database(), appOrigins: [app.url] });
    const port = Number(new URL(current.url).port);
    const apikey = current.apikey;
    let running = true;
    appConfig.text = sandboxConfig(current);
    await use({
      get current() {
        return current;
      },
      async stop() {
        if (running) await current.close();
        running = false;
      },
      async start(options = {}) {
        if (options.fresh) databases++;
        current = await startSandbox({ port, database: database(), apikey, appOrigins: [app.url] });
        running = true;
      },
      placeOrderWhileDown(establishmentId = 1) {
        if (running) throw new Error('the back-end is running: place the order through it');
        const store = new Store(database());
        try {
          return store.insertOrder(newOrder(establishmentId, new Date()));
        } finally {
          store.close();
        }
      },
    });
    if (running) await current.close();
    rmSync(folder, { recursive: true, force: true });
  },
});

/** The orders screen's status line. */
export const statusText = (page: Page) => page.locator('app-home .list-status__text');

/**
 * Follows, in the page, the app's requests to the back-end that the list's reloads depend on: orders requests and
 * token uploads in flight, and token uploads with a session key (links of the device) answered. Call before the
 * first `goto`; `untilQuiet` reads it.
 */
export async function followRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { orders: 0, uploads: 0, links: 0, quietPolls: 0 };
    Object.assign(window, { __requests: state });
    const kinds = new WeakMap<XMLHttpRequest, { kind: 'orders' | 'upload'; sessionKey: boolean }>();
    const { open, setRequestHeader, send } = XMLHttpRequest.prototype;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      const path = new URL(String(args[1]), location.href).pathname;
      if (path.endsWith('/api/restaurant/orders')) kinds.set(this, { kind: 'orders', sessionKey: false });
      if (path.endsWith('/api/restaurant/create_device_token')) kinds.set(this, { kind: 'upload', sessionKey: false });
      return (open as (...args: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
      const kind = kinds.get(this);
      if (kind && name.toLowerCase() === 'site-key' && value !== '') kind.sessionKey = true;
      return setRequestHeader.call(this, name, value);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      const kind = kinds.get(this);
      if (kind) {
        const counter = kind.kind === 'orders' ? 'orders' : 'uploads';
        state[counter]++;
        // Added after the app's own listeners: by the time this one runs, the app has handled the answer and
        // sent whatever it sends at once in return.
        this.addEventListener('loadend', () => {
          state[counter]--;
          if (kind.kind === 'upload' && kind.sessionKey && this.status >= 200 && this.status < 300) state.links++;
        });
      }
      return send.call(this, body);
    };
  });
}

/**
 * Waits until the device has been linked to the session (a token upload with the session key was taken) and,
 * for ten polls 50 ms apart, no orders request and no token upload has been in flight: the sign-in's links and the
 * reloads that follow them are over, and from then on the list reloads only on its own schedule. `linked`
 * false: without waiting for a link (push switched off). Needs `followRequests`.
 */
export async function untilQuiet(page: Page, { linked = true } = {}): Promise<void> {
  await page.waitForFunction(
    (linked) => {
      const state = (window as unknown as { __requests: Record<string, number> }).__requests;
      const quiet = (!linked || state['links'] > 0) && state['orders'] === 0 && state['uploads'] === 0;
      state['quietPolls'] = quiet ? state['quietPolls'] + 1 : 0;
      return state['quietPolls'] >= 10;
    },
    linked,
    { polling: 50, timeout: 10_000 },
  );
}

/** The times (the page's clock, ms) at which each loading indicator came into the page and left it. */
export interface IndicatorSpan {
  readonly added: number;
  readonly removed?: number;
}

/** Records every loading indicator added to the page, and when it came and went, from the page's first script on. */
export async function recordIndicators(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spans: { added: number; removed?: number }[] = [];
    const open = new Map<Node, { added: number; removed?: number }>();
    Object.assign(window, { __indicatorSpans: spans });
    new MutationObserver((changes) => {
      const now = Date.now();
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName !== 'ION-LOADING' || open.has(node)) continue;
          const span = { added: now };
          spans.push(span);
          open.set(node, span);
        }
        for (const node of Array.from(change.removedNodes)) {
          const span = open.get(node);
          if (span && !node.isConnected) {
            span.removed = now;
            open.delete(node);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The loading indicators seen so far (see `recordIndicators`). */
export const indicatorSpans = (page: Page): Promise<IndicatorSpan[]> =>
  page.evaluate(() => (window as unknown as { __indicatorSpans: IndicatorSpan[] }).__indicatorSpans);

/**
 * How long the longest-lived loading indicator stayed in the page since `since` (the page's clock, ms; default:
 * from the start), in ms; one still there counts until now. 0 when there was none.
 */
export const longestIndicator = (page: Page, since = 0): Promise<number> =>
  page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { __indicatorSpans: IndicatorSpan[] }).__indicatorSpans
          .filter((span) => (span.removed ?? Infinity) > since)
          .map((span) => (span.removed ?? Date.now()) - Math.max(span.added, since)),
      ),
    since,
  );

/** A play of a media element: which source, at what time of the page's clock, and whether it started. */
export interface Play {
  readonly src: string;
  readonly at: number;
  readonly started?: boolean;
}

/** Records every play of a media element, before the app runs (an init script). */
export function recordPlays(): void {
  const w = window as unknown as { plays: { src: string; at: number; started?: boolean }[] };
  w.plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry: { src: string; at: number; started?: boolean } = { src: this.currentSrc || this.src, at: Date.now() };
    w.plays.push(entry);
    const started = play.call(this);
    started.then(
      () => (entry.started = true),
      () => (entry.started = false),
    );
    return started;
  };
}

/** The plays recorded so far (see `recordPlays`). */
export const plays = (page: Page): Promise<Play[]> =>
  page.evaluate(() => (window as unknown as { plays: Play[] }).plays);

/** The devices that a message for establishment 1 reaches, probed with a message that the orders screen ignores. */
export const reached = (sandbox: { push(message: Record<string, unknown>, establishment?: number): number }) =>
  sandbox.push({ id: 'probe', title: 'probe' }, 1);
