import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_ACCOUNT } from './seed';
import type { Sandbox } from './server';
import { day, get, getOrders, localDayOf, post, sharedTestSandbox, signIn, startTestSandbox } from './test-client';

interface OrderLike {
  id: number;
  created_at: string;
  total_price: string;
  status: string;
  establishment: string;
  delivery_type_id: number;
  items: { features: unknown[] }[];
  [member: string]: unknown;
}

let sandbox: Sandbox;
let siteKey: string;
let otherSiteKey: string;
let names: Map<number, string>;
async function use(next: Sandbox): Promise<void> {
  if (next === sandbox) return;
  sandbox = next;
  const demo = await signIn(sandbox);
  siteKey = demo.siteKey;
  names = new Map(demo.establishments.map((e) => [e.id, e.name]));
  otherSiteKey = (await signIn(sandbox, OTHER_ACCOUNT)).siteKey;
}

// The tests that only read share one sandbox; those that change statuses or place orders get one each.
const readOnly = sharedTestSandbox();
afterAll(() => readOnly.close());
function readOnlySandbox(): void {
  beforeEach(async () => use(await readOnly.get()));
}
function ownSandbox(): void {
  beforeEach(async () => use(await startTestSandbox()));
  afterEach(() => sandbox.close());
}

const errorText = expect.stringMatching(/\S/);
const ALL_TIME = ['2000-01-01', day()] as const;

async function ordersOf(ids: number[], from = day(), to = from): Promise<OrderLike[]> {
  const { status, body } = await getOrders(sandbox, siteKey, ids, from, to);
  expect(status).toBe(200);
  return body.order;
}

