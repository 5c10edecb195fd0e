/*
 * Checks the ESV allowance in two stages. The first runs on bare strings: verses are counted by
 * their written numbers, and the total is held against a limit of 500. The second runs on an
 * in-memory store, so the count comes from inserted rows and takes in which version each row has
 * and whether one is being edited.
 */
import { describe, expect, it } from 'vitest';
import { Section } from '../store/verse';
import { insertRows, withMemoryStore } from '../test/memory_store';
import { esvLimitCheck, esvStoreCheck, esvVerseCount } from './esv_terms';

describe('counting stored ESV verses', () => {
  it.each([
    ['16. For God so loved the world', 1],
    ['6. do not be anxious.7. And the peace of God', 2],
    ['1. The LORD is my shepherd.\n2. He makes me lie down', 2],
    ['31. last verse 3:1. first of the next chapter', 2],
    ['Typed by hand, with no numbers', 1],
    ['In the year 1984 there were 12 tribes. 3 of them', 1],
  ])('%j holds %i', (text, count) => {
    // A verse is recognised by a number with a full stop directly after it, also in the form
    // "3:1.". The 1984, 12 and 3 of the last row lack that stop, and text without any such number
    // still counts as one verse.
    expect(esvVerseCount(text)).toBe(count);
  });

  it('allows exactly 500 and refuses one more', () => {
    // Each of the 249 strings holds two numbered verses, which makes 498. Adding 2 reaches exactly
    // 500 and passes; adding 3 would make 501 and is refused.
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

  it('counts an edited verse’s new text in place of its stored one', async () => {
    // 500 ESV verses: 498 in one verse, 2 in the one edited; the KJV verse does not count.
    const many = Array.from({ length: 498 }, (_, i) => `${i + 1}. word`).join(' ');
    await insertRows(store.connection, [
      { id: 1, title: 'Psalm 119', section: Section.MONTHLY, sort: 1, text: many, version: 0 },
      { id: 2, title: 'John 3:16-17', section: Section.MONTHLY, sort: 2, text: '16. a 17. b', version: 0 },
      { id: 3, title: 'Kept apart', section: Section.MONTHLY, sort: 3, text: '1. a 2. b', version: 1 },
    ]);
    const corrected = '16. For God 17. For God did not';
    expect(await esvStoreCheck(store.helper, corrected, 2)).toEqual({
      stored: 498,
      adding: 2,
      allowed: true,
    });
    // One verse more than the stored text had is over the limit.
    expect((await esvStoreCheck(store.helper, '16. a 17. b 18. c', 2)).allowed).toBe(false);
    // A new verse is counted beside every stored one.
    expect(await esvStoreCheck(store.helper, corrected)).toEqual({ stored: 500, adding: 2, allowed: false });
  });
});
