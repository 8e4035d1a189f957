import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, type Sandbox, startSandbox } from '../sandbox/server';
import { expect, sandboxConfig, signIn, test as appTest } from './fixtures';

/*
 * The back-end going away and coming back, as staff meet it: a sandbox of the
 * test's own, on a database file, that the test stops and starts again on the
 * same address (with the same data, or with fresh data that knows no session).
 */

/** The browser runs in this process's time zone, so that the times the app writes are read the same here. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A sandbox that can be stopped and started again on the same port, with the same API key. */
interface BackEnd {
  readonly current: Sandbox;
  stop(): Promise<void>;
  /** Starts again on the same address; `fresh`: on a new database, where no session of before is known. */
  start(options?: { fresh?: boolean }): Promise<void>;
}

const test = appTest.extend<{ backEnd: BackEnd }>({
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
    });
    if (running) await current.close();
    rmSync(folder, { recursive: true, force: true });
  },
});

test.use({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });

const rows = (page: Page) => page.locator('app-home [role="button"]');
const picker = (page: Page) => page.locator('app-order button.status');
const pickerValue = (page: Page) => picker(page).evaluate((button) => (button.textContent ?? '').trim());
const pickerColour = (page: Page) => picker(page).evaluate((select) => getComputedStyle(select).backgroundColor);
const messageAlert = (page: Page) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Mirtaven$/ }) });

/** Signs in with the demo account and waits for the list, with no indicator left. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the back-end stopped', () => {
  test('a status change ends with "No se pudo conectar con el servidor." and the picker back on the old status', async ({
    page,
    backEnd,
    pageProblems,
  }) => {
    await signedIn(page);
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/order$/);
    const before = await pickerValue(page);
    const colourBefore = await pickerColour(page);
    expect(typeof before).toBe('string');

    await backEnd.stop();
    await picker(page).click();
    const choices = page.locator('ion-alert.select-alert');
    const other = choices
      .getByRole('radio')
      .filter({ hasNotText: String(before) })
      .first();
    const otherName = ((await other.textContent()) ?? '').trim();
    await other.click();
    await choices.getByRole('button', { name: 'Ok' }).click();

    await expect(messageAlert(page).locator('.alert-message')).toHaveText('No se pudo conectar con el servidor.');
    await messageAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(messageAlert(page)).toHaveCount(0);
    expect(otherName).not.toBe(before);
    expect(await pickerValue(page)).toBe(before);
    expect(await pickerColour(page)).toBe(colourBefore);
    expect(pageProblems).toEqual([]);
  });
});
