import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import {
  backEndTest as test,
  expect,
  followRequests,
  holdOrdersAnswers,
  indicatorSpans,
  isOrdersUrl,
  messageAlert,
  orderList,
  orderRows as rows,
  pullToRefresh,
  recordIndicators,
  rgb,
  shownRows,
  signIn,
  statusText,
  untilQuiet,
} from './fixtures';

/*
 * The back-end going away and coming back, as staff meet it: a sandbox of the
 * test's own, on a database file, that the test stops and starts again on the
 * same address (with the same data, or with fresh data that knows no session).
 */

/** The browser runs in this process's time zone, so that the times the app writes are read the same here. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });

const retry = (page: Page) => page.locator('app-home .list-status').getByRole('button', { name: 'Reintentar' });

const indicatorsSeen = async (page: Page) => (await indicatorSpans(page)).length;

/** The list's scrolling element, which is marked while its rows come from an earlier answer. */
const list = orderList;

/** The time of the last update that the status line shows, "HH:mm". */
async function updatedAt(page: Page): Promise<string> {
  await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
  return ((await statusText(page).textContent()) ?? '').slice('Actualizado '.length);
}

const picker = (page: Page) => page.locator('app-order button.status');
const pickerValue = (page: Page) => picker(page).evaluate((button) => (button.textContent ?? '').trim());
const pickerColour = (page: Page) => picker(page).evaluate((select) => getComputedStyle(select).backgroundColor);

/** Signs in with the demo account and waits for the list, with no indicator left. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the back-end stopped', () => {
  test('the minute\'s reload says "Sin conexión con el servidor" with the last update and shows no indicator, the rows stay dimmed, and "Reintentar" brings them up to date', async ({
    page,
    backEnd,
    pageProblems,
  }) => {
    await recordIndicators(page);
    await followRequests(page);
    await page.clock.install();
    await signedIn(page);
    await untilQuiet(page);
    const shown = await shownRows(page);
    const last = await updatedAt(page);
    const before = await indicatorsSeen(page);

    await backEnd.stop();
    await page.clock.runFor(60_000);
    await expect(statusText(page)).toHaveText(`Sin conexión con el servidor · última actualización ${last}`);
    expect(await indicatorsSeen(page), "the minute's reload showed no loading indicator").toBe(before);
    expect(await shownRows(page), 'the rows of the last answer stay').toEqual(shown);
    await expect(list(page)).toHaveClass(/\brows--stale\b/);
    await expect(page.locator('app-home .list-hint'), 'a failure is not an empty day').toHaveCount(0);
    await expect(page.locator('ion-alert'), 'the line is not a message alert').toHaveCount(0);

    // Every answer is held back from before the restart on: the list reloads by itself once the push stream is
    // back, and the retry's answer must wait until its indicator has shown (an answer that came first would close
    // an indicator before Ionic's loading code had made one).
    const held = await holdOrdersAnswers(page);
    await backEnd.start();
    await retry(page).click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect
      .poll(() => indicatorsSeen(page), { message: '"Reintentar" shows the indicator' })
      .toBeGreaterThan(before);
    // Going on with those held; any that comes meanwhile goes through as the handler is taken away.
    for (const route of held) await route.continue();
    await page.unroute(isOrdersUrl);
    await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
    await expect(list(page)).not.toHaveClass(/\brows--stale\b/);
    expect(await shownRows(page)).toEqual(shown);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(retry(page)).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });

  test("restarted with fresh data, the refusal of the old session is the line's message", async ({
    page,
    backEnd,
    pageProblems,
  }) => {
    await page.clock.install();
    await signedIn(page);
    const last = await updatedAt(page);

    await backEnd.stop();
    await backEnd.start({ fresh: true });
    await page.clock.runFor(60_000);
    await expect(statusText(page)).toHaveText(
      `Sesión no válida o caducada. Vuelve a iniciar sesión. · última actualización ${last}`,
    );
    await expect(rows(page)).toHaveCount(0);
    await expect(retry(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });
});

test.describe('the orders list', () => {
  test('every row shows a bar in its status colour, and its name says the status after the cells', async ({ page }) => {
    const answer = page.waitForResponse(
      (response) => isOrdersUrl(new URL(response.url())) && response.request().method() === 'GET',
    );
    await signedIn(page);
    const body = (await (await answer).json()) as {
      order: { id: number; status: string; customer?: unknown }[];
      status: { name: string; color: string }[];
    };
    const colourOf = (status: string) => body.status.find((entry) => entry.name === status)?.color;
    const shown = await rows(page).evaluateAll((elements) =>
      elements.map((row) => ({
        id: row.querySelector('.cell--id')?.textContent?.trim(),
        bar: getComputedStyle(row, '::before').backgroundColor,
        width: getComputedStyle(row, '::before').width,
        label: row.getAttribute('aria-label') ?? '',
      })),
    );
    expect(shown.length).toBeGreaterThan(3);
    for (const row of shown) {
      const entry = body.order.find((candidate) => String(candidate.id) === row.id);
      if (!entry) continue; // the table cart
      const colour = colourOf(entry.status);
      expect(colour, `a known status for order ${row.id}`).toBeDefined();
      expect(row.bar, `the bar of order ${row.id}`).toBe(rgb(colour!));
      expect(row.width).toBe('6px');
      // The cells, then the status, then the row's times.
      expect(row.label.includes(`, Estado ${entry.status}, `), row.label).toBe(true);
    }
    expect(new Set(shown.map((row) => row.bar)).size, 'statuses of several colours').toBeGreaterThan(1);
  });

  test('pulled down, the list reloads without the indicator and the refresher closes with the answer', async ({
    page,
  }) => {
    await recordIndicators(page);
    await followRequests(page);
    await signedIn(page);
    // Only the pull reloads from here on: the sign-in's links of the device, and their reloads, are over.
    await untilQuiet(page);
    const before = await indicatorsSeen(page);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (isOrdersUrl(new URL(request.url())) && request.method() === 'GET') requests.push(request.url());
    });
    const refresher = page.locator('app-home ion-refresher');
    await expect(refresher).toHaveCount(1);

    await pullToRefresh(page);

    await expect.poll(() => requests.length, 'the pull sent a reload').toBe(1);
    await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
    await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);
    await expect(rows(page).first()).toBeVisible();
    expect(await indicatorsSeen(page), 'no loading indicator for the pull').toBe(before);
  });
});

test.describe('the back-end stopped, the order detail', () => {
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
