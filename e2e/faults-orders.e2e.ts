/*
 * Checks how the orders screen copes with failed, late, malformed and very large answers to its
 * list request. Most tests sign in, replace what the orders address answers, let the list reload
 * and then compare rows, status line and stored entries. The main distinction is between a
 * back-end that can't be reached, where the old rows stay and are dimmed, and one that answered
 * without a usable list, where the rows go. Reloads are brought about by moving the page's clock
 * or by a push message, so the clock must be installed before the page loads wherever a test moves
 * it.
 */
import type { Page, Route } from '@playwright/test';

import { watchPage } from './checks';
import { followRequests, orderList, sandboxConfig, untilQuiet } from './fixtures';
import {
  type Fault,
  FAULTS,
  INJECTION_FLAG,
  expect,
  expectedMessage,
  expectNoMessage,
  expectSound,
  jsonAnswer,
  serveBadAnswer,
  shownRows,
  signInForKey,
  storeEntries,
  success,
  test,
  untilAnswered,
} from './fault-answers';

/**
 * The list scrolls virtually, so this finds only the rows in view; counting it does not give the
 * number of orders, except that 0 means an empty list.
 */
const rows = (page: Page) => page.locator('app-home [role="button"]');
const statusText = (page: Page) => page.locator('app-home .list-status__text');
/** The list's scrolling element, which is marked while its rows come from an earlier answer. */
const list = orderList;

/** Failure statuses by which a proxy says that the back-end behind it is down or busy. */
const UNREACHABLE_STATUSES = [408, 429, 502, 503, 504];

/** Whether `fault` only tells that the back-end could not be reached: no answer, or a proxy's "down" or "busy". */
const unreachable = (fault: Fault) =>
  fault.answer.kind !== 'answer' || UNREACHABLE_STATUSES.includes(fault.answer.status);

/** What the status line says after a reload got `fault`, before " · última actualización HH:mm". */
async function failureLine(page: Page, fault: Fault): Promise<string> {
  // The order of the cases matters. A 503 that carries an error gives "Sin conexión con el
  // servidor" even if its body has a message, because reachability is tested before the message. A
  // 500 with a message gives that message, and a 500 without one falls through to the last line.
  if (!fault.verdict.carriesError) return 'El servidor no ha devuelto los pedidos';
  if (unreachable(fault)) return 'Sin conexión con el servidor';
  if (fault.verdict.message !== '') return expectedMessage(page, fault.verdict, fault.answer);
  return 'El servidor no ha devuelto los pedidos';
}
/**
 * Compares the whole address, so a request with a query string would not match. `sandboxApi` is
 * joined without a separator and must end in a slash.
 */
const isOrders = (sandboxApi: string) => (url: URL) => url.href === sandboxApi + 'orders';

const STATUSES = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Entregado', color: '#27AE60' },
];
/** A creation time without zone, so local time wherever the browser runs, and how the list shows it. */
const CREATED_AT = '2026-03-15T09:05:00';
/**
 * Written by hand from `CREATED_AT`, 2026-03-15 at 09:05; the two have to be changed together.
 */
const SHOWN_AT = '15 Mar 09:05';

/**
 * `more` is spread last, so it can replace any default, as `{ customer: null }` does. `id` is
 * `unknown` because some cases need text ids such as 'abc'.
 */
function order(id: unknown, firstname: string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    created_at: CREATED_AT,
    total_price: '12.50',
    delivery_type_id: 1,
    customer: { firstname, telephone: '600000000' },
    establishment: 'Mirtaven Centro',
    status: 'Pendiente',
    payment_method: 'Tarjeta',
    items: [],
    promotions: [],
    ...more,
  };
}
/**
 * The list joins the name and the table number for this delivery type: `cart(8, 4)` is expected as
 * the row '8' with the customer "Mesa 4".
 */
const cart = (id: unknown, table: number) => order(id, 'Mesa', { delivery_type_id: 3, table_number: table });
/**
 * Cells in the order the list shows them. The price is fixed because `order` gives every entry the
 * total '12.50'.
 */
