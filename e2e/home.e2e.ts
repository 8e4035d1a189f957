import { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import type { Sandbox } from '../sandbox/server';
import {
  expect,
  followRequests,
  holdOrdersAnswers,
  indicatorSpans,
  openMenuEntry,
  orderList,
  orderRow,
  orderRows,
  recordIndicators,
  sandboxConfig,
  shownRows,
  signIn,
  statusText,
  test,
  untilQuiet,
} from './fixtures';

type Json = Record<string, unknown>;

/** The browser runs in this process's time zone, so that "today" is the same day for the app and the sandbox. */
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

test.use({ viewport: { width: 390, height: 844 }, timezoneId: TIME_ZONE });

const rows = orderRows;

/*
 * The day pickers' buttons by their accessible names. `includeHidden`: the screen can be left
 * aria-hidden by the overlays (see "overlapping reloads…" below), which is not what these tests check.
 */
const dayTrigger = (page: Page, name: 'Fecha de inicio' | 'Fecha de fin') =>
  page.getByRole('button', { name, includeHidden: true });

/** "DD MMM HH:mm" in the browser's zone, worked out here independently of the app. */
function shownTime(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('hour')}:${part('minute')}`;
}

/** A local calendar day "YYYY-MM-DD" in the browser's zone. */
function dayOf(date: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(date);
}

const ordersRequests = (sandbox: Sandbox) =>
  sandbox.requests.filter((r) => r.method === 'GET' && r.path === '/api/restaurant/orders');

/** What the list should show for an orders answer: the cart joins the orders, largest id first. */
function expectedRows(answer: { order: Json[]; cart: Json | null }): string[][] {
  const entries = answer.cart
    ? [...answer.order, answer.cart].sort((a, b) => Number(b.id) - Number(a.id))
    : answer.order;
  return entries
    .filter((entry) => entry['customer'])
    .map((entry) => [
      String(entry['id']),
      shownTime(String(entry['created_at'])),
      `${entry['total_price']} €`,
      Number(entry['delivery_type_id']) === 3
        ? `Mesa ${entry['table_number']}`
        : String((entry['customer'] as Json)['firstname']),
    ]);
}

/** The orders the sandbox holds for the latest request the app sent, asked for directly. */
async function answerToLatestRequest(sandbox: Sandbox): Promise<{ order: Json[]; cart: Json | null }> {
  const asked = ordersRequests(sandbox).at(-1)!;
  const headers = Object.fromEntries(
    ['site-key', 'establishment', 'startDate', 'endDate'].map((name) => [name, asked.headers[name.toLowerCase()]]),
  );
  const response = await fetch(`${sandbox.apiUrl}orders`, { headers });
  expect(response.status).toBe(200);
  return response.json();
}

/** Answers the orders requests with `count` orders of today, ids from 100000 down. */
async function answerWithOrders(page: Page, count: number): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/api/restaurant/orders'),
    async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const answer = await response.json();
      const order = Array.from({ length: count }, (_, i) => ({
        id: 100_000 - i,
        created_at: '2026-03-15T09:05:00.000000Z',
        total_price: '12.50',
        delivery_type_id: 1,
        customer: { firstname: `Cliente ${i}` },
      }));
      await route.fulfill({ response, json: { ...answer, order, cart: null } });
    },
  );
}

/** Every row, scrolling the list to reach those beyond the screen. */
async function allShownRows(page: Page): Promise<string[][]> {
  const seen = new Map<string, string[]>();
  const viewport = orderList(page);
  for (let pass = 0; pass < 50; pass++) {
    for (const row of await shownRows(page)) seen.set(row.join('|'), row);
    const atEnd = await viewport.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return end;
    });
    if (atEnd) break;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }
  await viewport.evaluate((el) => (el.scrollTop = 0));
  return [...seen.values()];
}

/**
 * Waits until the sandbox has seen a request that the page sends now: requests the page
 * sent before it have arrived by then.
 */
async function requestsArrived(page: Page, sandbox: Sandbox): Promise<void> {
  const path = `/api/restaurant/barrier-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    (url) =>
      fetch(url).then(
        () => undefined,
        () => undefined,
      ),
    sandbox.url + path,
  );
  await expect.poll(() => sandbox.requests.some((r) => r.path === path)).toBe(true);
}

