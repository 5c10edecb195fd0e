/** The Memorize page's read: the first-run set-up of the preferences, then today's verses. */
import { SharedPreferences } from '../platform/preferences';
import type { DatabaseHelper } from '../store/database_helper';
import { firstRunDateKey, readFirstRunDate, storedFirstRunDate } from '../store/preference_keys';
import { Section, type Verse } from '../store/verse';

export async function _queryTodaysVerses(verseStore: DatabaseHelper, openingMoment: Date): Promise<Verse[]> {
  const prefs = await SharedPreferences.getInstance();
  const firstRunDate = readFirstRunDate(prefs, openingMoment);
  return verseStore.queryTodaysVerses(firstRunDate, openingMoment);
}

export interface Today {
  todaysVerses: Verse[];
  /** With no review verse due today: the one due soonest after today, and that day. */
  nextReview: { verse: Verse; day: Date } | null;
  /** With no verse being memorized: the first staged verse, offered as the next one. */
  nextStaged: Verse | null;
}

/** Today's verses, and what the page offers when there are none to review or to memorize. */
export async function queryToday(verseStore: DatabaseHelper, now: Date): Promise<Today> {
  const todaysVerses = await _queryTodaysVerses(verseStore, now);
  const prefs = await SharedPreferences.getInstance();
  const firstRunDate = storedFirstRunDate(prefs.getString(firstRunDateKey), now) ?? now;
  const reviewing = todaysVerses.some((verse) => verse.section !== Section.DAILY);
  const memorizing = todaysVerses.some((verse) => verse.section === Section.DAILY);
  const [nextReview, nextStaged] = await Promise.all([
    reviewing ? null : verseStore.queryNextReview(firstRunDate, now),
    memorizing ? null : verseStore.queryNextStagedVerse(),
  ]);
  return { todaysVerses, nextReview, nextStaged };
}
