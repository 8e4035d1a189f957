import { readDateTime } from '../date-time';
import { dayLabel, dayPickerRange, displayTime, displayTimes, localDay, parseLocalDay } from './order-display';

/** The test runner's environment (Node), where a change of TZ takes effect at once. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `body` with the clock's local time in another time zone. */
function inTimeZone(zone: string, body: () => void): void {
  const saved = env['TZ'];
  env['TZ'] = zone;
  try {
    body();
  } finally {
    if (saved === undefined) delete env['TZ'];
    else env['TZ'] = saved;
  }
}

describe('displayTime', () => {
  it.each([
    // zone, back-end text, what the list shows
    ['Europe/Madrid', '2024-03-15T09:05:00', '15 Mar 09:05'],
    ['America/New_York', '2024-03-15T09:05:00', '15 Mar 09:05'],
    ['Asia/Tokyo', '2024-03-15 21:40:59', '15 Mar 21:40'],
    ['Europe/Madrid', '2024-03-15T09:05:00.000000Z', '15 Mar 10:05'],
    ['Europe/Madrid', '2024-07-15T09:05:00.000000Z', '15 Jul 11:05'],
    ['America/New_York', '2024-03-15T02:30:00Z', '14 Mar 22:30'],
    ['Asia/Tokyo', '2024-12-31T20:00:00+00:00', '01 Jan 05:00'],
    ['UTC', '2024-03-15T09:05:00+05:30', '15 Mar 03:35'],
    ['UTC', '2024-03-15T09:05:00-0800', '15 Mar 17:05'],
    ['UTC', '2024-03-15T09:05', '15 Mar 09:05'],
    ['Europe/Madrid', '2024-11-03 00:00:00', '03 Nov 00:00'],
  ])('in %s shows %s as %s', (zone, text, shown) => {
    inTimeZone(zone, () => expect(displayTime(text)).toBe(shown));
  });

  it('shows the same moment anew after a change of time zone', () => {
    const text = '2024-03-15T09:05:00.000000Z';
    inTimeZone('Europe/Madrid', () => expect(displayTime(text)).toBe('15 Mar 10:05'));
    inTimeZone('America/New_York', () => expect(displayTime(text)).toBe('15 Mar 05:05'));
    inTimeZone('Europe/Madrid', () => expect(displayTime(text)).toBe('15 Mar 10:05'));
  });

  it("the list's remembered display times follow a change of time zone", () => {
    const text = '2024-03-15T09:05:00.000000Z';
    const shownIn = (zone: string) => {
      let shown = '';
      inTimeZone(zone, () => (shown = displayTimes()(text)));
      return shown;
    };
    expect(shownIn('Europe/Madrid')).toBe('15 Mar 10:05');
    expect(shownIn('Europe/Madrid')).toBe('15 Mar 10:05');
    expect(shownIn('America/New_York')).toBe('15 Mar 05:05');
    expect(shownIn('Asia/Tokyo')).toBe('15 Mar 18:05');
  });

  it('tells the zone without making an Intl formatter (the first one costs more than a first paint)', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    displayTimes()('2024-03-15T09:05:00Z');
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });

  it('converts an offset to local time, but takes a text without one as local time', () => {
    inTimeZone('America/Los_Angeles', () => {
      expect(readDateTime('2024-03-15T12:00:00Z')).toEqual(new Date(Date.UTC(2024, 2, 15, 12)));
      expect(readDateTime('2024-03-15T12:00:00')).toEqual(new Date(2024, 2, 15, 12));
    });
  });

  it.each([
    '',
    'ayer',
    '15/03/2024 10:00',
    '2024-02-30T10:00:00',
    '2023-02-29 10:00:00',
    '2024-13-01T10:00:00',
    '2024-03-15T24:00:00',
    '2024-03-15T10:60:00',
    '2024-03-15T10:00:60',
    '2024-03-15T10:00:00+25:00',
    '2024-03-15T10:00:00 PM',
  ])('shows %j, which is no date and time, as received', (text) => {
    expect(displayTime(text)).toBe(text);
  });
});

describe('day texts', () => {
  it.each([
    // 30 Dec 2024 and 1 Jan 2021 lie in week-based years 2025 and 2020: the calendar year must win.
    [new Date(2024, 11, 30, 23, 59), '2024-12-30', '30/12/2024'],
    [new Date(2021, 0, 1, 0, 0), '2021-01-01', '01/01/2021'],
    [new Date(2024, 2, 5, 12, 0), '2024-03-05', '05/03/2024'],
  ])('writes %s as %s for the back-end and %s for the picker', (date, sent, shown) => {
    expect(localDay(date)).toBe(sent);
    expect(dayLabel(date)).toBe(shown);
  });

  it('writes the local calendar date, not the UTC one', () => {
    inTimeZone('Asia/Tokyo', () => expect(localDay(new Date(Date.UTC(2024, 2, 15, 20)))).toBe('2024-03-16'));
    inTimeZone('America/New_York', () => expect(localDay(new Date(Date.UTC(2024, 2, 15, 2)))).toBe('2024-03-14'));
  });

  it.each([
    ['2024-12-30', [2024, 11, 30]],
    ['2024-12-30T00:00:00+05:00', [2024, 11, 30]],
    ['2024-02-29', [2024, 1, 29]],
  ])('reads the calendar value %s as that local day', (value, [year, month, day]) => {
    inTimeZone('America/New_York', () => expect(parseLocalDay(value)).toEqual(new Date(year, month, day, 12)));
  });

  it.each(['', '30/12/2024', '2023-02-29'])('reads no day from %j', (value) => {
    expect(parseLocalDay(value)).toBeUndefined();
  });

  it.each([
    [new Date(2024, 11, 31), '2022-01-01', '2025-12-31'],
    [new Date(2025, 0, 1), '2023-01-01', '2026-12-31'],
  ])('on %s offers the days from %s to %s', (today, min, max) => {
    expect(dayPickerRange(today)).toEqual({ min, max });
  });
});
