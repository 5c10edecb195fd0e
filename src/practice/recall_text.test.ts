/*
 * Checks how a verse is cut into words, marks and spaces, and which word positions are hidden at
 * each level. The cutting tests rely on the pieces joining back into the exact input, which is
 * what lets the first-letters form be built piece by piece. The hiding tests work on positions
 * alone, with a verse id and a word count, so they need no text.
 */
import { describe, expect, it } from 'vitest';
import { firstLetterForm, hiddenWords, maxHideLevel, tokenize, wordsOf } from './recall_text';

/** The whole text as the first-letters mode draws it: each word by its first-letter form. */
function firstLettersText(text: string): string {
  // Marks and spaces pass through as written, which is why verse numbers and line breaks survive
  // in the expected strings below.
  return tokenize(text)
    .map((t) => (t.kind === 'word' ? firstLetterForm(t) : t.text))
    .join('');
}

const john316 =
  '16. For God so loved the world, that he gave his only Son, that whoever believes in him should not perish but have eternal life.';

describe('cutting a text into words', () => {
  it('keeps every character, in order, and counts only words as words', () => {
    const text = '1. “In the beginning,” God—\n\n  2. the LORD’s well-pleased 144,000 — amen!';
    const tokens = tokenize(text);
    expect(tokens.map((t) => t.text).join('')).toBe(text);
    expect(wordsOf(tokens).map((w) => [w.lead, w.core, w.trail])).toEqual([
      ['“', 'In', ''],
      ['', 'the', ''],
      ['', 'beginning', ',”'],
      ['', 'God', ''],
      ['', 'the', ''],
      ['', 'LORD’s', ''],
      ['', 'well-pleased', ''],
      ['', 'amen', '!'],
    ]);
    // A piece without a letter is a mark, so "144,000" is not a word to recall. The dash after
    // "God" is split off although no space precedes it, and marks take no index, so word positions
    // run on without gaps.
    expect(tokens.filter((t) => t.kind === 'mark').map((t) => t.text)).toEqual([
      '1.',
      '—',
      '2.',
      '144,000',
      '—',
    ]);
    expect(wordsOf(tokens).map((w) => w.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  // Lead and trail punctuation stays around the letter: "beginning,”" gives "b,”". The Greek
  // letters keep their breathings and accents, unlike in typed matching, because the first letter
  // is taken from the composed form.
  it.each([
    [john316, '16. F G s l t w, t h g h o S, t w b i h s n p b h e l.'],
    ['1. “In the beginning,” God—\nand', '1. “I t b,” G—\na'],
    ['Ἐν ἀρχῇ ἦν ὁ λόγος', 'Ἐ ἀ ἦ ὁ λ'],
    ['', ''],
    ['  12.  \n', '  12.  \n'],
  ])('first letters of %j', (text, expected) => {
    expect(firstLettersText(text)).toBe(expected);
  });
});

describe('hiding levels', () => {
  const levels = (id: number, n: number) =>
    Array.from({ length: maxHideLevel + 1 }, (_, level) => hiddenWords(id, n, level));

  it('hide none, a third, two thirds, all, each level a superset of the one below', () => {
    for (const [id, n] of [
      [1, 24],
      [7, 25],
      [123456, 300],
      [3, 1],
      [9, 2],
    ]) {
      const sets = levels(id, n);
      // Shares round up: 25 words give 0, ⌈25/3⌉ = 9, ⌈50/3⌉ = 17 and 25. With one word the sizes
      // are 0, 1, 1, 1, so neighbouring levels may be equal.
      expect(sets.map((s) => s.size)).toEqual([0, Math.ceil(n / 3), Math.ceil((2 * n) / 3), n]);
      for (let level = 1; level < sets.length; level++) {
        for (const word of sets[level - 1]) expect(sets[level].has(word)).toBe(true);
      }
      // With n distinct positions, all within 0 to n − 1, the top level must hold every word.
      for (const word of sets[maxHideLevel]) expect(word >= 0 && word < n).toBe(true);
    }
  });

  it('are fixed for a verse and differ between verses', () => {
    expect([...hiddenWords(42, 60, 1)]).toEqual([...hiddenWords(42, 60, 1)]);
    // Both sides are sorted so that a different set is required, not just the same set in another
    // order. The default sort compares as text, which does no harm here since it treats both sides
    // alike.
    expect([...hiddenWords(42, 60, 1)].sort()).not.toEqual([...hiddenWords(43, 60, 1)].sort());
    // Out-of-range levels are held to the ends.
    expect(hiddenWords(42, 60, -1).size).toBe(0);
    expect(hiddenWords(42, 60, 9).size).toBe(60);
  });
});
