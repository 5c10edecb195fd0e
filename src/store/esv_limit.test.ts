/*
 * Checks how ESV verses are counted in a text and how the limit of 500 is applied to that count.
 * The first group passes plain strings to the counting functions. The second writes rows to a
 * memory store and reads one back as the verse being replaced, so the check works on its id,
 * version and text as stored.
 */
import { describe, expect, it } from 'vitest';
import { insertRows, storedRows, withMemoryStore } from '../test/memory_store';
import { esvLimitCheck, esvStoreCheck, esvVerseCount } from './esv_limit';
import { Section } from './verse';

describe('counting stored ESV verses', () => {
  // A number counts only when a full stop follows it directly, then a space or a line end. So
  // "anxious.7. And" and "3:1. first" each add one, while 1984, 12 and 3 add none and that text
  // falls back to 1.
  it.each([
    ['16. For God so loved the world', 1],
    ['6. do not be anxious.7. And the peace of God', 2],
    ['1. The LORD is my shepherd.\n2. He makes me lie down', 2],
    ['31. last verse 3:1. first of the next chapter', 2],
    ['Typed by hand, with no numbers', 1],
    ['In the year 1984 there were 12 tribes. 3 of them', 1],
  ])('%j holds %i', (text, count) => {
    expect(esvVerseCount(text)).toBe(count);
  });

  // Each of the 249 texts holds two numbers, making 498: two more reach 500, three make 501.
  it('allows exactly 500 and refuses one more', () => {
    const stored = Array.from({ length: 249 }, (_, i) => `${i + 1}. a ${i + 2}. b`);
    expect(esvLimitCheck(stored, '1. one 2. two')).toEqual({ stored: 498, adding: 2, allowed: true });
    expect(esvLimitCheck(stored, '1. one 2. two 3. three')).toEqual({
      stored: 498,
      adding: 3,
      allowed: false,
    });
  });
});

describe('the limit against the stored verses', () => {
  const store = withMemoryStore();
  // Both ends are included, so the count is to - from + 1. Numbers must stay below 1000, as the
  // counter matches at most three digits.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${from + i}. word`).join(' ');

  it('counts an edited verse’s new text in place of its stored one', async () => {
    // 500 ESV verses: 498 in one verse, 2 in the one edited; the KJV verse does not count.
    await insertRows(store.connection, [
      { id: 1, title: 'Psalm 119', section: Section.MONTHLY, sort: 1, text: numbered(1, 498), version: 0 },
      { id: 2, title: 'John 3:16-17', section: Section.MONTHLY, sort: 2, text: '16. a 17. b', version: 0 },
      { id: 3, title: 'Kept apart', section: Section.MONTHLY, sort: 3, text: '1. a 2. b', version: 1 },
    ]);
    const edited = (await storedRows(store.connection))[1];
    const corrected = '16. For God 17. For God did not';
    expect(await esvStoreCheck(store.helper, corrected, edited)).toEqual({
      stored: 498,
      adding: 2,
      allowed: true,
    });
    // One verse more than the stored text had is over the limit.
    expect((await esvStoreCheck(store.helper, '16. a 17. b 18. c', edited)).allowed).toBe(false);
    // A new verse is counted beside every stored one.
    expect(await esvStoreCheck(store.helper, corrected)).toEqual({ stored: 500, adding: 2, allowed: false });
    // So is a KJV verse edited into an ESV one: its stored text was not ESV.
    const kjv = (await storedRows(store.connection))[2];
    expect(await esvStoreCheck(store.helper, corrected, kjv)).toEqual({
      stored: 500,
      adding: 2,
      allowed: false,
    });
  });

  // The other verse alone fills the 500, so the sum is always over and only the comparison with
  // the 100 verses already held decides: 100 and 50 pass, 101 does not.
  it.each<[string, boolean, string]>([
    ['keeps its count', true, numbered(1, 100).replace('1. word', '1. Word')],
    ['holds fewer verses', true, numbered(1, 50)],
    ['holds one verse more', false, numbered(1, 101)],
  ])(
    'above the limit (a restore), an edit of an ESV verse that %s: allowed %s',
    async (_name, allowed, text) => {
      await insertRows(store.connection, [
        { id: 1, title: 'Psalms', section: Section.MONTHLY, sort: 1, text: numbered(1, 500), version: 0 },
        { id: 2, title: 'Edited', section: Section.MONTHLY, sort: 2, text: numbered(1, 100), version: 0 },
      ]);
      const edited = (await storedRows(store.connection))[1];
      expect((await esvStoreCheck(store.helper, text, edited)).allowed).toBe(allowed);
    },
  );
});
