import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import fc from 'fast-check';

import { FeedbackService } from '../feedback.service';
import { OrderNavigation } from '../order-navigation';
import { provideFakePlatform } from '../platform/testing';
import { Order } from '../records';
import { SessionStore } from '../session-store';
import { APP_SETTINGS, AppSettings } from '../settings';
import { FakeFeedback, FakeMenu } from '../testing/fakes';
import { HomePage } from './home.page';
import { orderRows, OrderRow, OrderRows, readOrdersAnswer, rowLabel } from './order-list';

// Thousands of generated cases per property: on a busy machine that takes far longer than one example.
const PROPERTY_TIMEOUT_MS = 60_000;

/*
 * The orders answer comes from outside: any member may be missing, null, of
 * another kind or a heap of nested junk. Whatever it is, the screen must not
 * fail on it, must close its loading indicator, and may show rows only for the
 * entries that have a customer, each with texts to show.
 */

type Json = Record<string, unknown>;

const BASE = 'https://shop.example.test/api/restaurant/';
/** A member the tests put on every entry, to follow it through the handling. */
const TAG = 'probe_tag_';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SHOWN_MINUTE = /^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([01]\d|2[0-3]):[0-5]\d$/;

const isJsonRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isShownAsIs = (value: unknown): value is string | number =>
  typeof value === 'string' || typeof value === 'number';
/** The values of `error` that mean "no error": absent, null, false, 0, the empty text, the empty list. */
const meansNoError = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === false ||
  value === 0 ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);
/**
 * Whether two values read from JSON are the same, member for member. (Vitest's
 * `toEqual` also compares `constructor`, which a JSON record may hold as a member.)
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (isJsonRecord(a)) {
    if (!isJsonRecord(b)) return false;
    const keys = Object.keys(a);
    return sameJson(keys, Object.keys(b)) && keys.every((key) => sameJson(a[key], b[key]));
  }
  return Object.is(a, b);
}
const expectSameJson = (actual: unknown, expected: unknown) =>
  expect(sameJson(actual, expected), `${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`).toBe(true);
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// ---- generated answers ------------------------------------------------------

/** Number texts that JSON allows but that stretch a double: huge, tiny, unsafe integers, out of range. */
const NUMBER_TEXTS = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '9007199254740993',
  '1.7976931348623157e308',
  '5e-324',
  '-0',
  '1E+2',
];
/** Stands in a generated value for one of NUMBER_TEXTS, written in place by `answerText`. */
const RAW = '\u0000raw:';
const rawNumber = fc.constantFrom(...NUMBER_TEXTS).map((text) => RAW + text);

/** The generated value as the back-end's JSON text. */
function answerText(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000raw:([^"]*)"/g, '$1');
}

/** Member names of junk records, among them the ones that plain objects inherit. */
const memberName = fc.oneof(
  { arbitrary: fc.string({ maxLength: 8 }), weight: 3 },
  fc.constantFrom(
    'toString',
    'valueOf',
    '__proto__',
    'constructor',
    'toJSON',
    'hasOwnProperty',
    'length',
    'id',
    'customer',
    'firstname',
    'created_at',
    'order',
    'cart',
    'error',
  ),
);

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  rawNumber,
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer().map(String),
  fc.constantFrom('', ' ', '3', 'NaN', 'Infinity', '[object Object]'),
);

/** Any JSON value, nested a few levels deep. */
const { junk } = fc.letrec<{ junk: unknown }>((tie) => ({
  junk: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    { arbitrary: leaf, weight: 3 },
    fc.array(tie('junk'), { maxLength: 4 }),
    fc.dictionary(memberName, tie('junk'), { maxKeys: 4 }),
  ),
}));

/** A date-time text from its parts, any of which may be out of range. */
interface DateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number | undefined;
  readonly fraction: string;
  readonly separator: string;
  readonly zone: { readonly text: string; readonly minutes: number } | undefined;
}

