import { readDateTime } from '../date-time';
import { deliveryDateText, isSet, orderTypeOf, quantityPrefix, telephoneHref } from './order-display';

describe('orderTypeOf', () => {
  it.each([
    [3, 12, 'Mesa 12'],
    ['3', '7', 'Mesa 7'],
    [2, 12, 'A domicilio'],
    ['2', undefined, 'A domicilio'],
    [1, 12, 'Recoger en local'],
    [0, undefined, 'Recoger en local'],
    [undefined, 12, 'Recoger en local'],
    ['33', 12, 'Recoger en local'],
  ])('delivery type %j (table %j) is "%s"', (delivery_type_id, table_number, expected) => {
    expect(orderTypeOf({ delivery_type_id, table_number })).toBe(expected);
  });
});

describe('isSet', () => {
  it.each([undefined, null, false, 0, ''])('%j is not worth a row', (value) => expect(isSet(value)).toBe(false));
  it.each([5, 0.5, '0', '2.50', 'Calle Mayor 3', true])('%j is', (value) => expect(isSet(value)).toBe(true));
});

describe('telephoneHref', () => {
  it.each<[unknown, string | undefined]>([
    ['600111222', 'tel:600111222'],
    [' +34 600-11-12-22 ', 'tel:+34600111222'],
    ['0034 (600) 11.12.22', 'tel:0034600111222'],
    ['600+111', 'tel:600111'],
    ['tel:600;phone-context=evil', 'tel:600'],
    [612345678, 'tel:612345678'],
    ['', undefined],
    ['+', undefined],
    [undefined, undefined],
    [{ number: 600111222 }, undefined],
  ])('%j calls %j', (telephone, expected) => {
    expect(telephoneHref(telephone)).toBe(expected);
  });
});

describe('deliveryDateText', () => {
  afterEach(() => vi.unstubAllEnvs());

  // From UTC+14 to UTC-11: a calendar day read as midnight UTC would show the day before in every western zone.
  const zones = ['Pacific/Kiritimati', 'Europe/Madrid', 'UTC', 'America/New_York', 'Pacific/Pago_Pago'];

  it.each(zones)('a calendar day shows that very day in %s', (zone) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01')).toBe('01 Mar 26');
    expect(deliveryDateText('2025-12-31')).toBe('31 Dec 25');
    expect(deliveryDateText('2026-01-01')).toBe('01 Jan 26');
  });

  it.each([
    ['Pacific/Kiritimati', '02 Mar 26'],
    ['UTC', '01 Mar 26'],
    ['Pacific/Pago_Pago', '01 Mar 26'],
  ])('an instant near midnight UTC is shown in local time (%s)', (zone, expected) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01T23:30:00Z')).toBe(expected);
  });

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
    expect(readDateTime(text)).toBeDefined();
  });

  it.each(zones)('a date and time without an offset is local time (%s)', (zone) => {
    inZone(zone);
    expect(deliveryDateText('2026-03-01T23:59:00')).toBe('01 Mar 26');
    expect(deliveryDateText('2026-03-01 00:05:00')).toBe('01 Mar 26');
  });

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
  const offsets = [new Date(2026, 0, 1).getTimezoneOffset(), new Date(2026, 6, 1).getTimezoneOffset()];
  const expected: Record<string, number[]> = { 'Pacific/Kiritimati': [-840, -840], 'Pacific/Pago_Pago': [660, 660] };
  if (expected[zone]) expect(offsets).toEqual(expected[zone]);
}

describe('quantityPrefix', () => {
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
