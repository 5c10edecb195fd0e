/**
 * The reviews due on each coming day. The rotation is deterministic, so the forecast is exact:
 * it asks the same rule the store uses for today, for each of the next days.
 */
import { addCalendarDays } from '../platform/dates';
import { type DueCount, dueCountOn, type SectionCounts } from '../store/due_count';

export interface ForecastDay {
  /** Local midnight of the day. */
  date: Date;
  reviews: number;
  /** Expected minutes from the user's own test times; null when there are none. */
  minutes: number | null;
}

/**
 * The typical time one verse takes, from finished test durations: the median, so one test left
 * open while the user did something else does not swell every estimate. Null without tests.
 */
export function typicalReviewMs(durations: readonly number[]): number | null {
  const usable = durations.filter((ms) => Number.isFinite(ms) && ms > 0).sort((a, b) => a - b);
  if (usable.length === 0) return null;
  const mid = Math.floor(usable.length / 2);
  return usable.length % 2 ? usable[mid] : (usable[mid - 1] + usable[mid]) / 2;
}

export const forecastDays = 30;

/** The next `days` days from today (today first). */
export function forecast(
  firstRunDate: Date,
  now: Date,
  counts: SectionCounts,
  reviewMs: number | null,
  days = forecastDays,
  dueCount: DueCount = dueCountOn,
): ForecastDay[] {
  return Array.from({ length: days }, (_, offset) => {
    const date = addCalendarDays(now, offset);
    const reviews = dueCount(firstRunDate, date, counts);
    return { date, reviews, minutes: reviewMs === null ? null : (reviews * reviewMs) / 60_000 };
  });
}
