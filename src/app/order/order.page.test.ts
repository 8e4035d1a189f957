/*
 * Drives the order detail screen through its real template, with fakes for the back-end client,
 * feedback, navigation, alerts, printer and sharing. `open` hands an order over through the real
 * `OrderNavigation`, creates the page and returns helpers that tap, choose a status and read rows
 * as text. Tests queue an answer in `FakeApi` first, then act, then compare the rows, the picker
 * and what the fakes recorded. The groups cover the displayed values, the status picker and its
 * rollback, reloads arriving through `OrdersFeed`, printing and sharing, and opening without a
 * usable order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';

import { ApiResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { OrderNavigation } from '../order-navigation';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { Order, OrderLine, OrderStatus } from '../records';
import { FakePrinter, FakeShare, provideFakePlatform } from '../platform/testing';
import { FakeAlerts, FakeFeedback } from '../testing/fakes';
import { kitchenTicket, ticketText } from './kitchen-ticket';
import { OrderPage } from './order.page';

/**
 * One request as the screen sent it. `order` and `cart` exclude each other in the expected
 * requests: the one that does not apply is an empty string, and the other holds the item's id.
 */
interface StatusUpdate {
  readonly siteKey: string;
  readonly order: string | number;
  readonly cart: string | number;
  readonly status: string | number;
}

/** The back-end client as the detail screen sees it: records each update and answers from a script. */
class FakeApi {
  readonly updates: StatusUpdate[] = [];
  /**
   * Answers are used up in the order they were pushed, one per update, so a test has to push
   * before it chooses a status. With the queue empty, the update resolves to undefined.
   */
  readonly answers: ApiResult[] = [];
  private readonly pending: Promise<ApiResult>[] = [];

  updateOrderStatus(siteKey: string, order: string | number, cart: string | number, status: string | number) {
    this.updates.push({ siteKey, order, cart, status });
    const answer = Promise.resolve(this.answers.shift());
    // Kept so that `answered` can wait for the same promises the screen was given.
    this.pending.push(answer);
    return answer;
  }

  /** Settles once every answer given so far has been handled by the screen. */
  async answered(): Promise<void> {
    // Takes the promises present at the moment of the call; an update started later needs another
    // call.
    await Promise.all(this.pending);
  }
}

class FakeNav {
  /**
   * One shared log in call order, with the method in front of the address, so that a test can tell
   * replacing the root from moving forward to the same address.
   */
  readonly calls: string[] = [];

  async navigateForward(url: string): Promise<boolean> {
    this.calls.push(`forward:${url}`);
    return true;
  }

  async navigateRoot(url: string): Promise<boolean> {
    this.calls.push(`root:${url}`);
    return true;
  }

  async pop(): Promise<void> {
    this.calls.push('pop');
  }
}

/**
 * Statuses 3 and 4 share the name "Listo" but differ in id and colour. Since the screen knows the
 * order's status by name, this shows which of the two it settles on.
 */
const STATS: OrderStatus[] = [
  { id: 1, name: 'Pendiente', color: 'rgb(255, 0, 0)' },
  { id: 2, name: 'Preparando', color: 'rgb(0, 128, 0)' },
  { id: 3, name: 'Listo', color: 'rgb(0, 0, 255)' },
  { id: 4, name: 'Listo', color: 'rgb(9, 9, 9)' },
];

/**
 * A complete home delivery, with every optional row filled except the change. `members` is spread
 * last and shallowly: passing `extras: undefined` removes the default extras, and passing
 * `customer` replaces the whole customer, not single members of it.
 */
function anOrder(members: Partial<Order> = {}): Order {
  return {
    id: 417,
    created_at: '05 Mar 21:14',
    total_price: 23.5,
    customer: { firstname: 'Lucía', telephone: '600111222' },
    delivery_type_id: 2,
    table_number: undefined,
    establishment: 'Centro',
    status: 'Pendiente',
    payment_method: 'Tarjeta',
    delivery_date: '2026-03-05',
    delivery_time: '21:30',
    address: 'Calle Mayor 3',
    customer_message: 'Sin cebolla',
    items: [
      {
        product_name: 'Pizza margarita',
        size_name: 'Grande',
        total_price: 12.5,
        features: [
          { feature_item_name: 'Queso extra', quantity: 2 },
          { feature_item_name: 'Orégano', quantity: 1 },
        ],
      },
      { product_name: 'Agua', size_name: 'Botella', total_price: '1.50', features: [] },
    ],
    extras: [{ name: 'Pan', pivot: { quantity: 3 } }],
    promotions: [{ title: '2x1 martes' }],
    ...members,
  };
}

interface Opened {
  page: OrderPage;
  element: HTMLElement;
  api: FakeApi;
  feedback: FakeFeedback;
  nav: FakeNav;
  alerts: FakeAlerts;
  rows: () => string[];
  select: () => HTMLElement;
  /** Taps the picker and waits until its alert shows. */
  openPicker: () => Promise<void>;
  /** Taps the picker, ticks `name` and presses "Ok", then lets the answer be handled. */
  choose: (name: string) => Promise<void>;
  render: () => Promise<void>;
}

