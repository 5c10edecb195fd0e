/**
 * The typed recall test. It reads the text field as it changes rather than key presses, because
 * phone keyboards deliver text through input and composition events: a whole word can arrive at
 * once, and while a composition is open the field's text must not be changed under the keyboard.
 * The part of the field already graded is remembered, so no word is ever graded twice.
 */

import { accuracyOf } from '../store/practice_record';
import type { TypingWay } from '../store/preference_keys';
import { matchesFirstLetter, matchesWord, plainForm } from './recall_match';
import type { WordToken } from './recall_text';

export type { TypingWay } from '../store/preference_keys';

/** Pending: not reached yet; right and missed: typed; revealed: shown by a tap (a miss). */
export type WordState = 'pending' | 'right' | 'missed' | 'revealed';

export interface TestResult {
  words: number;
  /** Missed words, revealed ones included. */
  misses: number;
  reveals: number;
  durationms: number;
  /** Whole-number percentage of words right (`accuracyOf`). */
  accuracy: number;
}

export interface FieldChange {
  /** The field's text now. */
  value: string;
  /** A composition is still open: the field must keep its text. */
  composing: boolean;
  /**
   * The word being typed is finished (Enter, or the end of a composition in Whole Words). The last
   * word of the text needs no end: it is graded as soon as it has as many letters as the word.
   */
  ended: boolean;
}

export class TypingTest {
  readonly states: WordState[];
  private next = 0;
  /** The start of the field's text that is already graded (kept while a composition is open). */
  private graded = '';
  private startedAt: number | null = null;
  private finishedAt: number | null = null;

  constructor(
    readonly words: readonly WordToken[],
    readonly way: TypingWay,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.states = words.map(() => 'pending');
    this.skipDone();
  }

  /** The position of the word to type next, or null once the test is finished. */
  get current(): number | null {
    return this.next < this.words.length ? this.next : null;
  }

  get finished(): boolean {
    return this.current === null;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  /**
   * Grades what the field gained and answers the text the field should hold now (unchanged while
   * a composition is open).
   */
  change({ value, composing, ended }: FieldChange): string {
    if (this.finished) return composing ? value : '';
    // A keyboard that rewrote text already graded: only what follows the unchanged start is new.
    let kept = 0;
    const limit = Math.min(this.graded.length, value.length);
    while (kept < limit && this.graded[kept] === value[kept]) kept++;
    const fresh = value.slice(kept);
    let consumed = fresh.length;
    if (this.way === 'firstletter') {
      for (const letter of Array.from(plainForm(fresh))) {
        if (!this.isVerseNumber(letter)) this.grade(letter);
      }
    } else {
      const parts = fresh.split(/(\s+)/u);
      // Without a space after it, the last part is a word still being typed, unless it has ended.
      const open = ended ? '' : (parts.at(-1) ?? '');
      consumed = fresh.length - open.length;
      for (const part of parts.slice(0, ended ? parts.length : -1)) {
        const plain = plainForm(part);
        if (plain !== '' && !this.isVerseNumber(plain)) this.grade(part);
      }
      // Nothing follows the last word to end it: it is graded once it has all its letters.
      if (open !== '' && this.isLastToType() && this.hasAllLetters(open)) {
        this.grade(open);
        consumed = fresh.length;
      }
    }
    const settled = value.slice(0, kept) + fresh.slice(0, consumed);
    if (composing) {
      this.graded = settled;
      return value;
    }
    this.graded = '';
    return value.slice(settled.length);
  }

  /** Shows a word the user cannot recall; it counts as a miss, once. */
  reveal(position: number): void {
    if (this.states[position] !== 'pending') return;
    this.start();
    this.states[position] = 'revealed';
    this.skipDone();
  }

  result(): TestResult {
    const words = this.words.length;
    const reveals = this.states.filter((s) => s === 'revealed').length;
    const misses = reveals + this.states.filter((s) => s === 'missed').length;
    const end = this.finishedAt ?? this.clock();
    return {
      words,
      misses,
      reveals,
      durationms: this.startedAt === null ? 0 : Math.round(end - this.startedAt),
      accuracy: accuracyOf(words, misses),
    };
  }

  /**
   * Verse numbers are shown, never asked for: digits typed out of habit where the next word has
   * none are passed over rather than graded as a miss.
   */
  private isVerseNumber(plain: string): boolean {
    const position = this.current;
    return position !== null && /^\p{N}+$/u.test(plain) && !/\p{N}/u.test(this.words[position].core);
  }

  /** No word after the one to type next is still to be typed. */
  private isLastToType(): boolean {
    const position = this.current;
    return position !== null && this.states.every((state, i) => i <= position || state !== 'pending');
  }

  /** The word being typed is as long as the word to type next (a verse number never is). */
  private hasAllLetters(typed: string): boolean {
    const position = this.current;
    const plain = plainForm(typed);
    if (position === null || this.isVerseNumber(plain)) return false;
    return Array.from(plain).length >= Array.from(plainForm(this.words[position].core)).length;
  }

  private grade(typed: string): void {
    const position = this.current;
    if (position === null) return;
    this.start();
    const word = this.words[position].core;
    const right = this.way === 'firstletter' ? matchesFirstLetter(typed, word) : matchesWord(typed, word);
    this.states[position] = right ? 'right' : 'missed';
    this.skipDone();
  }

  private start(): void {
    this.startedAt ??= this.clock();
  }

  private skipDone(): void {
    while (this.next < this.words.length && this.states[this.next] !== 'pending') this.next++;
    if (this.next >= this.words.length && this.finishedAt === null && this.startedAt !== null) {
      this.finishedAt = this.clock();
    }
  }
}