const dateTimeParts: fc.Arbitrary<DateTimeParts> = fc.record({
  year: fc.integer({ min: 1000, max: 9999 }),
  month: fc.integer({ min: 0, max: 13 }),
  day: fc.integer({ min: 0, max: 32 }),
  hour: fc.integer({ min: 0, max: 25 }),
  minute: fc.integer({ min: 0, max: 61 }),
  second: fc.option(fc.integer({ min: 0, max: 61 }), { nil: undefined }),
  fraction: fc.constantFrom('', '.5', '.000000', '.123456789'),
  separator: fc.constantFrom('T', ' '),
  zone: fc.option(
    fc.oneof(
      fc.constant({ text: 'Z', minutes: 0 }),
      fc
        .tuple(fc.constantFrom(1, -1), fc.integer({ min: 0, max: 14 }), fc.constantFrom(0, 30, 45), fc.boolean())
        .map(([sign, h, m, colon]) => ({
          text: (sign > 0 ? '+' : '-') + pad(h) + (colon ? ':' : '') + pad(m),
          minutes: sign * (h * 60 + m),
        })),
    ),
    { nil: undefined },
  ),
});

function dateTimeText(p: DateTimeParts): string {
  const time = `${pad(p.hour)}:${pad(p.minute)}` + (p.second === undefined ? '' : `:${pad(p.second)}${p.fraction}`);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}${p.separator}${time}${p.zone?.text ?? ''}`;
}

const createdAt = fc.oneof(
  { arbitrary: dateTimeParts.map(dateTimeText), weight: 3 },
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '2024-03-15', '15/03/2024 10:30', '2024-03-15T10:30:00+25:00', '  2024-03-15 10:30  '),
  junk,
);

const customer = fc.oneof(
  {
    arbitrary: fc.record(
      { firstname: fc.oneof(fc.string({ unit: 'binary' }), junk), telephone: fc.oneof(fc.string(), junk) },
      { requiredKeys: [] },
    ),
    weight: 4,
  },
  fc.constant(null),
  junk,
);

const entry = fc
  .tuple(
    fc.dictionary(memberName, junk, { maxKeys: 3 }),
    fc.record(
      {
        // Small ids, so that ties are common.
        id: fc.oneof(
          { arbitrary: fc.integer({ min: 0, max: 30 }), weight: 4 },
          fc.integer(),
          fc.integer({ min: 0, max: 30 }).map(String),
          fc.string({ maxLength: 6 }),
          rawNumber,
          fc.constant(null),
          junk,
        ),
        created_at: createdAt,
        total_price: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.string(), rawNumber, junk),
        customer,
        delivery_type_id: fc.oneof({ arbitrary: fc.constantFrom(1, 2, 3, '3'), weight: 3 }, junk),
        table_number: fc.oneof(fc.nat(), fc.string(), junk),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([extra, members]) => ({ ...extra, ...members }));

const listOf = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 12 });
const entryOrJunk = fc.oneof({ arbitrary: entry, weight: 5 }, fc.constant(null), junk);

const statusRecord = fc.record(
  { id: fc.oneof(fc.nat(), junk), name: fc.oneof(fc.string(), junk), color: fc.oneof(fc.constant('#62B7A3'), junk) },
  { requiredKeys: [] },
);

/** An orders answer `{ order, cart, status }` of any shape, or any JSON value at all. */
const ordersAnswer = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        fc.dictionary(memberName, junk, { maxKeys: 2 }),
        fc.record(
          {
            order: fc.oneof({ arbitrary: listOf(entryOrJunk), weight: 6 }, junk),
            cart: fc.oneof(entry, listOf(entryOrJunk), fc.constant(null), junk),
            status: fc.oneof(listOf(fc.oneof(statusRecord, junk)), junk),
          },
          { requiredKeys: [] },
        ),
      )
      .map(([extra, members]) => ({ ...extra, ...members })),
    weight: 9,
  },
  junk,
);

/** Tags every record entry of the answer's `order` and `cart`, to follow it through the handling. */
function tagged(answer: unknown): unknown {
  if (!isJsonRecord(answer)) return answer;
  let tag = 0;
  const tagAll = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const item of list) if (isJsonRecord(item)) item[TAG] = tag++;
  };
  tagAll(answer['order']);
  if (isJsonRecord(answer['cart'])) answer['cart'][TAG] = tag++;
  else tagAll(answer['cart']);
  return answer;
}

/** Bodies of the orders answer as the back-end would write them, their entries tagged. */
const ordersBody = ordersAnswer.map((generated) => answerText(tagged(JSON.parse(JSON.stringify(generated)))));

const tagOf = (entry: unknown) => (entry as Json)[TAG];

// ---- what the screen must make of an answer ---------------------------------

/** The entries that the list must hold for a usable answer, in the answer's order. */
function entriesOf(answer: Json): Json[] {
  const records = (list: unknown) => (Array.isArray(list) ? list.filter(isJsonRecord) : []);
  const cart = answer['cart'];
  return [...records(answer['order']), ...(isJsonRecord(cart) ? [cart] : records(cart))];
}

/** Checks the list made of `answer` (undefined when the answer is not usable). */
function expectListOf(answer: unknown, orders: readonly Order[] | undefined): void {
  const usable = isJsonRecord(answer) && Array.isArray(answer['order']);
  if (!usable) {
    expect(orders).toBeUndefined();
    return;
  }
  expect(orders).toBeDefined();
  const expected = entriesOf(answer);
  const list = orders ?? [];
  expect([...list.map(tagOf)].sort()).toEqual([...expected.map(tagOf)].sort());

  for (const entry of list) {
    const source = expected.find((candidate) => tagOf(candidate) === tagOf(entry))!;
    const { created_at: shown, ...rest } = entry as Json;
    const { created_at: sent, ...sourceRest } = source;
    // Every other member travels unchanged.
    expectSameJson(rest, sourceRest);
    expect('created_at' in entry).toBe('created_at' in source);
    if (typeof sent === 'string') {
      expect(typeof shown).toBe('string');
      expect(shown === sent || SHOWN_MINUTE.test(shown as string)).toBe(true);
    } else {
      expectSameJson(shown, sent);
    }
  }

  const cart = answer['cart'];
  if (cart === undefined || cart === null) {
    // Without a cart, the back-end's order.
    expect(list.map(tagOf)).toEqual(expected.map(tagOf));
  } else {
    // With one, by id, largest first; entries of equal id keep their order.
    const numbered = list.filter((entry) => Number.isFinite(entry.id));
    for (let i = 1; i < numbered.length; i++) {
      const [before, after] = [numbered[i - 1], numbered[i]];
      expect(before.id).toBeGreaterThanOrEqual(after.id);
      if (before.id === after.id) expect(tagOf(before) as number).toBeLessThan(tagOf(after) as number);
    }
  }
}

/** Checks the rows shown for `orders`: one per entry with a customer, in order, with texts to show. */
function expectRowsOf(orders: readonly Order[], rows: readonly OrderRow[]): void {
  const shown = orders.filter((entry) => entry.customer !== undefined && entry.customer !== null);
  expect(rows.length).toBe(shown.length);
  rows.forEach((row, i) => {
    const entry = shown[i];
    expect(row.entry).toBe(entry);
    for (const text of [row.key, row.id, row.time, row.price, row.customer, rowLabel(row)]) {
      expect(typeof text).toBe('string');
    }
    expect(row.price.endsWith(' €')).toBe(true);
    if (isShownAsIs(entry.id)) expect(row.id).toBe(String(entry.id));
    if (typeof entry.created_at === 'string') expect(row.time).toBe(entry.created_at);
    if (isShownAsIs(entry.total_price)) expect(row.price).toBe(`${entry.total_price} €`);
    const customer: unknown = entry.customer;
    if (entry.delivery_type_id === 3) {
      expect(row.customer.startsWith('Mesa ')).toBe(true);
      if (isShownAsIs(entry.table_number)) expect(row.customer).toBe(`Mesa ${entry.table_number}`);
    } else if (
      (entry.delivery_type_id === undefined || typeof entry.delivery_type_id === 'number') &&
      isJsonRecord(customer) &&
      typeof customer['firstname'] === 'string'
    ) {
      expect(row.customer).toBe(customer['firstname']);
    }
  });
}

/** "DD MMM HH:mm" of the moment that valid parts name, in local time; undefined for parts out of range. */
function expectedDisplay(p: DateTimeParts): string | undefined {
  const daysInMonth = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
  const valid =
    p.month >= 1 &&
    p.month <= 12 &&
    p.day >= 1 &&
    p.day <= daysInMonth &&
    p.hour <= 23 &&
    p.minute <= 59 &&
    (p.second ?? 0) <= 59;
  if (!valid) return undefined;
  const second = p.second ?? 0;
  const moment =
    p.zone === undefined
      ? new Date(p.year, p.month - 1, p.day, p.hour, p.minute, second)
      : new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, second) - p.zone.minutes * 60_000);
  return `${pad(moment.getDate())} ${MONTHS[moment.getMonth()]} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