/**
 * An undefined `item` without `raw` opens the page with nothing handed over. With `raw`, `item` is
 * used as the JSON text itself, which lets a test pass broken or unsuitable JSON; otherwise the
 * object is serialised here, so the page works on a copy.
 */
async function open(
  item: object | string | undefined,
  { stats = STATS as unknown[], siteKey = 'k-1', raw }: { stats?: unknown[]; siteKey?: string; raw?: boolean } = {},
): Promise<Opened> {
  const api = new FakeApi();
  const feedback = new FakeFeedback();
  const nav = new FakeNav();
  const alerts = new FakeAlerts();
  // Has to come before the first `TestBed.inject`, since a test module can no longer be configured
  // once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      { provide: OverlayControllers, useValue: alerts },
      { provide: ApiserviceService, useValue: api },
      { provide: FeedbackService, useValue: feedback },
      { provide: NavController, useValue: nav },
      provideFakePlatform(),
    ],
  });
  if (item !== undefined || raw) {
    // The parameters are handed over before the component is created, so they are already waiting
    // when the page starts. The promise is left alone because the navigation result plays no part
    // here.
    void TestBed.inject(OrderNavigation).open({
      item: raw ? String(item) : JSON.stringify(item),
      stats: JSON.stringify(stats),
      site_key: JSON.stringify(siteKey),
    });
  }
  const fixture = TestBed.createComponent(OrderPage);
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  await render();
  // Looks the button up again on each call, so the result is current after a render. The type
  // hides the null that comes back when the page shows no picker.
  const select = () => element.querySelector<HTMLElement>('button.status')!;
  // The alert is created asynchronously after the tap, so this counts the alerts shown beforehand
  // and polls, one timer turn at a time, until there is another. If none ever appears, the loop
  // runs until the test times out.
  const openPicker = async () => {
    const shown = alerts.shown.length;
    select().click();
    while (alerts.shown.length === shown) await new Promise((done) => setTimeout(done, 0));
  };
  return {
    page: fixture.componentInstance,
    element,
    api,
    feedback,
    nav,
    alerts,
    render,
    select,
    rows: () => [...element.querySelectorAll('.row')].map(rowText),
    openPicker,
    // The order matters: the alert must be showing before "Ok" can be pressed, and the answer must
    // be in before the last render, or the test would read the picker while the change is still
    // being sent.
    choose: async (name: string) => {
      await openPicker();
      alerts.press('Ok', name);
      await api.answered();
      await render();
    },
  };
}

/** A row's text as the user reads it; the status row shows its label and the name on the picker. */
function rowText(row: Element): string {
  // The picker row holds a button next to its label, so the two texts are picked out and joined
  // with one space.
  const picker = row.querySelector('button.status');
  const text = picker ? `${row.querySelector('b')?.textContent} ${picker.textContent}` : (row.textContent ?? '');
  return text.replace(/[ \t\r\n]+/g, ' ').trim();
}

const shownStatus = (picker: HTMLElement) => (picker.textContent ?? '').trim();

/**
 * The colour reaches the button as a custom property; the result is '' when none is set, which is
 * how the tests recognise a status without a colour.
 */
const colourOf = (element: HTMLElement) => element.style.getPropertyValue('--status-color');

