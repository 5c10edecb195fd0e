import { describe, expect, it } from 'vitest';
import { accuracyOf } from '../store/practice_record';
import { type FieldChange, TypingTest, type TypingWay } from './recall_grading';
import { tokenize, wordsOf } from './recall_text';

const text = '16. For God so loved the world,\nthat he gave.';

function makeTest(way: TypingWay, source = text) {
  let now = 1000;
  const test = new TypingTest(wordsOf(tokenize(source)), way, () => now);
  return {
    test,
    tick(ms: number) {
      now += ms;
    },
    /** Each change as the field reports it; answers what the field holds after each. */
    type(...changes: (string | (Partial<FieldChange> & { value: string }))[]) {
      return changes.map((c) =>
        test.change({ composing: false, ended: false, ...(typeof c === 'string' ? { value: c } : c) }),
      );
    },
  };
}

describe('the typed test', () => {
  it('First Letter grades each letter as typed and skips verse numbers and punctuation', () => {
    const { test, type, tick } = makeTest('firstletter');
    expect(type('f', 'G', 'x')).toEqual(['', '', '']);
    expect(test.states.slice(0, 4)).toEqual(['right', 'right', 'missed', 'pending']);
    tick(500);
    // Several letters at once (a paste), punctuation and spaces among them ignored.
    expect(type('l, t w')).toEqual(['']);
    expect(test.current).toBe(6);
    type('thg');
    expect(test.finished).toBe(true);
    expect(test.result()).toEqual({ words: 9, misses: 1, reveals: 0, durationms: 500, accuracy: 89 });
    // Typing after the end changes nothing.
    type('zzz');
    expect(test.result().misses).toBe(1);
  });

  it('Whole Words grades a word on a space or Enter, keeping the word still being typed', () => {
    const { test, type } = makeTest('wholewords');
    expect(type('F', 'Fo', 'For', 'For ', 'Gxo', { value: 'Gxo', ended: true })).toEqual([
      'F',
      'Fo',
      'For',
      '',
      'Gxo',
      '',
    ]);
    // "Gxo" is two edits from "God", and a word of three letters allows ⌈3/4⌉ = 1.
    expect(test.states.slice(0, 2)).toEqual(['right', 'missed']);
    expect(type('so  loved\nthe wrold, tht')).toEqual(['tht']);
    expect(test.states.slice(2, 6)).toEqual(['right', 'right', 'right', 'right']);
    expect(test.current).toBe(6);
    // Enter with nothing typed grades nothing.
    type({ value: '', ended: true });
    expect(test.current).toBe(6);
  });

  it.each([
    ['the last word typed in full', 'gave', 'right'],
    ['a wrong word of the same length', 'gxxe', 'missed'],
    ['a longer paste', 'gavels', 'missed'],
    ['with its punctuation', 'gave.', 'right'],
  ])('Whole Words grades the last word without a space or Enter: %s', (_name, last, state) => {
    const { test, type } = makeTest('wholewords');
    type('For God so loved the world that he ');
    expect(type(last)).toEqual(['']);
    expect(test.states[8]).toBe(state);
    expect(test.finished).toBe(true);
  });

  it('Whole Words waits for the rest of the last word, and grades only the last word early', () => {
    const { test, type } = makeTest('wholewords');
    // A word in the middle with all its letters still waits for its space.
    expect(type('For God so loved the world that')).toEqual(['that']);
    expect(test.current).toBe(6);
    type('that he ');
    // Still short of the last word's letters, or a verse number typed out of habit: not graded.
    expect(type('ga', '17')).toEqual(['ga', '17']);
    expect(test.finished).toBe(false);
    // Enter ends a last word typed short.
    expect(type({ value: 'gav', ended: true })).toEqual(['']);
    expect(test.states[8]).toBe('right');
    expect(test.finished).toBe(true);
  });

  it('Whole Words: the last word still to type, after the words after it were shown, inside a composition', () => {
    const { test, type } = makeTest('wholewords');
    test.reveal(8);
    type('For God so loved the world that ');
    // The keyboard keeps its composition; the test is over once "he" is complete.
    expect(type({ value: 'he', composing: true })).toEqual(['he']);
    expect(test.states.slice(7)).toEqual(['right', 'revealed']);
    expect(test.finished).toBe(true);
  });

  it('a composition that delivers whole words is graded once, at its end or at a space', () => {
    const { test, type } = makeTest('wholewords');
    // The keyboard composes "For", the field must keep it; the composition then ends.
    expect(type({ value: 'Fo', composing: true }, { value: 'For', composing: true })).toEqual(['Fo', 'For']);
    expect(test.current).toBe(0);
    expect(type({ value: 'For', ended: true })).toEqual(['']);
    // The space the keyboard adds after a committed word grades nothing more.
    expect(type(' ')).toEqual(['']);
    expect(test.current).toBe(1);
    // A word and the start of the next inside one composition: the finished word is graded at
    // once, and is not graded again when the composition goes on or ends.
    expect(type({ value: 'God s', composing: true }, { value: 'God so', composing: true })).toEqual([
      'God s',
      'God so',
    ]);
    expect(test.current).toBe(2);
    expect(type({ value: 'God so', ended: true })).toEqual(['']);
    expect(test.states.slice(0, 4)).toEqual(['right', 'right', 'right', 'pending']);
    // A keyboard that replaces the open word (a suggestion picked) still grades it once.
    type(
      { value: 'lov', composing: true },
      { value: 'loved', composing: true },
      { value: 'loved', ended: true },
    );
    expect(test.states.slice(3, 5)).toEqual(['right', 'pending']);
  });

  it('First Letter inside a composition grades each new letter once and keeps the field', () => {
    const { test, type } = makeTest('firstletter');
    expect(
      type(
        { value: 'f', composing: true },
        { value: 'fg', composing: true },
        { value: 'fgs', composing: true },
      ),
    ).toEqual(['f', 'fg', 'fgs']);
    expect(test.current).toBe(3);
    expect(type({ value: 'fgs', ended: true }, 'l')).toEqual(['', '']);
    expect(test.states.slice(0, 5)).toEqual(['right', 'right', 'right', 'right', 'pending']);
  });

  it('a verse number typed out of habit is passed over, unless the word itself has digits', () => {
    const letters = makeTest('firstletter');
    letters.type('16f', '1g');
    expect(letters.test.states.slice(0, 3)).toEqual(['right', 'right', 'pending']);
    const words = makeTest('wholewords');
    words.type('16. For 17 God ');
    expect(words.test.states.slice(0, 3)).toEqual(['right', 'right', 'pending']);
    const numbered = makeTest('wholewords', 'the 2nd 3 day');
    numbered.type('the 2 3 day ');
    // "2" is a wrong "2nd"; "3" stands alone as a mark, so the typed "3" is passed over.
    expect(numbered.test.states).toEqual(['right', 'missed', 'right']);
    const firsts = makeTest('firstletter', 'the 2nd day');
    firsts.type('t2d');
    expect(firsts.test.states).toEqual(['right', 'right', 'right']);
  });

  it('a revealed word counts as one miss and is skipped when typing reaches it', () => {
    const { test, type } = makeTest('firstletter');
    test.reveal(1);
    test.reveal(1);
    type('f');
    expect(test.current).toBe(2);
    test.reveal(2);
    // Graded words cannot be revealed into a second miss.
    test.reveal(0);
    type('ltwthg');
    expect(test.result()).toMatchObject({ words: 9, misses: 2, reveals: 2, accuracy: 78 });
  });

  it.each([
    [25, 1, 96],
    [9, 1, 89],
    [3, 1, 67],
    [300, 1, 99],
    [300, 0, 100],
    [300, 2, 99],
    [4, 4, 0],
    [0, 0, 100],
  ])('%d words with %d misses: accuracy %d %%', (words, misses, accuracy) => {
    expect(accuracyOf(words, misses)).toBe(accuracy);
  });

  it('a text of no words is finished at once', () => {
    const { test } = makeTest('wholewords', '16. — 17.');
    expect(test.finished).toBe(true);
    expect(test.result()).toEqual({ words: 0, misses: 0, reveals: 0, durationms: 0, accuracy: 100 });
  });
});
