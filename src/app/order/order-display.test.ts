/*
 * Pins down the small pure functions that turn raw order members into display text: order type,
 * optional rows, telephone links, delivery date and quantity prefix. The tests are mostly tables
 * of input and expected output, with back-end values given both as numbers and as texts. The date
 * tests also depend on the process time zone, which they switch through `inZone` before formatting
 * and restore after each test. Expected strings spell out bidi marks as escapes so that the
 * isolation can be seen.
 */
import { readDateTime } from '../date-time';
import { deliveryDateText, isSet, orderTypeOf, quantityPrefix, telephoneParts } from './order-display';

describe('orderTypeOf', () => {
  // The type is compared as a whole value, so '33' is no table cart and falls through to pick-up.
  // Plain digits stay unmarked, while '٤' is wrapped in U+2068 and U+2069; an override inside the
  // value is also closed with U+202C before the isolate ends.
  it.each([
    [3, 12, 'Mesa 12'],
    ['3', '7', 'Mesa 7'],
    [2, 12, 'A domicilio'],
    ['2', undefined, 'A domicilio'],
    [1, 12, 'Recoger en local'],
    [0, undefined, 'Recoger en local'],
    [undefined, 12, 'Recoger en local'],
    ['33', 12, 'Recoger en local'],
    [3, '٤', 'Mesa \u2068٤\u2069'],
    [3, '\u202e12', 'Mesa \u2068\u202e12\u202c\u2069'],
  ])('delivery type %j (table %j) is "%s"', (delivery_type_id, table_number, expected) => {
    expect(orderTypeOf({ delivery_type_id, table_number })).toBe(expected);
  });
});

describe('isSet', () => {
  // Only the number 0 is left out: the texts '0' and '2.50' in the next table count as set,
  // because `isSet` compares strictly and converts nothing.
  it.each([undefined, null, false, 0, ''])('%j is not worth a row', (value) => expect(isSet(value)).toBe(false));
  it.each([5, 0.5, '0', '2.50', 'Calle Mayor 3', true])('%j is', (value) => expect(isSet(value)).toBe(true));
});

describe('telephoneParts', () => {
  const link = (text: string, href: string) => ({ text, href });
  const plain = (text: string) => ({ text });

  // Joined together, the parts give back the input, spaces included. '0034 600 11 12 22' has the
  // digits 0034600111222; the leading 00 becomes "+", which leaves 11 digits and the address
  // tel:+34600111222. In the "20h" case, 20 is a run of its own with two digits, below the minimum
  // of six, so it stays in the plain text.
  it.each<[unknown, { text: string; href?: string }[]]>([
    ['600111222', [link('600111222', 'tel:600111222')]],
    [612345678, [link('612345678', 'tel:612345678')]],
    [' +34 600-11-12-22 ', [plain(' '), link('+34 600-11-12-22', 'tel:+34600111222'), plain(' ')]],
    ['0034 600 11 12 22', [link('0034 600 11 12 22', 'tel:+34600111222')]],
    ['91.555.12.34', [link('91.555.12.34', 'tel:915551234')]],
    ['600(11)12-22', [link('600(11)12-22', 'tel:600111222')]],
    ['tel:+34600111222', [link('tel:+34600111222', 'tel:+34600111222')]],
    ['TEL:600111222', [link('TEL:600111222', 'tel:600111222')]],
    ['123456', [link('123456', 'tel:123456')]],
    ['123456789012345', [link('123456789012345', 'tel:123456789012345')]],
    ['600 123 456 (a partir de las 20h)', [link('600 123 456', 'tel:600123456'), plain(' (a partir de las 20h)')]],
    ['+34 600 000 000 ext. 12', [link('+34 600 000 000', 'tel:+34600000000'), plain(' ext. 12')]],
    ['600111222 / 611333444', [link('600111222', 'tel:600111222'), plain(' / '), link('611333444', 'tel:611333444')]],
    [
      '600 11 12 22 o 611-33-34-44',
      [link('600 11 12 22', 'tel:600111222'), plain(' o '), link('611-33-34-44', 'tel:611333444')],
    ],
    [
      '600111222  +34611333444',
      [link('600111222', 'tel:600111222'), plain('  '), link('+34611333444', 'tel:+34611333444')],
    ],
  ])('%j links its numbers', (telephone, parts) => {
    expect(telephoneParts(telephone)).toEqual(parts);
  });

  // One bad piece rejects its whole run. '600  111 222' splits at the double space into 600 and
  // 111 222, and the three digits of the first are too few. With a single space, '600111222
  // 611333444' is read as one number of 18 digits, above the limit of 15.
  it.each<[string, unknown]>([
    ['a number with letters in it', '1-800-FLOWERS'],
    ['a script address', 'javascript:alert(1)'],
    ['a number with a parameter', 'tel:600;phone-context=evil'],
    ['five digits', '12345'],
    ['sixteen digits', '1234567890123456'],
    ['two numbers with one space between (one run of 18 digits)', '600111222 611333444'],
    ['a run of which one piece is no number', '(91) 555-12.34'],
    ['a short piece before a number', '600  111 222'],
    ['a "+" inside the digits', '600+111222'],
    ['a "+" alone', '+'],
    ['words', 'sin teléfono'],
  ])('%s links nothing', (_label, telephone) => {
    expect(telephoneParts(telephone)).toEqual([plain(String(telephone))]);
  });

  it.each([undefined, null, '', { number: 600111222 }, ['600111222']])('%j has no parts', (telephone) => {
    expect(telephoneParts(telephone)).toEqual([]);
  });
});

