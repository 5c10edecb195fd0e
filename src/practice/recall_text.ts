/**
 * A verse text cut into the pieces recall practice works on: words (what the user recalls),
 * marks (verse numbers and lone punctuation, always shown, never typed) and the spaces and line
 * breaks between them, kept exactly so the text keeps its shape in every mode.
 */
import { maxHideLevel } from '../store/preference_keys';

export { maxHideLevel } from '../store/preference_keys';

export interface WordToken {
  kind: 'word';
  /** The token as written, punctuation included. */
  text: string;
  /** Punctuation before and after the word itself ("“For" has lead "“"). */
  lead: string;
  core: string;
  trail: string;
  /** Position among the words of the text, from 0. */
  index: number;
}

export interface OtherToken {
  kind: 'mark' | 'space';
  text: string;
}

export type Token = WordToken | OtherToken;

const hasLetter = /\p{L}/u;
const wordChar = /[\p{L}\p{N}]/u;
// Spaces and line breaks, and the long dashes that join words with no space ("life—and").
const separators = /(\s+|[\u2013\u2014\u2015]+)/u;

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let index = 0;
  for (const piece of text.split(separators)) {
    if (piece === '') continue;
    if (/^\s+$/u.test(piece)) {
      tokens.push({ kind: 'space', text: piece });
    } else if (!hasLetter.test(piece)) {
      tokens.push({ kind: 'mark', text: piece });
    } else {
      const chars = Array.from(piece);
      let start = 0;
      while (!wordChar.test(chars[start])) start++;
      let end = chars.length;
      while (!wordChar.test(chars[end - 1])) end--;
      tokens.push({
        kind: 'word',
        text: piece,
        lead: chars.slice(0, start).join(''),
        core: chars.slice(start, end).join(''),
        trail: chars.slice(end).join(''),
        index: index++,
      });
    }
  }
  return tokens;
}

export function wordsOf(tokens: readonly Token[]): WordToken[] {
  return tokens.filter((t): t is WordToken => t.kind === 'word');
}

/** The first letter of a word with its punctuation: "world," → "w,", "“For" → "“F". */
export function firstLetterForm(word: WordToken): string {
  const first = Array.from(word.core.normalize('NFC'))[0] ?? '';
  return `${word.lead}${first}${word.trail}`;
}

/** A small fast generator; the same seed always gives the same sequence. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order in which a verse's words hide: a shuffle seeded by the verse id, so the same verse
 * always hides the same words, and each level hides the first words of this one order — a higher
 * level hides everything a lower one does and more.
 */
export function hidingOrder(verseId: number, wordCount: number): number[] {
  const order = Array.from({ length: wordCount }, (_, i) => i);
  const random = mulberry32(Math.imul(verseId ^ 0x5bd1e995, 0x9e3779b1));
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The word positions hidden at `level` (0 none … 3 all). */
export function hiddenWords(verseId: number, wordCount: number, level: number): Set<number> {
  const clamped = Math.min(maxHideLevel, Math.max(0, Math.trunc(level)));
  const count = Math.ceil((wordCount * clamped) / maxHideLevel);
  return new Set(hidingOrder(verseId, wordCount).slice(0, count));
}