describe('the orders answer, whatever its shape', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  it('becomes a list and rows without failing', () => {
    fc.assert(
      fc.property(ordersBody, (body) => {
        // The handling may take over the records it is given: the checks read a copy of their own.
        const answer: unknown = JSON.parse(body);
        const view = readOrdersAnswer(JSON.parse(body));
        expectListOf(answer, view?.orders);
        if (!view) return;
        const status = (answer as Json)['status'];
        expectSameJson(view.stats, Array.isArray(status) ? status : undefined);
        expectRowsOf(view.orders, orderRows(view.orders));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives rows of the latest answer at every reload, where reloads bring back the same entries', () => {
    // Each reload lists entries of one pool, some with another price.
    const reloads = fc.tuple(
      fc.array(entry, { minLength: 1, maxLength: 8 }),
      fc.array(fc.array(fc.tuple(fc.nat(), fc.option(fc.oneof(fc.string(), fc.integer()))), { maxLength: 10 }), {
        minLength: 2,
        maxLength: 5,
      }),
    );
    fc.assert(
      fc.property(reloads, ([pool, picks]) => {
        const rows = new OrderRows();
        for (const pick of picks) {
          const order = pick.map(([i, price]) =>
            price === null ? pool[i % pool.length] : { ...pool[i % pool.length], total_price: price },
          );
          const view = readOrdersAnswer(JSON.parse(answerText(tagged(JSON.parse(JSON.stringify({ order }))))))!;
          expectRowsOf(view.orders, rows.update(view.orders));
        }
      }),
      { numRuns: 300 },
    );
  });

  describe.each(['UTC', 'Europe/Madrid', 'America/St_Johns', 'Asia/Kathmandu'])('in the time zone %s', (zone) => {
    // Node reads TZ again whenever it changes.
    beforeEach(() => vi.stubEnv('TZ', zone));
    afterEach(() => vi.unstubAllEnvs());

    it('shows each creation time as "DD MMM HH:mm" in local time, or as received when it is no date', () => {
      fc.assert(
        fc.property(dateTimeParts, (parts) => {
          const text = dateTimeText(parts);
          const view = readOrdersAnswer({ order: [{ id: 1, created_at: text, customer: {} }], cart: null });
          expect(orderRows(view!.orders).map((row) => row.time)).toEqual([expectedDisplay(parts) ?? text]);
        }),
        { numRuns: 1000 },
      );
    });
  });
});

// ---- the screen itself --------------------------------------------------------

/** Collects what reaches Angular's error handler, instead of only logging it. */
@Injectable()
class ErrorJournal extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

class FakeOrderNavigation {
  async open(): Promise<boolean> {
    return true;
  }
}

async function settle(fixture: ComponentFixture<HomePage>): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((done) => setTimeout(done, 0));
  await fixture.whenStable();
}

/** The screen, entered, on the real client, its requests answered through the testing back-end. */
async function enteredScreen() {
  const settings: AppSettings = { baseApiUrl: BASE, apikey: '0'.repeat(40), push: { provider: 'none' } };
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      FakeFeedback,
      ErrorJournal,
      { provide: APP_SETTINGS, useValue: settings },
      { provide: FeedbackService, useExisting: FakeFeedback },
      { provide: ErrorHandler, useExisting: ErrorJournal },
      { provide: OrderNavigation, useClass: FakeOrderNavigation },
      { provide: MenuController, useValue: new FakeMenu() },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  await TestBed.compileComponents(); // the screen's pull-to-refresh control loads lazily
  const store = TestBed.inject(SessionStore);
  void store.save('site_key', JSON.stringify('sk-81f3'));
  void store.save('establishments', [{ id: 1, name: 'Centro' }]);
  const fixture = TestBed.createComponent(HomePage);
  await fixture.componentInstance.created;
  await settle(fixture);
  fixture.componentInstance.ionViewWillEnter();
  const http = TestBed.inject(HttpTestingController);
  http.expectOne(BASE + 'orders').flush('{"order":[],"cart":null,"status":[]}');
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, http, feedback: TestBed.inject(FakeFeedback) };
}