describe('deliveryDateText', () => {
  // Without this the last stubbed TZ would leak into later tests and shift their local dates.
  afterEach(() => vi.unstubAllEnvs());

  // From UTC+14 to UTC-11: a calendar day read as midnight UTC would show the day before in every western zone.
  const zones = ['Pacific/Kiritimati', 'Europe/Madrid', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'];

  it.each(zones)('a calendar day shows that very day in %s', (zone) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01')).toBe('01 Mar 26');
    expect(deliveryDateText('2025-12-31')).toBe('31 Dec 25');
    expect(deliveryDateText('2026-01-01')).toBe('01 Jan 26');
  });

  // 23:30 UTC on 1 March is 13:30 on 2 March at UTC+14, and 12:30 on 1 March at UTC-11.
  it.each([
    ['Pacific/Kiritimati', '02 Mar 26'],
    ['UTC', '01 Mar 26'],
    ['Pacific/Pago_Pago', '01 Mar 26'],
  ])('an instant near midnight UTC is shown in local time (%s)', (zone, expected) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01T23:30:00Z')).toBe(expected);
  });

  // 00:30 at +14:00 is 10:30 UTC on 28 February, which is 23:30 on 27 February at UTC-11: one
  // instant, three calendar days.
  it.each([
    ['Pacific/Kiritimati', '01 Mar 26'],
    ['UTC', '28 Feb 26'],
    ['Pacific/Pago_Pago', '27 Feb 26'],
  ])('an instant with an offset is converted to local time (%s)', (zone, expected) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01T00:30:00+14:00')).toBe(expected);
  });

  it.each([
    ['Pacific/Kiritimati', '2026-02-28T23:30:00+01', '01 Mar 26'],
    ['UTC', '2026-02-28T23:30:00+01', '28 Feb 26'],
    ['UTC', '2026-02-28T23:30:00-0100', '01 Mar 26'],
    ['UTC', '2026-02-28T23:30:00.000000Z', '28 Feb 26'],
    ['UTC', '2026-02-28 23:30', '28 Feb 26'],
  ])('reads every form of date and time that the list reads (%s, %s)', (zone, text, expected) => {
    inZone(zone);
    expect(deliveryDateText(text)).toBe(expected);
    // Ties the two readers together: a form that shows a date here must also be one `readDateTime`
    // accepts.
    expect(readDateTime(text)).toBeDefined();
  });

  it.each(zones)('a date and time without an offset is local time (%s)', (zone) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01T23:59:00')).toBe('01 Mar 26');
    expect(deliveryDateText('2026-03-01 00:05:00')).toBe('01 Mar 26');
  });

  // Covers wrong shapes, days and times out of range, and a number that merely looks like a date,
  // which is refused because only strings are read.
  it.each([
    undefined,
    null,
    '',
    '   ',
    'mañana',
    '2026-02-30',
    '2026-13-01',
    '2026-3-1',
    '01/03/2026',
    20260301,
    '2026-03-01T25:00',
    '2026-03-01T24:00:00',
    '2026-03-01T10:60:00',
    '2026-03-01T10:00:60',
    '2026-03-01T10:00:00+24:00',
  ])('%j shows nothing', (value) => expect(deliveryDateText(value)).toBe(''));
});

/** Moves the test's clock to another time zone (Node reads TZ again whenever it is set). */
function inZone(zone: string): void {
  vi.stubEnv('TZ', zone);
  // `getTimezoneOffset` counts minutes west of UTC, so UTC+14 gives -840 and UTC-11 gives 660.
  // Checking January and July catches a runtime that ignored the new TZ, which would let the zone
  // tests pass without testing anything.
  const offsets = [new Date(2026, 0, 1).getTimezoneOffset(), new Date(2026, 6, 1).getTimezoneOffset()];
  const expected: Record<string, number[]> = { 'Pacific/Kiritimati': [-840, -840], 'Pacific/Pago_Pago': [660, 660] };
  if (expected[zone]) expect(offsets).toEqual(expected[zone]);
}

describe('quantityPrefix', () => {
  // The prefix prints the parsed number, so '2.0' gives "2 × " and '1.0' gives nothing. Blank
  // texts and [2] matter because JavaScript's own `Number` would turn them into 0 and 2.
  it.each<[unknown, string]>([
    [2, '2 × '],
    [12, '12 × '],
    ['2', '2 × '],
    [' 3 ', '3 × '],
    ['2.0', '2 × '],
    [1.5, '1.5 × '],
    [0, '0 × '],
    [1, ''],
    ['1', ''],
    ['1.0', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  ', ''],
    ['dos', ''],
    [NaN, ''],
    [Infinity, ''],
    [[2], ''],
    [{ value: 2 }, ''],
  ])('a quantity of %j stands as %j before the product name', (quantity, expected) => {
    expect(quantityPrefix({ quantity: quantity as number })).toBe(expected);
  });
});
