/*
 * Checks how a range of days rolls over midnight, with every moment passed in, so the real clock
 * plays no part. A range is set at one time, rolled to a later one, and compared as local day
 * strings, because a moved date carries the time of the roll.
 */
import { localDay } from '../home/order-display';
import { followedRange, rolledRange } from './day-range';

const day = (d: number, h = 12, m = 0) => new Date(2026, 11, d, h, m);
/**
 * A missing date stays undefined here instead of reaching `localDay`.
 */
const days = (range: { start?: Date; end?: Date }) => [
  range.start && localDay(range.start),
  range.end && localDay(range.end),
];

describe('the range of days across midnight', () => {
  it.each<[string, Date, Date, Date, (string | undefined)[]]>([
    ['same day: nothing moves', day(24, 9), day(24, 9), day(24, 23, 59), ['2026-12-24', '2026-12-24']],
    [
      'past midnight: the end moves, the start stays',
      day(24, 9),
      day(24, 9),
      day(25, 0, 1),
      ['2026-12-24', '2026-12-25'],
    ],
    ['05:59: the start still stays', day(24, 9), day(24, 9), day(25, 5, 59), ['2026-12-24', '2026-12-25']],
    ['06:00: the start follows', day(24, 9), day(24, 9), day(25, 6), ['2026-12-25', '2026-12-25']],
    ['days later, at noon: both on the new today', day(24, 9), day(24, 9), day(27), ['2026-12-27', '2026-12-27']],
    [
      'a longer range ending today: the end moves, its start stays',
      day(20),
      day(24),
      day(25, 7),
      ['2026-12-20', '2026-12-25'],
    ],
    ['a range ending on another day stays', day(20), day(22), day(25, 7), ['2026-12-20', '2026-12-22']],
    ['a range ending tomorrow stays', day(24), day(25), day(25, 7), ['2026-12-24', '2026-12-25']],
  ])('%s', (_case, start, end, now, expected) => {
    // Each range is set on the 24th at 09:00, so only those ending that day follow. At 05:59 on
    // the 25th the end moves, but hour 5 is below 6 and holds the start.
    const set = followedRange(start, end, day(24, 9));
    expect(days(rolledRange(set, now))).toEqual(expected);
  });

  it('keeps following night after night, the start catching up at 06:00 each time', () => {
    let range = followedRange(day(24, 9), day(24, 9), day(24, 9));
    const seen: (string | undefined)[][] = [];
    for (const now of [day(25, 0, 30), day(25, 6, 30), day(26, 0, 30), day(26, 8)]) {
      // Each result feeds the next roll, so the stored days must be renewed with the dates: an
      // `endDay` left at the 24th would no longer match the moved end, which would then stop on
      // the 25th.
      range = rolledRange(range, now);
      seen.push(days(range));
    }
    expect(seen).toEqual([
      ['2026-12-24', '2026-12-25'],
      ['2026-12-25', '2026-12-25'],
      ['2026-12-25', '2026-12-26'],
      ['2026-12-26', '2026-12-26'],
    ]);
  });

  it('hands back the same range when nothing moves, so that nothing reloads for it', () => {
    const range = followedRange(day(24, 9), day(24, 9), day(24, 9));
    // `toBe` compares identity: an equal copy would fail.
    expect(rolledRange(range, day(24, 22))).toBe(range);
    const fixed = followedRange(day(20), day(22), day(24, 9));
    expect(rolledRange(fixed, day(26))).toBe(fixed);
  });

  it('leaves alone a day that was changed since it was set', () => {
    // The spread replaces `end` but leaves `endDay` at the 24th, and that mismatch marks the
    // change.
    const range = { ...followedRange(day(24, 9), day(24, 9), day(24, 9)), end: day(23) };
    expect(days(rolledRange(range, day(25, 8)))).toEqual(['2026-12-25', '2026-12-23']);
  });

  it('a missing day never follows', () => {
    const range = followedRange(undefined, day(24, 9), day(24, 9));
    expect(days(rolledRange(range, day(25, 8)))).toEqual([undefined, '2026-12-25']);
    // A missing end never equals today, even when the start does.
    expect(followedRange(day(24), undefined, day(24)).endFollows).toBe(false);
  });
});
