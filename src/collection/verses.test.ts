/*
 * Pins the schedule wording of a verse and the room rule behind a section's Add button. Both are
 * plain functions of their arguments, so no page is drawn. The clock is passed in as fixed local
 * dates, which keeps the wording independent of the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { Section, Verse } from '../store/verse';
import { getColor, getSectionEnabledState, getSubtitle } from './verses';

const verse = (section: Section, sort: number) => new Verse(1, 'T', 'x', 0, section, sort, 0, 1);

describe('getSubtitle', () => {
  // First run on Thursday 2020-12-10; today is Wednesday 2020-12-16, day 6.
  const clock = { firstRunDate: new Date(2020, 11, 10), now: new Date(2020, 11, 16, 9) };
  // The first-run day is day 0, so weekly slot 3 falls on day 2, Saturday, and next on day 9,
  // December 19. Slots past a cycle wrap: weekly 8 reads as 1, monthly 29 as 1.
  test.each([
    [Section.DAILY, 1, 'Recite every day'],
    [Section.DAILY, 2, 'Recite every day'],
    [Section.ALTERNATEDAYS, 1, 'Recite every other day · today'],
    [Section.ALTERNATEDAYS, 2, 'Recite every other day · tomorrow'],
    [Section.WEEKLY, 1, 'Recite every Thursday · tomorrow'],
    [Section.WEEKLY, 7, 'Recite every Wednesday · today'],
    [Section.WEEKLY, 3, 'Recite every Saturday · next Sat, Dec 19'],
    [Section.WEEKLY, 8, 'Recite every Thursday · tomorrow'],
    [Section.MONTHLY, 1, 'Recite every 4 weeks · next Thu, Jan 7'],
    [Section.MONTHLY, 29, 'Recite every 4 weeks · next Thu, Jan 7'],
    [Section.STAGED, 999, 'PLACEHOLDER'],
  ])('section %s slot %i reads %j', (section, sort, wording) => {
    expect(getSubtitle(verse(section, sort), clock)).toBe(wording);
  });

  test('an unreadable first-run date still names the schedule, without next dates', () => {
    const now = new Date(2020, 11, 16, 9);
    // Today's midnight stands in for the missing date, so slot 1 is named Wednesday here, not
    // Thursday.
    expect(getSubtitle(verse(Section.WEEKLY, 1), { firstRunDate: null, now })).toBe('Recite every Wednesday');
    expect(getSubtitle(verse(Section.MONTHLY, 3), { firstRunDate: null, now })).toBe('Recite every 4 weeks');
    expect(getSubtitle(verse(Section.ALTERNATEDAYS, 2), { firstRunDate: null, now })).toBe(
      'Recite every other day',
    );
  });
});

// DAILY, ALTERNATEDAYS and WEEKLY close at 1, 2 and 7 verses; MONTHLY stays open even past 28.
describe('the Add button', () => {
  // [section, count, has room]
  test.each([
    [Section.DAILY, 0, true],
    [Section.DAILY, 1, false],
    [Section.DAILY, 2, false],
    [Section.ALTERNATEDAYS, 1, true],
    [Section.ALTERNATEDAYS, 2, false],
    [Section.WEEKLY, 6, true],
    [Section.WEEKLY, 7, false],
    [Section.MONTHLY, 27, true],
    [Section.MONTHLY, 28, true],
    [Section.MONTHLY, 40, true],
  ])('%s listing %i verses: room %s', (section, count, room) => {
    expect(getSectionEnabledState(section, count)).toBe(room);
    expect(getColor(section, count)).toBe(room ? 'var(--q-red)' : 'var(--q-grey)');
  });
});
