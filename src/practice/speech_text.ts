/**
 * A verse as it is read aloud: only its words and their punctuation. Verse numbers, the KJV's
 * paragraph marks ("#") and brackets are for the eye; a voice would read them out as words.
 */
import { tokenize } from './recall_text';

/** The most words Echo reads before leaving the user a pause. */
export const maxPhraseWords = 8;

/** The text to speak: words and their punctuation, with everything else dropped. */
export function spokenText(text: string): string {
  const kept: string[] = [];
  for (const token of tokenize(text)) {
    // A mark holds no letter: a verse number ("16."), a "#", a lone dash or bracket.
    if (token.kind !== 'word') continue;
    const word = token.text.replace(/[[\]{}#]/gu, '');
    if (word !== '') kept.push(word);
  }
  return kept.join(' ');
}

/** Whether a word ends a phrase: a comma, stop, colon, question or exclamation after it. */
const endsPhrase = /[,.;:!?\u2013\u2014)]['"’”)]*$/u;

/**
 * The spoken text cut into phrases for Echo: at punctuation, and a run longer than
 * `maxPhraseWords` into even parts no longer than that ("a b c … j" of 10 words → 5 + 5).
 */
export function phrasesOf(text: string): string[] {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const word of spokenText(text).split(' ')) {
    if (word === '') continue;
    run.push(word);
    if (endsPhrase.test(word)) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  const phrases: string[] = [];
  for (const words of runs) {
    const parts = Math.ceil(words.length / maxPhraseWords);
    const size = Math.ceil(words.length / parts);
    for (let start = 0; start < words.length; start += size) {
      phrases.push(words.slice(start, start + size).join(' '));
    }
  }
  return phrases;
}
