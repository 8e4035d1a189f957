import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import {
  expect,
  followRequests,
  orderRow,
  orderRows,
  plays,
  recordPlays,
  rewriteAnswers,
  sandboxConfig,
  signInForOrders,
  test,
  untilQuiet,
} from './fixtures';

/*
 * The orders board: the status chips, the times on every row, and the status
 * changed from a row's pill in two taps, with "Deshacer".
 */

/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

/** Where the screenshots go, for a person to look at. */
const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/shots';

test.use({ viewport: { width: 390, height: 844 } });

const chips = (page: Page) => page.locator('app-home .chips .chip');
const chip = (page: Page, name: string) => chips(page).filter({ hasText: new RegExp(`^\\s*${name}\\s+\\d+\\s*$`) });
const pill = (page: Page, id: number | string) =>
  orderRow(page, id).locator('xpath=..').locator(':scope > button.status-pill');
const times = (page: Page, id: number | string) => orderRow(page, id).locator('xpath=..').locator('.times__text');
const sheet = (page: Page) => page.locator('ion-action-sheet.status-sheet');
/** The notice that says `text` (another may still be leaving). */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const statusPosts = (sandbox: Sandbox) =>
  sandbox.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/update-order-status'));

/** A local day as the API's date headers write it: "2026-12-25". */
const localDay = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** Another device signed in with the same account: it reads and changes orders as the back-end holds them. */
async function anotherDevice(sandbox: Sandbox) {
  const form = new FormData();
  form.append('email', DEMO_ACCOUNT.email);
  form.append('password', DEMO_ACCOUNT.password);
  const { site_key: key } = await (await fetch(`${sandbox.apiUrl}login`, { method: 'POST', body: form })).json();
  return {
    async statusOf(id: number): Promise<string> {
      const text = localDay(new Date());
      const answer = await fetch(`${sandbox.apiUrl}orders`, {
        headers: { 'site-key': key, establishment: '[1]', startDate: text, endDate: text },
      });
      const body: Json = await answer.json();
      return body.order.find((entry: Json) => entry.id === id)?.status;
    },
    async change(id: number, status: number): Promise<void> {
      const change = new FormData();
      change.append('order', String(id));
      change.append('cart', '');
      change.append('status', String(status));
      const answer = await fetch(`${sandbox.apiUrl}update-order-status`, {
        method: 'POST',
        headers: { 'site-key': key },
        body: change,
      });
      expect(answer.status).toBe(200);
    },
  };
}

/** Signs in; gives the first orders answer once the list is quiet (no indicator, no upload on its way). */
async function signedIn(page: Page, { push = true } = {}): Promise<Json> {
  await followRequests(page);
  const body = await signInForOrders(page);
  await untilQuiet(page, { linked: push });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body;
}

/** Opens the row's sheet from its pill and taps `status`. */
async function changeFromPill(page: Page, id: number, status: string): Promise<void> {
  await pill(page, id).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: status, exact: true }).click();
}

const countOf = async (locator: Locator) => Number((await locator.textContent())?.match(/(\d+)\s*$/)?.[1]);

