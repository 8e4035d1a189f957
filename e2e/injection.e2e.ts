import type { Locator, Page, Route } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expectSoundPage, watchPage, type PageWatch } from './checks';
import { expect, openMenuEntry, orderRows, rewriteAnswers, shownRows, signIn, test } from './fixtures';
import { ALL_PAYLOADS, INJECTION_FLAG, PAYLOADS } from './payloads';
import { isolate } from '../src/app/bidi';

/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's answers are rewritten as plain JSON */
type Json = any;

/*
 * Every text the app shows from an answer or a push message gets each payload of ./payloads. The app must show
 * each one exactly as it came: as text, never as markup, with nothing run, nothing added to the page and no
 * request to another host. The answers are the sandbox's own, rewritten on their way to the page.
 */

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * The colour of the status named by the payload of the same index, and the background the status picker may
 * take from it: a colour, or none at all when the value is anything else.
 */
const COLOURS: readonly { color: string; shown: string }[] = [
  { color: '#27AE60', shown: 'rgb(39, 174, 96)' },
  { color: 'red;background:url(http://127.0.0.1:9/a)', shown: TRANSPARENT },
  { color: 'url(javascript:window.__pwned=1)', shown: TRANSPARENT },
  { color: 'rgb(1 2 3) url(http://127.0.0.1:9/b)', shown: TRANSPARENT },
  { color: 'rgb(235, 87, 87)', shown: 'rgb(235, 87, 87)' },
  { color: '</style><img src=x onerror="window.__pwned=1">', shown: TRANSPARENT },
  { color: 'expression(window.__pwned=1)', shown: TRANSPARENT },
  { color: 'image-set("http://127.0.0.1:9/c" 1x)', shown: TRANSPARENT },
  { color: 'red !important; background-image: url(http://127.0.0.1:9/d)', shown: TRANSPARENT },
  { color: 'blue', shown: 'rgb(0, 0, 255)' },
];

