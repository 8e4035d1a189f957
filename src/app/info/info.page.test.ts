/*
 * Exercises the statistics screen with a scripted back-end client, checking what it requests and
 * what it then renders or reports. `open` puts the fakes in place, saves a session key and a
 * selection through the store, creates the page and waits until its first request has been
 * handled, so each test only inspects an outcome. Cards are read back from the rendered elements,
 * while alerts and the loading indicator are judged by what the fake feedback recorded.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { ApiResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { FeedbackService } from '../feedback.service';
import { provideFakePlatform } from '../platform/testing';
import { SessionStore } from '../session-store';
import { FakeFeedback, FakeMenu } from '../testing/fakes';
import { InfoPage } from './info.page';

/** The back-end client as the statistics screen sees it. */
class FakeApi {
  readonly requests: { siteKey: string; establishment: string }[] = [];
  answer: ApiResult = { stats: [] };

  async getKpis(siteKey: string, establishment: string): Promise<ApiResult> {
    this.requests.push({ siteKey, establishment });
    return this.answer;
  }
}

/**
 * The rows differ in how their figures must read: 1500000.5 gains thousands separators, 0.12345 is
 * cut to 0.123, and a null amount leaves a blank before the euro sign. An average ticket may come
 * as text, and '12.50' then keeps its final zero.
 */
const STATS = [
  { establishment: 'Centro', number_order: 12, billing: 1500000.5, average_ticket: '12.50' },
  { establishment: 'Playa', number_order: 0, billing: 0.12345, average_ticket: 0 },
  { establishment: 'Puerto', number_order: 3, billing: null, average_ticket: 7.25 },
];

/** Leaves "site_key" unsaved. */
const NO_SESSION = Symbol('no session');

/**
 * An explicit undefined for `siteKey` would bring in the default key, which is why the unsaved
 * case needs a symbol of its own.
 */
async function open({
  siteKey = JSON.stringify('k-1') as unknown,
  answer = { stats: STATS } as ApiResult,
  selection,
}: { siteKey?: unknown; answer?: ApiResult; selection?: unknown } = {}) {
  const api = new FakeApi();
  // Must be set before the component is created, because the page starts its request from a field
  // initializer.
  api.answer = answer;
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: ApiserviceService, useValue: api },
      { provide: FeedbackService, useValue: feedback },
      { provide: MenuController, useValue: new FakeMenu() },
    ],
  });
  const store = TestBed.inject(SessionStore);
  // The saves are not awaited, so the tests rely on the store giving a later read the value of an
  // earlier save.
  if (siteKey !== NO_SESSION) void store.save('site_key', siteKey);
  if (selection !== undefined) void store.save('establishmentsSelected', selection);
  const fixture = TestBed.createComponent(InfoPage);
  // `loaded` covers the stored key, the request and its handling; `whenStable` then lets the
  // changed signals reach the template.
  await fixture.componentInstance.loaded;
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so the DOM is read when a test asks. The pattern collapses spaces and newlines but
  // not `\s`, which would also swallow the no-break spaces the expectations look for.
  const cards = () =>
    [...element.querySelectorAll('ion-card')].map((card) => ({
      title: card.querySelector('ion-card-title')?.textContent?.trim(),
      lines: [...card.querySelectorAll('p')].map((line) => line.textContent?.replace(/[ \n]+/g, ' ').trim()),
    }));
  return { page: fixture.componentInstance, api, feedback, element, cards };
}

