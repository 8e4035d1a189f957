/*
 * Browser tests that change an order's status straight from the list, by long press, held finger
 * and keyboard, and that narrow the list by search, all on a phone-sized page. Each test begins
 * with signInReady, which waits until the page has settled and hands back the first orders answer.
 * Orders, statuses and expected colours are picked out of that answer instead of being written
 * into the tests. Results are then read from two sides: what the page shows, and which requests
 * the sandbox has recorded.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  followRequests,
  orderRow,
  orderRows,
  rgb,
  shownRows,
  signInForOrders,
  test,
  untilQuiet,
} from './fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

/** Where the screenshots go, for a person to look at. */
const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/shots';

test.use({ viewport: { width: 390, height: 844 } });

/** Counts the loading indicators the app adds and the plays of any sound, before the app's code runs. */
function recordIndicatorsAndSounds(): void {
  // The counters live on window so that a later page.evaluate can read them. They restart at zero
  // with each document load, so compare only counts taken within the same load.
  const w = window as unknown as { indicators: number; plays: number };
  w.indicators = 0;
  w.plays = 0;
  // Stands in for playback on every audio and video element. The resolved promise lets code that
  // waits for play() carry on as if the sound had started, whatever the browser's autoplay rules.
  HTMLMediaElement.prototype.play = function () {
    w.plays++;
    return Promise.resolve();
  };
  // Watches the document itself, because an init script runs before the page's own elements are
  // there to observe.
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') w.indicators++;
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The callback runs in the page and can't see variables of the test, so the name is handed over as
 * an argument.
 */
const counted = (page: Page, name: 'indicators' | 'plays') =>
  page.evaluate((member) => (window as unknown as Record<string, number>)[member], name);

/** Signs in with the demo account; gives the first orders answer, once its rows show and can be tapped. */
async function signInReady(page: Page): Promise<Json> {
  // Comes before the sign-in, so that the sign-in's own requests are already followed when
  // untilQuiet waits for them.
  await followRequests(page);
  const body = await signInForOrders(page);
  // The sign-in's uploads, and the reload that follows the one linking the device, are over.
  await untilQuiet(page);
  // The entry's indicator holds the focus and the taps until it has closed.
  await expect(page.locator('app-home .list-status__text')).toHaveText(/^Actualizado \d\d:\d\d$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body;
}

/** The colour of a row's status bar as the browser computes it. */
const barColour = (page: Page, id: number) =>
  orderRow(page, id).evaluate((row) => getComputedStyle(row, '::before').backgroundColor);

const messageAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Mirtaven' });

test.describe('quick actions on the orders list', () => {
  test('a long press on a row and one tap on a status change it without opening it, told by a notice', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    // Init scripts take effect at the next document load, so this has to come before signInReady
    // opens the app.
    await page.addInitScript(recordIndicatorsAndSounds);
    const answer = await signInReady(page);
    // String() lets the comparison hold whether the answer carries the id as a number or as text.
    const order = answer.order.find((o: Json) => String(o.delivery_type_id) !== '3');
    // A status with another name than the current one, so that the change can be seen in the
    // notice and on the detail.
    const next = answer.status.find((s: Json) => s.name !== order.status);
    const row = orderRow(page, order.id);
    // Raw mouse moves don't scroll as click() does; the row must be in view before its box is
    // measured.
    await row.scrollIntoViewIfNeeded();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Taken once no indicator is left, so an equal count at the end means the status change added
    // none.
    const indicators = await counted(page, 'indicators');
    const reloads = () =>
      sandbox.requests.filter((r) => r.method === 'GET' && r.path === '/api/restaurant/orders').length;
    // Sign-in has already loaded the list at least once, so the reload after the change is counted
    // from here.
    const reloadsBefore = reloads();
    expect(await barColour(page, order.id)).toBe(rgb(answer.status.find((s: Json) => s.name === order.status).color));

    // Held down until the choice shows: a long press, not a tap.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const choice = page.locator('ion-action-sheet.status-sheet');
    await expect(choice).toBeVisible();
    await page.mouse.up();
    await page.screenshot({ path: `${SHOTS}/list-status-choice.png` });
    await expect(choice.getByRole('button', { name: `${order.status} (actual)` })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(page).toHaveURL(/\/home$/);
    // Without exact, a name matches as part of a longer one, and a status whose name is contained
    // in another's would find two buttons.
    await choice.getByRole('button', { name: next.name, exact: true }).click();

    // Until the first status request is recorded, at(-1) gives undefined and the poll goes on. The
    // fields are compared in order, with the ids as text and the cart empty.
    await expect
      .poll(
        () =>
          sandbox.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/update-order-status')).at(-1)?.fields,
      )
      .toEqual([
        ['order', String(order.id)],
        ['cart', ''],
        ['status', String(next.id)],
      ]);
    await expect(page.locator('ion-toast')).toContainText(`Pedido ${order.id}: ${next.name}`);
    await expect.poll(() => barColour(page, order.id)).toBe(rgb(next.color));
    await expect.poll(reloads).toBe(reloadsBefore + 1);
    // Checked only after the notice, the colour and the reload request have been seen; any
    // earlier, the absence of an alert or a new indicator would prove little.
    await expect(messageAlert(page)).toHaveCount(0);
    expect(await counted(page, 'indicators')).toBe(indicators);
    await expect(page).toHaveURL(/\/home$/);
    // Read once without polling: the new colour must still be there after the reload request, not
    // just have appeared for a moment.
    expect(await barColour(page, order.id)).toBe(rgb(next.color));
    await page.screenshot({ path: `${SHOTS}/list-after-long-press.png` });

    // A short tap still opens the detail, which shows the new status.
    await orderRow(page, order.id).click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('app-order button.status')).toHaveText(next.name);
    expect(pageProblems).toEqual([]);
  });

  test('a finger held on a row opens the choice and, lifted, opens no detail', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    const answer = await signInReady(page);
    const order = answer.order[0];
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const box = (await orderRow(page, order.id).boundingBox())!;
    // The centre of the row in whole pixels, used again for the short touch further down.
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // Playwright's touchscreen can only tap, so the hold is built from raw DevTools protocol
    // events. Such a session exists only in Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const choice = page.locator('ion-action-sheet.status-sheet');
    await expect(choice).toBeVisible();
    // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(choice).toContainText(`Pedido ${order.id}`);
    await choice.getByRole('button', { name: 'Cancelar' }).click();
    // The sheet must be out of the page before the next touch, which would otherwise land on it
    // instead of the row.
    await expect(choice).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(sandbox.requests.filter((r) => r.path.endsWith('/update-order-status'))).toEqual([]);

    // A short touch is still a tap.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Sent right after the start with no wait between them, which keeps it shorter than a hold.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page).toHaveURL(/\/order$/);
    expect(pageProblems).toEqual([]);
  });

  test('from the keyboard, a row\'s "Cambiar estado" action opens the same choice; "Cancelar" sends nothing', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    const answer = await signInReady(page);
    const order = answer.order[0];
    const row = orderRow(page, order.id);
    await row.focus();
    // A single Tab from the row must reach its action, which fixes the focus order as well.
    await page.keyboard.press('Tab');
    // Steps up to the row's parent, so that a button placed beside the row is found too.
    const action = row.locator('xpath=..').getByRole('button', { name: 'Cambiar estado' });
    await expect(action).toBeFocused();
    await expect(action).toBeVisible();
    // Shown, it is a full-size target like every other control.
    const box = await action.boundingBox();
    // Comparing the pair shows in a failure which side falls short: [true, false] means the height
    // is under 48.
    expect([box!.width >= 48, box!.height >= 48]).toEqual([true, true]);
    await page.screenshot({ path: `${SHOTS}/list-row-action.png` });
    await page.keyboard.press('Enter');
    const choice = page.locator('ion-action-sheet.status-sheet');
    await expect(choice).toContainText(`Pedido ${order.id}`);
    await choice.getByRole('button', { name: 'Cancelar' }).click();
    await expect(choice).toHaveCount(0);
    expect(sandbox.requests.filter((r) => r.path.endsWith('/update-order-status'))).toEqual([]);
    await expect(page).toHaveURL(/\/home$/);
    expect(pageProblems).toEqual([]);
  });

  test('the search narrows the list, and a new order it hides still rings', async ({ page, sandbox, pageProblems }) => {
    await page.addInitScript(recordIndicatorsAndSounds);
    // Installed before the app loads, so that its timers run on the controlled clock that runFor
    // moves on later.
    await page.clock.install();
    const answer = await signInReady(page);
    const named = answer.order.find((o: Json) => String(o.delivery_type_id) !== '3');
    // Typed in capitals while the expected rows are chosen by the name as stored, so the search
    // has to ignore case.
    const query = named.customer.firstname.toUpperCase();
    const search = page.getByPlaceholder('Buscar pedido, cliente o teléfono');
    await search.fill(query);

    // Kept in the order of the answer, because toEqual compares the sequence of the rows as well
    // as their ids.
    const matching = answer.order
      .filter((o: Json) => String(o.delivery_type_id) !== '3' && o.customer.firstname === named.customer.firstname)
      .map((o: Json) => String(o.id));
    await expect.poll(async () => (await shownRows(page)).map((cells) => cells[0])).toEqual(matching);
    // If every order matched, the filter could do nothing and the check above would still pass.
    expect(matching.length).toBeLessThan(answer.order.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/list-filtered.png` });

    await search.fill('ningún cliente así');
    await expect(page.getByText('Ningún pedido coincide.')).toBeVisible();
    await expect(orderRows(page)).toHaveCount(0);

    // A new order arrives with the minute's reload while the search hides it.
    const placed = (await sandbox.placeOrder(1)) as Json;
    // Plays up to now are left out, so only a sound from the coming reload can satisfy the check.
    const playsBefore = await counted(page, 'plays');
    // Fires the timers due within the next minute without waiting for a real one.
    await page.clock.runFor(60_000);
    await expect(page.locator('.new-orders')).toContainText(`Nuevo pedido ${placed.id}`);
    await expect.poll(() => counted(page, 'plays')).toBeGreaterThan(playsBefore);
    // The notice and the sound came, yet the filter still applies and the reload has left the
    // typed text alone.
    await expect(orderRows(page)).toHaveCount(0);
    await expect(search).toHaveValue('ningún cliente así');

    // With the search cleared the new order shows, so it had been hidden by the filter and not
    // left out of the list.
    await search.fill('');
    await expect(orderRow(page, placed.id)).toBeVisible();
    expect(pageProblems).toEqual([]);
  });
});