test.describe('the orders board', () => {
  test('a chip shows only its rows, and its count follows a status change made from a row', async ({
    page,
    pageProblems,
  }) => {
    const body = await signedIn(page);
    const carts = body.cart === null ? [] : Array.isArray(body.cart) ? body.cart : [body.cart];
    const listed = [...body.order, ...carts].filter((entry: Json) => entry.customer);
    const [first, second] = body.status;
    const inFirst = listed.filter((entry: Json) => entry.status === first.name);
    expect(inFirst.length, 'orders in the first status').toBeGreaterThan(0);
    await expect(chips(page).first()).toHaveText(new RegExp(`Todos\\s+${listed.length}`));
    await expect(chips(page).first()).toHaveAttribute('aria-pressed', 'true');
    expect(await countOf(chip(page, first.name))).toBe(inFirst.length);

    await chip(page, first.name).click();
    await expect(chip(page, first.name)).toHaveAttribute('aria-pressed', 'true');
    await expect(orderRows(page)).toHaveCount(inFirst.length);
    for (const name of await orderRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))) {
      expect(name).toContain(`Estado ${first.name}`);
    }
    await page.screenshot({ path: `${SHOTS}/board-chip-chosen.png` });

    // Moved on from its row, the order leaves the chosen status: its chip counts one less.
    const moved = inFirst[0];
    await changeFromPill(page, moved.id, second.name);
    await expect(toast(page, `Pedido ${moved.id}: ${second.name}`)).toBeVisible();
    await expect.poll(() => countOf(chip(page, first.name))).toBe(inFirst.length - 1);
    await expect
      .poll(() => countOf(chip(page, second.name)))
      .toBe(listed.filter((entry: Json) => entry.status === second.name).length + 1);
    await expect(orderRow(page, moved.id)).toHaveCount(0);
    await chip(page, 'Todos').click();
    await expect(orderRow(page, moved.id)).toHaveAccessibleName(new RegExp(`Estado ${second.name}`));
    expect(pageProblems).toEqual([]);
  });

  test('the pill changes an order in two taps, and "Deshacer" puts it back; the back-end holds each', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    const body = await signedIn(page);
    const order = body.order.find((entry: Json) => entry.customer && String(entry.delivery_type_id) !== '3');
    const before = body.status.find((status: Json) => status.name === order.status);
    const next = body.status.find((status: Json) => status.name !== order.status);
    const other = await anotherDevice(sandbox);
    await expect(pill(page, order.id)).toHaveText(order.status);

    await changeFromPill(page, order.id, next.name);
    await expect(toast(page, `Pedido ${order.id}: ${next.name}`)).toBeVisible();
    await expect.poll(() => other.statusOf(order.id)).toBe(next.name);
    await expect(pill(page, order.id)).toHaveText(next.name);
    await page.screenshot({ path: `${SHOTS}/board-undo-notice.png` });
    expect(statusPosts(sandbox).map((post) => post.fields)).toEqual([
      [
        ['order', String(order.id)],
        ['cart', ''],
        ['status', String(next.id)],
      ],
    ]);

    await toast(page, `Pedido ${order.id}: ${next.name}`).getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => other.statusOf(order.id)).toBe(before.name);
    await expect(pill(page, order.id)).toHaveText(before.name);
    await expect(toast(page, `Pedido ${order.id}: ${before.name}`)).toBeVisible();
    expect(statusPosts(sandbox).at(-1)?.fields).toEqual([
      ['order', String(order.id)],
      ['cart', ''],
      ['status', String(before.id)],
    ]);
    expect(pageProblems).toEqual([]);
  });

  test('"Deshacer" sends nothing once another device has changed the order', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    const body = await signedIn(page);
    const order = body.order.find((entry: Json) => entry.customer && String(entry.delivery_type_id) !== '3');
    const [next, third] = body.status.filter((status: Json) => status.name !== order.status);
    const other = await anotherDevice(sandbox);

    await changeFromPill(page, order.id, next.name);
    await expect(toast(page, `Pedido ${order.id}: ${next.name}`)).toBeVisible();
    await expect.poll(() => other.statusOf(order.id)).toBe(next.name);
    await other.change(order.id, third.id);

    await toast(page, `Pedido ${order.id}: ${next.name}`).getByRole('button', { name: 'Deshacer' }).click();
    await expect(toast(page, `Pedido ${order.id}: no se deshace, ahora está en ${third.name}`)).toBeVisible();
    await expect(pill(page, order.id)).toHaveText(third.name);
    expect(await other.statusOf(order.id)).toBe(third.name);
    expect(statusPosts(sandbox)).toHaveLength(2);
    expect(pageProblems).toEqual([]);
  });
});

/** 08:00 today: the page clock starts there, so that its jumps never carry the day past midnight. */
function morning(): Date {
  const at = new Date();
  at.setHours(8, 0, 0, 0);
  return at;
}