describe('OrderPage', () => {
  afterEach(() => vi.restoreAllMocks());
  // Keeps the page's console output out of the test report; the `afterEach` above puts the real
  // function back.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  describe('what it shows', () => {
    // Amounts appear exactly as sent: the number 23.5 gains no zero and the text '1.50' keeps its
    // own. The delivery date is the exception, formatted from 2026-03-05 to "05 Mar 26".
    it('shows every row of an order, in order, with its values', async () => {
      const { rows } = await open(anOrder());
      expect(rows()).toEqual([
        'Pedido: 417',
        'Estableciemiento: Centro',
        'Creación del pedido: 05 Mar 21:14',
        'Estado: Pendiente',
        'Precio: 23.5 € - Tarjeta',
        'Tipo: A domicilio',
        'Entrega: 05 Mar 26 a las 21:30',
        'Cliente: Lucía - 600111222',
        'Dirección: Calle Mayor 3',
        'Comentario: Sin cebolla',
        'Productos:',
        'Pizza margarita\u00a0 - Grande - 12.5 €',
        'Queso extra - Cantidad: 2',
        'Orégano - Cantidad: 1',
        'Agua\u00a0 - Botella - 1.50 €',
        'Extras:',
        'Pan : 3',
        'Promociones aplicadas:',
        '2x1 martes',
      ]);
    });

    it('indents products and extras by a tenth and features by a fifth, the product names in bold', async () => {
      const { element } = await open(anOrder());
      expect([...element.querySelectorAll('.product b')].map((b) => b.textContent)).toEqual([
        'Pizza margarita',
        'Agua',
      ]);
      // Two products, but two features in total: both belong to the pizza, as the water has an
      // empty list.
      expect(element.querySelectorAll('.product')).toHaveLength(2);
      expect(element.querySelectorAll('.feature')).toHaveLength(2);
      expect(element.querySelectorAll('.extra')).toHaveLength(1);
      expect(element.querySelectorAll('.promotion')).toHaveLength(1);
    });

    it.each([
      [3, 12, 'Tipo: Mesa 12'],
      ['3', 5, 'Tipo: Mesa 5'],
      [2, undefined, 'Tipo: A domicilio'],
      [1, undefined, 'Tipo: Recoger en local'],
      [undefined, undefined, 'Tipo: Recoger en local'],
    ])('shows delivery type %j (table %j) as "%s"', async (delivery_type_id, table_number, expected) => {
      const { element, rows } = await open(anOrder({ delivery_type_id, table_number }));
      expect(rows()).toContain(expected);
      // The table is a value of its own, apart from the word "Mesa".
      const row = [...element.querySelectorAll('.row')].find((shown) => shown.textContent?.includes('Tipo:'));
      expect([...row!.querySelectorAll('bdi')].map((bdi) => bdi.textContent)).toEqual(
        table_number === undefined ? [] : [String(table_number)],
      );
    });

    // The number 0 means there is no change to bring, while a text such as '0.50' is shown as it
    // came, without being parsed.
    it.each([
      [undefined, false],
      [null, false],
      [false, false],
      [0, false],
      ['', false],
      [5, true],
      ['0.50', true],
    ])('a change of %j shows the "Cambio:" row: %s', async (change, shown) => {
      const { rows } = await open(anOrder({ change: change as Order['change'] }));
      expect(rows().filter((row) => row.startsWith('Cambio:'))).toEqual(shown ? [`Cambio: ${change}`] : []);
    });

    it.each([
      [undefined, false],
      [null, false],
      ['', false],
      ['Plaza Nueva 1, 2ºB', true],
    ])('an address of %j shows the "Dirección:" row: %s', async (address, shown) => {
      const { rows } = await open(anOrder({ address }));
      expect(rows().filter((row) => row.startsWith('Dirección:'))).toEqual(shown ? [`Dirección: ${address}`] : []);
    });

    // An empty list and a missing one differ: [] still shows the "Extras:" heading with nothing
    // below it, while undefined and null leave the heading out.
    it.each([
      ['an empty list', [], ['Extras:']],
      ['none', undefined, []],
      ['null', null, []],
      [
        'two',
        [
          { name: 'Pan', pivot: { quantity: 3 } },
          { name: 'Salsa', pivot: { quantity: 1 } },
        ],
        ['Extras:', 'Pan : 3', 'Salsa : 1'],
      ],
    ])('with %s as extras', async (_label, extras, expected) => {
      const { element, rows } = await open(anOrder({ extras }));
      const shown = rows();
      const heading = shown.indexOf('Extras:');
      // Cuts out the rows from "Extras:" up to the promotions heading. A missing heading has to be
      // handled first, because slice(-1) would start from the last row.
      expect(heading === -1 ? [] : shown.slice(heading, shown.indexOf('Promociones aplicadas:'))).toEqual(expected);
      // The heading is not an `.extra`, hence one less than the expected rows; the lower bound of
      // 0 covers the cases with no heading at all.
      expect(element.querySelectorAll('.extra')).toHaveLength(Math.max(expected.length - 1, 0));
    });

    // Both headings stay on the screen even with nothing under them. The shared text of the
    // kitchen ticket behaves differently and drops headings of empty parts.
    it('shows the products and promotions headings with none of either', async () => {
      const { rows } = await open(anOrder({ items: [], promotions: undefined, extras: undefined }));
      expect(rows().slice(-2)).toEqual(['Productos:', 'Promociones aplicadas:']);
    });

    // Without a readable date the words " a las " and the time remain, and `rowText` folds the gap
    // left in front of them into one space.
    it.each([
      ['a calendar day', '2026-12-31', 'Entrega: 31 Dec 26 a las 21:30'],
      ['no date', undefined, 'Entrega: a las 21:30'],
      ['an empty date', '', 'Entrega: a las 21:30'],
      ['an unreadable date', 'pronto', 'Entrega: a las 21:30'],
    ])('shows %s before " a las "', async (_label, delivery_date, expected) => {
      const { rows } = await open(anOrder({ delivery_date }));
      expect(rows()).toContain(expected);
    });

    it('shows markup in the back-end texts as text', async () => {
      const name = '<img src="x" onerror="alert(1)">';
      const { element, rows } = await open(
        anOrder({ customer_message: name, items: [{ product_name: name, size_name: '<b>L</b>', total_price: 1 }] }),
      );
      // Two checks are needed: no element was created from the text, and the text is still
      // readable in full, so it was not stripped either.
      expect(element.querySelector('img')).toBeNull();
      expect(rows()).toContain(`${name}\u00a0 - <b>L</b> - 1 €`);
      expect(rows()).toContain(`Comentario: ${name}`);
    });

    it.each<[unknown, [string, string][]]>([
      ['600111222', [['600111222', 'tel:600111222']]],
      ['+34 600 11 12 22', [['+34 600 11 12 22', 'tel:+34600111222']]],
      [612345678, [['612345678', 'tel:612345678']]],
      ['600 123 456 (a partir de las 20h)', [['600 123 456', 'tel:600123456']]],
      [
        '600111222 / 611333444',
        [
          ['600111222', 'tel:600111222'],
          ['611333444', 'tel:611333444'],
        ],
      ],
      ['600 111 222 javascript:alert(1)', [['600 111 222', 'tel:600111222']]],
    ])('links each number of the telephone %j on its own, the row reading as before', async (telephone, links) => {
      const { element, rows } = await open(
        anOrder({ customer: { firstname: 'Lucía', telephone } as Order['customer'] }),
      );
      const shown = [...element.querySelectorAll<HTMLAnchorElement>('a.telephone')];
      expect(shown.map((link) => [link.textContent, link.getAttribute('href')])).toEqual(links);
      // Linking must not change what is read: the spaces, brackets and words around the numbers
      // have to survive the cutting into parts.
      expect(rows()).toContain(`Cliente: Lucía - ${telephone}`);
      // The links sit inside one <bdi> that holds the entire telephone text, so the direction of
      // the value is settled as a whole and not piece by piece.
      expect(element.querySelector('.row bdi:has(a.telephone)')?.textContent).toBe(String(telephone));
    });

    // The number must be dialled whole or not at all. '(91) 555-12.34' breaks into a piece of two
    // digits, so even its longer remainder gets no link.
    it.each([undefined, '', 'sin teléfono', '1-800-FLOWERS', 'javascript:alert(1)', '(91) 555-12.34'])(
      'shows a telephone %j without a link',
      async (telephone) => {
        const { element, rows } = await open(anOrder({ customer: { firstname: 'Lucía', telephone } }));
        expect(element.querySelector('a')).toBeNull();
        expect(rows()).toContain(`Cliente: Lucía - ${telephone ?? ''}`.trim());
      },
    );

    it.each<[string, unknown, string]>([
      ['two', 2, '2 × Pizza margarita\u00a0 - Grande - 12.5 €'],
      ['the text 3', '3', '3 × Pizza margarita\u00a0 - Grande - 12.5 €'],
      ['one', 1, 'Pizza margarita\u00a0 - Grande - 12.5 €'],
      ['none', undefined, 'Pizza margarita\u00a0 - Grande - 12.5 €'],
    ])('puts a line quantity of %s before the product name, in bold with it', async (_label, quantity, expected) => {
      const line = { product_name: 'Pizza margarita', size_name: 'Grande', total_price: 12.5, quantity };
      const { element, rows } = await open(anOrder({ items: [line as OrderLine] }));
      expect(rows()).toContain(expected);
      expect(element.querySelector('.product b')?.textContent).toBe(expected.split('\u00a0')[0]);
    });

    // A comment of nothing but white space counts as none, so it gets no highlighted box, although
    // its row is still there with the label.
    it.each<[string, string | undefined, boolean]>([
      ['a comment', 'Sin cebolla', true],
      ['no comment', undefined, false],
      ['an empty comment', '', false],
      ['a comment of spaces', '  \n ', false],
    ])('shows %s in a box that stands out only when there is one', async (_label, customer_message, boxed) => {
      const { element, rows } = await open(anOrder({ customer_message }));
      const comment = element.querySelector('.comment')!;
      expect(comment.classList.contains('comment--given')).toBe(boxed);
      expect(rows()).toContain(`Comentario: ${customer_message ?? ''}`.trim());
    });

    it.each([
      ['a right-to-left override', '\u202eabc'],
      ['Arabic', 'محمد'],
      ['Hebrew', 'שלום'],
      ['a stray PDI', '\u2069x'],
    ])('gives each value a <bdi> of its own and none of its words: %s', async (_label, text) => {
      // Nearly every member holds the same text, so a value laid out without its <bdi> would turn
      // up among the words compared below. The delivery date and the status keep their usual
      // values and appear by name.
      const { element } = await open(
        anOrder({
          id: text as unknown as number,
          establishment: text,
          created_at: text,
          total_price: text,
          payment_method: text,
          change: text,
          delivery_type_id: 3,
          table_number: text,
          delivery_time: text,
          customer: { firstname: text, telephone: text },
          address: text,
          customer_message: text,
          items: [
            {
              product_name: text,
              size_name: text,
              total_price: text,
              quantity: 2,
              features: [{ feature_item_name: text, quantity: text as unknown as number }],
            },
          ],
          extras: [{ name: text, pivot: { quantity: text as unknown as number } }],
          promotions: [{ title: text }],
        }),
      );
      /** A row's text with each <bdi> as […]: what is left are the screen's own words. */
      const words = (row: Element): string => {
        // Stops at a <bdi> without going into it. One whose content is exactly the test text
        // becomes […], and any other shows its content, so a <bdi> that also caught a word such as
        // "Mesa" would fail the comparison.
        const walk = (node: Node): string =>
          node.nodeName === 'BDI'
            ? node.textContent === text
              ? '[…]'
              : `[${node.textContent}]`
            : node.nodeType === Node.TEXT_NODE
              ? (node.nodeValue ?? '')
              : [...node.childNodes].map(walk).join('');
        return walk(row)
          .replace(/[ \t\r\n]+/g, ' ')
          .trim();
      };
      // Unlike `rowText`, this walk adds no space between label and button, which is why the
      // status reads "Estado:[Pendiente]".
      expect([...element.querySelectorAll('.row')].map(words)).toEqual([
        'Pedido: […]',
        'Estableciemiento: […]',
        'Creación del pedido: […]',
        // The status (one of those offered) on the picker, a value of its own too.
        'Estado:[Pendiente]',
        'Precio: […] € - […]',
        'Cambio: […]',
        'Tipo: Mesa […]',
        'Entrega: [05 Mar 26] a las […]',
        'Cliente: […] - […]',
        'Dirección: […]',
        'Comentario: […]',
        'Productos:',
        '2 × […]\u00a0 - […] - […] €',
        '[…] - Cantidad: […]',
        'Extras:',
        '[…] : […]',
        'Promociones aplicadas:',
        '[…]',
      ]);
    });

    it('keeps the line breaks of a comment', async () => {
      const { element } = await open(anOrder({ customer_message: 'Primero.\n\nSegundo párrafo.' }));
      // Reads the element directly, because `rows` folds line breaks into spaces and would hide
      // their loss.
      expect(element.querySelector('.comment')!.textContent).toContain('Primero.\n\nSegundo párrafo.');
    });
  });

  describe('the status picker', () => {
    it('offers every status in an alert headed "Estado", holds the order status and takes its colour', async () => {
      const { page, alerts, select, openPicker } = await open(anOrder({ status: 'Preparando' }));
      expect(shownStatus(select())).toBe('Preparando');
      expect(select().getAttribute('aria-label')).toBe('Estado: Preparando');
      // The order carries only a status name; the id 2 and the green come from the entry of that
      // name in the list.
      expect(page.idStatusSelected()).toBe(2);
      expect(colourOf(select())).toBe('rgb(0, 128, 0)');

      await openPicker();
      expect(alerts.last.header).toBe('Estado');
      expect(alerts.last.cssClass).toEqual(['select-alert', 'single-select-alert']);
      const inputs = alerts.last.inputs as AlertInput[];
      // Both "Listo" entries are offered as separate choices, and exactly one input is checked,
      // the one matching the order's status.
      expect(inputs.map((input) => [input.type, input.label, input.checked])).toEqual([
        ['radio', 'Pendiente', false],
        ['radio', 'Preparando', true],
        ['radio', 'Listo', false],
        ['radio', 'Listo', false],
      ]);
      expect((alerts.last.buttons as AlertButton[]).map((button) => [button.text, button.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Ok', undefined],
      ]);
    });

    it('sends nothing for "Cancel", for "Ok" on the status it holds, or for a second tap while it shows', async () => {
      const { api, alerts, select, openPicker, render } = await open(anOrder());
      await openPicker();
      // A second tap while the alert is still open. The wait of one timer turn afterwards gives a
      // second alert the chance to be created before the count is checked.
      select().click();
      await new Promise((done) => setTimeout(done, 0));
      expect(alerts.created).toBe(1);
      alerts.press('Cancel');
      // Lets the page handle the cancelled alert first, so that the next tap opens a new one.
      // Together with the first that makes the two alerts counted at the end.
      await new Promise((done) => setTimeout(done, 0));
      await openPicker();
      alerts.press('Ok', 'Pendiente');
      await render();
      expect(alerts.created).toBe(2);
      expect(api.updates).toEqual([]);
      expect(shownStatus(select())).toBe('Pendiente');
    });

    it('has no colour, and sends nothing, for a status that matches none until one is chosen', async () => {
      const { page, api, select, choose } = await open(anOrder({ status: 'Desconocido' }));
      expect(page.idStatusSelected()).toBeUndefined();
      expect(page.bgStateColor()).toBeUndefined();
      expect(colourOf(select())).toBe('');
      // Called directly, without a choice in the alert: with no matching status there is no id to
      // send, so no request may leave.
      await page.setStateSelected();
      expect(api.updates).toEqual([]);

      api.answers.push({ ok: true });
      await choose('Preparando');
      expect(api.updates).toEqual([{ siteKey: 'k-1', order: 417, cart: '', status: 2 }]);
    });

    // For a table cart the id goes into `cart`, for the other types into `order`. All cases have a
    // table number, so the delivery type alone decides, and it is read as a number: '3.0' counts
    // as 3.
    it.each([
      ['a table cart', 3, { order: '', cart: 417 }],
      ['a table cart given as text', '3', { order: '', cart: 417 }],
      ['a table cart given as "3.0"', '3.0', { order: '', cart: 417 }],
      ['a home delivery', 2, { order: 417, cart: '' }],
      ['a pick-up', 1, { order: 417, cart: '' }],
    ])('sends the fields of %s', async (_label, delivery_type_id, fields) => {
      const { api, choose } = await open(anOrder({ delivery_type_id, table_number: 4 }), { siteKey: 'key-9' });
      api.answers.push({ ok: true });
      await choose('Listo');
      // Of two statuses with one name, the first counts.
      expect(api.updates).toEqual([{ siteKey: 'key-9', ...fields, status: 3 }]);
    });

    it('takes the new colour and shows the whole answer when the update succeeds', async () => {
      const { page, api, feedback, select, choose } = await open(anOrder());
      const answer = { success: 'Estado actualizado', order: { id: 417, status: 'Listo' } };
      api.answers.push(answer);
      await choose('Listo');
      expect(page.idStatusSelected()).toBe(3);
      expect(colourOf(select())).toBe('rgb(0, 0, 255)');
      // A success is reported with the complete answer as JSON, not just its `success` text.
      expect(feedback.messages).toEqual([JSON.stringify(answer)]);
      expect(feedback.events).not.toContain('showLoading');
    });

    // The message depends on the kind of failure: the back-end's own text where it sent one, a
    // fixed connection text for status 0 whatever the client's wording, and otherwise the HTTP
    // status. A null answer has neither and shows a bare "Error".
    it.each<[string, ApiResult, string]>([
      ['a refusal', { error: { error: 'Estado no permitido' }, status: 422 }, 'Estado no permitido'],
      ['no connection', { error: 'No answer from the server', status: 0 }, 'No se pudo conectar con el servidor.'],
      ['a time-out', { error: 'No answer within 15 s', status: 0 }, 'No se pudo conectar con el servidor.'],
      [
        'a failure status without a message',
        { error: 'HTTP 503 with an empty answer', status: 503 },
        'El servidor respondió con un error (HTTP 503).',
      ],
      ['a null answer', null, 'Error'],
    ])('after %s shows the message alert and puts the picker back on the earlier status', async (_l, answer, text) => {
      const { page, api, feedback, select, choose } = await open(anOrder());
      api.answers.push(answer);
      await choose('Listo');
      expect(feedback.messages).toEqual([text]);
      expect(feedback.events).not.toContain('showLoading');
      // `dismissLoading` has to be the first recorded event, ahead of the message alert.
      expect(feedback.events.at(0)).toBe('dismissLoading');
      // The chosen name, the id and the colour are separate pieces of state, so each one is
      // checked for having returned to "Pendiente".
      expect(page.optionSelected()).toBe('Pendiente');
      expect(shownStatus(select())).toBe('Pendiente');
      expect(page.idStatusSelected()).toBe(1);
      expect(colourOf(select())).toBe('rgb(255, 0, 0)');
    });

    it('keeps the error of a refused update', async () => {
      const { page, api, choose } = await open(anOrder());
      api.answers.push({ error: { error: 'Estado no permitido' }, status: 422 });
      await choose('Listo');
      // What is kept is the answer's `error` member, here the back-end's own object, without the
      // HTTP status around it.
      expect(page.error()).toEqual({ error: 'Estado no permitido' });
    });

    // The status to return to moves on with each success: after "Preparando" was accepted, the
    // refused "Listo" falls back to it and not to "Pendiente", with which the order was opened.
    it('after a failure following a success goes back to the status that succeeded', async () => {
      const { page, api, select, choose } = await open(anOrder());
      api.answers.push({ ok: true });
      await choose('Preparando');
      api.answers.push({ error: 'No answer from the server', status: 0 });
      await choose('Listo');
      expect(shownStatus(select())).toBe('Preparando');
      expect(page.idStatusSelected()).toBe(2);
      expect(colourOf(select())).toBe('rgb(0, 128, 0)');
    });

    // The way back goes by name, not by id, so it also works for a name that has no entry in the
    // list.
    it('an order whose status matched none goes back to that name, still without a colour', async () => {
      const { page, api, select, choose } = await open(anOrder({ status: 'Desconocido' }));
      api.answers.push({ error: { error: 'No' }, status: 409 });
      await choose('Listo');
      expect(page.optionSelected()).toBe('Desconocido');
      expect(colourOf(select())).toBe('');
    });

    it.each<[string, ApiResult, string, string]>([
      ['a success', { ok: true }, 'Listo', 'rgb(0, 0, 255)'],
      ['a failure', { error: 'No answer within 15 s', status: 0 }, 'Pendiente', 'rgb(255, 0, 0)'],
    ])(
      'shows a change as being sent until its answer, in the old colour and taking no other; then %s settles it',
      async (_label, answer, settledName, settledColour) => {
        const { page, api, alerts, select, openPicker, render } = await open(anOrder());
        const sent: (string | number)[] = [];
        // Replaced by the promise's own resolver once the update is sent, so the test decides when
        // the answer arrives and can look at the picker in between.
        let respond: (result: ApiResult) => void = () => undefined;
        // Replaces the fake's method, whose answers resolve at once. The override bypasses
        // `updates`, which is why the statuses sent are collected in `sent`.
        api.updateOrderStatus = (_key, _order, _cart, status) => {
          sent.push(status);
          return new Promise<ApiResult>((done) => (respond = done));
        };
        await openPicker();
        alerts.press('Ok', 'Listo');
        await render();

        const picker = select() as HTMLButtonElement;
        expect(shownStatus(picker)).toBe('Listo · enviando…');
        expect(picker.getAttribute('aria-label')).toBe('Estado: Listo · enviando…');
        expect(picker.disabled).toBe(true);
        // The name already shows the new choice, but the colour stays that of the last confirmed
        // status until the answer settles it.
        expect(colourOf(picker)).toBe('rgb(255, 0, 0)');
        expect(page.sending()).toBe(true);
        // These calls go straight to the page, past the disabled button, so they show that the
        // page itself refuses a second change. Only the 3 of "Listo" may have been sent, and no
        // second alert created.
        await page.openStatusPicker();
        page.statusChosen('Preparando');
        await page.setStateSelected();
        await render();
        expect(alerts.created).toBe(1);
        expect(sent).toEqual([3]);
        expect(shownStatus(picker)).toBe('Listo · enviando…');

        respond(answer);
        // Gives the page a timer turn to run what follows its wait for the answer; only then does
        // the render show the settled state.
        await new Promise((done) => setTimeout(done, 0));
        await render();
        expect(page.sending()).toBe(false);
        expect(shownStatus(picker)).toBe(settledName);
        expect(picker.getAttribute('aria-label')).toBe(`Estado: ${settledName}`);
        expect(picker.disabled).toBe(false);
        expect(colourOf(picker)).toBe(settledColour);
      },
    );

    it.each([
      ['a right-to-left override', '\u202eListo', '\u2068\u202eListo\u202c\u2069'],
      ['Arabic', 'جاهز', '\u2068جاهز\u2069'],
    ])('isolates a status name of %s on the picker and in its accessible name', async (_label, name, isolated) => {
      const stats = [STATS[0], { id: 3, name, color: 'rgb(0, 0, 255)' }];
      const { api, select, openPicker, alerts, render } = await open(anOrder({ status: name }), { stats });
      // An attribute cannot contain a <bdi>, so the accessible name carries isolate characters,
      // while the visible text has the bare name in an element of its own.
      expect(select().getAttribute('aria-label')).toBe(`Estado: ${isolated}`);
      expect([...select().querySelectorAll('bdi')].map((bdi) => bdi.textContent)).toEqual([name]);

      // This promise stays pending, which holds the picker in its sending state for the checks
      // below.
      api.updateOrderStatus = () => new Promise<ApiResult>(() => undefined);
      await openPicker();
      alerts.press('Ok', 'Pendiente');
      await render();
      expect(select().getAttribute('aria-label')).toBe('Estado: Pendiente · enviando…');
      const text = select().querySelector('.status__text')!;
      // The <bdi> covers the name alone; the words about sending stay outside it, so the direction
      // of a name cannot move them.
      expect([text.querySelector('bdi')?.textContent, text.textContent]).toEqual([
        'Pendiente',
        'Pendiente · enviando…',
      ]);
    });

    it('applies a status colour as a colour only', async () => {
      const stats = [
        { id: 1, name: 'Pendiente', color: 'red;background-image:url(https://evil.test/x)' },
        { id: 2, name: 'Listo', color: 'blue' },
      ];
      const { select } = await open(anOrder(), { stats });
      const style = select().style;
      // The first status has a second declaration after its semicolon. Listing the properties
      // actually set shows that nothing but the custom property came out of it.
      expect([...Array(style.length).keys()].map((index) => style.item(index))).toEqual(['--status-color']);
      expect(style.getPropertyValue('background-image')).toBe('');
    });
  });

  describe('following the list', () => {
    // Publishes an orders answer as a reload would. By default its mark is taken at the call, so
    // it counts as requested after everything the test did before. The second order, 9, has the
    // same status and makes the page find its own by id.
    const listed = (status: string, sentAt = TestBed.inject(OrdersFeed).mark()) =>
      TestBed.inject(OrdersFeed).latestAnswer.set({ orders: [anOrder({ status }), anOrder({ id: 9 })], sentAt });

    it('takes the status a reload brings from another device, and says so', async () => {
      const { select, feedback, render } = await open(anOrder());
      listed('Preparando');
      await render();
      expect(shownStatus(select())).toBe('Preparando');
      expect(colourOf(select())).toBe('rgb(0, 128, 0)');
      expect(feedback.notices).toEqual(['Estado cambiado en otro dispositivo: Preparando']);

      // A reload repeating the known status is no change, so the notice must not appear again.
      listed('Preparando');
      await render();
      expect(feedback.notices).toHaveLength(1);
    });

    it('is not moved by a reload that left before its own change was answered', async () => {
      const opened = await open(anOrder());
      // Marked before the change, so the list that arrives later with "Pendiente" describes the
      // time before it. Taking it over would undo a status the back-end has already accepted and
      // blame another device for it.
      const sentBefore = TestBed.inject(OrdersFeed).mark();
      opened.api.answers.push({ message: 'ok' });
      await opened.choose('Preparando');
      listed('Pendiente', sentBefore);
      await opened.render();
      expect(shownStatus(opened.select())).toBe('Preparando');
      expect(opened.feedback.notices).toEqual([]);
    });

    it('after a change that got no answer, takes what the back-end holds: silently its own, with a notice another', async () => {
      const opened = await open(anOrder());
      opened.api.answers.push({ status: 0, error: 'No answer from the server' });
      await opened.choose('Listo');
      expect(shownStatus(opened.select())).toBe('Pendiente');
      // With status 0 nobody knows whether the change arrived, so the picker had gone back to
      // "Pendiente". The list now shows that it did: this is the page's own change, hence no
      // notice, while the following "Preparando" is a foreign one.
      listed('Listo');
      await opened.render();
      expect(shownStatus(opened.select())).toBe('Listo');
      expect(opened.feedback.notices).toEqual([]);

      listed('Preparando');
      await opened.render();
      expect(opened.feedback.notices).toEqual(['Estado cambiado en otro dispositivo: Preparando']);
    });

    it.each([
      ['a right-to-left override', '\u202eListo', '\u2068\u202eListo\u202c\u2069'],
      ['Hebrew', 'מוכן', '\u2068מוכן\u2069'],
    ])("isolates a status of %s in the notice, after the notice's own words", async (_label, status, isolated) => {
      const { feedback, render } = await open(anOrder());
      // These names are not in the list of statuses, and the notice still appears with the name as
      // the list brought it.
      listed(status);
      await render();
      expect(feedback.notices).toEqual([`Estado cambiado en otro dispositivo: ${isolated}`]);
    });
  });

  describe('the kitchen ticket', () => {
    // Matches the whole text of the button without trimming; if no button has it, the click that
    // follows fails the test.
    const headerButton = (element: HTMLElement, text: string) =>
      [...element.querySelectorAll<HTMLElement>('ion-header ion-button')].find(
        (button) => button.textContent === text,
      )!;

    it('"Imprimir" hands the print dialog a document holding only the ticket', async () => {
      const { element, render } = await open(anOrder());
      const printer = TestBed.inject(FakePrinter);
      headerButton(element, 'Imprimir').click();
      await render();

      expect(printer.printed.map((job) => job.name)).toEqual(['Pedido 417']);
      const printed = printer.printed[0].document;
      expect(printed.body.children).toHaveLength(1);
      expect(printed.querySelector('.kt-title')?.textContent).toBe('Pedido 417');
      // Read without `rowText`, so the spacing is checked exactly: the printed line has plain
      // spaces where the screen has a no-break space. Neither product has a quantity, so no "2 × "
      // stands in front.
      expect([...printed.querySelectorAll('.kt-product')].map((row) => row.textContent)).toEqual([
        'Pizza margarita - Grande - 12.5 €',
        'Agua - Botella - 1.50 €',
      ]);
    });

    // Only copying is followed by a notice. Cancelling in the share sheet counts as neither a
    // success to report nor an error, so both lists stay empty.
    it.each([
      ['handed to the share sheet', 'shared', []],
      ['cancelled there', 'cancelled', []],
      ['copied where there is no share sheet', 'copied', ['Pedido copiado']],
    ] as const)('"Compartir" hands on the ticket text; %s', async (_label, outcome, notices) => {
      const item = anOrder({ customer_message: '<b>sin</b> cebolla' });
      const { element, render, feedback } = await open(item);
      const share = TestBed.inject(FakeShare);
      share.outcome = outcome;
      headerButton(element, 'Compartir').click();
      await render();

      // The expected text is built from the test's own item, while the page built its text from
      // the parsed copy. Their equality shows that passing through JSON lost nothing the ticket
      // uses.
      expect(share.shared).toEqual([{ title: 'Pedido 417', text: ticketText(kitchenTicket(item)) }]);
      expect(share.shared[0].text).toContain('<b>sin</b> cebolla');
      expect(feedback.notices).toEqual([...notices]);
      expect(feedback.messages).toEqual([]);
    });

    it.each([
      ['Imprimir', 'No se pudo imprimir el pedido.'],
      ['Compartir', 'No se pudo compartir el pedido.'],
    ])('"%s" that fails says so and can be tapped again', async (button, message) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { element, render, feedback } = await open(anOrder());
      TestBed.inject(FakePrinter).failure = new Error('no printer');
      // Both fakes are made to fail so that one test body serves either button; the message tells
      // which of the two was used.
      TestBed.inject(FakeShare).failure = new Error('no share');
      headerButton(element, button).click();
      await render();
      expect(feedback.messages).toEqual([message]);
      // The second tap must produce a second message: a failure may not leave the button blocked
      // as if the job were still running.
      headerButton(element, button).click();
      await render();
      expect(feedback.messages).toEqual([message, message]);
    });
  });

  describe('opened without an order', () => {
    // Three of the items are raw JSON texts. The list and null parse without an error and are
    // turned away later, for not being a record.
    it.each([
      ['no parameters', undefined],
      ['an item that is not JSON', '{"id": 4'],
      ['an item that is not a record', '[{"id": 4}]'],
      ['an item that is null', 'null'],
    ])('goes to the orders list with %s and sends nothing', async (_label, item) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // For the case without parameters `raw` is false, so nothing is handed over at all; the
      // others pass their text through unchanged.
      const { nav, api, element } = await open(item, { raw: item !== undefined });
      // Counts only changes of the root, whatever else was logged, and expects exactly one, so the
      // page must not send the user back twice.
      expect(nav.calls.filter((call) => call.startsWith('root:'))).toEqual(['root:/home']);
      expect(element.querySelectorAll('.row')).toHaveLength(0);
      expect(api.updates).toEqual([]);
    });
  });
});
