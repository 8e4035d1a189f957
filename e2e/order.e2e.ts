import type { Page, Route } from '@playwright/test';

import type { Sandbox } from '../sandbox/server';
import { expect, orderRow, rgb, signInForOrders, test } from './fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-05" as the detail screen writes it: "05 Mar 26". */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date} ${MONTHS[Number(month) - 1]} ${year.slice(2)}`;
}

function typeOf(order: Json): string {
  if (String(order.delivery_type_id) === '3') return `Mesa ${order.table_number}`;
  return String(order.delivery_type_id) === '2' ? 'A domicilio' : 'Recoger en local';
}

/** Every row the detail screen shows for an order, as the user reads it. */
function expectedRows(order: Json, createdAt: string): string[] {
  const set = (value: unknown) =>
    value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
  const rows = [
    `Pedido: ${order.id}`,
    `Estableciemiento: ${order.establishment}`,
    `Creación del pedido: ${createdAt}`,
    `Estado: ${order.status}`,
    `Precio: ${order.total_price} € - ${order.payment_method}`,
    ...(set(order.change) ? [`Cambio: ${order.change}`] : []),
    `Tipo: ${typeOf(order)}`,
    `Entrega: ${shownDay(order.delivery_date)} a las ${order.delivery_time}`,
    `Cliente: ${order.customer.firstname} - ${order.customer.telephone}`,
    ...(set(order.address) ? [`Dirección: ${order.address}`] : []),
    `Comentario: ${order.customer_message}`,
    'Productos:',
  ];
  for (const line of order.items ?? []) {
    // A line of more than one (the sandbox sends `quantity` as a number) says how many before its product.
    const times = typeof line.quantity === 'number' && line.quantity !== 1 ? `${line.quantity} × ` : '';
    rows.push(`${times}${line.product_name}\u00a0 - ${line.size_name} - ${line.total_price} €`);
    for (const feature of line.features ?? [])
      rows.push(`${feature.feature_item_name} - Cantidad: ${feature.quantity}`);
  }
  if (order.extras !== undefined && order.extras !== null) {
    rows.push('Extras:', ...order.extras.map((extra: Json) => `${extra.name} : ${extra.pivot.quantity}`));
  }
  rows.push('Promociones aplicadas:', ...(order.promotions ?? []).map((promotion: Json) => promotion.title));
  return rows.map((row) => row.replace(/ +$/, ''));
}

/** The rows of the detail screen; the status row shows its label and the name on the picker. */
function shownRows(page: Page): Promise<string[]> {
  return page.locator('app-order .row').evaluateAll((rows) =>
    rows.map((row) => {
      const picker = row.querySelector('button.status');
      const text = picker ? `${row.querySelector('b')?.textContent} ${picker.textContent}` : (row.textContent ?? '');
      return text.replace(/[ \t\r\n]+/g, ' ').trim();
    }),
  );
}

/** The row of an order in the list (scrolled into view), and the time it shows. */
async function rowOf(page: Page, id: number) {
  const row = orderRow(page, id);
  await row.scrollIntoViewIfNeeded();
  return { row, createdAt: ((await row.locator('.cell--time').textContent()) ?? '').trim() };
}

/** The orders of the first establishment, asked for directly with the session the app holds. */
async function ordersInSandbox(sandbox: Sandbox): Promise<Json[]> {
  const asked = sandbox.requests.filter((r) => r.method === 'GET' && r.path === '/api/restaurant/orders').at(-1)!;
  const headers = Object.fromEntries(
    ['site-key', 'establishment', 'startDate', 'endDate'].map((name) => [name, asked.headers[name.toLowerCase()]]),
  );
  const answer = await (await fetch(`${sandbox.apiUrl}orders`, { headers })).json();
  return [...answer.order, ...(answer.cart ? [answer.cart] : [])];
}

async function chooseStatus(page: Page, name: string): Promise<void> {
  await page.locator('app-order button.status').click();
  const picker = page.locator('ion-alert.select-alert');
  await picker.getByRole('radio', { name }).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
}

function messageAlert(page: Page) {
  return page.locator('ion-alert').filter({ hasText: 'Mirtaven' });
}

const background = (page: Page) =>
  page.locator('app-order button.status').evaluate((select) => getComputedStyle(select).backgroundColor);

