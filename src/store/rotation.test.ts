// Runs in America/New_York (vitest.config.ts): summer time starts 8 March 2020, ends 1 November 2020.
import { describe, expect, it } from 'vitest';
import { formatLocalDay, formatWeekday } from '../platform/dates';
import {
  dueSlotsOn,
  lastDueDayBefore,
  missedDueDay,
  nextDueWording,
  nextReviewAfterToday,
  scheduleWording,
} from './rotation';
import { Section } from './verse';

/**
 * Takes the month as 1 to 12 and builds local time. A day past the month's end rolls over, so June
 * 33 is July 3; the 21-day loop below relies on that.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('schedule wording', () => {
  // 2020-06-07 is a Sunday; the next six days are Monday to Saturday.
  const firstRuns = Array.from({ length: 7 }, (_, i) => local(2020, 6, 7 + i));

  it('with a first run on a Sunday, WEEKLY slots read Sunday to Saturday, and slot 8 wraps to Sunday', () => {
    // Slot s falls on the days whose distance from the first run, modulo 7, is (s - 1) modulo 7.
    // Slot 8 gives 7 modulo 7 = 0 and so shares Sunday with slot 1.
    const names = [1, 2, 3, 4, 5, 6, 7, 8].map((slot) => scheduleWording(Section.WEEKLY, slot, firstRuns[0]));
    expect(names).toEqual([
      'Recite every Sunday',
      'Recite every Monday',
      'Recite every Tuesday',
      'Recite every Wednesday',
      'Recite every Thursday',
      'Recite every Friday',
      'Recite every Saturday',
      'Recite every Sunday',
    ]);
  });

  it.each(firstRuns.map((date) => [formatWeekday(date), date]))(
    'first run on a %s: each WEEKLY slot names the weekday on which it actually comes due',
    (_name, firstRun) => {
      // Three full weeks go through every slot more than once, and the count of 9 brings in the
      // overfilled slots 8 and 9. The wording is checked against `dueSlotsOn`, so the text and the
      // actual rotation cannot drift apart unnoticed.
      for (let d = 0; d < 21; d++) {
        const day = local(firstRun.getFullYear(), firstRun.getMonth() + 1, firstRun.getDate() + d, 10);
        // A day without a WEEKLY entry falls back to an empty list and asserts nothing.
        for (const slot of dueSlotsOn(firstRun, day, { [Section.WEEKLY]: 9 }).get(Section.WEEKLY) ?? []) {
          expect(scheduleWording(Section.WEEKLY, slot, firstRun)).toBe(`Recite every ${formatWeekday(day)}`);
        }
      }
    },
  );

  it.each([
    [Section.DAILY, 2, 'Recite every day'],
    [Section.ALTERNATEDAYS, 1, 'Recite every other day'],
    [Section.ALTERNATEDAYS, 2, 'Recite every other day'],
    [Section.ALTERNATEDAYS, 3, 'Recite every other day'],
    [Section.MONTHLY, 1, 'Recite every 4 weeks'],
    [Section.MONTHLY, 30, 'Recite every 4 weeks'],
  ])('section %i slot %i reads %s', (section, slot, wording) => {
    expect(scheduleWording(section, slot, local(2020, 6, 10))).toBe(wording);
  });
});

describe('next date', () => {
  // Expected dates follow from counting calendar days since the first run, which is day 0. From
  // December 1, MONTHLY slot 10 is due on days 9 and 37; December 30 is day 29, so the next is day
  // 37, January 7. Slot 30 wraps in the 28-day cycle to slot 2, due on days 1 and 29, hence June
  // 30 when asked on June 3. Dividing elapsed milliseconds by 24 hours would miscount around clock
  // changes: November 1 at 23:30 is day 28 from October 4, yet 29 times 24 hours have already
  // passed.
  it.each([
    ['due today', local(2020, 6, 1), Section.WEEKLY, 4, local(2020, 6, 11, 23, 59), 'today'],
    [
      'due tomorrow, late at night',
      local(2020, 6, 1),
      Section.ALTERNATEDAYS,
      2,
      local(2020, 6, 11, 23, 59),
      'tomorrow',
    ],
    ['across a month end', local(2020, 6, 1), Section.WEEKLY, 3, local(2020, 6, 29, 8), 'next Wed, Jul 1'],
    ['across a year end', local(2020, 12, 1), Section.MONTHLY, 10, local(2020, 12, 30), 'next Thu, Jan 7'],
    [
      'an overfilled MONTHLY slot',
      local(2020, 6, 1),
      Section.MONTHLY,
      30,
      local(2020, 6, 3),
      'next Tue, Jun 30',
    ],
    // The day summer time ends has 25 hours; 24 hours after its midnight is still that day.
    [
      'from the day the clock goes back',
      local(2020, 10, 4),
      Section.WEEKLY,
      1,
      local(2020, 11, 1, 0, 30),
      'today',
    ],
    [
      'the day after the clock goes back',
      local(2020, 10, 4),
      Section.WEEKLY,
      2,
      local(2020, 11, 1, 0, 30),
      'tomorrow',
    ],
    [
      'days after the clock goes back',
      local(2020, 10, 4),
      Section.WEEKLY,
      4,
      local(2020, 11, 1, 23, 30),
      'next Wed, Nov 4',
    ],
    [
      'days after the clock goes forward',
      local(2020, 3, 1),
      Section.WEEKLY,
      3,
      local(2020, 3, 8, 23, 30),
      'next Tue, Mar 10',
    ],
    [
      'first run later in the day than now',
      local(2020, 6, 1, 21, 30),
      Section.WEEKLY,
      2,
      local(2020, 6, 1, 8),
      'tomorrow',
    ],
  ])('%s', (_name, firstRun, section, slot, now, wording) => {
    expect(nextDueWording(firstRun, section, slot, now)).toBe(wording);
  });

  // Null, not an empty text, is the answer for these two sections, so callers have to handle it.
  it('names no next date for DAILY and STAGED verses', () => {
    expect(nextDueWording(local(2020, 6, 1), Section.DAILY, 1, local(2020, 6, 3))).toBeNull();
    expect(nextDueWording(local(2020, 6, 1), Section.STAGED, 1, local(2020, 6, 3))).toBeNull();
  });
});

describe('next review after today', () => {
  const firstRun = local(2020, 6, 1);
  // The count keys are section numbers: 2 is ALTERNATEDAYS, 3 WEEKLY and 4 MONTHLY. Only filled
  // slots can win: with three WEEKLY rows on June 4 (day 3), slots 4 to 7 are empty, so the search
  // moves on to slot 1 on day 7, June 8. In the tie, day 7 brings both WEEKLY slot 1 and MONTHLY
  // slot 8, and WEEKLY is named.
  it.each([
    [
      'ALTERNATEDAYS tomorrow goes before WEEKLY that day',
      local(2020, 6, 2),
      { 2: 1, 3: 7 },
      Section.ALTERNATEDAYS,
      1,
      '2020-06-03',
    ],
    [
      'WEEKLY within its slots beats a later MONTHLY slot',
      local(2020, 6, 4),
      { 3: 3, 4: 2 },
      Section.WEEKLY,
      1,
      '2020-06-08',
    ],
    [
      'a tie goes to the section earlier on the ladder',
      local(2020, 6, 7),
      { 3: 1, 4: 9 },
      Section.WEEKLY,
      1,
      '2020-06-08',
    ],
    ['MONTHLY alone waits for its slot', local(2020, 6, 3), { 4: 2 }, Section.MONTHLY, 1, '2020-06-29'],
  ])('%s', (_name, now, counts, section, slot, day) => {
    const next = nextReviewAfterToday(firstRun, now, counts);
    // Built from the local date fields, so the text is the local day whatever the UTC offset. A
    // null result stays null and fails the comparison below instead of throwing here.
    const iso =
      next &&
      `${next.day.getFullYear()}-${String(next.day.getMonth() + 1).padStart(2, '0')}-${String(next.day.getDate()).padStart(2, '0')}`;
    expect(next && { section: next.section, slot: next.slot, day: iso }).toEqual({ section, slot, day });
  });

  // Section 1 holds a verse here, so the null shows that its rows are left out of the search, not
  // merely that the ladder is empty.
  it('is null without review verses', () => {
    expect(nextReviewAfterToday(firstRun, local(2020, 6, 3), { 1: 1 })).toBeNull();
  });
});

describe('missed reviews', () => {
  // First run Sunday 2020-06-07 (day 0); today Wednesday 2020-06-17, day 10.
  const firstRun = local(2020, 6, 7);
  // The 09:00 time makes today a partly elapsed day, while the first run sits at midnight; the
  // results have to depend on dates alone.
  const now = local(2020, 6, 17, 9);
  // Turns a due day into the same 'YYYY-MM-DD' text as the table and passes null through for
  // "nothing missed".
  const day = (date: Date | null) => date && formatLocalDay(date);
  // A review is missed when its last due day before today is no earlier than the entry day and the
  // verse has not been shown on or after it. WEEKLY slot 1 was last due on day 7, June 14: shown
  // on June 13 it is still missed, shown on June 16 it is caught up. A verse due today reports
  // nothing, even if an earlier cycle was skipped: slot 4 is due on day 10 and was also due on day
  // 3. MONTHLY slot 20 is first due on day 19, so no due day has passed yet.
  it.each([
    // [name, section, slot, entered, last shown, missed due day]
    [
      'a weekly verse never shown since its last due day',
      Section.WEEKLY,
      1,
      '2020-06-07',
      null,
      '2020-06-14',
    ],
    ['shown on its due day', Section.WEEKLY, 1, '2020-06-07', '2020-06-14', null],
    ['shown late, after its due day (caught up)', Section.WEEKLY, 1, '2020-06-07', '2020-06-16', null],
    ['shown only before its due day', Section.WEEKLY, 1, '2020-06-07', '2020-06-13', '2020-06-14'],
    ['entered its section after the due day', Section.WEEKLY, 1, '2020-06-15', null, null],
    ['entered on the due day itself', Section.WEEKLY, 1, '2020-06-14', null, '2020-06-14'],
    ['due today: today’s verse, not a missed one', Section.WEEKLY, 4, '2020-06-07', null, null],
    ['alternate days, slot 2, due yesterday', Section.ALTERNATEDAYS, 2, '2020-06-07', null, '2020-06-16'],
    ['alternate days, slot 1, due today', Section.ALTERNATEDAYS, 1, '2020-06-07', null, null],
    ['monthly slot 5, due on day 4', Section.MONTHLY, 5, '2020-06-07', null, '2020-06-11'],
    [
      'monthly slot 20, whose last due day lies before the first run',
      Section.MONTHLY,
      20,
      '2020-06-01',
      null,
      null,
    ],
    ['an overfilled weekly slot 9 goes with slot 2', Section.WEEKLY, 9, '2020-06-07', null, '2020-06-15'],
    ['a DAILY verse is never a missed review', Section.DAILY, 1, '2020-06-07', null, null],
    ['an entry day not known', Section.WEEKLY, 1, null, null, null],
  ] as const)('%s', (_name, section, slot, entered, lastShown, missed) => {
    expect(day(missedDueDay(firstRun, { section, slot, entered, lastShown }, now))).toBe(missed);
  });

  // Only 8 days and 23.5 hours separate midnight on March 1 from 00:30 on March 10, because one
  // hour was skipped. Rounding that down would give day 8 instead of 9 and make slot 2, not slot
  // 3, the one due today.
  it('the last due day before today is one cycle back for a verse due today, across a clock change', () => {
    const spring = local(2020, 3, 1);
    // Day 9 (10 March), after the clock went forward on 8 March: WEEKLY slot 3 is due today.
    expect(day(lastDueDayBefore(spring, Section.WEEKLY, 3, local(2020, 3, 10, 0, 30)))).toBe('2020-03-03');
    // Slot 2 was due on day 8, so the answer is yesterday; "before today" excludes today but
    // nothing nearer.
    expect(day(lastDueDayBefore(spring, Section.WEEKLY, 2, local(2020, 3, 10, 0, 30)))).toBe('2020-03-09');
    // A STAGED verse has no due day to look back to, so the result is null, not some early date.
    expect(lastDueDayBefore(spring, Section.STAGED, 1, local(2020, 3, 10))).toBeNull();
  });
});
