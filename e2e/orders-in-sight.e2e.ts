import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, type Sandbox } from '../sandbox/server';
import { storedTexts } from './checks';
import {
  backEndTest as test,
  expect,
  followRequests,
  holdOrdersAnswers,
  longestIndicator,
  openMenuEntry,
  orderList,
  orderRow,
  orderRows as rows,
  plays,
  reached,
  recordIndicators,
  recordPlays,
  sandboxConfig,
  shownRows,
  signIn,
  signInForOrders,
  statusText,
  untilQuiet,
} from './fixtures';

/*
 * The orders stay in sight whatever happens around the list: the back-end
 * going away, freezing or coming back, the network going, a restart, the
 * night passing, another screen showing, another device changing an order,
 * a logout while the back-end is away.
 */

/** The browser runs in this process's time zone, so that "today" is the same day for the app and the sandbox. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });

/* eslint-disable-next-line @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

/** The list's scrolling element, which is marked while its rows come from an earlier answer. */
const list = orderList;
const STALE = /\brows--stale\b/;
const retry = (page: Page) => page.locator('app-home .list-status').getByRole('button', { name: 'Reintentar' });
const newOrderBanner = (page: Page, screen: string) =>
  page
    .locator(screen)
    .getByRole('alert')
    .filter({ hasText: /Nuevo pedido|pedidos nuevos/ });
const detailPicker = (page: Page) => page.locator('app-order button.status');
const dayTrigger = (page: Page, name: 'Fecha de inicio' | 'Fecha de fin') =>
  page.getByRole('button', { name, includeHidden: true });