const row = (id: string, customer: string, time = SHOWN_AT): string[] => [id, time, '12.50 €', customer];

/** Orders answers with a usable list that the screen must still show right. */
const SHOWN_SHAPES: readonly { name: string; answer: Record<string, unknown>; rows: string[][] }[] = [
  {
    name: 'a cart record joins the orders, largest id first',
    answer: { order: [order(5, 'Ana'), order(9, 'Berta'), order(7, 'Carla')], cart: cart(8, 4), status: STATUSES },
    rows: [row('9', 'Berta'), row('8', 'Mesa 4'), row('7', 'Carla'), row('5', 'Ana')],
  },
  {
    name: 'a list of carts joins cart by cart',
    answer: { order: [order(5, 'Ana'), order(9, 'Berta')], cart: [cart(8, 4), null, cart(6, 2)], status: STATUSES },
    rows: [row('9', 'Berta'), row('8', 'Mesa 4'), row('6', 'Mesa 2'), row('5', 'Ana')],
  },
  {
    name: 'a null cart keeps the back-end’s order',
    answer: { order: [order(5, 'Ana'), order(9, 'Berta'), order(7, 'Carla')], cart: null, status: STATUSES },
    rows: [row('5', 'Ana'), row('9', 'Berta'), row('7', 'Carla')],
  },
  {
    name: 'entries that are null, not records or without a customer are not shown',
    answer: {
      order: [null, order(5, 'Ana'), { id: 6, created_at: CREATED_AT }, order(7, 'x', { customer: null }), 'texto', 42],
      cart: { id: 8, delivery_type_id: 3, table_number: 4 },
      status: STATUSES,
    },
    rows: [row('5', 'Ana')],
  },
  {
    name: 'string ids sort as numbers, an id that is no number last',
    answer: { order: [order('abc', 'Ana'), order('3', 'Berta'), order('12', 'Carla')], cart: cart('7', 1) },
    rows: [row('12', 'Carla'), row('7', 'Mesa 1'), row('3', 'Berta'), row('abc', 'Ana')],
  },
  {
    name: 'an unreadable created_at is shown as received',
    answer: {
      order: [
        order(5, 'Ana', { created_at: 'ayer por la tarde' }),
        order(6, 'Berta', { created_at: '2026-02-30T10:00:00' }),
        order(7, 'Carla', { created_at: '2026-03-15T25:00:00' }),
        order(8, 'Dora', { created_at: 20260315 }),
        order(9, 'Eva'),
      ],
      cart: null,
      status: STATUSES,
    },
    rows: [
      row('5', 'Ana', 'ayer por la tarde'),
      row('6', 'Berta', '2026-02-30T10:00:00'),
      row('7', 'Carla', '2026-03-15T25:00:00'),
      row('8', 'Dora', '20260315'),
      row('9', 'Eva'),
    ],
  },
];

/** Orders answers without a usable `order` list: the list empties. */
const UNUSABLE_LISTS: readonly Fault[] = [
  { name: 'order missing', body: { cart: null, status: STATUSES } },
  { name: 'order null', body: { order: null, cart: null, status: STATUSES } },
  { name: 'order a record', body: { order: order(5, 'Ana'), cart: null, status: STATUSES } },
  { name: 'order a text', body: { order: 'ninguno', cart: cart(8, 4), status: STATUSES } },
].map(({ name, body }) => ({ name: `an answer with ${name}`, answer: jsonAnswer(200, body), verdict: success(body) }));

/** Serves `answer` to every orders request from now on. */
async function serveOrders(page: Page, sandboxApi: string, answer: (route: Route) => unknown): Promise<void> {
  await page.route(isOrders(sandboxApi), async (route) => {
    // Other methods to the same address go on to the next handler or the network, so only the
    // reading of the list is replaced.
    if (route.request().method() !== 'GET') return route.fallback();
    // The app and the sandbox run on different ports and so have different origins: the browser
    // lets the app read this answer only if the header names the app's origin or is '*'.
    const origin = route.request().headers()['origin'] ?? '*';
    await route.fulfill({ json: answer(route), headers: { 'access-control-allow-origin': origin } });
  });
}

