/*
 * Checks the due, age, kind, late and unattended rules of an order row against one fixed clock, so
 * no result depends on the day the tests run. Most cases sit in tables whose rows hold an input
 * and the value expected for it. Raw record fields become dates through dueMoment and
 * createdMoment, and the text functions take those dates; a few tests chain both steps to show
 * that an unreadable field ends as an empty text. The late and unattended tables start from one
 * shared set of facts and override only what each row is about.
 */
import { Order, OrderStatus } from '../records';
import {
  ageText,
  arrivalStatus,
  createdMoment,
  dueMoment,
  dueText,
  isLate,
  isUnattended,
  kindText,
  lateText,
  RowFacts,
  unattendedText,
} from './row-times';

/** Thursday 5 March 2026, 14:00 local time. */
const NOW = new Date(2026, 2, 5, 14, 0, 0);
/**
 * Months count from 0, so the default 2 is March and at(1, 10, 0, 3) is 1 April 2026 at 10:00. The
 * dates are local, like the getters and setHours in the code under test, so the expected clock
 * times are not tied to one time zone.
 */
const at = (day: number, hours: number, minutes: number, month = 2, year = 2026) =>
  new Date(year, month, day, hours, minutes);

describe('dueMoment', () => {
  // The undefined rows stop at different checks: 1505 at the string test, the range of times at
  // the anchored pattern, and 24:00 and 15:60 only at the limits on hours and minutes, because
  // both match the pattern. Without those limits setHours would roll 24:00 over to midnight of the
  // next day.
  it.each<[string, Partial<Order>, Date | undefined]>([
    ['a calendar day and a time', { delivery_date: '2026-03-05', delivery_time: '15:05' }, at(5, 15, 5)],
    ['a time with seconds', { delivery_date: '2026-03-05', delivery_time: '15:05:00' }, at(5, 15, 5)],
    ['a one-digit hour and spaces', { delivery_date: '2026-03-05', delivery_time: ' 9:30 ' }, at(5, 9, 30)],
    ['a date that carries a midnight', { delivery_date: '2026-03-06 00:00:00', delivery_time: '20:00' }, at(6, 20, 0)],
    [
      'the text 2 as delivery type',
      { delivery_type_id: '2', delivery_date: '2026-03-05', delivery_time: '15:05' },
      at(5, 15, 5),
    ],
    ['no date', { delivery_time: '15:05' }, undefined],
    ['an empty date', { delivery_date: '', delivery_time: '15:05' }, undefined],
    ['no time', { delivery_date: '2026-03-05' }, undefined],
    ['an empty time', { delivery_date: '2026-03-05', delivery_time: '' }, undefined],
    ['a date that is no day', { delivery_date: '2026-02-30', delivery_time: '15:05' }, undefined],
    ['a date in another form', { delivery_date: '05/03/2026', delivery_time: '15:05' }, undefined],
    ['an hour out of range', { delivery_date: '2026-03-05', delivery_time: '24:00' }, undefined],
    ['a minute out of range', { delivery_date: '2026-03-05', delivery_time: '15:60' }, undefined],
    ['a range of times', { delivery_date: '2026-03-05', delivery_time: '15:05 - 15:20' }, undefined],
    ['a time that is a number', { delivery_date: '2026-03-05', delivery_time: 1505 as unknown as string }, undefined],
    ['a table cart', { delivery_type_id: 3, delivery_date: '2026-03-05', delivery_time: '15:05' }, undefined],
  ])('%s', (_label, entry, expected) => {
    // The spread comes last, so a row's own delivery_type_id replaces the default 2, a home
    // delivery. toEqual compares dates by their time; toBe would fail, since dueMoment builds a
    // new Date.
    expect(dueMoment({ delivery_type_id: 2, ...entry })).toEqual(expected);
  });
});