test.describe('order detail', () => {
  test('a tapped order shows every detail, takes a new status and the list holds it after its reload', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    const answer = await signInForOrders(page);
    // The richest order of the list: a home delivery with change, extras and product features. The
    // seed has one among today's orders of the first establishment at any hour.
    const orders: Json[] = answer.order;
    const order = orders.find(
      (o) => o.change && o.address && o.extras?.length && o.items.some((l: Json) => l.features.length),
    );
    expect(order, 'a home delivery with change, extras and product features').toBeDefined();
    const next = answer.status.find((s: Json) => s.name !== order.status);

    const { row, createdAt } = await rowOf(page, order.id);
    await row.click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(page.locator('app-order ion-title')).toHaveText('order');
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(order, createdAt));
    const current = answer.status.find((s: Json) => s.name === order.status);
    expect(await background(page)).toBe(rgb(current.color));

    await chooseStatus(page, next.name);
    const update = sandbox.requests.filter(
      (r) => r.path === '/api/restaurant/update-order-status' && r.method === 'POST',
    );
    await expect
      .poll(() => update.at(-1)?.fields)
      .toEqual([
        ['order', String(order.id)],
        ['cart', ''],
        ['status', String(next.id)],
      ]);
    await expect(messageAlert(page)).toContainText(
      JSON.stringify({ message: 'Estado actualizado', id: order.id, status: next.name }),
    );
    await expect.poll(() => background(page)).toBe(rgb(next.color));
    await messageAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(messageAlert(page)).toHaveCount(0);

    // Back on the list, which reloads as it is entered again.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/restaurant/orders'));
    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await reload;
    await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
    expect((await ordersInSandbox(sandbox)).find((o) => o.id === order.id).status).toBe(next.name);

    const again = await rowOf(page, order.id);
    await again.row.click();
    await expect(page).toHaveURL(/\/order$/);
    await expect.poll(() => shownRows(page)).toContain(`Estado: ${next.name}`);
    expect(await background(page)).toBe(rgb(next.color));
    expect(pageProblems).toEqual([]);
  });

  test('a status change reads as being sent until its answer, in the colour of the status the order has', async ({
    page,
    pageProblems,
  }) => {
    const held: Route[] = [];
    await page.route('**/api/restaurant/update-order-status', (route) =>
      route.request().method() === 'POST' ? void held.push(route) : route.continue(),
    );
    const answer = await signInForOrders(page);
    const order = answer.order[0];
    const current = answer.status.find((s: Json) => s.name === order.status);
    const next = answer.status.find((s: Json) => s.name !== order.status);
    const { row } = await rowOf(page, order.id);
    await row.click();
    await expect(page).toHaveURL(/\/order$/);

    await chooseStatus(page, next.name);
    const picker = page.locator('app-order button.status');
    await expect.poll(() => held.length).toBe(1);
    await expect(picker).toHaveText(`${next.name} · enviando…`);
    await expect(picker).toBeDisabled();
    expect(await background(page)).toBe(rgb(current.color));

    await held[0].continue();
    await expect(messageAlert(page)).toContainText('Estado actualizado');
    await expect(picker).toHaveText(next.name);
    await expect(picker).toBeEnabled();
    await expect.poll(() => background(page)).toBe(rgb(next.color));
    expect(pageProblems).toEqual([]);
  });

  test('a table cart sends its id as "cart" and the empty text as "order"', async ({ page, sandbox, pageProblems }) => {
    // A cart opened now, so that the list of today has one whatever the hour.
    const placed = sandbox.placeTableCart(1, 12) as Json;
    const answer = await signInForOrders(page);
    expect(answer.cart).toMatchObject({ id: placed.id, table_number: 12 });
    const cart = answer.cart;
    const next = answer.status.find((s: Json) => s.name !== cart.status);

    const { row, createdAt } = await rowOf(page, cart.id);
    await row.click();
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(cart, createdAt));
    await chooseStatus(page, next.name);
    await expect(messageAlert(page)).toContainText('Estado actualizado');
    const update = sandbox.requests.filter(
      (r) => r.path === '/api/restaurant/update-order-status' && r.method === 'POST',
    );
    expect(update.at(-1)?.fields).toEqual([
      ['order', ''],
      ['cart', String(cart.id)],
      ['status', String(next.id)],
    ]);
    expect(pageProblems).toEqual([]);
  });

  test('a status colour is only ever a colour: nothing is fetched from it', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).origin));
    await page.route('**/api/restaurant/orders', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      body.status = body.status.map((status: Json, index: number) => ({
        ...status,
        color:
          index % 2 === 0
            ? `red;background-image:url(http://evil.test/${index})`
            : `url(http://evil.test/${index}) no-repeat`,
      }));
      await route.fulfill({ response, json: body });
    });
    const answer = await signInForOrders(page);
    const order = answer.order[0];
    const { row } = await rowOf(page, order.id);
    await row.click();
    await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${order.id}`);
    await chooseStatus(page, answer.status.find((s: Json) => s.name !== order.status).name);
    await expect(messageAlert(page)).toContainText('Estado actualizado');
    expect(await background(page)).toBe('rgba(0, 0, 0, 0)');
    const image = await page
      .locator('app-order button.status')
      .evaluate((select) => getComputedStyle(select).backgroundImage);
    expect(image).toBe('none');
    expect([...hosts].filter((origin) => origin !== app.url && origin !== sandbox.url)).toEqual([]);
    expect(pageProblems).toEqual([]);
  });

  test('opened by its address with a session, it lands on the orders list', async ({ page, pageProblems }) => {
    await signInForOrders(page);
    await page.goto('/order');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
    await expect(page.locator('app-order .row')).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });

  test('opened by its address without a session, it shows no order', async ({ page, sandbox, pageProblems }) => {
    await page.goto('/order');
    await expect(page).toHaveURL(/\/(home|login)$/);
    await expect(page.locator('app-order .row')).toHaveCount(0);
    expect(sandbox.requests.filter((r) => r.path.endsWith('/update-order-status'))).toEqual([]);
    expect(pageProblems).toEqual([]);
  });
});