/** The sandbox knows five statuses, with the ids 1 to 5; a change to any other id is refused. */
const KNOWN_STATUSES = 5;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-05" as the detail screen writes it: "05 Mar 26". */
function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date} ${MONTHS[Number(month) - 1]} ${year.slice(2)}`;
}

/**
 * A message alert's text for a back-end message of every payload: isolated (U+2068 … U+2069), with the override
 * that the last payload leaves open closed (U+202C), so that it cannot turn anything around.
 */
const ALERTED_PAYLOADS = `\u2068${ALL_PAYLOADS}\u202c\u2069`;

/** One status per payload, named by it. */
const injectedStatuses = () =>
  PAYLOADS.map((payload, i) => ({ id: i + 1, name: payload.text, color: COLOURS[i].color }));

/** One establishment per payload, named by it; the first keeps the sandbox's first id, so its orders load. */
function injectedEstablishments(real: Json[]): Json[] {
  return PAYLOADS.map((payload, i) => ({ ...(real[i] ?? real[0]), id: real[i]?.id ?? 100 + i, name: payload.text }));
}

/** A home delivery built on a real order of the sandbox, with `text` in every member that the app shows. */
function injectedOrder(base: Json, id: number, text: string): Json {
  return {
    ...base,
    id,
    created_at: text,
    establishment: text,
    status: text,
    delivery_type_id: 2,
    table_number: null,
    total_price: text,
    payment_method: text,
    change: text,
    address: text,
    delivery_time: text,
    customer_message: text,
    customer: { ...base.customer, firstname: text, lastname: text, telephone: text, email: text },
    items: [
      {
        product_id: 1,
        product_name: text,
        size_name: text,
        quantity: 1,
        total_price: text,
        features: [{ feature_item_name: text, quantity: text }],
      },
    ],
    extras: [{ id: 1, name: text, price: text, pivot: { quantity: text } }],
    promotions: [{ id: 1, title: text }],
  };
}

/** The orders answer with one order per payload (the first ones keep real ids) and one status per payload. */
function injectedOrders(answer: Json): Json {
  const base = answer.order[0];
  const order = PAYLOADS.map((payload, k) => injectedOrder(base, answer.order[k]?.id ?? 9000 + k, payload.text));
  return { ...answer, order, cart: null, status: injectedStatuses() };
}

/** Every row of the detail screen for an order of `injectedOrder`, as the user reads it. */
function expectedDetail(order: Json): string[] {
  const text: string = order.status;
  return [
    `Pedido: ${order.id}`,
    `Estableciemiento: ${text}`,
    `Creación del pedido: ${text}`,
    `Estado: ${text}`,
    `Precio: ${text} € - ${text}`,
    `Cambio: ${text}`,
    'Tipo: A domicilio',
    `Entrega: ${shownDay(order.delivery_date)} a las ${text}`,
    `Cliente: ${text} - ${text}`,
    `Dirección: ${text}`,
    `Comentario: ${text}`,
    'Productos:',
    `${text}\u00a0 - ${text} - ${text} €`,
    `${text} - Cantidad: ${text}`,
    'Extras:',
    `${text} : ${text}`,
    'Promociones aplicadas:',
    text,
  ];
}

/** What a picker shows as its value: the text of its button. */
const shownValue = (picker: Locator) => picker.evaluate((element) => (element.textContent ?? '').trim());

const listRows = orderRows;

/** The rows of the detail screen; the status row shows its label and what its picker shows. */
function detailRows(page: Page): Promise<string[]> {
  return page.locator('app-order .row').evaluateAll((rows) =>
    rows.map((row) => {
      const picker = row.querySelector('button.status');
      const text = picker
        ? `${row.querySelector('b')?.textContent ?? ''} ${picker.textContent ?? ''}`
        : (row.textContent ?? '');
      return text.replace(/[ \t\r\n]+/g, ' ').trim();
    }),
  );
}

const statusPicker = (page: Page) => page.locator('app-order button.status');
const pickerAlert = (page: Page) => page.locator('ion-alert.select-alert');
const messageAlert = (page: Page) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: /^Mirtaven$/ }) });

async function closeMessage(page: Page): Promise<void> {
  await messageAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(messageAlert(page)).toHaveCount(0);
}

/** The status picker's computed background colour and image. */
const pickerBackground = (page: Page) =>
  statusPicker(page).evaluate((select) => {
    const style = getComputedStyle(select);
    return [style.backgroundColor, style.backgroundImage];
  });

async function openRow(page: Page, id: number): Promise<void> {
  const row = listRows(page).filter({ has: page.locator('.cell--id', { hasText: new RegExp(`^${id}$`) }) });
  await row.click();
  await expect(page).toHaveURL(/\/order$/);
  await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${id}`);
}

/**
 * Where the glyphs of `text`, found in the text of `element`, stand on screen: the left edge of its first and of
 * its last glyph, and the right edge of them all (undefined when it is not there). Text that reads from left to
 * right has first < last.
 */
function glyphEdges(
  element: Locator,
  text: string,
): Promise<{ first: number; last: number; right: number } | undefined> {
  return element.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const at = nodes
      .map((node) => node.data)
      .join('')
      .indexOf(wanted);
    if (at < 0) return undefined;
    /** Where the glyph at `offset` in the element's text is, whichever text node holds it. */
    const glyph = (offset: number) => {
      for (const node of nodes) {
        if (offset < node.length) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect();
        }
        offset -= node.length;
      }
      return undefined;
    };
    const glyphs = Array.from(wanted, (_char, k) => glyph(at + k)).filter((box) => box && box.width > 0);
    return {
      first: glyph(at)?.left ?? NaN,
      last: glyph(at + wanted.length - 1)?.left ?? NaN,
      right: Math.max(...glyphs.map((box) => box!.right)),
    };
  }, text);
}

