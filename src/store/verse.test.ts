/*
 * Checks how stored rows become `Verse` records and back, which section numbers and ids are
 * refused, and when a section counts as full.
 */
import { describe, expect, it } from 'vitest';
import { isSectionFull, Section, sectionText, Verse } from './verse';

/**
 * Everything but the section is valid, so a rejected row can only be due to the section passed in.
 */
const row = (section: unknown) => ({
  id: 7,
  title: 'John 3:16',
  text: 'For God so loved the world',
  contenttype: 0,
  section,
  sort: 2,
  version: 1,
  enabled: 1,
});

describe('Verse record', () => {
  it('maps a row to a record and back, keys in column order', () => {
    const verse = Verse.fromJson(row(4));
    expect(verse.section).toBe(Section.MONTHLY);
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(verse.toJson())).toEqual([
      'id',
      'title',
      'text',
      'contenttype',
      'section',
      'sort',
      'version',
      'enabled',
    ]);
    expect(verse.toJson()).toEqual(row(4));
  });

  // `Number(null)` is 0, which would read as STAGED; null is refused because only numbers and
  // bigints are converted.
  it.each([5, -1, 1.5, 'x', null])('rejects section %s with a range error', (section) => {
    expect(() => Verse.fromJson(row(section))).toThrow(RangeError);
  });

  it('reads an id beyond the exact integers of JavaScript as an error, not as another verse', () => {
    const at = (id: unknown) => () => Verse.fromJson({ ...row(1), id });
    // 2^53 + 1 rounds to 2^53 as a number, the same value as its neighbour's id.
    expect(at(2n ** 53n + 1n)).toThrow(RangeError);
    expect(at(2 ** 53)).toThrow(RangeError);
    expect(at(BigInt(2 ** 31 - 1))().id).toBe(2 ** 31 - 1);
  });

  it('prints sections as their qualified names', () => {
    expect([0, 1, 2, 3, 4].map((n) => sectionText(n as Section))).toEqual([
      'Section.STAGED',
      'Section.DAILY',
      'Section.ALTERNATEDAYS',
      'Section.WEEKLY',
      'Section.MONTHLY',
    ]);
  });

  // Limited sections are tried one below the limit and at it; MONTHLY has 28 slots but no limit,
  // so 100 still fits.
  it.each([
    [Section.DAILY, 0, false],
    [Section.DAILY, 1, true],
    [Section.ALTERNATEDAYS, 1, false],
    [Section.ALTERNATEDAYS, 2, true],
    [Section.WEEKLY, 6, false],
    [Section.WEEKLY, 7, true],
    [Section.MONTHLY, 100, false],
    [Section.STAGED, 100, false],
  ])('section %s with %i verses full: %s', (section, count, full) => {
    expect(isSectionFull(section, count)).toBe(full);
  });
});
