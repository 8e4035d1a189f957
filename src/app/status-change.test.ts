import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertInput } from '@ionic/core/components';

import { ApiResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { FeedbackService } from './feedback.service';
import { OverlayControllers } from './ionic';
import { OrdersFeed } from './orders-feed/orders-feed';
import { Order, OrderStatus } from './records';
import { APP_SETTINGS, AppSettings } from './settings';
import { StatusChangeService, statusChangeFields } from './status-change';
import { FakeAlerts, FakeFeedback } from './testing/fakes';

const STATS: OrderStatus[] = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Preparando', color: '#2D7DD2' },
  { id: 3, name: 'Listo', color: '#27AE60' },
  { id: 4, name: 'Listo', color: '#000000' },
];

/** The orders list as a status change tells it: what it heard, in order. */
class ListJournal {
  readonly heard: string[] = [];
  private marks = 0;

  mark(): number {
    this.heard.push('answered');
    return ++this.marks;
  }

  statusChangedHere(entry: Order, status: string): void {
    this.heard.push(`row ${entry.id}: ${status}`);
  }

  async getOrders(showLoader: boolean): Promise<void> {
    this.heard.push(showLoader ? 'reload with indicator' : 'reload');
  }
}

function setUp(answer: ApiResult) {
  const updates: unknown[][] = [];
  const feedback = new FakeFeedback();
  const list = new ListJournal();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiserviceService,
        useValue: { updateOrderStatus: async (...fields: unknown[]) => (updates.push(fields), answer) },
      },
      { provide: FeedbackService, useValue: feedback },
      { provide: OrdersFeed, useValue: list },
      FakeAlerts,
      { provide: OverlayControllers, useExisting: FakeAlerts },
    ],
  });
  return { service: TestBed.inject(StatusChangeService), alerts: TestBed.inject(FakeAlerts), feedback, updates, list };
}

describe('statusChangeFields', () => {
  it.each<[string, Pick<Order, 'id' | 'delivery_type_id'>, unknown]>([
    ['an order', { id: 417, delivery_type_id: 2 }, { order: 417, cart: '' }],
    ['a pick-up order', { id: 12, delivery_type_id: 1 }, { order: 12, cart: '' }],
    ['a table cart', { id: 417, delivery_type_id: 3 }, { order: '', cart: 417 }],
    ['a table cart whose type is text', { id: 9, delivery_type_id: '3' }, { order: '', cart: 9 }],
  ])('%s', (_label, item, fields) => expect(statusChangeFields(item)).toEqual(fields));
});

describe('StatusChangeService.change', () => {
  const order = { id: 417, delivery_type_id: 2 } as Order;

  it.each<[string, ApiResult, boolean, string]>([
    ['a success shows the answer as JSON text', { message: 'Estado cambiado' }, true, '{"message":"Estado cambiado"}'],
    ['a refusal shows its message', { status: 422, error: { error: 'Estado no válido' } }, false, 'Estado no válido'],
    [
      'no answer says so',
      { status: 0, error: 'No answer from the server' },
      false,
      'No se pudo conectar con el servidor.',
    ],
    [
      'a failure status without a message names it',
      { status: 500, error: 'HTTP 500 with an empty answer' },
      false,
      'El servidor respondió con un error (HTTP 500).',
    ],
    ['no result at all shows "Error"', null, false, 'Error'],
    [
      'an answer with an override shows it isolated',
      { message: '\u202eok' },
      true,
      '\u2068{"message":"\u202eok"}\u202c\u2069',
    ],
    [
      'a refusal in Arabic shows it isolated',
      { status: 422, error: { error: 'حالة غير صالحة' } },
      false,
      '\u2068حالة غير صالحة\u2069',
    ],
  ])('%s', async (_label, answer, changed, message) => {
    const { service, feedback, updates, list } = setUp(answer);
    const outcome = await service.change('sk-1', order, STATS[1]);
    expect(updates).toEqual([['sk-1', 417, '', 2]]);
    expect(outcome.changed).toBe(changed);
    expect(outcome.answered).toBe(answer !== null);
    expect(outcome.answeredAt).toBe(1);
    expect(feedback.messages).toEqual([message]);
    expect(feedback.loading).toBe(0);
    // The list shows a change that went through at once; after any other outcome it asks the back-end.
    expect(list.heard).toEqual(['answered', changed ? 'row 417: Preparando' : 'reload']);
  });
});

describe('StatusChangeService.change, quietly (the orders list tells of a success its own way)', () => {
  const cart = { id: 31, delivery_type_id: 3 } as Order;

  it.each<[string, ApiResult, string[]]>([
    ['a success shows no alert', { message: 'Estado cambiado' }, []],
    ['a refusal still shows its message', { status: 422, error: { error: 'Estado no válido' } }, ['Estado no válido']],
    ['no result at all still says "Error"', null, ['Error']],
  ])('%s', async (_label, answer, messages) => {
    const { service, feedback, updates } = setUp(answer);
    await service.change('sk-1', cart, STATS[2], true);
    // The same request as the detail's: a table cart goes by its cart id.
    expect(updates).toEqual([['sk-1', '', 31, 3]]);
    expect(feedback.messages).toEqual(messages);
  });
});

