/** The Memorize page's read: the first-run set-up of the preferences, then today's verses. */
import { config } from '../../config/config';
import { formatLocalDay } from '../platform/dates';
import { SharedPreferences } from '../platform/preferences';
import type { DatabaseHelper } from '../store/database_helper';
import { firstRunBibleVersion, firstRunDateKey, readFirstRunDate } from '../store/preference_keys';
import { keepTodaySnapshot, readTodaySnapshot } from '../store/today_snapshot';
import { Section, type Verse } from '../store/verse';

/** The page's query: today's verses for the first-run date read, once, by `queryToday`. */
function _queryTodaysVerses(
  store: DatabaseHelper,
  firstRunDate: Date,
  openingMoment: Date,
): Promise<Verse[]> {
  return store.queryTodaysVerses(firstRunDate, openingMoment);
}

export interface Today {
  todaysVerses: Verse[];
  /** With no review verse due today: the one due soonest after today, and that day. */
  nextReview: { verse: Verse; day: Date } | null;
  /** With no verse being memorized: the first staged verse, offered as the next one. */
  nextStaged: Verse | null;
  /** Review verses not shown on their last due day, oldest first: at most `missedListed`, and how many in all. */
  missed: { verses: { verse: Verse; due: Date }[]; total: number };
  /**
   * Set only on a list painted from the kept read: the file's write revision it was read at. Such
   * rows are not the store's; no action may start from them.
   */
  painted?: number;
}

/** A long absence must not bury today's verses: the page lists this many missed reviews at most. */
export const missedListed = 20;

/** `queryToday` and the stored first-run text it read (null: none is stored). */
async function readToday(
  store: DatabaseHelper,
  now: Date,
): Promise<{ today: Today; firstRun: string | null }> {
  const prefs = await SharedPreferences.getInstance();
  const firstRunDate = readFirstRunDate(prefs, now, firstRunBibleVersion(config.esv !== null));
  // As stored now, the first run's own value included.
  const firstRun = prefs.getString(firstRunDateKey);
  const todaysVerses = await _queryTodaysVerses(store, firstRunDate, now);
  const reviewing = todaysVerses.some((verse) => verse.section !== Section.DAILY);
  const memorizing = todaysVerses.some((verse) => verse.section === Section.DAILY);
  const [nextReview, nextStaged, missed] = await Promise.all([
    reviewing ? null : store.queryNextReview(firstRunDate, now),
    memorizing ? null : store.queryNextStagedVerse(),
    store.queryMissedReviews(firstRunDate, now, missedListed),
  ]);
  return { today: { todaysVerses, nextReview, nextStaged, missed }, firstRun };
}

/** Today's verses, and what the page offers when there are none to review or to memorize. */
export async function queryToday(store: DatabaseHelper, now: Date): Promise<Today> {
  return (await readToday(store, now)).today;
}

/**
 * `queryToday`, and the read kept for the next start when no write was started while it ran (a
 * restore, the only other writer of the first-run date, writes the store first) and no restore is
 * unfinished (see today_snapshot.ts).
 */
export async function queryAndKeepToday(store: DatabaseHelper, now: Date): Promise<Today> {
  const writes = store.writesStarted;
  const { today, firstRun } = await readToday(store, now);
  if (store.writesStarted === writes && firstRun !== null && !store.restoreUnfinished) {
    keepTodaySnapshot({
      day: formatLocalDay(now),
      firstRun,
      revision: store.fileRevision,
      todaysVerses: today.todaysVerses.map((verse) => verse.toJson()),
      nextReview: today.nextReview && {
        verse: today.nextReview.verse.toJson(),
        day: today.nextReview.day.getTime(),
      },
      nextStaged: today.nextStaged?.toJson() ?? null,
      missed: {
        verses: today.missed.verses.map(({ verse, due }) => ({ verse: verse.toJson(), due: due.getTime() })),
        total: today.missed.total,
      },
    });
  }
  return today;
}

/**
 * The stored first-run date, read from storage as this code loads, before the database has
 * answered. Until the Memorize page's first read, nothing in the page changes it where a kept
 * read could be used: the first-run set-up writes it only where none is stored (no kept read
 * names none), and a restore's preferences are applied only after its write has dropped the kept
 * read (and none is kept until they are; see `restoreUnfinished`).
 */
const firstRunAtLoad: { settled: boolean; value: string | null; read: Promise<string | null> } = {
  settled: false,
  value: null,
  read: SharedPreferences.peekString(firstRunDateKey).then(
    (value) => {
      firstRunAtLoad.settled = true;
      firstRunAtLoad.value = value;
      return value;
    },
    () => null,
  ),
};

function fromKept(store: DatabaseHelper, now: Date, firstRun: string | null): Today | null {
  // Read when it is used: a write started before this has dropped it.
  const kept = readTodaySnapshot(now, firstRun);
  if (!kept) return null;
  return {
    todaysVerses: kept.todaysVerses.map((row) => store.paintedVerse(row)),
    nextReview: kept.nextReview && {
      verse: store.paintedVerse(kept.nextReview.verse),
      day: new Date(kept.nextReview.day),
    },
    nextStaged: kept.nextStaged && store.paintedVerse(kept.nextStaged),
    missed: {
      verses: kept.missed.verses.map(({ verse, due }) => ({
        verse: store.paintedVerse(verse),
        due: new Date(due),
      })),
      total: kept.missed.total,
    },
    painted: kept.revision,
  };
}

/**
 * Today's verses from the read kept at the last start, when it still holds (else null): at once
 * when the stored first-run date has been read already, so the first frame shows them.
 */
export function keptToday(store: DatabaseHelper, now: Date): Today | null | Promise<Today | null> {
  if (firstRunAtLoad.settled) return fromKept(store, now, firstRunAtLoad.value);
  return firstRunAtLoad.read.then((firstRun) => fromKept(store, now, firstRun));
}

/**
 * Whether the file has been written since a painted list was read: checked as soon as the file
 * opens, before anything is read from it (false for a list read from the store).
 */
export async function paintedListPassed(store: DatabaseHelper, today: Today): Promise<boolean> {
  if (today.painted === undefined) return false;
  await store.database;
  return store.fileRevision !== today.painted;
}