/** Whether `text`, found in the text of `element`, reads from left to right on screen. */
async function readsLeftToRight(element: Locator, text: string): Promise<boolean | string> {
  const edges = await glyphEdges(element, text);
  return edges ? edges.first < edges.last : `"${text}" not found`;
}

function sound(page: Page, watch: PageWatch, problems: string[], origins: string[]): Promise<void> {
  return expectSoundPage(page, watch, { problems, origins, injectionFlag: INJECTION_FLAG });
}

test.describe('injected texts', () => {
  test('the login screen shows a refused recovery and a refused login as text', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    // The sandbox refuses both (a malformed address, a wrong password); the refusals carry every payload.
    await rewriteAnswers(page, 'recoverPassword', 'POST', () => ({ json: { error: ALL_PAYLOADS } }));
    await rewriteAnswers(page, 'login', 'POST', () => ({ json: { error: ALL_PAYLOADS } }));
    await page.goto('/');

    await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
    await page.locator('ion-alert').getByPlaceholder('email').fill('no-es-un-correo');
    await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
    await expect(messageAlert(page).locator('.alert-message')).toHaveText(ALERTED_PAYLOADS);
    await sound(page, watch, pageProblems, [app.url, sandbox.url]);
    await closeMessage(page);

    await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Password').locator('input').fill('not-the-password');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(messageAlert(page).locator('.alert-message')).toHaveText(ALERTED_PAYLOADS);
    await sound(page, watch, pageProblems, [app.url, sandbox.url]);
    await closeMessage(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('establishment names, the orders list and every row of an order show injected texts as they came', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    const origins = [app.url, sandbox.url];
    await rewriteAnswers(page, 'login', 'POST', (answer) => ({
      json: { ...answer, establishment: injectedEstablishments(answer.establishment) },
    }));
    let served: Json;
    await rewriteAnswers(page, 'orders', 'GET', (answer) => ({ json: (served = injectedOrders(answer)) }));
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

    // The establishment picker: its value is the first establishment, its options all of them.
    const picker = page.locator('app-home .establishment-picker');
    await expect.poll(() => shownValue(picker)).toBe(PAYLOADS[0].text);
    await picker.click();
    await expect(pickerAlert(page).locator('.alert-checkbox-label')).toHaveText(PAYLOADS.map((p) => p.text));
    await sound(page, watch, pageProblems, origins);
    await pickerAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(pickerAlert(page)).toHaveCount(0);

    const orders: Json[] = served.order;
    await expect
      .poll(() => shownRows(page))
      .toEqual(orders.map((order) => [String(order.id), order.status, `${order.status} €`, order.status]));
    await sound(page, watch, pageProblems, origins);

    for (const [k, payload] of PAYLOADS.entries()) {
      await openRow(page, orders[k].id);
      await expect.soft
        .poll(() => detailRows(page), { message: `the detail rows of "${payload.name}"`, timeout: 3000 })
        .toEqual(expectedDetail(orders[k]));
      // The order's status is the one named by the payload: its colour is a colour, or nothing.
      expect
        .soft(await pickerBackground(page), `the status colour ${COLOURS[k].color}`)
        .toEqual([COLOURS[k].shown, 'none']);
      await sound(page, watch, pageProblems, origins);
      await page.locator('app-order ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(listRows(page).first()).toBeVisible();
    }
  });

  test('the status picker, the status answer and a refused change show injected texts as text', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    const origins = [app.url, sandbox.url];
    let served: Json;
    // The status that the sandbox took stands for the order in the lists that follow, as a back-end's own would.
    let taken: string | undefined;
    await rewriteAnswers(page, 'orders', 'GET', (answer) => {
      served = injectedOrders(answer);
      if (taken !== undefined) served.order[0] = { ...served.order[0], status: taken };
      return { json: served };
    });
    // The sandbox takes a known status and refuses any other; its answers come back with every payload.
    let accepted: Json;
    await rewriteAnswers(page, 'update-order-status', 'POST', (answer) => {
      if (answer.error) return { json: { error: ALL_PAYLOADS } };
      taken = PAYLOADS[KNOWN_STATUSES - 1].text;
      return { json: (accepted = { ...answer, message: ALL_PAYLOADS, status: taken }) };
    });
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(listRows(page).first()).toBeVisible();
    const order = served.order[0];
    await openRow(page, order.id);

    const choose = async (index: number) => {
      await statusPicker(page).click();
      await expect(pickerAlert(page).locator('.alert-radio-label')).toHaveText(PAYLOADS.map((p) => p.text));
      await sound(page, watch, pageProblems, origins);
      await pickerAlert(page).locator('.alert-radio-label').nth(index).click();
      await pickerAlert(page).getByRole('button', { name: 'Ok' }).click();
      await expect(pickerAlert(page)).toHaveCount(0);
    };

    // Accepted: the alert shows the answer as JSON text, and the picker takes the new status's colour.
    const known = KNOWN_STATUSES - 1;
    await choose(known);
    // The picker closes at once (no animation): the answer it brings may still be on its way.
    await expect.poll(() => accepted).toBeDefined();
    await expect(messageAlert(page).locator('.alert-message')).toHaveText(
      `\u2068${JSON.stringify(accepted)}\u202c\u2069`,
    );
    expect(await pickerBackground(page)).toEqual([COLOURS[known].shown, 'none']);
    await sound(page, watch, pageProblems, origins);
    await closeMessage(page);
    await expect.poll(() => shownValue(statusPicker(page))).toBe(PAYLOADS[known].text);

    // Refused: the alert shows the back-end's message; the picker goes back to the status the order has.
    const unknown = KNOWN_STATUSES + 1;
    await choose(unknown);
    await expect(messageAlert(page).locator('.alert-message')).toHaveText(ALERTED_PAYLOADS);
    await sound(page, watch, pageProblems, origins);
    await closeMessage(page);
    await expect.poll(() => shownValue(statusPicker(page))).toBe(PAYLOADS[known].text);
    expect(await pickerBackground(page)).toEqual([COLOURS[known].shown, 'none']);
  });

  test('statistics show injected names and figures, and a refusal, as text', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    const origins = [app.url, sandbox.url];
    await rewriteAnswers(page, 'stats', 'GET', (answer, call) =>
      call === 0
        ? {
            json: {
              ...answer,
              stats: PAYLOADS.map(({ text }, i) => ({
                establishment_id: i + 1,
                establishment: text,
                number_order: text,
                billing: text,
                average_ticket: text,
              })),
            },
          }
        : { status: 403, json: { error: ALL_PAYLOADS } },
    );
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(listRows(page).first()).toBeVisible();

    await openMenuEntry(page, 'app-home', 'Info');
    const cards = page.locator('app-info ion-card');
    await expect(cards).toHaveCount(PAYLOADS.length);
    for (const [k, { name, text }] of PAYLOADS.entries()) {
      await expect.soft(cards.nth(k).locator('ion-card-title'), name).toHaveText(text);
      await expect
        .soft(cards.nth(k).locator('p'), name)
        .toHaveText([`Pedidos:\u00a0${text}`, `Facturación:\u00a0${text} €`, `Ticket medio:\u00a0${text} €`]);
    }
    await sound(page, watch, pageProblems, origins);

    // The screen asks again when it is made anew; this time the back-end refuses.
    await openMenuEntry(page, 'app-info', 'Pedidos');
    await expect(page).toHaveURL(/\/home$/);
    await openMenuEntry(page, 'app-home', 'Info');
    await expect(messageAlert(page).locator('.alert-message')).toHaveText(ALERTED_PAYLOADS);
    await expect(page.locator('app-info ion-card')).toHaveCount(0);
    await sound(page, watch, pageProblems, origins);
  });

  test('push titles and bodies reach the notifications as they came, and nothing in a message is followed', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    // Notifications are recorded (granted, never shown); the page can be made to count as hidden.
    await page.addInitScript(() => {
      const w = window as unknown as {
        shown: { title: string; options?: unknown; onclick: (() => unknown) | null }[];
        pageHidden: boolean;
      };
      w.shown = [];
      w.pageHidden = false;
      class RecordingNotification {
        static permission: NotificationPermission = 'granted';
        static requestPermission = async () => 'granted' as NotificationPermission;
        onclick: (() => unknown) | null = null;
        constructor(
          readonly title: string,
          readonly options?: NotificationOptions,
        ) {
          w.shown.push(this);
        }
        close(): void {
          // nothing is shown
        }
      }
      Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (w.pageHidden ? 'hidden' : 'visible'),
      });
    });
    const notifications = () =>
      page.evaluate(() =>
        (window as unknown as { shown: { title: string; options: unknown }[] }).shown.map(({ title, options }) => ({
          title,
          options,
        })),
      );
    const watch = watchPage(page);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The sign-in's saves are not awaited; the list comes after them, so with rows shown the session is stored.
    await expect(listRows(page).first()).toBeVisible();
    // A restart uploads the push token with the session, so that the sandbox sends this device its messages.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(listRows(page).first()).toBeVisible();

    // Each message carries a payload as its title and the next one as its body, and members that the app must
    // neither follow nor pass on.
    const message = (k: number) => ({
      title: PAYLOADS[k].text,
      body: PAYLOADS[(k + 1) % PAYLOADS.length].text,
      link: 'javascript:window.__pwned=1',
      url: 'javascript:window.__pwned=1',
      click_action: 'javascript:window.__pwned=1',
      image: 'http://127.0.0.1:9/image.png',
      icon: 'http://127.0.0.1:9/icon.png',
    });
    const sendAll = async () => {
      // Until the device's stream is registered a message reaches nobody (and is not kept), so the first is
      // sent again until it arrives.
      await expect.poll(() => sandbox.push(message(0))).toBe(1);
      for (let k = 1; k < PAYLOADS.length; k++) expect(sandbox.push(message(k))).toBe(1);
    };

    // In the foreground: the orders screen's local notification.
    await sendAll();
    // The orders list isolates the back-end's texts (plain values come through as they are).
    const inForeground = PAYLOADS.map((_, k) => ({
      title: isolate(message(k).title),
      options: { body: isolate(message(k).body), data: { id: 1 } },
    }));
    await expect.poll(notifications).toEqual(inForeground);
    await sound(page, watch, pageProblems, [app.url, sandbox.url]);

    // With the page hidden: the system notification, which a tap follows to the orders screen only.
    await openMenuEntry(page, 'app-home', 'Info');
    await expect(page).toHaveURL(/\/info$/);
    await page.evaluate(() => ((window as unknown as { pageHidden: boolean }).pageHidden = true));
    await sendAll();
    const inBackground = PAYLOADS.map((_, k) => ({ title: message(k).title, options: { body: message(k).body } }));
    await expect.poll(notifications).toEqual([...inForeground, ...inBackground]);
    await page.evaluate(() => {
      const shown = (window as unknown as { shown: { onclick: (() => unknown) | null }[] }).shown;
      shown.at(-1)?.onclick?.();
    });
    await expect(page).toHaveURL(/\/home$/);
    await sound(page, watch, pageProblems, [app.url, sandbox.url]);
  });

  test('a right-to-left override stays inside its own value and does not turn the text after it around', async ({
    page,
  }) => {
    const override = '\u202E';
    await rewriteAnswers(page, 'orders', 'GET', (answer) => {
      const base = answer.order[0];
      const order = {
        ...base,
        delivery_type_id: 2,
        change: null,
        address: null,
        total_price: `${override}12.50`,
        payment_method: 'Tarjeta',
        customer: { ...base.customer, firstname: `${override}Ana`, telephone: '600 111 222' },
        items: [
          {
            product_name: `${override}Paella`,
            size_name: `${override}Grande`,
            total_price: '27.00',
            features: [{ feature_item_name: `${override}Limón`, quantity: 2 }],
          },
        ],
        extras: [],
        promotions: [],
      };
      return { json: { ...answer, order: [order], cart: null } };
    });
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const id = Number(await listRows(page).first().locator('.cell--id').textContent());
    await openRow(page, id);

    const rows = page.locator('app-order .row');
    const cases: [row: string, after: string][] = [
      ['Precio:', '€ - Tarjeta'],
      ['Cliente:', '600 111 222'],
      ['Cantidad:', 'Cantidad: 2'],
      ['Paella', '- 27.00 €'],
    ];
    for (const [label, after] of cases) {
      const row = rows.filter({ hasText: label }).first();
      expect.soft(await readsLeftToRight(row, after), `"${after}" after an override in the row "${label}"`).toBe(true);
    }
  });
  for (const [label, value, isolated] of [
    ['a right-to-left override', '\u202Eabc', '\u2068\u202Eabc\u202C\u2069'],
    ['Hebrew', 'מוכן', '\u2068מוכן\u2069'],
    ['Arabic', 'جاهز', '\u2068جاهز\u2069'],
  ]) {
    test(`${label} in a status name and a refusal keeps the detail's and the alert's own words in order`, async ({
      page,
      app,
      sandbox,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      let statuses: Json[] = [];
      await rewriteAnswers(page, 'orders', 'GET', (answer) => {
        statuses = answer.status.map((status: Json, i: number) => (i === 1 ? { ...status, name: value } : status));
        const base = answer.order[0];
        const order = {
          ...base,
          status: statuses[0].name,
          delivery_type_id: 2,
          customer: { ...base.customer, firstname: value, telephone: '600 111 222' },
        };
        return { json: { ...answer, order: [order], cart: null, status: statuses } };
      });
      // The change waits for its answer until the test gives one.
      const held: Route[] = [];
      await page.route('**/api/restaurant/update-order-status', (route) => void held.push(route));
      await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      const id = Number(await listRows(page).first().locator('.cell--id').textContent());
      await openRow(page, id);

      /** Whether the text `after` stands to the right of `value` in `element`, whichever way `value` reads. */
      const rightOfValue = async (element: Locator, after: string) => {
        const [of, next] = [await glyphEdges(element, value), await glyphEdges(element, after)];
        return of && next ? of.right <= next.first + 0.5 : `"${after}" or the value not found`;
      };
      const customer = page.locator('app-order .row', { hasText: 'Cliente:' });
      expect.soft(await rightOfValue(customer, ' - 600 111 222'), 'the telephone after the name').toBe(true);

      await statusPicker(page).click();
      await pickerAlert(page).locator('.alert-radio-label').nth(1).click();
      await pickerAlert(page).getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => held.length).toBe(1);
      const picker = statusPicker(page);
      await expect(picker).toHaveText(`${value} · enviando…`);
      await expect.soft(picker).toHaveAttribute('aria-label', `Estado: ${isolated} · enviando…`);
      expect.soft(await readsLeftToRight(picker, '· enviando…'), '"· enviando…" reads left to right').toBe(true);
      expect.soft(await rightOfValue(picker, '· enviando…'), '"· enviando…" after the status').toBe(true);

      // Refused with the status's name as the message: the alert shows it isolated.
      await held[0].fulfill({ status: 422, json: { error: value } });
      await expect(messageAlert(page).locator('.alert-message')).toHaveText(isolated);
      await sound(page, watch, pageProblems, [app.url, sandbox.url]);
      await closeMessage(page);
      await expect(picker).toHaveText(statuses[0].name);
    });
  }
});
