/*
 * Checks that words fed through `HeardWords` are graded as typed ones are, and each at the right
 * moment. Both tests share one verse text and build a fresh `TypingTest` from it. The first
 * compares an aloud test with a typed one; the second plays a recogniser's changing results and
 * reads the test's states in between.
 */
import { describe, expect, it } from 'vitest';
import { HeardWords } from './aloud_grading';
import { TypingTest } from './recall_grading';
import { tokenize, wordsOf } from './recall_text';

const text = '16. For God so loved the world,\nthat he gave his only Son.';
const makeTest = (way: 'wholewords' | 'aloud') => new TypingTest(wordsOf(tokenize(text)), way, () => 0);

describe('grading a verse said aloud', () => {
  it('gives the result a typed Whole Words test of the same words gives', () => {
    const said = 'for god so loves the word that he gave is only son';
    const typed = makeTest('wholewords');
    typed.change({ value: `${said} `, composing: false, ended: false });
    const aloud = makeTest('aloud');
    new HeardWords(aloud).hear({ text: said, settled: true });
    expect(aloud.states).toEqual(typed.states);
    expect(aloud.result()).toEqual(typed.result());
    // 11 right words of 12 are 91.67%, which rounds to 92.
    expect(aloud.result().accuracy).toBe(92);
  });

  it('grades a word only once it can no longer change, and never grades it twice', () => {
    const test = makeTest('aloud');
    const heard = new HeardWords(test);
    heard.hear({ text: 'for', settled: false });
    expect(test.current).toBe(0);
    // Unsettled, so the last word is held back: two words heard, one graded.
    heard.hear({ text: 'for got', settled: false });
    expect(test.states[0]).toBe('right');
    // The recogniser revises "got" to "god so": the first word stays graded as it was.
    heard.hear({ text: 'four god so', settled: false });
    expect(test.states.slice(0, 3)).toEqual(['right', 'right', 'pending']);
    heard.hear({ text: 'four god so', settled: true });
    expect(test.states.slice(0, 4)).toEqual(['right', 'right', 'right', 'pending']);
    // The next session's results start from nothing; verse numbers said are passed over.
    heard.restart();
    // The restart sets the count to zero, so "16" is fed too; "loved" then fills the fourth word,
    // still pending.
    heard.hear({ text: '16 loved the world that he gave his only son', settled: true });
    expect(test.finished).toBe(true);
    expect(test.result().misses).toBe(0);
  });
});