describe('dueText', () => {
  // The calendar day decides, not the hours between: 00:05 today is almost 14 hours before NOW and
  // shows no date, while 23:30 yesterday, 14.5 hours before, shows 04/03.
  it.each<[string, Date | undefined, string]>([
    ['later today', at(5, 15, 5), 'Entrega 15:05'],
    ['earlier today', at(5, 9, 0), 'Entrega 09:00'],
    ['just after midnight today', at(5, 0, 5), 'Entrega 00:05'],
    ['tomorrow', at(6, 15, 5), 'Entrega mañana 15:05'],
    ['the day after tomorrow', at(7, 15, 5), 'Entrega 07/03 15:05'],
    ['yesterday', at(4, 23, 30), 'Entrega 04/03 23:30'],
    ['another year', at(2, 12, 0, 0, 2027), 'Entrega 02/01/2027 12:00'],
    ['no due time', undefined, ''],
  ])('%s', (_label, due, expected) => {
    expect(dueText(due, NOW)).toBe(expected);
  });

  it('takes tomorrow across the end of a month and of a year', () => {
    // Adding a day to 31 March asks setDate for day 32, which rolls over to 1 April.
    expect(dueText(at(1, 10, 0, 3), at(31, 22, 0))).toBe('Entrega mañana 10:00');
    // Tomorrow is tested before the years are compared, so 1 January 2027 seen from 31 December
    // 2026 reads mañana, without its date or year.
    expect(dueText(at(1, 10, 0, 0, 2027), at(31, 22, 0, 11))).toBe('Entrega mañana 10:00');
  });

  it('reads a missing or unreadable date or time as no due text', () => {
    // Neither entry has a delivery_type_id, which reads as a pickup, so the table-cart exit plays
    // no part: the first entry fails on its date and the second on its missing time.
    for (const entry of [{ delivery_date: 'mañana', delivery_time: '15:05' }, { delivery_date: '2026-03-05' }]) {
      expect(dueText(dueMoment(entry), NOW)).toBe('');
    }
  });
});

describe('ageText', () => {
  // Minutes are rounded down, and a larger unit starts exactly at its boundary: 60 minutes is 1 h
  // and 1440 is 1 día. From a day on the hours are dropped, so 3 days and 5 hours read as 3 días.
  // A creation time three minutes ahead gives -3, which wholeMinutes raises to 0.
  it.each<[string, Date | undefined, string]>([
    ['just created', at(5, 14, 0), 'ahora'],
    ['59 seconds old', new Date(NOW.getTime() - 59_000), 'ahora'],
    ['created ahead of the phone clock', at(5, 14, 3), 'ahora'],
    ['one minute old', at(5, 13, 59), 'hace 1 min'],
    ['12 minutes old', at(5, 13, 48), 'hace 12 min'],
    ['59 minutes old', at(5, 13, 1), 'hace 59 min'],
    ['one hour old', at(5, 13, 0), 'hace 1 h'],
    ['an hour and five minutes old', at(5, 12, 55), 'hace 1 h 5 min'],
    ['23 h 59 min old', at(4, 14, 1), 'hace 23 h 59 min'],
    ['one day old', at(4, 14, 0), 'hace 1 día'],
    ['three days and a bit old', at(2, 9, 0), 'hace 3 días'],
    ['no creation time', undefined, ''],
  ])('%s', (_label, created, expected) => {
    expect(ageText(created, NOW)).toBe(expected);
  });

  it('reads the back-end creation time, with or without a zone', () => {
    // A text without a zone is taken as local time, so 13:48 lies 12 minutes before NOW.
    expect(ageText(createdMoment('2026-03-05 13:48:00'), NOW)).toBe('hace 12 min');
    // toISOString ends in three decimals and Z; the replacement makes that six decimals, and the Z
    // must still be read as UTC for the 65 minutes to come out.
    const utc = new Date(NOW.getTime() - 65 * 60_000).toISOString().replace('Z', '000Z');
    expect(ageText(createdMoment(utc), NOW)).toBe('hace 1 h 5 min');
  });

  // The typeof check in createdMoment stops 42 and undefined; the two texts reach readDateTime,
  // which finds no date and time in them.
  it.each([['05 Mar 13:48'], [''], [undefined], [42]])('has no age for the creation time %j', (createdAt) => {
    expect(ageText(createdMoment(createdAt), NOW)).toBe('');
  });
});