/** A local calendar day as the day pickers show it, "DD/MM/YYYY". */
const shownDay = (date: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(date).split('-').reverse().join('/');

/** The sandbox's orders requests, as they arrived. */
const ordersRequests = (sandbox: Sandbox) =>
  sandbox.requests.filter((request) => request.method === 'GET' && request.path === '/api/restaurant/orders');

/** Signs in with the demo account and waits for the list, with no indicator left. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Waits, checking at every frame, until an element matching `selector` has a text that matches `pattern`, and
 * gives the page's time (ms) when it first did.
 */
async function timeWhenShown(page: Page, selector: string, pattern: RegExp, timeout: number): Promise<number> {
  const seen = await page.waitForFunction(
    ({ selector, source }) => {
      const wanted = new RegExp(source);
      const found = Array.from(document.querySelectorAll(selector)).some((element) =>
        wanted.test((element.textContent ?? '').trim()),
      );
      return found ? Date.now() : false;
    },
    { selector, source: pattern.source },
    { polling: 'raf', timeout },
  );
  return (await seen.jsonValue()) as number;
}

/** Seconds from `from` to `to` (ms). */
const seconds = (from: number, to: number) => (to - from) / 1000;
/** Seconds as the figures are told, with two decimals. */
const figure = (value: number) => `${value.toFixed(2)} s`;

/**
 * The contrast ratio of the first row's text against what lies under it, by the formula of WCAG 2: the text's
 * colour (with its opacity and its ancestors') over the backgrounds down to the first opaque one.
 */
function rowTextContrast(page: Page): Promise<number> {
  return rows(page)
    .first()
    .locator('.cell--customer')
    .evaluate((cell) => {
      const rgba = (text: string) => {
        const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
        return [r, g, b, a];
      };
      const over = (top: number[], bottom: number[]) => [
        ...top.slice(0, 3).map((channel, i) => channel * top[3] + bottom[i] * (1 - top[3])),
        1,
      ];
      const layers: number[][] = [];
      let opacity = 1;
      for (
        let element: Element | null = cell;
        element && layers.at(-1)?.[3] !== 1;
        element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null)
      ) {
        const style = getComputedStyle(element);
        opacity *= Number(style.opacity);
        // Ionic draws a content area's background on a part of its own, above the host's.
        const part = element.shadowRoot?.querySelector('[part~="background"]');
        if (part) layers.push(rgba(getComputedStyle(part).backgroundColor));
        layers.push(rgba(style.backgroundColor));
      }
      const background = layers.reduceRight((under, layer) => over(layer, under), [255, 255, 255, 1]);
      const ink = rgba(getComputedStyle(cell).color);
      const text = over([ink[0], ink[1], ink[2], ink[3] * opacity], background);
      const luminance = ([r, g, b]: number[]) => {
        const [lr, lg, lb] = [r, g, b].map((channel) => {
          const c = channel / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    });
}

test.describe('the back-end away', () => {
  test('stopped: the rows stay, dimmed and readable, "Sin conexión con el servidor" shows within 5 s, and 10 s after its restart the rows are current', async ({
    page,
    backEnd,
    pageProblems,
  }) => {
    test.setTimeout(60_000);
    await followRequests(page);
    await signedIn(page);
    await untilQuiet(page);
    const shown = await shownRows(page);

    const stoppedAt = Date.now();
    await backEnd.stop();
    // The push stream fails with it: the line says so without waiting for a reload.
    const lostAt = await timeWhenShown(page, 'app-home .list-status__text', /^Sin conexión con el servidor/, 15_000);
    expect(seconds(stoppedAt, lostAt), 'seconds from the stop to "Sin conexión"').toBeLessThanOrEqual(5);
    await expect(statusText(page)).toHaveText(/^Sin conexión con el servidor · última actualización \d\d:\d\d$/);
    await expect(list(page)).toHaveClass(STALE);
    expect(await shownRows(page), 'the rows of the last answer stay').toEqual(shown);
    expect(await rowTextContrast(page), 'the dimmed rows stay readable').toBeGreaterThanOrEqual(4.5);

    // An order taken while it was away (its web shop wrote it), which no push message announces.
    const id = backEnd.placeOrderWhileDown(1);
    await backEnd.start();
    const restartedAt = Date.now();
    const currentAt = await timeWhenShown(page, 'app-home .cell--id', new RegExp(`^${id}$`), 20_000);
    expect(seconds(restartedAt, currentAt), 'seconds from the restart to current rows').toBeLessThanOrEqual(10);
    await expect(list(page)).not.toHaveClass(STALE);
    await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
    await expect(page.locator('ion-loading'), 'the list came back without an indicator').toHaveCount(0);
    console.log(
      `FIGURE: back-end stopped → "Sin conexión" ${figure(seconds(stoppedAt, lostAt))}; ` +
        `restarted → current rows ${figure(seconds(restartedAt, currentAt))} (push provider sandbox)`,
    );
    expect(pageProblems).toEqual([]);
  });

  test('without push, the network going says "Sin conexión con el servidor" at once, and its return reloads at once', async ({
    page,
    context,
    sandbox,
    appConfig,
    pageProblems,
  }) => {
    appConfig.text = sandboxConfig(sandbox, { push: false });
    await followRequests(page);
    await signedIn(page);
    await untilQuiet(page, { linked: false });
    const shown = await shownRows(page);

    const offlineAt = Date.now();
    await context.setOffline(true);
    const lostAt = await timeWhenShown(page, 'app-home .list-status__text', /^Sin conexión con el servidor/, 10_000);
    expect(seconds(offlineAt, lostAt), 'seconds from going offline to "Sin conexión"').toBeLessThanOrEqual(1);
    await expect(list(page)).toHaveClass(STALE);
    expect(await shownRows(page)).toEqual(shown);

    const placed = (await sandbox.placeOrder(1, { quietly: true })) as { id: number };
    const onlineAt = Date.now();
    await context.setOffline(false);
    // Nothing has failed (nothing was sent while offline), so no retry is due: only the network's return reloads.
    const currentAt = await timeWhenShown(page, 'app-home .cell--id', new RegExp(`^${placed.id}$`), 10_000);
    expect(seconds(onlineAt, currentAt), 'seconds from the return to current rows').toBeLessThanOrEqual(3);
    await expect(list(page)).not.toHaveClass(STALE);
    await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    console.log(
      `FIGURE: network offline → "Sin conexión" ${figure(seconds(offlineAt, lostAt))}; ` +
        `online → current rows ${figure(seconds(onlineAt, currentAt))} (push provider none)`,
    );
    expect(pageProblems).toEqual([]);
  });

  test('frozen: after a row is opened and closed, no indicator stays longer than 15 s, then "Sin conexión con el servidor" and "Reintentar" show', async ({
    page,
    pageProblems,
  }) => {
    test.setTimeout(60_000);
    await recordIndicators(page);
    await followRequests(page);
    await signedIn(page);
    await untilQuiet(page);
    const shown = await shownRows(page);

    // From now on the back-end takes every orders request and never answers.
    await holdOrdersAnswers(page);
    const frozenAt = await page.evaluate(() => Date.now());
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/order$/);
    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);

    await expect(retry(page)).toBeVisible({ timeout: 20_000 });
    await expect(statusText(page)).toHaveText(/^Sin conexión con el servidor · última actualización \d\d:\d\d$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await shownRows(page), 'the rows of the last answer stay').toEqual(shown);
    await expect(list(page)).toHaveClass(STALE);
    const longest = await longestIndicator(page, frozenAt);
    expect(longest, 'ms of the longest loading indicator while frozen').toBeLessThanOrEqual(15_000);
    console.log(
      `FIGURE: longest modal indicator while the back-end was frozen ${figure(seconds(0, longest))} ` +
        `(${figure(seconds(frozenAt, await page.evaluate(() => Date.now())))} frozen)`,
    );
    expect(pageProblems).toEqual([]);
  });
});

test.describe('the list outlives', () => {
  test('a restart: the three establishments chosen stay chosen, asked for and listed', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    // Tall enough for every row of today's three establishments to be drawn.
    await page.setViewportSize({ width: 390, height: 2400 });
    await signedIn(page);
    await page.locator('app-home .establishment-picker').click();
    const picker = page.locator('ion-alert.select-alert');
    await picker.getByRole('checkbox', { name: 'Mirtaven Playa' }).click();
    await picker.getByRole('checkbox', { name: 'Mirtaven Estación' }).click();
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect(picker).toHaveCount(0);
    await expect.poll(() => ordersRequests(sandbox).at(-1)?.headers['establishment']).toBe('[1,2,3]');
    await expect.poll(async () => (await storedTexts(page)).texts.some((text) => text.includes('[1,2,3]'))).toBe(true);

    const before = sandbox.requests.length;
    const answer = page.waitForResponse(
      (response) => response.url().endsWith('/api/restaurant/orders') && response.request().method() === 'GET',
    );
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    const body: Json = await (await answer).json();
    await expect(page.locator('app-home .establishment-picker')).toHaveText(
      /Mirtaven Centro, Mirtaven Playa, Mirtaven Estación/,
    );
    const asked = ordersRequests(sandbox).filter((request) => sandbox.requests.indexOf(request) >= before);
    expect(asked.length).toBeGreaterThan(0);
    expect(
      asked.map((request) => request.headers['establishment']),
      'every orders request since the restart',
    ).toEqual(asked.map(() => '[1,2,3]'));
    for (const name of ['Mirtaven Centro', 'Mirtaven Playa', 'Mirtaven Estación']) {
      const newest = body.order.find((order: Json) => order.establishment === name);
      expect(newest, `an order of ${name} today`).toBeDefined();
      await expect(orderRow(page, newest.id), `the row of ${name}'s order ${newest.id}`).toBeVisible();
    }
    expect(pageProblems).toEqual([]);
  });

  test('midnight: with the range on today, the end day moves to the new day, whose orders show and ring', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    // The page starts at 23:59 of the sandbox's yesterday: passing midnight brings it to the sandbox's today.
    const now = new Date();
    const lastMinute = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 0);
    const [yesterday, today] = [lastMinute, now].map(shownDay);
    await page.addInitScript(recordPlays);
    await page.clock.install({ time: lastMinute });
    await signedIn(page);
    await expect(dayTrigger(page, 'Fecha de fin')).toHaveText(yesterday);
    await expect.poll(() => reached(sandbox), { message: 'the device gets the restaurant messages' }).toBe(1);
    expect(await newOrderBanner(page, 'app-home').count()).toBe(0);
    const todays: Json = await (
      await fetch(`${sandbox.apiUrl}orders`, {
        headers: {
          'site-key': ordersRequests(sandbox).at(-1)!.headers['site-key'],
          establishment: '[1]',
          startDate: now.toLocaleDateString('en-CA'),
          endDate: now.toLocaleDateString('en-CA'),
        },
      })
    ).json();
    expect(todays.order.length, 'orders of the new day').toBeGreaterThan(0);

    // The minute's reload after midnight.
    await page.clock.runFor(65_000);
    await expect(dayTrigger(page, 'Fecha de fin')).toHaveText(today);
    await expect(dayTrigger(page, 'Fecha de inicio'), 'the start day stays until 06:00').toHaveText(yesterday);
    await expect(orderRow(page, todays.order[0].id)).toBeVisible();
    const asked = ordersRequests(sandbox).at(-1)!;
    expect([asked.headers['startdate'], asked.headers['enddate']]).toEqual(
      [lastMinute, now].map((day) => day.toLocaleDateString('en-CA')),
    );
    // Against the evening's answer, the new day's orders are all new.
    await expect(newOrderBanner(page, 'app-home')).toBeVisible();
    await expect.poll(async () => (await plays(page)).length, 'the sound plays').toBeGreaterThan(0);

    await newOrderBanner(page, 'app-home').getByRole('button', { name: 'Entendido' }).click();
    await expect(newOrderBanner(page, 'app-home')).toHaveCount(0);
    const heard = (await plays(page)).length;
    const placed = (await sandbox.placeOrder(1)) as { id: number };
    await expect(newOrderBanner(page, 'app-home')).toHaveText(new RegExp(`^Nuevo pedido ${placed.id}(?!\\d)`));
    await expect.poll(async () => (await plays(page)).length).toBeGreaterThan(heard);
    await expect(orderRow(page, placed.id)).toBeVisible();
    expect(pageProblems).toEqual([]);
  });

  test('an open detail: the alert rings on it, and "Ver" opens the new order in its place', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.addInitScript(recordPlays);
    await signedIn(page);
    await expect.poll(() => reached(sandbox), { message: 'the device gets the restaurant messages' }).toBe(1);
    const first = (await rows(page).first().locator('.cell--id').textContent())?.trim();
    await rows(page).first().click();
    await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${first}`);

    const placed = (await sandbox.placeOrder(1)) as { id: number };
    const banner = newOrderBanner(page, 'app-order');
    await expect(banner).toContainText(`Nuevo pedido ${placed.id}`);
    await expect
      .poll(async () => (await plays(page)).map((play) => new URL(play.src).pathname), 'the sound plays')
      .toContain('/assets/new-order.wav');

    await banner.getByRole('button', { name: 'Ver' }).click();
    await expect(page.locator('app-order')).toHaveCount(1);
    await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${placed.id}`);
    await expect(page.locator('app-order').getByRole('alert')).toHaveCount(0);
    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-order')).toHaveCount(0);
    await expect(orderRow(page, placed.id)).toBeVisible();
    expect(pageProblems).toEqual([]);
  });

  test('another session: a cancellation made there shows on the open detail with a notice', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.clock.install();
    const body: Json = await signInForOrders(page);
    const order = body.order.find(
      (entry: Json) => entry.customer && String(entry.delivery_type_id) !== '3' && entry.status !== 'Cancelado',
    );
    const cancelled = body.status.find((status: Json) => status.name === 'Cancelado');
    expect([order, cancelled].every(Boolean), 'an order that is not cancelled, and the status').toBe(true);
    await orderRow(page, order.id).click();
    await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${order.id}`);
    await expect(detailPicker(page)).toHaveText(order.status);

    // The other session: the same account, signed in on another device.
    const other = new FormData();
    other.append('email', DEMO_ACCOUNT.email);
    other.append('password', DEMO_ACCOUNT.password);
    const { site_key: otherKey } = await (
      await fetch(`${sandbox.apiUrl}login`, { method: 'POST', body: other })
    ).json();
    const change = new FormData();
    change.append('order', String(order.id));
    change.append('cart', '');
    change.append('status', String(cancelled.id));
    const changed = await fetch(`${sandbox.apiUrl}update-order-status`, {
      method: 'POST',
      headers: { 'site-key': otherKey },
      body: change,
    });
    expect(changed.status).toBe(200);

    // The minute's reload brings it.
    await page.clock.runFor(60_000);
    await expect(detailPicker(page)).toHaveText('Cancelado');
    await expect(page.locator('ion-toast')).toContainText('Estado cambiado en otro dispositivo: Cancelado');
    await page.locator('app-order ion-back-button').click();
    await expect(orderRow(page, order.id)).toHaveAccessibleName(/, Estado Cancelado, /);
    expect(pageProblems).toEqual([]);
  });
});

/** Records the browser's notifications (granted, never shown), before any of the app's code runs. */
function recordNotifications(): void {
  const w = window as unknown as { notifications: { title: string; body?: string }[] };
  w.notifications = [];
  class RecordingNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async () => 'granted' as NotificationPermission;
    onclick: ((event: Event) => unknown) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      w.notifications.push({ title, body: options?.body });
    }
    close(): void {
      // nothing is shown
    }
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
}

test.describe('the device', () => {
  test('logged out while the back-end is down: once it is back and the network returns, the unlinking goes through and new orders reach the device no more', async ({
    page,
    context,
    backEnd,
    pageProblems,
  }) => {
    test.setTimeout(60_000);
    await page.addInitScript(recordNotifications);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signedIn(page);
    await expect.poll(() => reached(backEnd.current), { message: 'the device gets the restaurant messages' }).toBe(1);

    await backEnd.stop();
    await openMenuEntry(page, 'app-home', 'Logout');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const pending = async () => (await storedTexts(page)).names.some((name) => name.endsWith('pending_unlink'));
    await expect.poll(pending, { message: 'the unlinking that got no answer is kept' }).toBe(true);

    await backEnd.start();
    const streamBack = page.waitForResponse(
      (response) => response.url().startsWith(backEnd.current.pushUrl) && response.status() === 200,
    );
    await context.setOffline(true);
    await context.setOffline(false);
    const isUnlinking = (request: Sandbox['requests'][number]) =>
      request.method === 'POST' &&
      request.path === '/api/restaurant/create_device_token' &&
      request.headers['site-key'] === '' &&
      request.fields.some(([name, value]) => name === 'establishments' && value === '""');
    await expect
      .poll(() => backEnd.current.requests.some(isUnlinking), { message: 'the unlinking is sent again' })
      .toBe(true);
    await expect.poll(pending, { message: 'and, delivered, no longer kept' }).toBe(false);
    // The device's push stream is open again, so a message for the restaurant would reach it if it were linked.
    await streamBack;
    expect(reached(backEnd.current), 'devices that a message for the restaurant reaches').toBe(0);

    const messagesBefore = lines.filter((line) => line.includes('Received in foreground')).length;
    const placed = (await backEnd.current.placeOrder(1)) as { id: number };
    // A second for its message to arrive, were it sent.
    await page.waitForTimeout(1_000);
    const notifications = await page.evaluate(
      () => (window as unknown as { notifications: { title: string; body?: string }[] }).notifications,
    );
    expect(
      notifications.filter((shown) => shown.body?.includes(String(placed.id))),
      'notifications of the order',
    ).toEqual([]);
    expect(lines.filter((line) => line.includes('Received in foreground')).length, 'push messages').toBe(
      messagesBefore,
    );
    expect(pageProblems).toEqual([]);
  });

  test("an order placed just after the first sign-in rings without waiting for the minute's reload", async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.addInitScript(recordPlays);
    // The device's token uploads wait until the list has shown and the order is placed: its push goes to nobody.
    const uploads: import('@playwright/test').Route[] = [];
    const isUpload = (url: URL) => url.pathname.endsWith('/api/restaurant/create_device_token');
    await page.route(isUpload, (route) =>
      route.request().method() === 'POST' ? void uploads.push(route) : route.continue(),
    );
    await signedIn(page);
    const signedInAt = Date.now();
    expect(reached(sandbox), 'no device linked yet').toBe(0);
    const placed = (await sandbox.placeOrder(1)) as { id: number };
    await expect.poll(() => uploads.length, 'the token upload of the sign-in').toBeGreaterThan(0);
    for (const route of uploads) await route.continue();
    await page.unroute(isUpload);

    await expect(orderRow(page, placed.id)).toBeVisible({ timeout: 10_000 });
    await expect(newOrderBanner(page, 'app-home')).toContainText(`Nuevo pedido ${placed.id}`);
    await expect.poll(async () => (await plays(page)).length, 'the sound plays').toBeGreaterThan(0);
    expect(Date.now() - signedInAt, 'well before the minute').toBeLessThan(45_000);
    expect(pageProblems).toEqual([]);
  });
});