describe('StatusChangeService.change through the back-end client', () => {
  afterEach(() => vi.useRealTimers());

  it('ends a change that gets no answer within 15 s as a failed one, saying there was no connection', async () => {
    vi.useFakeTimers();
    const base = 'https://shop.example.test/api/restaurant/';
    const settings: AppSettings = { baseApiUrl: base, apikey: '0'.repeat(40), push: { provider: 'none' } };
    const feedback = new FakeFeedback();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: FeedbackService, useValue: feedback },
        { provide: OrdersFeed, useValue: new ListJournal() },
        FakeAlerts,
        { provide: OverlayControllers, useExisting: FakeAlerts },
      ],
    });
    let outcome: unknown = 'pending';
    void TestBed.inject(StatusChangeService)
      .change('sk-1', { id: 417, delivery_type_id: 2 } as Order, STATS[1])
      .then((settled) => (outcome = settled));
    const request = TestBed.inject(HttpTestingController).expectOne(base + 'update-order-status');

    await vi.advanceTimersByTimeAsync(14_999);
    expect([outcome, feedback.messages]).toEqual(['pending', []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(outcome).toEqual({ changed: false, answered: true, error: 'No answer within 15 s', answeredAt: 1 });
    expect(feedback.messages).toEqual(['No se pudo conectar con el servidor.']);
  });
});

describe('StatusChangeService.choose', () => {
  async function shown(current: string | undefined, subHeader?: string) {
    const { service, alerts } = setUp({});
    const picked: string[] = [];
    const closed = service.choose(STATS, current, (name) => picked.push(name), subHeader);
    await new Promise((settle) => setTimeout(settle));
    return { alerts, picked, closed, options: alerts.shown[0] };
  }

  it('offers every status with the current one ticked, and "Cancel" then "Ok"', async () => {
    const { options, alerts, picked, closed } = await shown('Preparando', 'Pedido 417 · Lucía');
    const inputs = options.inputs as AlertInput[];
    expect(options.header).toBe('Estado');
    expect(options.subHeader).toBe('Pedido 417 · Lucía');
    expect(inputs.map((input) => [input.type, input.label, input.value, input.checked])).toEqual([
      ['radio', 'Pendiente', 'Pendiente', false],
      ['radio', 'Preparando', 'Preparando', true],
      ['radio', 'Listo', 'Listo', false],
      ['radio', 'Listo', 'Listo', false],
    ]);
    expect((options.buttons as { text: string }[]).map((button) => button.text)).toEqual(['Cancel', 'Ok']);
    alerts.press('Cancel');
    await closed;
    expect(picked).toEqual([]);
  });

  it('has no sub-header unless given one', async () => {
    const { options } = await shown('Pendiente');
    expect('subHeader' in options).toBe(false);
  });

  it.each<[string, string | undefined, unknown, string[]]>([
    ['another status', 'Pendiente', 'Listo', ['Listo']],
    ['the current status again', 'Pendiente', 'Pendiente', []],
    ['nothing ticked', 'Pendiente', undefined, []],
    ['a status for an order whose status is unknown', undefined, 'Pendiente', ['Pendiente']],
  ])('"Ok" on %s', async (_label, current, value, expected) => {
    const { alerts, picked } = await shown(current);
    alerts.press('Ok', value);
    expect(picked).toEqual(expected);
  });

  it('a second choice asked for while one shows opens nothing', async () => {
    const { service, alerts } = setUp({});
    void service.choose(STATS, 'Pendiente', () => undefined);
    await new Promise((settle) => setTimeout(settle));
    await service.choose(STATS, 'Pendiente', () => undefined);
    expect(alerts.shown).toHaveLength(1);
    alerts.press('Cancel');
    await new Promise((settle) => setTimeout(settle));
    void service.choose(STATS, 'Pendiente', () => undefined);
    await new Promise((settle) => setTimeout(settle));
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('StatusChangeService.chooseFromSheet', () => {
  async function sheet(current: string | undefined) {
    const { service, alerts } = setUp({});
    const picked: OrderStatus[] = [];
    const closed = service.chooseFromSheet(STATS, current, (status) => picked.push(status), 'Pedido 417 · Lucía');
    await new Promise((settle) => setTimeout(settle));
    return { service, alerts, picked, closed, options: alerts.shown[0] };
  }

  it('offers every status in the back-end\'s order, the current one marked, and "Cancelar" last', async () => {
    const { options, alerts, closed } = await sheet('Preparando');
    const buttons = options.buttons as { text: string; role?: string; htmlAttributes?: object }[];
    expect(options.header).toBe('Pedido 417 · Lucía');
    expect(buttons.map((button) => [button.text, button.role, button.htmlAttributes])).toEqual([
      ['Pendiente', undefined, {}],
      ['Preparando (actual)', undefined, { 'aria-current': 'true' }],
      ['Listo', undefined, {}],
      ['Listo', undefined, {}],
      ['Cancelar', 'cancel', undefined],
    ]);
    alerts.press('Cancelar');
    await closed;
  });

  it.each<[string, string | undefined, string, number[]]>([
    ['another status hands that status on, by its id', 'Pendiente', 'Preparando', [2]],
    ['the current status hands nothing on', 'Preparando', 'Preparando (actual)', []],
    ['"Cancelar" hands nothing on', 'Pendiente', 'Cancelar', []],
    ['any status, for an entry whose status is unknown', undefined, 'Pendiente', [1]],
  ])('a tap on %s', async (_label, current, text, ids) => {
    const { alerts, picked } = await sheet(current);
    alerts.press(text);
    expect(picked.map((status) => status.id)).toEqual(ids);
  });

  it("while one shows, a second one (or the detail's picker) opens nothing", async () => {
    const { service, alerts, closed } = await sheet('Pendiente');
    await service.chooseFromSheet(STATS, 'Pendiente', () => undefined, 'otra');
    await service.choose(STATS, 'Pendiente', () => undefined);
    expect(alerts.shown).toHaveLength(1);
    alerts.press('Cancelar');
    await closed;
  });
});