describe('kindText', () => {
  // An id counts the same as a number or as text, and a missing or unknown one falls to pickup.
  // Without a table number the joined text is trimmed, so no space is left after Mesa.
  it.each<[Partial<Order>, string]>([
    [{ delivery_type_id: 3, table_number: 7 }, 'Mesa 7'],
    [{ delivery_type_id: '3', table_number: '12' }, 'Mesa 12'],
    [{ delivery_type_id: 3 }, 'Mesa'],
    [{ delivery_type_id: 2 }, 'A domicilio'],
    [{ delivery_type_id: '2' }, 'A domicilio'],
    [{ delivery_type_id: 1 }, 'Recoger'],
    [{ delivery_type_id: 'x' }, 'Recoger'],
    [{}, 'Recoger'],
  ])('%j reads %j', (entry, expected) => {
    expect(kindText(entry)).toBe(expected);
  });
});

describe('arrivalStatus', () => {
  const statuses: OrderStatus[] = [
    { id: 1, name: 'Nuevo', color: '#000' },
    { id: 2, name: 'Aceptado', color: '#fff' },
  ];

  // A seen status is returned before the list is looked at, so it works without a list and wins
  // over Nuevo.
  it.each<[string, string | undefined, unknown, string | undefined]>([
    ['before any arrival: the first status of the list', undefined, statuses, 'Nuevo'],
    ['once entries were seen arriving: their status', 'Aceptado', statuses, 'Aceptado'],
    ['a seen arrival without a status list', 'Aceptado', undefined, 'Aceptado'],
    ['neither', undefined, undefined, undefined],
    ['an empty status list', undefined, [], undefined],
    ['a first status without a name', undefined, [{ id: 1 }], undefined],
  ])('%s', (_label, seen, list, expected) => {
    // The table types its lists as unknown so that a row can hold a status without a name; the
    // cast satisfies the compiler and changes no value.
    expect(arrivalStatus(seen, list as OrderStatus[])).toBe(expected);
  });
});

const FINISHED = new Set(['Entregado', 'Cancelado']);
/**
 * As it stands this entry is unattended at a reminder of 5 minutes (6 > 5) but not late, since it
 * has no due time. Changing a value here shifts every row below that doesn't override it.
 */
const base: RowFacts = {
  firstListedStatus: 'Pendiente',
  arrivalStatus: 'Pendiente',
  currentStatus: 'Pendiente',
  minutesListed: 6,
  finished: FINISHED,
  tableCart: false,
  due: undefined,
  now: NOW,
};

describe('isUnattended', () => {
  // The comparison is strict, so 5 minutes at a reminder of 5 is not enough. The row without any
  // status needs the explicit undefined check, as three undefined statuses would otherwise count
  // as equal. Being finished, late or a table cart has no say in this rule.
  it.each<[string, Partial<RowFacts>, number | null, boolean]>([
    ['still in the arrival status it was listed with, past the reminder', {}, 5, true],
    ['exactly at the reminder', { minutesListed: 5 }, 5, false],
    ['just past the reminder', { minutesListed: 5.01 }, 5, true],
    ['before the reminder', { minutesListed: 2 }, 5, false],
    ['with the reminder at 3 minutes', { minutesListed: 4 }, 3, true],
    ['with the reminder at 10 minutes', { minutesListed: 9 }, 10, false],
    ['with the reminder off', { minutesListed: 600 }, null, false],
    ['moved on since it was listed', { currentStatus: 'Aceptado' }, 5, false],
    [
      'listed in another status than the arrival one',
      { firstListedStatus: 'Aceptado', currentStatus: 'Aceptado' },
      5,
      false,
    ],
    ['listed in a status that is no longer the arrival one', { arrivalStatus: 'Nuevo' }, 5, false],
    ['with no arrival status known', { arrivalStatus: undefined }, 5, false],
    [
      'without a status at all',
      { firstListedStatus: undefined, currentStatus: undefined, arrivalStatus: undefined },
      5,
      false,
    ],
    ['a table cart left in the arrival status', { tableCart: true }, 5, true],
    ['late as well', { due: at(5, 13, 0) }, 5, true],
    [
      'in a status marked as finished',
      { firstListedStatus: 'Entregado', currentStatus: 'Entregado', arrivalStatus: 'Entregado' },
      5,
      true,
    ],
  ])('%s', (_label, facts, reminder, expected) => {
    expect(isUnattended({ ...base, ...facts }, reminder)).toBe(expected);
  });
});

