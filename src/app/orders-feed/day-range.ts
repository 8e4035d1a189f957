import { localDay } from '../home/order-display';

/** At the first reload from this hour on, a start day that followed today moves to the new day. */
export const START_FOLLOWS_FROM_HOUR = 6;

/**
 * The range of days the list shows, and whether it follows the calendar: a
 * range set to end on the day that was today then (at the start, or by the
 * user) moves on with the days, so that a screen left open overnight lists the
 * new day's orders. A range that ends on another day stays where it was put.
 */
export interface FollowedRange {
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  /** The end day was today when the range was set: it moves to each new today. */
  readonly endFollows: boolean;
  /** The start day was today too: it moves as well, from `START_FOLLOWS_FROM_HOUR` on. */
  readonly startFollows: boolean;
  /**
   * The local days ("yyyy-MM-dd") of `start` and `end` as they were set or
   * last moved: a day that no longer matches was put there by someone else,
   * and is left alone.
   */
  readonly startDay: string | undefined;
  readonly endDay: string | undefined;
}

/** A range as set at `now`: it follows the days when it ends on today. */
export function followedRange(start: Date | undefined, end: Date | undefined, now: Date): FollowedRange {
  const today = localDay(now);
  const startDay = start && localDay(start);
  const endDay = end && localDay(end);
  const endFollows = endDay === today;
  return { start, end, startDay, endDay, endFollows, startFollows: endFollows && startDay === today };
}

/**
 * The range as it stands at `now`: once the local day has changed, an end day
 * that follows moves to today at once; a start day that follows moves only
 * from 06:00 on, so that a service running past midnight keeps its late orders
 * in sight. The same object when nothing moved.
 */
export function rolledRange(range: FollowedRange, now: Date): FollowedRange {
  const today = localDay(now);
  const moves = (follows: boolean, date: Date | undefined, day: string | undefined) =>
    follows && date !== undefined && day !== undefined && localDay(date) === day && day < today;
  const moveEnd = moves(range.endFollows, range.end, range.endDay);
  const moveStart = moves(range.startFollows, range.start, range.startDay) && now.getHours() >= START_FOLLOWS_FROM_HOUR;
  if (!moveEnd && !moveStart) return range;
  return {
    ...range,
    start: moveStart ? new Date(now) : range.start,
    startDay: moveStart ? today : range.startDay,
    end: moveEnd ? new Date(now) : range.end,
    endDay: moveEnd ? today : range.endDay,
  };
}
