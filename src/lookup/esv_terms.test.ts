/*
 * Checks that verse numbers are counted in the forms stored text holds them, and that a total
 * equal to the limit still passes.
 */
import { describe, expect, it } from 'vitest';
import { esvLimitCheck, esvVerseCount } from './esv_terms';

describe('counting stored ESV verses', () => {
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

  it('allows exactly 500 and refuses one more', () => {
    // 249 texts of two numbers each make 498 stored verses, so adding 2 reaches 500 and adding 3
    // would give 501.
    const stored = Array.from({ length: 249 }, (_, i) => `${i + 1}. a ${i + 2}. b`);
    expect(esvLimitCheck(stored, '1. one 2. two')).toEqual({ stored: 498, adding: 2, allowed: true });
    expect(esvLimitCheck(stored, '1. one 2. two 3. three')).toEqual({
      stored: 498,
      adding: 3,
      allowed: false,
    });
  });
});
