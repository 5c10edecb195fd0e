/*
 * Checks the streak arithmetic and the date strings it feeds on. The table hands `streaks` fixed
 * day strings together with a fixed today, so those cases depend on neither the clock nor the time
 * zone. The second test covers the step before that, where `formatLocalDay` turns a moment into
 * such a string, and its results do depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay } from '../platform/dates';
import { streaks } from './streak';

describe('streaks', () => {
  // Days later than today are clamped to it before duplicates are dropped. In the flying west case
  // the 20th becomes the 19th and merges with it, leaving a run of 2, not 3, with today done. In
  // the leap year case 28 February and 1 March are two day numbers apart, so the run restarts at
  // 1.
  it.each([
    { name: 'nothing practised', days: [], today: '2026-12-20', current: 0, longest: 0, done: false },
    {
      name: 'three days up to today',
      days: ['2026-12-18', '2026-12-19', '2026-12-20'],
      today: '2026-12-20',
      current: 3,
      longest: 3,
      done: true,
    },
    {
      name: 'today pending keeps the run that ended yesterday',
      days: ['2026-12-18', '2026-12-19'],
      today: '2026-12-20',
      current: 2,
      longest: 2,
      done: false,
    },
    {
      name: 'a whole missed day breaks it',
      days: ['2026-12-17', '2026-12-18'],
      today: '2026-12-20',
      current: 0,
      longest: 2,
      done: false,
    },
    {
      name: 'a gap keeps the longest from before it',
      days: ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04', '2026-12-19', '2026-12-20'],
      today: '2026-12-20',
      current: 2,
      longest: 4,
      done: true,
    },
    {
      name: 'runs across a month and a year end',
      days: ['2026-12-30', '2026-12-31', '2027-01-01', '2027-03-01'],
      today: '2027-03-02',
      current: 1,
      longest: 3,
      done: false,
    },
    {
      name: 'a leap day is a day of its own',
      days: ['2028-02-28', '2028-03-01'],
      today: '2028-03-01',
      current: 1,
      longest: 1,
      done: true,
    },
    {
      // New York moves its clocks forward on 8 March 2026: that day is 23 hours long.
      name: 'the spring-forward day is one day',
      days: ['2026-03-07', '2026-03-08', '2026-03-09'],
      today: '2026-03-09',
      current: 3,
      longest: 3,
      done: true,
    },
    {
      name: 'the fall-back day is one day',
      days: ['2026-10-31', '2026-11-01'],
      today: '2026-11-02',
      current: 2,
      longest: 2,
      done: false,
    },
    {
      // Practised just after midnight in Tokyo, then flown to Los Angeles where it is the day before.
      name: 'a day recorded ahead of today after flying west counts as today',
      days: ['2026-12-18', '2026-12-19', '2026-12-20'],
      today: '2026-12-19',
      current: 2,
      longest: 2,
      done: true,
    },
    {
      name: 'flying east keeps each day its own date',
      days: ['2026-12-19', '2026-12-20'],
      today: '2026-12-21',
      current: 2,
      longest: 2,
      done: false,
    },
    {
      name: 'repeated and unordered days count once',
      days: ['2026-12-20', '2026-12-19', '2026-12-20', 'not a day'],
      today: '2026-12-20',
      current: 2,
      longest: 2,
      done: true,
    },
  ])('$name', ({ days, today, current, longest, done }) => {
    // An unreadable practised day is dropped without an error; only an unreadable `today` throws.
    expect(streaks(days, today)).toEqual({ current, longest, practisedToday: done });
  });

  it('takes the local calendar date of a moment, also on the clock-change days', () => {
    // Vitest runs in America/New_York.
    expect(formatLocalDay(new Date(2026, 2, 8, 0, 30))).toBe('2026-03-08');
    // 23:59 here is 03:59 UTC on the 9th, so a date taken from UTC would be a day late.
    expect(formatLocalDay(new Date(2026, 2, 8, 23, 59))).toBe('2026-03-08');
    // This day lasts 25 hours, so 23:30 comes 24.5 hours after its midnight and still belongs to
    // it.
    expect(formatLocalDay(new Date(2026, 10, 1, 23, 30))).toBe('2026-11-01');
    // 03:00 UTC is 22:00 on the evening before in New York.
    expect(formatLocalDay(new Date('2026-12-21T03:00:00Z'))).toBe('2026-12-20');
  });
});
