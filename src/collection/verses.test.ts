import { describe, expect, test } from 'vitest';
import { Section, Verse } from '../store/verse';
import { addButtonGrey, addButtonRed, getColor, getSectionEnabledState, getSubtitle } from './verses';

const verse = (section: Section, sort: number) => new Verse(1, 'T', 'x', 0, section, sort, 0, 1);

describe('getSubtitle', () => {
  test.each([
    [Section.DAILY, 1, 'Recite every day'],
    [Section.DAILY, 2, 'Recite every day'],
    [Section.ALTERNATEDAYS, 1, 'Recite every even day'],
    [Section.ALTERNATEDAYS, 2, 'Recite every odd day'],
    [Section.ALTERNATEDAYS, 3, 'Recite every odd day'],
    [Section.WEEKLY, 1, 'Recite every Sunday'],
    [Section.WEEKLY, 2, 'Recite every Monday'],
    [Section.WEEKLY, 3, 'Recite every Tuesday'],
    [Section.WEEKLY, 4, 'Recite every Wednesday'],
    [Section.WEEKLY, 5, 'Recite every Thursday'],
    [Section.WEEKLY, 6, 'Recite every Friday'],
    [Section.WEEKLY, 7, 'Recite every Saturday'],
    [Section.WEEKLY, 8, 'Recite every '],
    [Section.WEEKLY, 0, 'Recite every '],
    [Section.MONTHLY, 1, 'Recite on day 1 every month'],
    [Section.MONTHLY, 28, 'Recite on day 28 every month'],
    [Section.MONTHLY, 29, 'Recite on day 29 every month'],
    [Section.STAGED, 999, 'PLACEHOLDER'],
  ])('%s slot %i reads %j', (section, sort, wording) => {
    expect(getSubtitle(verse(section, sort))).toBe(wording);
  });
});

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
    expect(getColor(section, count)).toBe(room ? addButtonRed : addButtonGrey);
  });
});