/** Picks a day in a day picker's calendar, moving month by month to reach it. */
async function pickDay(page: Page, trigger: 'Fecha de inicio' | 'Fecha de fin', date: Date): Promise<void> {
  await dayTrigger(page, trigger).click();
  const calendar = openCalendar(page);
  // Until it is ready the calendar still scrolls its months into place under the pointer.
  await expect(calendar).toHaveClass(/datetime-ready/);
  const [year, month, day] = dayOf(date).split('-').map(Number);
  const dayButton = calendar.locator(`button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  for (let step = 0; step < 36 && !(await dayButton.isVisible()); step++) {
    const shown = await calendar.locator('.calendar-month-year').textContent();
    const now = new Date();
    const forward = year > now.getFullYear() || (year === now.getFullYear() && month > now.getMonth() + 1);
    await calendar.getByRole('button', { name: forward ? 'Next month' : 'Previous month' }).click();
    await expect(calendar.locator('.calendar-month-year')).not.toHaveText(shown ?? '');
  }
  await dayButton.click();
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  await calendar.getByRole('button', { name: 'Ok' }).click();
  await expect(openCalendar(page)).toHaveCount(0);
}

/** The calendar of the day picker that is open (each picker keeps its own, hidden while closed). */
const openCalendar = (page: Page) => page.locator('ion-modal.day-picker-modal:not(.overlay-hidden) ion-datetime');

test.describe('orders screen', () => {
  test('lists the first establishment’s orders and carts for today', async ({ page, sandbox, pageProblems }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toBeVisible();

    const asked = ordersRequests(sandbox).at(-1)!;
    const today = dayOf(new Date());
    expect([asked.headers['establishment'], asked.headers['startdate'], asked.headers['enddate']]).toEqual([
      '[1]',
      today,
      today,
    ]);
    expect(asked.query).toBe('');
    const expected = expectedRows(await answerToLatestRequest(sandbox));
    expect(expected.some((row) => row[3].startsWith('Mesa '))).toBe(true);
    await expect.poll(() => allShownRows(page)).toEqual(expected);
    for (const [, time, price] of expected) {
      expect(time).toMatch(/^\d{2} [A-Z][a-z]{2} \d{2}:\d{2}$/);
      expect(price).toMatch(/ €$/);
    }

    await expect(page.locator('app-home .columns')).toHaveText(/Id\s*Fecha\s*Precio\s*Cliente/);
    await expect(page.locator('app-home .columns')).toHaveCSS('background-color', 'rgb(98, 183, 163)');
    await expect(page.locator('app-home .establishment-picker')).toHaveText(/Mirtaven Centro/);
    await expect(dayTrigger(page, 'Fecha de inicio')).toHaveText(today.split('-').reverse().join('/'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/home-list.png' });
    expect(pageProblems).toEqual([]);
  });

  test('choosing two establishments in the picker lists the orders of both', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toBeVisible();

    await page.locator('app-home .establishment-picker').click();
    const picker = page.locator('ion-alert.select-alert');
    await expect(picker.getByRole('checkbox', { name: 'Mirtaven Centro' })).toBeChecked();
    await picker.getByRole('checkbox', { name: 'Mirtaven Playa' }).click();
    await page.screenshot({ path: '/tmp/home-picker.png' });
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect(picker).toHaveCount(0);

    await expect.poll(() => ordersRequests(sandbox).at(-1)?.headers['establishment']).toBe('[1,2]');
    const answer = await answerToLatestRequest(sandbox);
    expect(new Set(answer.order.map((o) => o['establishment']))).toEqual(
      new Set(['Mirtaven Centro', 'Mirtaven Playa']),
    );
    await expect.poll(() => allShownRows(page)).toEqual(expectedRows(answer));
    await expect(page.locator('app-home .establishment-picker')).toHaveText(/Mirtaven Centro, Mirtaven Playa/);
    await page.screenshot({ path: '/tmp/home-two.png' });
    expect(pageProblems).toEqual([]);
  });

  test('a range of days without orders empties the list', async ({ page, sandbox, pageProblems }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toBeVisible();

    // The seed has orders today and 1, 2 and 6 days ago; none 4 and 3 days ago.
    const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);
    await pickDay(page, 'Fecha de inicio', daysAgo(4));
    await page.screenshot({ path: '/tmp/home-start-picked.png' });
    await pickDay(page, 'Fecha de fin', daysAgo(3));

    await expect
      .poll(() => {
        const last = ordersRequests(sandbox).at(-1)!;
        return [last.headers['startdate'], last.headers['enddate']];
      })
      .toEqual([dayOf(daysAgo(4)), dayOf(daysAgo(3))]);
    await expect(rows(page)).toHaveCount(0);
    const [start, end] = [dayOf(daysAgo(4)), dayOf(daysAgo(3))].map((d) => d.split('-').reverse().join('/'));
    await expect(dayTrigger(page, 'Fecha de inicio')).toHaveText(start);
    await expect(dayTrigger(page, 'Fecha de fin')).toHaveText(end);
    expect(pageProblems).toEqual([]);
  });

  test('the calendar offers next January and the last two years', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await dayTrigger(page, 'Fecha de fin').click();
    const calendar = openCalendar(page);
    await expect(calendar).toBeVisible();
    await page.screenshot({ path: '/tmp/home-calendar.png' });
    const [min, max] = await calendar.evaluate((el: HTMLElement & { min?: string; max?: string }) => [el.min, el.max]);
    const year = new Date().getFullYear();
    expect([min, max]).toEqual([`${year - 2}-01-01`, `${year + 1}-12-31`]);
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(openCalendar(page)).toHaveCount(0);
  });

  test('reloads once a minute whatever screen shows, once in the background on coming back with rows, and never after logout', async ({
    page,
    sandbox,
    appConfig,
    pageProblems,
  }) => {
    // Without the push stream, which the clock's jumps would take for a stalled one, reopening it (and reloading).
    appConfig.text = sandboxConfig(sandbox, { push: false });
    await recordIndicators(page);
    await followRequests(page);
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toBeVisible();
    await untilQuiet(page, { linked: false });
    await requestsArrived(page, sandbox);
    let count = ordersRequests(sandbox).length;
    expect(count).toBeGreaterThan(0);

    const aMinuteReloadsOnce = async (message?: string) => {
      await page.clock.runFor(60_000);
      // Polled: the request may still be on its way (or not yet sent) when a barrier request arrives.
      await expect.poll(() => ordersRequests(sandbox).length - count, { message }).toBe(1);
      count = ordersRequests(sandbox).length;
    };
    await aMinuteReloadsOnce();
    await aMinuteReloadsOnce();

    for (let visit = 0; visit < 3; visit++) {
      await openMenuEntry(page, 'app-home', 'Info');
      await expect(page).toHaveURL(/\/info$/);
      await aMinuteReloadsOnce('the list reloads while another screen is shown');

      const indicators = (await indicatorSpans(page)).length;
      await openMenuEntry(page, 'app-info', 'Pedidos');
      await expect(page).toHaveURL(/\/home$/);
      await expect(rows(page).first()).toBeVisible();
      await expect.poll(() => ordersRequests(sandbox).length - count, { message: 'the entry reloads once' }).toBe(1);
      count = ordersRequests(sandbox).length;
      await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
      expect((await indicatorSpans(page)).length, 'an entry with rows shows no indicator').toBe(indicators);
    }
    await aMinuteReloadsOnce();

    await page.locator('app-home ion-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await requestsArrived(page, sandbox);
    count = ordersRequests(sandbox).length;
    await page.clock.runFor(180_000);
    await requestsArrived(page, sandbox);
    expect(ordersRequests(sandbox).length, 'no reloads after logout').toBe(count);
    expect(pageProblems).toEqual([]);
  });

  test('a tapped row opens "/order" with an address that holds no session key', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const first = rows(page).first();
    await expect(first).toBeVisible();
    const id = (await first.locator('.cell--id').textContent())?.trim();
    await first.click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('app-order')).toContainText(String(id));

    const siteKey = ordersRequests(sandbox).at(-1)!.headers['site-key'];
    expect(siteKey).toBeTruthy();
    expect(page.url()).not.toContain(siteKey);
    expect(page.url()).not.toContain(encodeURIComponent(JSON.stringify(siteKey)));
    const history = await page.evaluate(() => JSON.stringify(history.state) + location.href);
    expect(history).not.toContain(siteKey);
    expect(pageProblems).toEqual([]);
  });

  test('overlapping reloads leave the list reachable by screen readers', async ({ page }) => {
    // Two reloads with their indicators showing at once: the first one after sign-in, held back, and a change of
    // the establishment picker made under its indicator (clicks dispatched to the picker and its alert, since the
    // indicator's backdrop takes a pointer's).
    const held = await holdOrdersAnswers(page);
    // Reloads for a link of the device (no indicator) may come between: each reload is told by what it asks for.
    const asking = (establishments: string) =>
      held.filter((route) => route.request().headers()['establishment'] === establishments);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect.poll(() => asking('[1]').length).toBeGreaterThan(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    await page.locator('app-home .establishment-picker').dispatchEvent('click');
    const picker = page.locator('ion-alert.select-alert');
    await picker.getByRole('checkbox', { name: 'Mirtaven Playa' }).dispatchEvent('click');
    await expect(picker.getByRole('checkbox', { name: 'Mirtaven Playa' })).toBeChecked();
    await picker.getByRole('button', { name: 'Ok' }).dispatchEvent('click');
    await expect.poll(() => asking('[1,2]').length).toBeGreaterThan(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(2);

    // The newer reload's answer comes first and dismisses twice, closing both indicators at once.
    const newer = asking('[1,2]')[0];
    await newer.continue();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: /^\d+, \d{2} [A-Z][a-z]{2} \d{2}:\d{2}, / }).first()).toBeVisible();

    for (const route of held) if (route !== newer) await route.continue();
  });

  test('a picker change answered while its alert is still closing leaves the list reachable by screen readers', async ({
    page,
  }) => {
    await followRequests(page);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    // The sign-in's links of the device and their reloads are over: the first reload held is the picker's.
    await untilQuiet(page);
    const held = await holdOrdersAnswers(page);
    // The picker's alert stops in its closing animation until the reload it started has been answered. The app
    // closes its alerts without an animation, which leaves a few frames at most for that answer: the picker's
    // alert gets its closing animation back here, so that it can be held in the middle of it.
    await page.evaluate(() => {
      const alertAnimations = () =>
        document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target?.closest('ion-alert') != null;
        });
      const w = window as unknown as { resumeAlert: () => void; alertPaused: () => number };
      w.alertPaused = () => alertAnimations().filter((animation) => animation.playState === 'paused').length;
      w.resumeAlert = () => alertAnimations().forEach((animation) => animation.play());
      document.addEventListener(
        'ionAlertWillDismiss',
        (event) => {
          // Read by Ionic when the closing animation is made, just after this event.
          (event.target as HTMLElement & { animated: boolean }).animated = true;
          requestAnimationFrame(() => alertAnimations().forEach((animation) => animation.pause()));
        },
        { once: true },
      );
    });
    await page.locator('app-home .establishment-picker').click();
    const picker = page.locator('ion-alert.select-alert');
    await picker.getByRole('checkbox', { name: 'Mirtaven Playa' }).click();
    await picker.getByRole('button', { name: 'Ok' }).click();
    // (The link of the device to the new selection reloads once more, without an indicator.)
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { alertPaused: () => number }).alertPaused()))
      .toBeGreaterThan(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);

    await held[0].continue();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { resumeAlert: () => void }).resumeAlert());
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: /^\d+, \d{2} [A-Z][a-z]{2} \d{2}:\d{2}, / }).first()).toBeVisible();
  });

  test('a list of 10,000 orders renders only the rows in view and reaches the last by scrolling', async ({ page }) => {
    const count = 10_000;
    await answerWithOrders(page, count);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toContainText('100000');
    await expect(page.locator('app-home [role="listitem"]').first()).toHaveAttribute('aria-setsize', String(count));
    expect(await rows(page).count()).toBeLessThan(100);

    await orderList(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = page.getByRole('button', { name: `${100_000 - count + 1},`, includeHidden: true });
    await expect(last).toBeVisible();
    await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', String(count));
  });

  test('the keyboard walks the rows past the first screenful and back, each focused row rendered and in view', async ({
    page,
  }) => {
    await answerWithOrders(page, 200);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(rows(page).first()).toContainText('100000');
    // A loading indicator still up takes the keyboard focus into itself.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const focused = page.locator('app-home .row:focus');
    const walk = async (rowsOn: number, key: 'Tab' | 'Shift+Tab') => {
      // Each row is three stops: the row, its "Cambiar estado" action, then its status pill.
      for (let step = 0; step < rowsOn * 3; step++) await page.keyboard.press(key);
    };

    await rows(page).first().focus();
    await walk(49, 'Tab');
    await expect(focused).toHaveAttribute('aria-label', /^99951, /);
    await expect(focused).toBeInViewport();
    await expect(focused.locator('xpath=..')).toHaveAttribute('aria-posinset', '50');
    // The first rows have left the page meanwhile; walking back brings them again.
    await expect(orderRow(page, 100000)).toHaveCount(0);

    await walk(49, 'Shift+Tab');
    await expect(focused).toHaveAttribute('aria-label', /^100000, /);
    await expect(focused).toBeInViewport();
    await expect(focused.locator('xpath=..')).toHaveAttribute('aria-posinset', '1');
  });

  test('the rows can be reached and opened with the keyboard', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const first = rows(page).first();
    await expect(first).toBeVisible();
    // A loading indicator still up takes the keyboard focus into itself.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/order$/);
  });
});
