/*
 * Holds the forecast to the store's own answer. The first test fills a store with a ladder,
 * forecasts 30 days from its section counts, and asks the store for the verses due on each of
 * those days. The others pin the rotation rule and the time estimate to small worked numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../store/database_helper';
import { dueCountOn, type SectionCounts } from '../store/due_count';
import { Section, Verse } from '../store/verse';
import { openMemoryStore } from '../test/memory_store';
import { forecast, typicalReviewMs } from './forecast';

const counts = (daily: number, alternate: number, weekly: number, monthly: number): SectionCounts => ({
  [Section.DAILY]: daily,
  [Section.ALTERNATEDAYS]: alternate,
  [Section.WEEKLY]: weekly,
  [Section.MONTHLY]: monthly,
});

describe('forecast against the rotation', () => {
  let helper: DatabaseHelper;
  let close: () => void;
  beforeEach(async () => {
    const store = await openMemoryStore(undefined, { open: false });
    // The store is local to this hook, so the closing call is kept for `afterEach`.
    close = () => store.connection.close();
    helper = store.helper;
  });
  afterEach(() => close());

  // The last ladder exceeds the 1, 2, 7 and 28 verses of a full one, so counts beyond the slots
  // must agree too.
  it.each([
    ['a ladder within its slots', counts(1, 2, 7, 12)],
    ['a sparse ladder', counts(0, 1, 3, 0)],
    ['overfilled sections', counts(2, 3, 9, 30)],
  ])('matches the store for each of 30 days: %s', async (_, ladder) => {
    for (const section of [Section.DAILY, Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY] as const) {
      for (let i = 0; i < ladder[section]; i++) {
        await helper.insert(Verse.create(`${section}-${i}`, 'text', section, 0));
      }
    }
    // The first run lies before the spring-forward day, so the 30 days cross a clock change.
    const firstRun = new Date(2026, 1, 20);
    // A late evening start shows that the days are counted from the calendar date, not in 24-hour
    // steps from the present time.
    const now = new Date(2026, 2, 1, 21, 30);
    const stored = await helper.querySectionCounts();
    expect(stored).toMatchObject(ladder);
    const days = forecast(firstRun, now, stored, null);
    expect(days).toHaveLength(30);
    for (const day of days) {
      // Thirteen hours after local midnight is early afternoon, so an hour gained or lost at a
      // clock change cannot push the moment into a neighbouring day.
      const due = await helper.queryTodaysVerses(firstRun, new Date(day.date.getTime() + 13 * 3600e3));
      // The date is compared along with the count so that a failure names its day.
      expect({ date: day.date.toDateString(), reviews: day.reviews }).toEqual({
        date: day.date.toDateString(),
        reviews: due.length,
      });
    }
    expect(days[0].date.toDateString()).toBe('Sun Mar 01 2026');
    expect(days[29].date.toDateString()).toBe('Mon Mar 30 2026');
  });

  it('repeats the seed rotation on the worked example: day 10 of a full ladder', () => {
    // d = 10: DAILY, ALTERNATEDAYS slot 1, WEEKLY slot 4, MONTHLY slot 11.
    expect(dueCountOn(new Date(2020, 5, 1), new Date(2020, 5, 11, 15), counts(1, 2, 7, 28))).toBe(4);
    // The same day with shorter sections: WEEKLY has no slot 4 and MONTHLY no slot 11, which
    // leaves two reviews.
    expect(dueCountOn(new Date(2020, 5, 1), new Date(2020, 5, 11), counts(1, 2, 3, 10))).toBe(2);
  });

  it('adds expected minutes from the median test time', () => {
    expect(typicalReviewMs([])).toBeNull();
    // The median ignores the ten-minute outlier; the mean would be 225,000.
    expect(typicalReviewMs([30_000, 600_000, 45_000])).toBe(45_000);
    // The zero is dropped first, and the two durations left average to 45,000.
    expect(typicalReviewMs([30_000, 60_000, 0])).toBe(45_000);
    const [today] = forecast(new Date(2020, 5, 1), new Date(2020, 5, 11), counts(1, 2, 7, 28), 45_000, 1);
    // Four reviews at 45 seconds each make 180 seconds, or 3 minutes.
    expect(today).toMatchObject({ reviews: 4, minutes: 3 });
  });
});
