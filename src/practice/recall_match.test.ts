/*
 * Runs tables of typed and expected words through the two pass rules of recall practice, then
 * checks the normalising and distance functions beneath them on their own. Each row puts the word
 * of the text first, while both matchers take the typed string first, so the test bodies swap the
 * two. The functions keep no state between calls, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, matchesFirstLetter, matchesWord, plainForm } from './recall_match';

describe('matching a typed word', () => {
  // The limit depends on the length of the text's word in plain form, not of what was typed:
  // "wellpleased" has 11 letters and allows ⌈11/4⌉ = 3 edits, while "well" is 7 deletions away.
  // "μογος" is one edit from "λογος", within its limit of 2, so only the first-letter check can
  // fail it.
  it.each([
    // word, typed, whole words passes, why
    ['LORD,', 'lord', true, 'case and punctuation do not count'],
    ['believeth', 'beleiveth', true, 'one swap of neighbours is one edit'],
    ['world', 'wrong', false, 'three edits, more than ⌈5/4⌉ = 2'],
    ['begotten', 'forgotten', false, 'the first letter must be right'],
    ['a', 'I', false, 'a word of one letter must be exact'],
    ['in', 'on', false, 'a word of two letters must be exact'],
    ['in', 'IN', true, 'exact apart from case'],
    ['world', 'wordl', true, 'a swap at the end'],
    ['world', 'worl', true, 'one letter short'],
    ['believe', 'beleave', true, '⌈7/4⌉ = 2 edits'],
    ['believe', 'bxlxxve', false, 'three edits in seven letters'],
    ['don’t', "don't", true, 'curly and straight apostrophes'],
    ['don’t', 'dont', true, 'apostrophe left out'],
    ['“Come,”', 'come', true, 'curly quotes'],
    ['well-pleased', 'wellpleased', true, 'a hyphenated word is one word, hyphen optional'],
    ['well-pleased', 'well', false, 'half of a hyphenated word'],
    ['Élie', 'elie', true, 'accents dropped (NFD)'],
    ['naïve', 'NAIVE', true, 'diaeresis dropped'],
    ['λόγος', 'λογος', true, 'Greek, accent dropped'],
    ['λόγος', 'μογος', false, 'Greek, wrong first letter'],
    ['Иисус', 'иисус', true, 'Cyrillic, case folded'],
    ['2nd', '2nd', true, 'digits inside a word are kept'],
    ['3rd', 'third', false, 'a numeral is not its spelling'],
    ['world', '', false, 'nothing typed'],
    ['world', '—', false, 'only punctuation typed'],
  ])('%s typed %s: %s (%s)', (word, typed, passes) => {
    expect(matchesWord(typed, word)).toBe(passes);
  });

  // An empty entry and a lone comma both reduce to an empty plain form, which has no first
  // character, so they fail rather than match.
  it.each([
    ['LORD,', 'l', true],
    ['“For', 'F', true],
    ['world', 'q', false],
    ['Élie', 'e', true],
    ['élie', 'É', true],
    ['don’t', 'd', true],
    ['λόγος', 'λ', true],
    ['world', '', false],
    ['world', ',', false],
  ])('first letter of %s typed %s: %s', (word, typed, passes) => {
    expect(matchesFirstLetter(typed, word)).toBe(passes);
  });

  it('plain form and edit distance', () => {
    expect(plainForm('“LORD’s—,”')).toBe('lords');
    // "ca" becomes "abc" in 2 by swapping to "ac" and then inserting "b" between the swapped pair;
    // a distance that forbids editing a swapped pair would give 3. The emoji pair is 1 only
    // because strings are split by code point: in UTF-16 units the emoji is two items and no
    // single swap would do.
    expect(
      [
        ['', 'abc'],
        ['abc', 'abc'],
        ['ab', 'ba'],
        ['ca', 'abc'],
        ['kitten', 'sitting'],
        ['🙂a', 'a🙂'],
      ].map(([a, b]) => editDistance(a, b)),
    ).toEqual([3, 0, 1, 2, 3, 1]);
  });
});
