import { test as base, expect, Page } from '@playwright/test';

import { Sandbox, startSandbox } from '../sandbox/server';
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
