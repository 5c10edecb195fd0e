/**
 * How long each page of the recite wizard is on screen. A glance is not a recital: a page counts
 * as recited once it has been on screen for `recitedAfterMs` in all that day (over any number of
 * visits), or once a typed test on it has finished. The time is read from the page's own clock
 * (`Date.now`), and runs only while the page is the one shown and the document is visible.
 */
import { useEffect, useMemo, useRef } from 'react';
import { formatLocalDay } from '../platform/dates';
import { reportUncaught } from '../platform/errors';
import { recitedAfterMs } from '../store/practice_record';

/** What the wizard writes as it measures: time added to a verse's day, and the day's due verses. */
export interface ShownTimeStore {
  addTimeShown(day: string, verseId: number, ms: number, dueIds: readonly number[]): Promise<void>;
}

/** A piece of time on screen, measured on `day` (local 'YYYY-MM-DD'). */
export interface Measured {
  verseId: number;
  day: string;
  ms: number;
}

/** The time on screen of the page shown, handed out in pieces as each is measured. */
export class ScreenClock {
  private shownId: number | null = null;
  /** When the piece being measured began; null while the document is hidden. */
  private since: number | null = null;
  /** Time measured in this visit, page by page, so the page shown knows when it is recited. */
  private readonly visit = new Map<number, number>();

  constructor(private readonly now: () => number) {}

  /** Shows page `verseId` (the document visible or not); answers the piece of the page before. */
  show(verseId: number, visible: boolean): Measured | null {
    const before = this.take();
    this.shownId = verseId;
    this.since = visible ? this.now() : null;
    return before;
  }

  /** The document went to the background: the page's time stops. */
  hide(): Measured | null {
    const piece = this.take();
    this.since = null;
    return piece;
  }

  /** The document is visible again: the page's time runs on. */
  resume(): void {
    if (this.shownId !== null && this.since === null) this.since = this.now();
  }

  /** The piece measured since the last one, and a new piece begun; null when none ran. */
  take(): Measured | null {
    if (this.shownId === null || this.since === null) return null;
    const at = this.now();
    // A clock set back gives no negative time.
    const ms = Math.max(0, at - this.since);
    this.since = at;
    if (ms === 0) return null;
    this.visit.set(this.shownId, (this.visit.get(this.shownId) ?? 0) + ms);
    return { verseId: this.shownId, day: formatLocalDay(new Date(at)), ms };
  }

  /** How long the page shown still needs in this visit to reach `recitedAfterMs`; null when running no more. */
  untilRecited(): number | null {
    if (this.shownId === null || this.since === null) return null;
    const left = recitedAfterMs - (this.visit.get(this.shownId) ?? 0) - (this.now() - this.since);
    return left > 0 ? left : null;
  }
}

/**
 * Measures the wizard's pages and writes each piece of time as it ends: when another page is
 * shown, when the page has been on screen long enough to count, when the document is hidden and
 * when the wizard closes. Showing a page writes it at once (with no time) as the record that it
 * was shown that day; a finished test writes no time either, so that the day is looked at again.
 */
export function useRecitedTime(
  store: ShownTimeStore,
  dueIds: readonly number[],
): { pageShown: (verseId: number) => void; testFinished: (verseId: number) => void } {
  const due = useRef(dueIds);
  due.current = dueIds;
  const clock = useMemo(() => new ScreenClock(() => Date.now()), []);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const measure = useMemo(() => {
    // The pages already noted as shown, by day.
    const noted = new Set<string>();
    const add = (verseId: number, ms: number, day = formatLocalDay(new Date(Date.now()))) =>
      store.addTimeShown(day, verseId, ms, due.current).catch(reportUncaught);
    const write = (piece: Measured | null) => {
      if (piece) void add(piece.verseId, piece.ms, piece.day);
    };
    const schedule = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const left = clock.untilRecited();
      if (left === null) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        write(clock.take());
        schedule();
      }, left);
    };
    return {
      pageShown: (verseId: number) => {
        write(clock.show(verseId, document.visibilityState === 'visible'));
        const day = formatLocalDay(new Date(Date.now()));
        if (!noted.has(`${day} ${verseId}`)) {
          noted.add(`${day} ${verseId}`);
          void add(verseId, 0, day);
        }
        schedule();
      },
      testFinished: (verseId: number) => {
        write(clock.take());
        void add(verseId, 0);
        schedule();
      },
      visibilityChanged: () => {
        if (document.visibilityState === 'visible') clock.resume();
        else write(clock.hide());
        schedule();
      },
      stop: () => {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
        write(clock.hide());
      },
    };
  }, [store, clock]);

  useEffect(() => {
    document.addEventListener('visibilitychange', measure.visibilityChanged);
    return () => {
      document.removeEventListener('visibilitychange', measure.visibilityChanged);
      measure.stop();
    };
  }, [measure]);

  return measure;
}
