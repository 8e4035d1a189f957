/*
 * Checks the words around the orders list: the status line, whether a failed reload keeps the
 * rows, and the hint for an empty list. Back-end results are first turned into a reload outcome,
 * and the functions under test work from that outcome, the time of the last update and the user's
 * choices. Dates are fixed local times, so the expected texts hold in any time zone.
 */
import { ApiResult } from '../api-result';
import { emptyListHint, EmptyListContext, failedOutcome, keepsRows, ReloadOutcome, statusLine } from './list-status';

/**
 * The 30 seconds do not show: the expected texts read 09:07.
 */
const EARLIER = new Date(2024, 2, 15, 9, 7, 30);
const TODAY = new Date(2024, 2, 15, 12);

/** The outcome the screen takes from a result: usable when it holds a list of orders, else the failure. */
function outcomeOf(result: ApiResult): ReloadOutcome {
  // The null check is needed because `typeof null` is also 'object', and reading `order` from null
  // would throw.
  const usable = typeof result === 'object' && result !== null && Array.isArray((result as { order?: unknown }).order);
  // An `error` key outweighs a list of orders. `in` throws on a primitive, so `usable` has to be
  // tested first.
  return usable && !('error' in result) ? { kind: 'usable' } : failedOutcome(result);
}

// The five gateway statuses expect the same words as status 0, where no answer came at all. A
// message nested as `error.error` is shown as it is, while the plain string that comes with HTTP
// 500 gives way to a general sentence.
describe('statusLine', () => {
  // Results as the back-end client completes with them.
  it.each<[string, ApiResult, string]>([
    ['no answer', { error: 'No answer from the server', status: 0 }, 'Sin conexión con el servidor'],
    ['a time-out', { error: 'No answer within 60 s', status: 0 }, 'Sin conexión con el servidor'],
    ...[408, 429, 502, 503, 504].map((status): [string, ApiResult, string] => [
      `a gateway's HTTP ${status}`,
      { error: { error: 'Bad Gateway' }, status },
      'Sin conexión con el servidor',
    ]),
    ['an error with a message', { error: { error: 'Sesión no válida' }, status: 401 }, 'Sesión no válida'],
    [
      'an error without a message',
      { error: 'HTTP 500 with an empty answer', status: 500 },
      'El servidor no ha devuelto los pedidos',
    ],
    ['a 2xx answer that is not JSON', { error: { error: 'Unexpected token <', text: '<html>' } }, 'Unexpected token <'],
    ['a null answer', null, 'El servidor no ha devuelto los pedidos'],
    ['an answer without an order list', { status: [] }, 'El servidor no ha devuelto los pedidos'],
  ])('after %s reads "%s" and offers "Reintentar"', (_label, result, text) => {
    const last = outcomeOf(result);
    // `toMatchObject` lets further keys pass, since some of these rows may carry `message` and
    // `after` besides the text.
    expect(statusLine({ last, updatedAt: EARLIER, reloading: false })).toMatchObject({
      text: text + ' · última actualización 09:07',
      retry: true,
    });
    // Without an earlier update the line ends after the reason, with no separator left hanging.
    expect(statusLine({ last, updatedAt: undefined, reloading: false })).toMatchObject({ text, retry: true });
  });

  // U+202E makes the text after it run right to left, so a page needs the message as a piece of
  // its own to keep it from turning the time around. `message` followed by `after` gives the same
  // string as `text`.
  it("tells the back-end's message apart from the app's own words, for the page to isolate it", () => {
    const last = outcomeOf({ error: { error: '\u202Esesión' }, status: 401 });
    expect(statusLine({ last, updatedAt: EARLIER, reloading: false })).toEqual({
      text: '\u202Esesión · última actualización 09:07',
      message: '\u202Esesión',
      after: ' · última actualización 09:07',
      retry: true,
    });
    // A line of the app's own words only has none.
    expect(statusLine({ last: { kind: 'noAnswer' }, reloading: false }).message).toBeUndefined();
  });

  it('after a usable answer reads the local time it came', () => {
    const last = outcomeOf({ order: [], cart: null, status: [] });
    expect(statusLine({ last, updatedAt: EARLIER, reloading: false })).toEqual({
      text: 'Actualizado 09:07',
      retry: false,
    });
    // An evening time shows that the clock runs to 24 hours: 23:05, not 11:05.
    expect(statusLine({ last, updatedAt: new Date(2024, 2, 15, 23, 5), reloading: false }).text).toBe(
      'Actualizado 23:05',
    );
  });

  it('reads "Actualizando…" without "Reintentar" while a reload is in flight after a usable answer or none', () => {
    // `as const` keeps `kind` as the literal 'usable', which the outcome type asks for; a plain
    // string would not compile.
    for (const last of [undefined, { kind: 'usable' }] as const) {
      expect(statusLine({ last, updatedAt: EARLIER, reloading: true })).toEqual({
        text: 'Actualizando…',
        retry: false,
      });
    }
  });

  // The failure outranks the reload in flight, and the retry stays on offer meanwhile.
  it('keeps saying why the last reload failed while a later one is in flight, so "Actualizando…" never hides it', () => {
    expect(statusLine({ last: { kind: 'noAnswer' }, updatedAt: EARLIER, reloading: true })).toEqual({
      text: 'Sin conexión con el servidor · última actualización 09:07',
      retry: true,
    });
  });

  // `connectionLost` overrides both other states: the last outcome is usable here, yet the line
  // reads as it does after a reload without an answer.
  it('says the connection is lost at once, over a usable answer and over a reload in flight', () => {
    for (const reloading of [false, true]) {
      expect(statusLine({ last: { kind: 'usable' }, updatedAt: EARLIER, reloading, connectionLost: true })).toEqual({
        text: 'Sin conexión con el servidor · última actualización 09:07',
        retry: true,
      });
    }
  });

  it('says nothing before the first reload', () => {
    expect(statusLine({ reloading: false })).toEqual({ text: '', retry: false });
  });

  // This is the one failure here without a retry, since repeating the request would not bring a
  // session key.
  it('without a session key asks to sign in again, offering no retry', () => {
    expect(statusLine({ last: { kind: 'noSession' }, reloading: false })).toEqual({
      text: 'No hay sesión: vuelve a iniciar sesión',
      retry: false,
    });
  });
});