async function signedInWithRows(page: Page): Promise<string> {
  const key = await signInForKey(page);
  await expect(rows(page).first()).toBeVisible();
  // The rows can be there while the indicator still covers them, so both are waited for before a
  // test goes on.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return key;
}

test.describe('orders screen with a bad answer', () => {
  // Silence is left out because a request that gets no answer ends only when the app gives it up;
  // the 15 s test below covers that.
  for (const fault of [...FAULTS.filter((f) => f.answer.kind !== 'silence'), ...UNUSABLE_LISTS]) {
    // Being unreachable is not enough: the verdict must also carry an error. The unusable lists
    // are status 200 answers, so they are never kept.
    const keeps = fault.verdict.carriesError && unreachable(fault);
    const outcome = keeps
      ? 'the rows stay, dimmed, no message, and the next reload brings them up to date'
      : 'the list empties, no message, and the next reload fills it';
    test(`a reload gets ${fault.name}: ${outcome}`, async ({ page, app, sandbox, cutServer, pageProblems }) => {
      const watch = watchPage(page);
      await page.clock.install();
      const key = await signedInWithRows(page);
      const stored = await storeEntries(page);
      const shownBefore = await shownRows(page);

      // Set only after the sign-in, so that the first list is a good one and there are rows to
      // keep or to lose.
      const served = await serveBadAnswer(page, sandbox, cutServer, 'orders', 'GET', fault.answer);
      // One minute on the page's clock brings the list's own reload, without waiting in real time.
      await page.clock.runFor(60_000);
      await untilAnswered(page, served, fault.answer);
      if (keeps) {
        await expect(list(page)).toHaveClass(/\brows--stale\b/);
        expect(await shownRows(page), 'the rows of the last answer').toEqual(shownBefore);
      } else {
        await expect(rows(page)).toHaveCount(0);
      }
      await expectNoMessage(page);
      // Not an empty day: the status line says why, and since when the list is not current.
      const updated = /^(.*) · última actualización \d\d:\d\d$/;
      await expect(statusText(page)).toHaveText(updated);
      // The group holds what comes before " · última actualización", so the reason is compared
      // without depending on the time. A text that doesn't match gives undefined and fails the
      // comparison.
      expect(updated.exec((await statusText(page).textContent()) ?? '')?.[1]).toBe(await failureLine(page, fault));
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(page.locator('app-home .list-hint')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // A failed reload must neither sign the user out nor change what is stored.
      expect(await storeEntries(page)).toEqual(stored);
      await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });

      // From here the sandbox answers again, so the next reload must clear both the failure text
      // and the dimming.
      await served.stop();
      await page.clock.runFor(60_000);
      await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
      await expect(rows(page).first()).toBeVisible();
      await expect(list(page)).not.toHaveClass(/\brows--stale\b/);
    });
  }

  test('a reload without an answer is given up at 15 s: the rows stay, dimmed, under "Sin conexión con el servidor" and "Reintentar", and the retry\'s answer decides the list', async ({
    page,
    app,
    sandbox,
    appConfig,
    pageProblems,
  }) => {
    // Without the push stream, which the clock's jumps would take for a stalled one, reopening it (and reloading).
    appConfig.text = sandboxConfig(sandbox, { push: false });
    const watch = watchPage(page);
    // Has to come before the sign-in, which opens the page: the script that counts requests must
    // be in place before the app sends any.
    await followRequests(page);
    await page.clock.install();
    const key = await signedInWithRows(page);
    // With push off no device link will come, so `linked` is false. The wait ensures that no
    // reload from the sign-in is still in flight, which would upset the count of exactly one held
    // request below.
    await untilQuiet(page, { linked: false });
    const shownBefore = await shownRows(page);

    const held: Route[] = [];
    let answering = false;
    await page.route(isOrders(sandbox.apiUrl), async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // The route is kept and neither answered nor continued, so to the app the back-end is
      // silent. `answering` lets the same handler start to answer later.
      if (!answering) return void held.push(route);
      const origin = route.request().headers()['origin'] ?? '*';
      await route.fulfill({
        json: { order: [order(4242, 'Zoe')], cart: null, status: STATUSES },
        headers: { 'access-control-allow-origin': origin },
      });
    });
    await page.clock.runFor(60_000);
    await expect.poll(() => held.length).toBe(1);
    // The minute's reload runs in the background: the status line shows it, the screen stays usable.
    await expect(page.locator('app-home .list-status')).toHaveText('Actualizando…');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await shownRows(page), 'the list stays while the reload waits').toEqual(shownBefore);

    // Armed before the clock moves, since the request fails during the jump. It is compared by
    // identity, so the failure of another request doesn't count.
    const givenUp = page.waitForEvent('requestfailed', (request) => request === held[0].request());
    await page.clock.runFor(15_000);
    await givenUp;
    await expect(statusText(page)).toHaveText(/^Sin conexión con el servidor · última actualización \d\d:\d\d$/);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(list(page)).toHaveClass(/\brows--stale\b/);
    expect(await shownRows(page), 'the rows of the last answer').toEqual(shownBefore);

    // The list tries again 5 s after the failure, and that answer decides.
    answering = true;
    // The times add up: 60 s to the reload, 15 s until it is given up, then 5 s to the next try.
    // `answering` must be true before this jump, or the retry would be held as well.
    await page.clock.runFor(5_000);
    await expect.poll(() => shownRows(page)).toEqual([row('4242', 'Zoe')]);
    await expect(list(page)).not.toHaveClass(/\brows--stale\b/);
    await expect(statusText(page)).toHaveText(/^Actualizado \d\d:\d\d$/);
    await expectNoMessage(page);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });

  test('answers that arrive out of order: the list of the later selection wins', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    const key = await signedInWithRows(page);

    // Keyed by the `establishment` header, which tells the two reloads apart. A Map keeps its keys
    // in order of insertion, so the keys also show which request came first.
    const held = new Map<string, Route>();
    await page.route(isOrders(sandbox.apiUrl), async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      held.set(route.request().headers()['establishment'], route);
    });
    const answerFor = (route: Route, id: number, firstname: string) =>
      route.fulfill({
        json: { order: [order(id, firstname)], cart: null, status: STATUSES },
        headers: { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' },
      });

    // The earlier reload, for the first establishment, comes from a push message (no indicator in the way)...
    await expect.poll(() => sandbox.push({ title: 'Nuevo pedido', body: 'Pedido nuevo' })).toBeGreaterThan(0);
    // Exactly one key: the push reload is on its way and held before the selection changes.
    await expect.poll(() => [...held.keys()]).toEqual(['[1]']);
    // ...the later one from choosing a second establishment.
    await page.getByRole('button', { name: /^Establecimientos/ }).click();
    const picker = page.locator('ion-alert.select-alert');
    await picker.getByRole('checkbox', { name: 'Mirtaven Playa' }).click();
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => [...held.keys()]).toEqual(['[1]', '[1,2]']);

    // The later request is answered first, so its rows are already showing when the earlier answer
    // comes in.
    await answerFor(held.get('[1,2]')!, 222, 'Later');
    await expect.poll(() => shownRows(page)).toEqual([row('222', 'Later')]);
    const earlier = held.get('[1]')!;
    const earlierDone = page.waitForEvent('requestfinished', (request) => request === earlier.request());
    await answerFor(earlier, 111, 'Earlier');
    await earlierDone;
    // Two animation frames give the app time to handle the late answer and draw it. The check that
    // follows is made once and not polled, because the right rows are there already and a poll
    // would pass before a wrong redraw.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await shownRows(page)).toEqual([row('222', 'Later')]);
    await expectNoMessage(page);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });

  for (const shape of SHOWN_SHAPES) {
    test(`an answer where ${shape.name}`, async ({ page, app, sandbox, pageProblems }) => {
      const watch = watchPage(page);
      // Set before the sign-in, so the very first list is built from this answer.
      await serveOrders(page, sandbox.apiUrl, () => shape.answer);
      const key = await signInForKey(page);
      // Order counts as well as content. With a cart, ids 5, 9, 7 and 8 must show as 9, 8, 7, 5;
      // as text, '12' would sort below '3', which the case with string ids rules out.
      await expect.poll(() => shownRows(page)).toEqual(shape.rows);
      await expectNoMessage(page);
      await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
    });
  }

  test('an answer whose status is not a list still lists the orders, and a row opens its detail', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    await serveOrders(page, sandbox.apiUrl, () => ({
      order: [order(9, 'Berta'), order(5, 'Ana')],
      cart: null,
      status: { id: 1, name: 'Pendiente', color: '#F0A202' },
    }));
    const key = await signInForKey(page);
    await expect.poll(() => shownRows(page)).toEqual([row('9', 'Berta'), row('5', 'Ana')]);
    // A click on a row would be caught by the indicator while it is open.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await rows(page).first().click();
    await expect(page.locator('app-order .row').first()).toHaveText('Pedido: 9');
    await expect(page).toHaveURL(/\/order$/);
    await page.locator('app-order button.status').click();
    const choices = page.locator('ion-alert.select-alert');
    await expect(choices).toBeVisible();
    // The record in `status` gives no choices, yet the dialog must still open and close.
    await expect(choices.getByRole('radio'), 'no statuses to choose from').toHaveCount(0);
    await choices.getByRole('button', { name: 'Cancel' }).click();
    await expect(choices).toHaveCount(0);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });

  test('an answer of 10,000 orders and a cart shows the cart first and closes its indicator', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    // Ids run from 1 to 10,000 and the cart gets 20,000, so with the largest id first the cart
    // leads and "Cliente 10000" follows.
    const many = Array.from({ length: 10_000 }, (_, i) => order(i + 1, `Cliente ${i + 1}`));
    await serveOrders(page, sandbox.apiUrl, () => ({ order: many, cart: cart(20_000, 9), status: STATUSES }));
    const key = await signInForKey(page);
    await expect(rows(page).first()).toHaveText(/20000\s*15 Mar 09:05\s*12\.50 €\s*Mesa 9/);
    // 10,000 orders and one cart make 10,001. The size is read from the attribute because only the
    // rows in view are in the page.
    await expect(page.locator('app-home [role="listitem"]').first()).toHaveAttribute('aria-setsize', '10001');
    await expect(rows(page).nth(1)).toContainText('Cliente 10000');
    await expectNoMessage(page);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });

  test('a customer comment of 1 MB reaches the detail whole, as text', async ({ page, app, sandbox, pageProblems }) => {
    const watch = watchPage(page);
    // The repeated text has 24 characters, so 44,000 of them make 1,056,000, above the million
    // checked next. The image tag in front would set the flag on `window` if the comment were read
    // as markup.
    const comment =
      `<img src="x" onerror="window.${INJECTION_FLAG} = true"> ` + 'Sin cebolla, por favor. '.repeat(44_000);
    expect(comment.length).toBeGreaterThan(1_000_000);
    await serveOrders(page, sandbox.apiUrl, () => ({
      order: [order(5, 'Ana', { customer_message: comment })],
      cart: null,
      status: STATUSES,
    }));
    const key = await signInForKey(page);
    await expect.poll(() => shownRows(page)).toEqual([row('5', 'Ana')]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await rows(page).first().click();
    const shown = page.locator('app-order .comment');
    await expect(shown).toBeVisible();
    // Only the label is cut off. The comment begins with "<", so the pattern can't take any of its
    // characters, and its trailing space must survive too. Had the tag been parsed as an element,
    // its text would be absent here and the comparison would fail.
    expect(await shown.evaluate((element) => element.textContent?.replace(/^\s*Comentario:\s*/, ''))).toBe(comment);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });
});