/** What a list entry from before the reload looks like; no answer may leave it standing. */
const STALE: Order = { id: -1, [TAG]: 'stale', customer: { firstname: 'Antes' } };

describe('HomePage, answered with generated bodies', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('closes its indicator and shows rows only for entries with a customer', async () => {
    const { fixture, page, http, feedback } = await enteredScreen();
    const errors = TestBed.inject(ErrorJournal).errors;
    const element = fixture.nativeElement as HTMLElement;
    const status = fc.oneof({ arbitrary: fc.constant(200), weight: 8 }, fc.constantFrom(201, 400, 401, 500, 503));

    await fc.assert(
      fc.asyncProperty(ordersBody, status, async (body, code) => {
        const answer: unknown = JSON.parse(body);
        errors.length = 0;
        // The list shows one row of an earlier usable answer for the same choice.
        page.getOrders(false);
        http.expectOne(BASE + 'orders').flush(JSON.stringify({ order: [STALE], cart: null, status: [] }));
        await settle(fixture);
        const before = page.orders();
        page.getOrders(true);
        http.expectOne(BASE + 'orders').flush(body, { status: code, statusText: 'x' });
        await settle(fixture);

        expect(errors).toEqual([]);
        expect(feedback.loading).toBe(0);
        expect(feedback.messages).toEqual([]);
        const orders = page.orders();
        if (code === 503) {
          // A gateway's "unavailable": the back-end could not be reached, and the rows stay.
          expect(orders).toBe(before);
        } else if (code >= 300 || (isJsonRecord(answer) && !meansNoError(answer['error']))) {
          // The answer carries an error: the list empties.
          expect(orders).toEqual([]);
        } else if (isJsonRecord(answer) && Array.isArray(answer['order'])) {
          expectListOf(answer, orders);
        } else {
          expect(orders).toEqual([]);
        }

        // The rows on screen are those of the entries with a customer, in order. The virtual
        // list draws only the first ones of a long list: more than the answers here hold.
        const shown = orders.filter((entry) => entry.customer !== undefined && entry.customer !== null);
        const rows = [...element.querySelectorAll('.row')];
        if (shown.length <= 10) expect(rows.length).toBe(shown.length);
        else expect(rows.length).toBeLessThanOrEqual(shown.length);
        rows.forEach((row, i) => {
          const cells = [...row.querySelectorAll('.cell')].map((cell) => cell.textContent);
          expect(cells).toHaveLength(4);
          const [id, time, price] = cells;
          if (isShownAsIs(shown[i].id)) expect(id).toBe(String(shown[i].id));
          if (typeof shown[i].created_at === 'string') expect(time).toBe(shown[i].created_at);
          expect(price?.endsWith(' €')).toBe(true);
        });
        http.verify();
      }),
      { numRuns: 150 },
    );
  });
});
