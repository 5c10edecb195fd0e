/** The Memorize page's read: the first-run set-up of the preferences, then today's verses. */
import { SharedPreferences } from '../platform/preferences';
import type { DatabaseHelper } from '../store/database_helper';
import { readFirstRunDate } from '../store/preference_keys';
import type { Verse } from '../store/verse';

export async function _queryTodaysVerses(verseStore: DatabaseHelper, openingMoment: Date): Promise<Verse[]> {
  const prefs = await SharedPreferences.getInstance();
  const firstRunDate = readFirstRunDate(prefs, openingMoment);
  return verseStore.queryTodaysVerses(firstRunDate);
}
