/**
 * The practice records kept beside the verses: one row per finished typing test and one row per
 * verse shown in the recite wizard per local day. Times are local, written on the main thread,
 * so a day means the user's calendar day.
 */

import { type TypingWay, typingWays } from './preference_keys';

/**
 * A page of the recite wizard counts as recited once it has been on screen this long in all that
 * day (or once a typed test on it finished); a day counts once every verse due that day was.
 */
export const recitedAfterMs = 3000;

/** How the words of a typing test were entered. */
export type PracticeTestMode = TypingWay;

export const practiceTestModes: readonly PracticeTestMode[] = typingWays;

function integer(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : Number(value);
}

function mode(value: unknown): PracticeTestMode {
  const text = String(value);
  if (!practiceTestModes.includes(text as PracticeTestMode)) {
    throw new RangeError(`Invalid practice test mode: ${text}`);
  }
  return text as PracticeTestMode;
}

/**
 * Whole-number percentage of words right; a test of no words counts as 100. Rounded, except that
 * a test with a miss never reads 100 % (one miss in 300 words is 99.7 %).
 */
export function accuracyOf(words: number, misses: number): number {
  if (words <= 0) return 100;
  const percent = Math.round((100 * Math.max(0, words - misses)) / words);
  return misses > 0 ? Math.min(99, percent) : percent;
}

export class PracticeTest {
  constructor(
    /** 0 for a test not stored yet. */
    public id: number,
    public verseid: number,
    /** Local date-time, 'YYYY-MM-DDTHH:MM:SS'. */
    public at: string,
    public mode: PracticeTestMode,
    /** Words the test asked for. */
    public words: number,
    /** Words missed, revealed ones included. */
    public misses: number,
    /** Words shown by a tap instead of typed. */
    public reveals: number,
    public durationms: number,
  ) {}

  static fromJson(row: Record<string, unknown>): PracticeTest {
    return new PracticeTest(
      integer(row.id),
      integer(row.verseid),
      String(row.at),
      mode(row.mode),
      integer(row.words),
      integer(row.misses),
      integer(row.reveals),
      integer(row.durationms),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      verseid: this.verseid,
      at: this.at,
      mode: this.mode,
      words: this.words,
      misses: this.misses,
      reveals: this.reveals,
      durationms: this.durationms,
    };
  }

  get accuracy(): number {
    return accuracyOf(this.words, this.misses);
  }

  /** The local day of the test, 'YYYY-MM-DD'. */
  get day(): string {
    return this.at.slice(0, 10);
  }
}

/** One verse shown in the recite wizard on one local day. */
export interface PracticeShown {
  verseid: number;
  /** Local date, 'YYYY-MM-DD'. */
  day: string;
  /** 1 once every verse due that day had been recited (see `recitedAfterMs`). */
  complete: number;
  /** How long its page was on screen that day, in all. */
  shownms: number;
}