// Rows stay after the failures that the status line words as a lost connection: status 0 and the
// same five gateway codes. Any other failure in the table drops them, including a refused session
// and an error that comes without a status.
describe('keepsRows', () => {
  it.each<[string, ApiResult, boolean]>([
    ['no answer', { error: 'No answer from the server', status: 0 }, true],
    ['a time-out', { error: 'No answer within 15 s', status: 0 }, true],
    ...[408, 429, 502, 503, 504].map((status): [string, ApiResult, boolean] => [
      `HTTP ${status}`,
      { error: 'x', status },
      true,
    ]),
    ['a refused session (HTTP 401)', { error: { error: 'Sesión no válida' }, status: 401 }, false],
    ['HTTP 500', { error: 'HTTP 500 with an empty answer', status: 500 }, false],
    ['HTTP 404', { error: 'x', status: 404 }, false],
    ['a 2xx answer that is not JSON', { error: { error: 'Unexpected token <', text: '<html>' } }, false],
    ['an error in a 2xx body', { error: 'Sin permiso' }, false],
    ['a null answer', null, false],
  ])('after %s: %s', (_label, result, kept) => {
    expect(keepsRows(failedOutcome(result))).toBe(kept);
  });
});

describe('emptyListHint', () => {
  const usable: ReloadOutcome = { kind: 'usable' };
  // Left as it is, this context gives the hint that there are no orders, so each case below
  // changes only what it is about.
  const base: EmptyListContext = {
    rows: 0,
    selected: 1,
    startDate: TODAY,
    endDate: TODAY,
    today: TODAY,
    last: usable,
  };

  // The cases fix an order of precedence. Rows on screen silence every hint, even with nothing
  // chosen. Next come mistakes in the choice, which show before any reload and after a refusal
  // too. Only a usable answer leads to the hint about no orders. Days are compared without their
  // time: a start at 23:59 and an end at 00:01 on 15 March count as the same day, while a start on
  // the 16th with no end is measured against today, the 15th, and is reversed.
  it.each<[string, Partial<EmptyListContext>, string | undefined]>([
    ['a usable answer without orders', {}, 'No hay pedidos en estas fechas.'],
    ['no establishment chosen', { selected: 0 }, 'Elige al menos un establecimiento.'],
    [
      'no selection at all, before any reload',
      { selected: undefined, last: undefined },
      'Elige al menos un establecimiento.',
    ],
    [
      'a start day after the end day',
      { startDate: new Date(2024, 2, 16, 0, 5) },
      'La fecha de inicio es posterior a la de fin.',
    ],
    [
      'a start after a missing end (today)',
      { startDate: new Date(2024, 2, 16), endDate: undefined },
      'La fecha de inicio es posterior a la de fin.',
    ],
    [
      'a start later the same day',
      { startDate: new Date(2024, 2, 15, 23, 59), endDate: new Date(2024, 2, 15, 0, 1) },
      'No hay pedidos en estas fechas.',
    ],
    ['rows shown', { rows: 3 }, undefined],
    ['rows shown with nothing chosen', { rows: 3, selected: 0 }, undefined],
    ['a reload not answered yet', { last: undefined }, undefined],
    ['a failed reload', { last: { kind: 'noAnswer' } }, undefined],
    ['an unusable answer', { last: { kind: 'unusable' } }, undefined],
    // The sandbox refuses reversed days with a message of its own; the choice is still what to mend.
    [
      'a refusal with nothing chosen',
      { last: { kind: 'error', message: 'No' }, selected: 0 },
      'Elige al menos un establecimiento.',
    ],
    [
      'a refusal of reversed days',
      { last: { kind: 'error', message: 'No' }, startDate: new Date(2024, 2, 20) },
      'La fecha de inicio es posterior a la de fin.',
    ],
  ])('with %s: %j', (_label, context, expected) => {
    // A key given as undefined still overrides the base in the spread, which is how the cases take
    // away the end date, the selection or the last outcome.
    expect(emptyListHint({ ...base, ...context })).toBe(expected);
  });
});
