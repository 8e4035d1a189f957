import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expectSoundPage, watchPage } from './checks';
import { expect, openMenuEntry, orderRow, orderRows, plays, reached, recordPlays, signIn, test } from './fixtures';

/** Records the Screen Wake Lock requests and releases, before the app runs. */
function recordWakeLock(): void {
  const w = window as unknown as { wakeLock: string[] };
  w.wakeLock = [];
  const api = navigator.wakeLock;
  if (!api) return;
  const request = api.request.bind(api);
  api.request = async (type) => {
    w.wakeLock.push('request');
    const held = await request(type).catch((error: Error) => {
      w.wakeLock.push(`refused ${error.name}`);
      throw error;
    });
    held.addEventListener('release', () => w.wakeLock.push('release'));
    w.wakeLock.push('held');
    return held;
  };
}

const wakeLock = (page: Page) => page.evaluate(() => (window as unknown as { wakeLock: string[] }).wakeLock);

/** Places an order with the sandbox's own command, as the README shows; answers its id. */
async function placeOrderByCommand(sandboxUrl: string): Promise<number> {
  const port = new URL(sandboxUrl).port;
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'sandbox/main.ts', 'place-order', '--port', port]);
  const placed = /Placed order (\d+)/.exec(stdout);
  if (!placed) throw new Error(`the command said: ${stdout}`);
  return Number(placed[1]);
}

test.describe('new orders', () => {
  test('right after the first sign-in a placed order rings every 10 s until "Ver" opens it; the screen stays on; logout unlinks the device', async ({
    page,
    sandbox,
    app,
    pageProblems,
  }) => {
    test.setTimeout(60_000);
    const watch = watchPage(page);
    await page.addInitScript(recordPlays);
    await page.addInitScript(recordWakeLock);
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();

    // No restart: the sign-in itself links the device to the restaurant.
    await expect.poll(() => reached(sandbox), { message: 'the device gets the restaurant messages' }).toBe(1);
    const id = await placeOrderByCommand(sandbox.url);

    const row = orderRow(page, id);
    await expect(row).toHaveAccessibleName(new RegExp(`^${id}, .+, .+ €, .+, nuevo$`));
    await expect(row.locator('.new-mark')).toBeVisible();
    const banner = page.getByRole('alert').filter({ hasText: 'Nuevo pedido' });
    await expect(banner).toContainText(`Nuevo pedido ${id}`);
    await page.screenshot({ path: '/tmp/new-order-banner.png' });
    await expect
      .poll(() => wakeLock(page), { message: 'the orders screen keeps the screen on' })
      .toEqual(['request', 'held']);

    // The sound at once, then again 10 s later (and not before).
    await expect.poll(async () => (await plays(page)).length).toBe(1);
    const first = (await plays(page))[0];
    // Pause the page's clock soon after the first play (under load the page may already be past its first second),
    // then run it to half a second before the 10 s mark.
    const pausedAt = Math.max(first.at + 1_000, (await page.evaluate(() => Date.now())) + 100);
    expect(pausedAt, 'the page was paused well before the second play was due').toBeLessThan(first.at + 9_000);
    await page.clock.pauseAt(pausedAt);
    await page.clock.runFor(first.at + 9_500 - pausedAt);
    expect(await plays(page)).toHaveLength(1);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await plays(page)).length).toBe(2);
    // Each play's promise settles a moment after play() was called: wait until both have.
    await expect.poll(async () => (await plays(page)).every((entry) => entry.started !== undefined)).toBe(true);
    const [one, two] = await plays(page);
    expect(two.at - one.at).toBe(10_000);
    expect([one, two].map((entry) => [new URL(entry.src).pathname, entry.started])).toEqual([
      ['/assets/new-order.wav', true],
      ['/assets/new-order.wav', true],
    ]);
    await page.clock.resume();

    await banner.getByRole('button', { name: 'Ver' }).click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${id}`);
    await page.clock.runFor(30_000);
    expect(await plays(page), 'no sound once acknowledged').toHaveLength(2);
    expect(await wakeLock(page), 'the detail screen lets it dim').toEqual(['request', 'held', 'release']);

    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(row).toHaveAccessibleName(new RegExp(`^${id}, (?!.*nuevo$).+$`));
    await expect(banner).toHaveCount(0);
    await expect.poll(() => wakeLock(page)).toEqual(['request', 'held', 'release', 'request', 'held']);

    // Logout: the device goes up in the form of a first start, and the restaurant's messages reach it no more.
    await openMenuEntry(page, 'app-home', 'Logout');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => reached(sandbox), { message: 'a message for the old restaurant is delivered' }).toBe(0);
    const uploads = sandbox.requests.filter((r) => r.path.endsWith('/create_device_token'));
    const last = uploads.at(-1)!;
    expect([last.headers['site-key'], last.fields.map(([name]) => name)]).toEqual([
      '',
      ['token', 'establishments', 'id'],
    ]);
    expect(last.fields[1]).toEqual(['establishments', '""']);

    // Signing in again links it again, still without a restart.
    await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Password').locator('input').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => reached(sandbox)).toBe(1);
    await expectSoundPage(page, watch, { problems: pageProblems, origins: [app.url, sandbox.url] });
  });

  test('where the browser refuses to play the sound, the banner still shows and the refusal is logged once', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    // A browser that wants a gesture on this very page before any sound, as a page opened with a stored session has.
    await page.addInitScript(() => {
      const w = window as unknown as { refused: number };
      w.refused = 0;
      HTMLMediaElement.prototype.play = () => {
        w.refused++;
        return Promise.reject(
          new DOMException("play() failed because the user didn't interact first", 'NotAllowedError'),
        );
      };
    });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.clock.install();
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    await expect.poll(() => reached(sandbox)).toBe(1);

    const order = (await sandbox.placeOrder(1)) as { id: number };
    await expect(page.getByRole('alert')).toContainText(`Nuevo pedido ${order.id}`);
    await page.clock.runFor(30_000);
    await expect(page.getByRole('alert')).toContainText(`Nuevo pedido ${order.id}`);
    expect(await page.evaluate(() => (window as unknown as { refused: number }).refused)).toBe(4);
    expect(lines.filter((line) => line.startsWith('Alert sound refused'))).toHaveLength(1);
    expect(pageProblems).toEqual([]);
  });
});
