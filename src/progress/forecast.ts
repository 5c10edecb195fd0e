/**
 * The reviews due on each coming day. The rotation is deterministic, so the forecast is exact:
 * it asks the same rule the store uses for today, for each of the next days.
 */
import { calendarDaysBetween } from '../platform/dates';
import { Section } from '../store/verse';

/** How many rows each ladder section holds (their slots are 1…n). */
export type SectionCounts = Readonly<
  Record<Section.DAILY | Section.ALTERNATEDAYS | Section.WEEKLY | Section.MONTHLY, number>
>;

/** The number of verses due on `day`, for a first-run date and the ladder's section counts. */
export type DueCount = (firstRunDate: Date, day: Date, counts: SectionCounts) => number;

/** x mod k in 0…k-1, also for negative x. */
const mod = (x: number, k: number) => ((x % k) + k) % k;

/** Slots s in 1…n with (s − 1) mod k = r: the verses of a section of n that share day residue r. */
function slotsWithResidue(n: number, k: number, r: number): number {
  return r < n ? Math.floor((n - 1 - r) / k) + 1 : 0;
}

/**
 * The wrapped rotation: every DAILY verse, and the verses in slot s of ALTERNATEDAYS, WEEKLY and
 * MONTHLY with (s − 1) mod cycle = d mod cycle, d the calendar days since the first run.
 */
export const dueCountOn: DueCount = (firstRunDate, day, counts) => {
  const d = calendarDaysBetween(firstRunDate, day);
  return (
    counts[Section.DAILY] +
    slotsWithResidue(counts[Section.ALTERNATEDAYS], 2, mod(d, 2)) +
    slotsWithResidue(counts[Section.WEEKLY], 7, mod(d, 7)) +
    slotsWithResidue(counts[Section.MONTHLY], 28, mod(d, 28))
  );
};

export interface ForecastDay {
  /** Local midnight of the day. */
  date: Date;
  reviews: number;
  /** Expected minutes from the user's own test times; null when there are none. */
  minutes: number | null;
}

/** The local midnight `offset` calendar days after the date of `from` (right across clock changes). */
export function addDays(from: Date, offset: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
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
    const date = addDays(now, offset);
    const reviews = dueCount(firstRunDate, date, counts);
    return { date, reviews, minutes: reviewMs === null ? null : (reviews * reviewMs) / 60_000 };
  });
}
