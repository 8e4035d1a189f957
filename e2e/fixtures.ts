import { test as base, expect, Locator, Page, Route } from '@playwright/test';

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
}

export function sandboxConfig(sandbox: Sandbox): string {
  return JSON.stringify({
    baseApiUrl: sandbox.apiUrl,
    apikey: sandbox.apikey,
    push: { provider: 'sandbox', url: sandbox.pushUrl },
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
  const list = (await page.locator('app-home cdk-virtual-scroll-viewport').boundingBox())!;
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
