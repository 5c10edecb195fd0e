/*
 * Checks how a verse becomes speech: `spokenText` drops marks a voice would read out, `phrasesOf`
 * cuts the remaining words for Echo, and `readingParts` puts the reference ahead of either form.
 */
import { describe, expect, it } from 'vitest';
import { readingParts } from './reading';
import { maxPhraseWords, phrasesOf, spokenText } from './speech_text';

describe('the text read aloud', () => {
  // The line break in the first row comes out as one space, because the kept words are joined
  // again with single spaces.
  it.each([
    ['16. For God so loved the world,\nthat he gave', 'For God so loved the world, that he gave'],
    ['# In the beginning God [created] the heaven.', 'In the beginning God created the heaven.'],
    ['1 In the beginning\n\n2 And the earth — was void', 'In the beginning And the earth was void'],
    ['[3] “Blessed are the poor in spirit,”', '“Blessed are the poor in spirit,”'],
    ['12.  \n', ''],
  ])('%j reads as %j', (text, spoken) => {
    expect(spokenText(text)).toBe(spoken);
  });

  it('cuts Echo phrases at punctuation, and long runs into even parts of at most eight words', () => {
    // The leading "16." is dropped before the cut, so its stop does not end a phrase of its own.
    expect(phrasesOf('16. For God so loved the world, that he gave his only Son.')).toEqual([
      'For God so loved the world,',
      'that he gave his only Son.',
    ]);
    // With no punctuation the 18 words are one run: ceil(18 / 8) = 3 parts of ceil(18 / 3) = 6,
    // not 8, 8 and 2.
    const long = Array.from({ length: 18 }, (_, i) => `w${i}`).join(' ');
    const parts = phrasesOf(long).map((p) => p.split(' ').length);
    expect(parts).toEqual([6, 6, 6]);
    expect(Math.max(...parts)).toBeLessThanOrEqual(maxPhraseWords);
    expect(phrasesOf('a b c d e f g h i j.').map((p) => p.split(' ').length)).toEqual([5, 5]);
  });

  it('reads the reference first, then the text whole (Listen) or in phrases (Echo)', () => {
    const text = '16. For God so loved the world,\nthat he gave';
    expect(readingParts('John 3:16', text, 'listen')).toEqual([
      'John 3:16',
      'For God so loved the world, that he gave',
    ]);
    expect(readingParts('John 3:16', text, 'echo')).toEqual([
      'John 3:16',
      'For God so loved the world,',
      'that he gave',
    ]);
  });
});
