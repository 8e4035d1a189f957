import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, type Sandbox } from '../sandbox/server';
import { expect, followRequests, orderList, orderRows, rewriteAnswers, signIn, test, untilQuiet } from './fixtures';

/*
 * The orders screen at its most crowded: a new order's banner and a failed
 * reload's status line at once, with a long message from the back-end, at the
 * standard and at twice the text size.
 */

test.use({ viewport: { width: 390, height: 844 } });

/** A back-end message far longer than any screen: 3 kB. */
const LONG_MESSAGE = 'El servicio de pedidos no está disponible por mantenimiento. '.repeat(50);

const statusText = (page: Page) => page.locator('app-home .list-status__text');
const retry = (page: Page) => page.locator('app-home .list-status').getByRole('button', { name: 'Reintentar' });
const banner = (page: Page) => page.locator('app-home .new-orders');

/**
 * Signs in and waits until the device gets the establishment's messages and the reload that follows its link has
 * been answered: an answer to that reload, arriving after a later one, would otherwise decide the status line.
 */
async function signedInAndLinked(page: Page, sandbox: Sandbox): Promise<void> {
  await followRequests(page);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(orderRows(page).first()).toBeVisible();
  // A message with an id changes nothing on the orders screen.
  await expect.poll(() => sandbox.push({ id: 'probe', title: 'probe' }, 1)).toBe(1);
  await untilQuiet(page);
}

/** Signs in, then brings a new order's banner and a reload that fails with the long message. */
async function crowded(page: Page, sandbox: Sandbox): Promise<void> {
  await signedInAndLinked(page, sandbox);
  await sandbox.placeOrder(1);
  await expect(banner(page)).toBeVisible();
  // From now on the back-end refuses the list with a long message.
  await rewriteAnswers(page, 'orders', 'GET', () => ({ status: 500, json: { error: LONG_MESSAGE } }));
}

/** Lines of text a box holds, from its height and its line height. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const style = getComputedStyle(element);
    return Math.round(element.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });

test.describe('the orders screen, crowded', () => {
  for (const [size, lines] of [
    ['100%', 2],
    ['200%', 1],
  ] as const) {
    test(`at ${size} text, a 3 kB message takes at most ${lines} line(s), "Reintentar" and the list stay in sight`, async ({
      page,
      sandbox,
    }) => {
      await crowded(page, sandbox);
      await page.evaluate((fontSize) => (document.documentElement.style.fontSize = fontSize), size);
      // A push message's reload meets the refusal.
      sandbox.push({ title: 'Pedidos', body: 'recarga' }, 1);
      await expect(statusText(page)).toContainText('El servicio de pedidos');
      await expect(retry(page)).toBeInViewport();

      expect(await linesOf(page, 'app-home .list-status__text')).toBeLessThanOrEqual(lines);
      expect(await linesOf(page, 'app-home .new-orders__text')).toBe(1);
      // The whole text is what the line says to screen readers, and a tap shows it whole.
      expect(((await statusText(page).textContent()) ?? '').trim().length).toBeGreaterThan(3000);
      await statusText(page).click();
      await expect.poll(() => linesOf(page, 'app-home .list-status__text')).toBeGreaterThan(lines);
      await statusText(page).click();
      await expect.poll(() => linesOf(page, 'app-home .list-status__text')).toBeLessThanOrEqual(lines);

      const list = await orderList(page).boundingBox();
      expect(list!.height, 'the list keeps its place').toBeGreaterThan(size === '100%' ? 400 : 200);
      await page.screenshot({ path: `/tmp/shots/crowded-${size.replace('%', '')}.png` });
    });
  }

  test("at 200% text, with the banner and a failed reload's line, at least three whole rows show on a phone", async ({
    page,
    sandbox,
  }) => {
    await signedInAndLinked(page, sandbox);
    await sandbox.placeOrder(1);
    await expect(banner(page)).toBeVisible();
    // The back-end can't be reached now: the rows stay, under "Sin conexión con el servidor".
    await page.route('**/api/restaurant/orders', (route) => route.abort('connectionrefused'));
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    sandbox.push({ title: 'Pedidos', body: 'recarga' }, 1);
    await expect(retry(page)).toBeInViewport();
    await expect(statusText(page)).toContainText('Sin conexión con el servidor');
    expect(await linesOf(page, 'app-home .list-status__text')).toBe(1);
    expect(await linesOf(page, 'app-home .new-orders__text')).toBe(1);
    await expect(banner(page).getByRole('button', { name: 'Entendido' })).toBeInViewport();

    const wholeRows = await orderRows(page).evaluateAll(
      (rows) =>
        rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
        }).length,
    );
    // Each row holds its cells on two lines and its times (due, age, kind) on a third.
    expect(wholeRows).toBeGreaterThanOrEqual(3);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `/tmp/shots/crowded-rows-200-${scheme}.png` });
    }
  });

  test("a back-end message that turns text around leaves the app's own words on the status line in order", async ({
    page,
    sandbox,
  }) => {
    await signedInAndLinked(page, sandbox);
    await rewriteAnswers(page, 'orders', 'GET', () => ({ status: 401, json: { error: '\u202Esesión caducada' } }));
    sandbox.push({ title: 'Pedidos', body: 'recarga' }, 1);
    await expect(statusText(page)).toContainText('última actualización');
    // Where each letter of "última actualización" stands, left to right: in order, unless something reversed them.
    const xs = await statusText(page).evaluate((line) => {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = text.indexOf('última actualización');
        if (at < 0) continue;
        const range = document.createRange();
        return Array.from('última'.split(''), (_letter, i) => {
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      return [];
    });
    expect(xs).toHaveLength(6);
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  });
});