describe('InfoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows one card per establishment, in the order of the answer, with its figures', async () => {
    const { cards, feedback } = await open();
    expect(cards()).toEqual([
      {
        title: 'Centro',
        lines: ['Pedidos:\u00a012', 'Facturación:\u00a01,500,000.5 €', 'Ticket medio:\u00a012.50 €'],
      },
      { title: 'Playa', lines: ['Pedidos:\u00a00', 'Facturación:\u00a00.123 €', 'Ticket medio:\u00a00 €'] },
      { title: 'Puerto', lines: ['Pedidos:\u00a03', 'Facturación:\u00a0 €', 'Ticket medio:\u00a07.25 €'] },
    ]);
    // The page closes the indicator without having opened one itself, so a single event is
    // expected.
    expect(feedback.events).toEqual(['dismissLoading']);
  });

  it('labels the figures in bold', async () => {
    const { element } = await open();
    const labels = [...element.querySelectorAll('ion-card')][0].querySelectorAll('b');
    expect([...labels].map((label) => label.textContent)).toEqual(['Pedidos:', 'Facturación:', 'Ticket medio:']);
  });

  it('sets the name and each figure of a card apart in a <bdi> of its own', async () => {
    // The name starts with a right-to-left override and continues in Hebrew. Without isolation it
    // could reorder the figures that follow it on screen.
    const { element } = await open({ answer: { stats: [{ ...STATS[0], establishment: '\u202eמרכז' }] } });
    const values = [...element.querySelectorAll('ion-card bdi')].map((value) => value.textContent);
    expect(values).toEqual(['\u202eמרכז', '12', '1,500,000.5', '12.50']);
  });

  it.each([
    ['no session stored', NO_SESSION],
    ['the empty text (logged out)', ''],
    ['a value that is not the JSON text of a key', 'k-1'],
    ['the JSON text of the empty text', '""'],
  ])('asks nothing and stays empty with %s', async (_label, siteKey) => {
    // For these four values `sessionKeyOf` gives undefined, so the page returns before the request
    // and does not even dismiss an indicator.
    const { api, cards, feedback } = await open({ siteKey });
    expect(api.requests).toEqual([]);
    expect(cards()).toEqual([]);
    expect(feedback.events).toEqual([]);
  });

  it.each([
    ['no selection', undefined],
    ['another selection', [4, 7]],
    ['an empty selection', []],
  ])('asks for the figures of establishment "1" with %s stored', async (_label, selection) => {
    const { api, page } = await open({ siteKey: JSON.stringify('key-42'), selection });
    // The stored selection has no influence: the page sends its constant '1'. The key is stored as
    // JSON text but travels decoded, without its quotes.
    expect(api.requests).toEqual([{ siteKey: 'key-42', establishment: '1' }]);
    expect(page.siteKey).toBe('key-42');
  });

  it('shows no cards and no message for an empty list', async () => {
    const { cards, feedback, page } = await open({ answer: { stats: [] } });
    expect(cards()).toEqual([]);
    expect(feedback.messages).toEqual([]);
    // An empty list is a usable answer, so the signal holds [] and not the undefined it starts
    // with.
    expect(page.establishments()).toEqual([]);
  });

  it.each([
    ['a refusal', { error: { error: 'Sesión caducada' }, status: 401 }, 'Sesión caducada'],
    ['no connection', { error: 'No answer from the server', status: 0 }, 'No se pudo conectar con el servidor.'],
    [
      'a failure status without a message',
      { error: 'HTTP 502: <html>', status: 502 },
      'El servidor respondió con un error (HTTP 502).',
    ],
    ['a null answer', null, 'Error'],
    ['an answer without a list', { stats: { establishment: 'Centro' } }, 'Error'],
    ['an answer without stats', { total: 4 }, 'Error'],
  ])('shows the message alert for %s, with no cards', async (_label, answer, message) => {
    // The last three cases end in `unexpectedAnswer`, which logs to the console and shows the
    // fixed text 'Error'; the first three get their text from `alertText`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cards, feedback } = await open({ answer });
    expect(cards()).toEqual([]);
    expect(feedback.messages).toEqual([message]);
    expect(feedback.events).not.toContain('showLoading');
  });

  it('keeps the error of the answer', async () => {
    const { page } = await open({ answer: { error: { error: 'Sesión caducada' } } });
    // The page stores the `error` member before it judges the answer, so the record arrives here
    // unchanged, not reduced to its message.
    expect(page.error()).toEqual({ error: 'Sesión caducada' });
  });
});