describe('orders', () => {
  readOnlySandbox();

  it('answers the orders with every member the screens show, newest first, the table cart and the statuses', async () => {
    const { status, body } = await getOrders(sandbox, siteKey, [1]);

    expect(status).toBe(200);
    expect(body.order.length).toBeGreaterThan(5);
    for (const order of body.order) {
      expect(order).toMatchObject({
        id: expect.any(Number),
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/),
        total_price: expect.stringMatching(/^\d+\.\d{2}$/),
        customer: { firstname: expect.any(String), telephone: expect.any(String) },
        delivery_type_id: expect.toBeOneOf([1, 2]),
        establishment: names.get(1),
        establishment_id: 1,
        status: expect.toBeOneOf(body.status.map((s: { name: string }) => s.name)),
        payment_method: expect.any(String),
        delivery_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        delivery_time: expect.stringMatching(/^\d{2}:\d{2}$/),
        customer_message: expect.any(String),
        promotions: expect.any(Array),
      });
      expect(order.items.length).toBeGreaterThan(0);
      for (const line of order.items) {
        expect(line).toMatchObject({ product_name: expect.any(String), size_name: expect.any(String) });
        expect(line.total_price).toMatch(/^\d+\.\d{2}$/);
        for (const feature of line.features) {
          expect(feature).toEqual(
            expect.objectContaining({ feature_item_name: expect.any(String), quantity: expect.any(Number) }),
          );
        }
      }
      for (const extra of order.extras ?? []) {
        expect(extra).toMatchObject({ name: expect.any(String), pivot: { quantity: expect.any(Number) } });
      }
      for (const promotion of order.promotions) expect(promotion.title).toEqual(errorText);
    }
    const times = body.order.map((o: OrderLike) => o.created_at);
    expect(times).toEqual([...times].sort().reverse());

    expect(body.cart).toMatchObject({
      delivery_type_id: 3,
      table_number: expect.any(Number),
      establishment: names.get(1),
      customer: { firstname: expect.any(String), telephone: expect.any(String) },
    });
    expect(body.cart.items.length).toBeGreaterThan(0);
  });

  it('has five statuses with distinct names and colours', async () => {
    const { body } = await getOrders(sandbox, siteKey, []);

    expect(body.status).toHaveLength(5);
    expect(new Set(body.status.map((s: { name: string }) => s.name)).size).toBe(5);
    expect(new Set(body.status.map((s: { color: string }) => s.color.toLowerCase())).size).toBe(5);
    for (const s of body.status)
      expect(s).toEqual({ id: expect.any(Number), name: errorText, color: expect.stringMatching(/^#[0-9a-f]{6}$/i) });
  });

  it('offers today the kinds of orders the detail screen distinguishes', async () => {
    const orders = await ordersOf([1, 2, 3]);
    const home = orders.filter((o) => o.delivery_type_id === 2);
    const lines = orders.flatMap((o) => o.items);

    expect(home.some((o) => typeof o['address'] === 'string' && typeof o['change'] === 'string')).toBe(true);
    expect(orders.some((o) => o.delivery_type_id === 1)).toBe(true);
    expect(orders.some((o) => !('extras' in o))).toBe(true);
    expect(orders.some((o) => Array.isArray(o['extras']) && o['extras'].length === 0)).toBe(true);
    expect(orders.some((o) => Array.isArray(o['extras']) && o['extras'].length > 0)).toBe(true);
    expect(orders.some((o) => (o['promotions'] as unknown[]).length > 0)).toBe(true);
    expect(lines.some((line) => line.features.length > 0)).toBe(true);
    expect(new Set(orders.map((o) => o.establishment))).toEqual(new Set(names.values()));
  });

  it('lists exactly the orders created on the days of the range, as local calendar days', async () => {
    const week = await ordersOf([1, 2, 3], day(-7), day());
    const days = await Promise.all([-7, -6, -5, -4, -3, -2, -1, 0].map((offset) => ordersOf([1, 2, 3], day(offset))));

    expect(days[6].length).toBeGreaterThan(0);
    days.forEach((orders, i) => {
      for (const order of orders) expect(localDayOf(order.created_at)).toBe(day(i - 7));
    });
    expect(week.map((o) => o.id).sort()).toEqual(
      days
        .flat()
        .map((o) => o.id)
        .sort(),
    );
    expect(await ordersOf([1, 2, 3], day(1), day(30))).toEqual([]);
  });

  it('lists only the establishments asked for', async () => {
    const both = await ordersOf([2, 3]);

    expect(both.length).toBeGreaterThan(0);
    expect(new Set(both.map((o) => o.establishment))).toEqual(new Set([names.get(2), names.get(3)]));
    expect(await ordersOf([])).toEqual([]);
  });

  it.each<[number[], number, number | null]>([
    [[1], 0, 1],
    [[3], 0, null],
    [[3, 1], 0, 1],
    [[2, 1], 0, 1],
    [[2, 1], -1, 2],
    [[1, 2], -1, 2],
    [[], 0, null],
  ])('for %j on day %i answers the table cart of establishment %s', async (ids, offset, expected) => {
    const { body } = await getOrders(sandbox, siteKey, ids, day(offset));

    if (expected === null) expect(body.cart).toBeNull();
    else expect(body.cart).toMatchObject({ delivery_type_id: 3, establishment_id: expected });
  });

  // undefined leaves the header out; the empty text sends it empty.
  it.each<[string, Record<string, string | undefined>, number]>([
    ['no session key', { 'site-key': undefined }, 401],
    ['an empty session key', { 'site-key': '' }, 401],
    ['an unknown session key', { 'site-key': 'f'.repeat(48) }, 401],
    ['no establishment header', { establishment: undefined }, 400],
    ['an empty establishment header', { establishment: '' }, 400],
    ['establishment 0', { establishment: '[0]' }, 400],
    ['a negative establishment id', { establishment: '[-1]' }, 400],
    ['establishments that are not JSON', { establishment: '1,2' }, 400],
    ['establishment ids as texts', { establishment: '["1"]' }, 400],
    ['an establishment record', { establishment: '{"id":1}' }, 400],
    ['a month that does not exist', { startDate: '2026-13-01' }, 400],
    ['a day written another way', { endDate: '22/12/2026' }, 400],
    ['no end day', { endDate: undefined }, 400],
    ['an empty start day', { startDate: '' }, 400],
    ['a range that ends before it starts', { startDate: day(1) }, 400],
    ["another account's establishment", { establishment: '[4]' }, 403],
    ["one of another account's establishments", { establishment: '[1,4]' }, 403],
    ['an establishment that does not exist', { establishment: '[99]' }, 403],
  ])('refuses %s', async (_case, change, status) => {
    const headers = { 'site-key': siteKey, establishment: '[1]', startDate: day(), endDate: day(), ...change };
    const sent = Object.fromEntries(
      Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );

    expect(await get(sandbox, 'orders', sent)).toMatchObject({ status, body: { error: errorText } });
  });

  it('refuses parameters in the query string', async () => {
    const headers = { 'site-key': siteKey, establishment: '[1]', startDate: day(), endDate: day() };
    expect(await get(sandbox, `orders?startDate=${day()}`, headers)).toMatchObject({
      status: 400,
      body: { error: errorText },
    });
  });
});

describe('update-order-status', () => {
  ownSandbox();

  const update = (fields: Record<string, string>, key = siteKey) =>
    post(sandbox, 'update-order-status', fields, { 'site-key': key });

  it('changes the status of an order, and the next orders answer shows it', async () => {
    const [order] = await ordersOf([2]);
    const { body: lists } = await getOrders(sandbox, siteKey, []);
    const target = lists.status.find((s: { name: string }) => s.name !== order.status);

    const { status, body } = await update({ order: String(order.id), cart: '', status: String(target.id) });

    expect(status).toBe(200);
    expect(body).toMatchObject({ id: order.id, status: target.name, message: errorText });
    expect((await ordersOf([2])).find((o) => o.id === order.id)?.status).toBe(target.name);
  });

  it('changes the status of a table cart given as "cart"', async () => {
    const { body: before } = await getOrders(sandbox, siteKey, [1]);
    const target = before.status.find((s: { name: string }) => s.name !== before.cart.status);

    const { status } = await update({ order: '', cart: String(before.cart.id), status: String(target.id) });

    expect(status).toBe(200);
    expect((await getOrders(sandbox, siteKey, [1])).body.cart).toMatchObject({
      id: before.cart.id,
      status: target.name,
    });
  });

  it('takes a status change for a table cart opened from code, which the next orders answer shows as the cart', async () => {
    const placed = sandbox.placeTableCart(1, 12) as { id: number; status: string };
    expect((await getOrders(sandbox, siteKey, [1])).body.cart).toMatchObject({
      id: placed.id,
      delivery_type_id: 3,
      table_number: 12,
      status: 'Pendiente',
    });

    expect(await update({ order: '', cart: String(placed.id), status: '4' })).toMatchObject({ status: 200 });
    expect((await getOrders(sandbox, siteKey, [1])).body.cart).toMatchObject({ id: placed.id, status: 'Entregado' });
  });

  interface Targets {
    order: string;
    cart: string;
    theirOrder: string;
    theirCart: string;
  }
  let targets: Targets;
  beforeEach(async () => {
    const { body: mine } = await getOrders(sandbox, siteKey, [1]);
    const { body: theirs } = await getOrders(sandbox, otherSiteKey, [4]);
    targets = {
      order: String(mine.order[0].id),
      cart: String(mine.cart.id),
      theirOrder: String(theirs.order[0].id),
      theirCart: String(theirs.cart.id),
    };
  });

  /** The statuses of every order and table cart of both accounts, by id. */
  async function allStatuses(): Promise<Map<number, string>> {
    const answers = [
      (await getOrders(sandbox, siteKey, [1], ...ALL_TIME)).body,
      (await getOrders(sandbox, otherSiteKey, [4], ...ALL_TIME)).body,
    ];
    return new Map(answers.flatMap((a) => [...a.order, a.cart]).map((o: OrderLike) => [o.id, o.status]));
  }

  it.each<[string, (t: Targets) => Record<string, string>, number, string?]>([
    ['both ids empty', () => ({ order: '', cart: '', status: '4' }), 400],
    ['both ids set', (t) => ({ order: t.order, cart: t.cart, status: '4' }), 400],
    ['an id that is not a number', () => ({ order: '12a', cart: '', status: '4' }), 400],
    ['a status that does not exist', (t) => ({ order: t.order, cart: '', status: '99' }), 400],
    ['a status given by its name', (t) => ({ order: t.order, cart: '', status: 'Entregado' }), 400],
    ['a status in exponent notation', (t) => ({ order: t.order, cart: '', status: '1e0' }), 400],
    ['an id in exponent notation', (t) => ({ order: `${Number(t.order) / 1000}e3`, cart: '', status: '4' }), 400],
    ['no status field', (t) => ({ order: t.order, cart: '' }), 400],
    ['no cart field', (t) => ({ order: t.order, status: '4' }), 400],
    ['an order that does not exist', () => ({ order: '999999', cart: '', status: '4' }), 404],
    ['a table cart sent as an order', (t) => ({ order: t.cart, cart: '', status: '4' }), 404],
    ['an order sent as a table cart', (t) => ({ order: '', cart: t.order, status: '4' }), 404],
    ["another account's order", (t) => ({ order: t.theirOrder, cart: '', status: '4' }), 403],
    ["another account's table cart", (t) => ({ order: '', cart: t.theirCart, status: '4' }), 403],
    ['a request without a session', (t) => ({ order: t.order, cart: '', status: '4' }), 401, ''],
  ])('refuses %s and changes nothing', async (_case, fields, status, key) => {
    const before = await allStatuses();

    expect(await update(fields(targets), key)).toMatchObject({ status, body: { error: errorText } });
    expect(await allStatuses()).toEqual(before);
  });
});

describe('stats', () => {
  ownSandbox();

  async function stats(key = siteKey, establishment = '1') {
    return get(sandbox, 'stats', { 'site-key': key, establishment });
  }

  it('answers per establishment the number of orders, the billing and the average ticket of all its orders', async () => {
    const { status, body } = await stats();

    expect(status).toBe(200);
    expect(body.stats.map((s: { establishment: string }) => s.establishment)).toEqual([...names.values()]);
    for (const [id, name] of names) {
      const orders = await ordersOf([id], ...ALL_TIME);
      const billing = orders.reduce((sum, o) => sum + Math.round(Number(o.total_price) * 100), 0) / 100;
      const entry = body.stats.find((s: { establishment: string }) => s.establishment === name);
      expect(entry).toMatchObject({
        number_order: orders.length,
        billing,
        average_ticket: (billing / orders.length).toFixed(2),
      });
    }
  });

  it('counts a new order at once', async () => {
    const before = (await stats()).body.stats[1];
    const placed = (await sandbox.placeOrder(2)) as { total_price: string };
    const after = (await stats()).body.stats[1];

    expect(after.number_order).toBe(before.number_order + 1);
    expect(after.billing).toBeCloseTo(before.billing + Number(placed.total_price), 2);
  });

  it('covers every establishment of the account whatever the establishment header says', async () => {
    expect((await stats(siteKey, '3')).body).toEqual((await stats(siteKey, '1')).body);
    expect((await stats(otherSiteKey)).body.stats.map((s: { establishment: string }) => s.establishment)).toEqual([
      'Asador Los Olivos',
    ]);
  });

  it.each([
    ['no session key', ''],
    ['an unknown session key', 'nope'],
  ])('refuses %s', async (_case, key) => {
    const headers: Record<string, string> = key ? { 'site-key': key, establishment: '1' } : { establishment: '1' };
    expect(await get(sandbox, 'stats', headers)).toMatchObject({ status: 401, body: { error: errorText } });
  });
});

describe('extra orders for load tests', () => {
  it('adds the asked number of orders of today to the first establishment, newest first', async () => {
    const [loaded, plain] = await Promise.all([startTestSandbox({ extraOrdersToday: 300 }), startTestSandbox()]);
    try {
      const listed = async (s: Sandbox, ids: number[]) =>
        (await getOrders(s, (await signIn(s)).siteKey, ids)).body.order;
      const orders: OrderLike[] = await listed(loaded, [1]);

      expect(orders.length - (await listed(plain, [1])).length).toBe(300);
      expect((await listed(loaded, [2, 3])).length).toBe((await listed(plain, [2, 3])).length);
      expect(orders.every((o) => localDayOf(o.created_at) === day())).toBe(true);
      const times = orders.map((o) => o.created_at);
      expect(times).toEqual([...times].sort().reverse());
    } finally {
      await Promise.all([loaded.close(), plain.close()]);
    }
  });

  it('adds them only to a freshly seeded database file, not again at every restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-'));
    const database = join(folder, 'sandbox.db');
    const countToday = async () => {
      const restarted = await startTestSandbox({ database, extraOrdersToday: 40 });
      try {
        return (await getOrders(restarted, (await signIn(restarted)).siteKey, [1])).body.order.length;
      } finally {
        await restarted.close();
      }
    };
    try {
      const first = await countToday();
      expect(first).toBeGreaterThanOrEqual(40);
      expect(await countToday()).toBe(first);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