describe('isLate', () => {
  // Lateness starts at one whole minute: 59 seconds round down to 0. A status that is undefined or
  // not in the finished set doesn't hold it back.
  it.each<[string, Partial<RowFacts>, boolean]>([
    ['a minute past its due time, not finished', { due: at(5, 13, 59) }, true],
    ['hours past its due time', { due: at(5, 9, 0) }, true],
    ['yesterday', { due: at(4, 20, 0) }, true],
    ['due right now', { due: at(5, 14, 0) }, false],
    ['59 seconds past its due time', { due: new Date(NOW.getTime() - 59_000) }, false],
    ['due later', { due: at(5, 15, 0) }, false],
    ['past due in a finished status', { due: at(5, 13, 0), currentStatus: 'Entregado' }, false],
    ['past due in the other finished status', { due: at(5, 13, 0), currentStatus: 'Cancelado' }, false],
    ['past due in a status nobody marked', { due: at(5, 13, 0), currentStatus: 'En preparación' }, true],
    ['past due without a status', { due: at(5, 13, 0), currentStatus: undefined }, true],
    [
      'past due with nothing marked as finished',
      { due: at(5, 13, 0), currentStatus: 'Entregado', finished: new Set() },
      true,
    ],
    ['a table cart', { due: at(5, 13, 0), tableCart: true }, false],
    ['no due time', { due: undefined }, false],
    ['unattended as well', { due: at(5, 13, 0), minutesListed: 60 }, true],
  ])('%s', (_label, facts, expected) => {
    expect(isLate({ ...base, ...facts })).toBe(expected);
  });

  it('is never late for a table cart read from its record, whatever its dates say', () => {
    const cart = { delivery_type_id: 3, delivery_date: '2026-03-05', delivery_time: '08:00' };
    // Two guards apply: dueMoment gives no date for type 3, and isLate returns early on tableCart.
    // Read as a delivery, 08:00 would be six hours late.
    expect(isLate({ ...base, tableCart: true, due: dueMoment(cart) })).toBe(false);
  });
});

describe('the texts of late and unattended rows', () => {
  // Fractions are cut, not rounded, so 12.99 reads 12, and minutes are not turned into hours as
  // ageText does.
  it.each<[number, string]>([
    [5.2, 'Sin atender 5 min'],
    [12.99, 'Sin atender 12 min'],
    [61, 'Sin atender 61 min'],
  ])('%j minutes listed read %j', (minutes, expected) => {
    expect(unattendedText(minutes)).toBe(expected);
  });

  // The delay goes through wholeMinutes as in isLate, so a row that is late shows at least 1 min.
  it.each<[Date, string]>([
    [at(5, 13, 59), 'Retraso 1 min'],
    [new Date(NOW.getTime() - 12.5 * 60_000), 'Retraso 12 min'],
    [at(5, 12, 0), 'Retraso 120 min'],
  ])('due at %s reads %j', (due, expected) => {
    expect(lateText(due, NOW)).toBe(expected);
  });
});