test.describe('the orders board on the page clock', () => {
  test.beforeEach(({ appConfig, sandbox }) => {
    // The page clock's jumps would make the push stream's watchdog reopen it: the minute's reloads bring the orders.
    appConfig.text = sandboxConfig(sandbox, { push: false });
  });

  test('an order left in the arrival status shows "Sin atender" past the reminder\'s minutes and rings again', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.addInitScript(recordPlays);
    await page.clock.install({ time: morning() });
    await signedIn(page, { push: false });
    const placed = (await sandbox.placeOrder(1)) as Json;
    await page.clock.runFor(60_000);
    const banner = page.locator('app-home .new-orders');
    await expect(banner).toContainText(`Nuevo pedido ${placed.id}`);
    await expect(times(page, placed.id)).not.toContainText('Sin atender');
    await banner.getByRole('button', { name: 'Entendido' }).click();
    await expect(banner).toHaveCount(0);
    const ringsBefore = (await plays(page)).length;

    // More than the default 5 minutes after this device first listed it (the minute's check finds it), still in
    // the status it arrived in.
    await page.clock.runFor(7 * 60_000);
    await expect(times(page, placed.id)).toContainText(/Sin atender [67] min/);
    await expect(orderRow(page, placed.id)).toHaveAccessibleName(/Sin atender [67] min/);
    // The banner names it, or counts it with the orders of the first list still waiting as it is.
    await expect(banner).toContainText(new RegExp(`^(Pedido ${placed.id}|\\d+ pedidos) sin atender`));
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(ringsBefore);
    await page.screenshot({ path: `${SHOTS}/board-unattended.png` });

    // Moved on, it is no longer unattended.
    const next = (await anotherDevice(sandbox)).change;
    await next(placed.id, 2);
    await page.clock.runFor(60_000);
    await expect(times(page, placed.id)).not.toContainText('Sin atender');
    expect(pageProblems).toEqual([]);
  });

  test('an order past its due time shows "Retraso" in place of its due time; a finished one does not', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.clock.install({ time: morning() });
    await signedIn(page, { push: false });
    const placed = (await sandbox.placeOrder(1)) as Json;
    // Due at 08:30 today on the page's clock, whatever the time of the back-end's own clock.
    await rewriteAnswers(page, 'orders', 'GET', (answer) => {
      for (const entry of answer.order) {
        if (entry.id === placed.id)
          Object.assign(entry, { delivery_date: localDay(morning()), delivery_time: '08:30' });
      }
      return { json: answer };
    });
    const due = new Date(morning().getTime() + 30 * 60_000);
    await page.clock.runFor(60_000);
    await expect(times(page, placed.id)).toContainText('Entrega 08:30');
    await expect(times(page, placed.id).locator('.times__part--alert')).toHaveCount(0);

    // Two minutes past its due time (the page clock jumps there; the minute's timer shows it).
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(due.getTime() + 2 * 60_000 + 1_000 - now);
    await page.clock.runFor(60_000);
    const late = times(page, placed.id).locator('.times__part--alert', { hasText: /^Retraso \d+ min$/ });
    await expect(late).toHaveText(/^Retraso [34] min$/);
    expect(await late.evaluate((part) => getComputedStyle(part).fontWeight)).toBe('700');

    // A status marked as finished (by default the last two of the back-end's list) is never late.
    await (await anotherDevice(sandbox)).change(placed.id, 4);
    await page.clock.runFor(60_000);
    await expect(times(page, placed.id)).toContainText('Entrega 08:30');
    await expect(times(page, placed.id)).not.toContainText('Retraso');
    expect(pageProblems).toEqual([]);
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test.describe(`the board at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('at 100 % and 200 % text, light and dark, the times end where the status pill begins', async ({
      page,
      pageProblems,
    }) => {
      await signedIn(page);
      for (const text of ['100%', '200%']) {
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
        await expect(orderRows(page).first()).toBeVisible();
        // On every row shown, the pill's face stands clear of the times, inside the row, over its foot.
        const overlaps = await page.locator('app-home .row-item').evaluateAll((items) =>
          items
            .filter((item) => {
              const text = item.querySelector('.times__text')!.getBoundingClientRect();
              const face = item.querySelector(':scope > .status-pill .status-pill__face')!.getBoundingClientRect();
              const row = item.getBoundingClientRect();
              const rtl = getComputedStyle(item).direction === 'rtl';
              const clear = rtl ? text.left >= face.right - 0.5 : text.right <= face.left + 0.5;
              return !clear || face.bottom > row.bottom + 0.5 || face.height === 0;
            })
            .map((item) => item.getAttribute('aria-posinset')),
        );
        expect(overlaps, `rows at ${text}`).toEqual([]);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.screenshot({ path: `${SHOTS}/board-${size.width}-${text.replace('%', '')}-${scheme}.png` });
        }
      }
      expect(pageProblems).toEqual([]);
    });
  });
}
