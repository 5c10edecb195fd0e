/*
 * Pins the date helpers to literal strings and counts, and their US English names to what Intl
 * prints. Dates are built from local parts with the Date constructor and the helpers read local
 * parts back, so no expectation depends on a UTC offset.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  formatDuration,
  formatFirstRunDate,
  formatMonthDay,
  formatShortDate,
  formatShortMonthDay,
  formatWeekday,
  parseFirstRunDate,
} from './dates';

describe('date helpers', () => {
  it('writes and reads the first-run form as local time', () => {
    const date = new Date(2020, 5, 1);
    expect(formatFirstRunDate(date)).toBe('2020-06-01 00:00:00.000');
    expect(formatFirstRunDate(new Date(2021, 11, 31, 23, 5, 9, 7))).toBe('2021-12-31 23:05:09.007');
    expect(parseFirstRunDate('2020-06-01 00:00:00.000').getTime()).toBe(date.getTime());
  });

  // The first three miss the pattern. The others match it but roll over in the Date constructor,
  // 30 February becoming 1 March, and the check of the parts then throws.
  it.each([
    '',
    '0',
    'June 1',
    '2020-13-01 00:00:00.000',
    '2020-02-30 00:00:00.000',
    '2020-06-01 25:00:00.000',
  ])('refuses %j as a first-run date', (value) => {
    expect(() => parseFirstRunDate(value)).toThrow(/Invalid date/);
  });

  // 3,723,000,456 µs is 3,723 s, or 1:02:03, with 456 µs padded to six digits.
  it.each([
    [240 * 3600e6, '240:00:00.000000'],
    [48 * 3600e6, '48:00:00.000000'],
    [-(21 * 3600 + 30 * 60) * 1e6, '-21:30:00.000000'],
    [3723_000_456, '1:02:03.000456'],
    [0, '0:00:00.000000'],
  ])('prints %d µs as %s', (micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });

  it('counts calendar days, not 24-hour periods, across a clock change', () => {
    // New York: summer time starts 8 March 2020.
    expect(calendarDaysBetween(new Date(2020, 2, 1), new Date(2020, 2, 9, 0, 30))).toBe(8);
    // In New York these moments lie exactly 168 hours, or seven days, apart, yet eight dates
    // separate them.
    expect(calendarDaysBetween(new Date(2020, 2, 9), new Date(2020, 2, 1, 23))).toBe(-8);
  });

  it('formats weekday and month-day in US English', () => {
    const date = new Date(2020, 5, 16, 9);
    expect(`${formatWeekday(date)}, ${formatMonthDay(date)}`).toBe('Tuesday, June 16');
  });

  // Every month and every weekday, late in the local day, against the platform's US English dates.
  it.each([
    ...Array.from({ length: 12 }, (_, month) => new Date(2021, month, 28, 23, 30)),
    ...Array.from({ length: 7 }, (_, day) => new Date(2021, 1, 1 + day, 23, 30)),
  ])('writes %s as Intl does', (date) => {
    // No time zone is given, so Intl uses the local one, as the helpers do.
    const intl = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-US', options).format(date);
    expect([
      formatWeekday(date),
      formatMonthDay(date),
      formatShortMonthDay(date),
      formatShortDate(date),
    ]).toEqual([
      intl({ weekday: 'long' }),
      intl({ month: 'long', day: 'numeric' }),
      intl({ month: 'short', day: 'numeric' }),
      intl({ weekday: 'short', month: 'short', day: 'numeric' }),
    ]);
  });
});
