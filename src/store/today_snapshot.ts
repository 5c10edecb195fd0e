/**
 * The Memorize page's last read, kept so that a start paints today's verses before the database
 * has opened (the open is most of a warm start). It is never a list the store does not hold:
 *
 * - It is dropped synchronously as each write of the store starts, before it is sent (and before
 *   the schema is created or upgraded, or a damaged file set aside): see `dropOnWriteStart`.
 * - It is kept only from a read during which no write was started (`writesStarted` unchanged)
 *   and the first-run date stayed the same; the worker runs statements in the order they were
 *   sent, so that read saw every write started before it.
 * - It names the day it was read for and the stored first-run date it was read with, the only
 *   other inputs of the rotation, and is used only on that day with that stored date.
 *
 * What lies outside: a database file changed by anything but this code (an app version from
 * before this one, a file damaged on the device, the file storage cleared without the rest).
 */

import * as v from 'valibot';
import { formatLocalDay } from '../platform/dates';
import { dropLocalText, readLocalText, storeLocalText } from '../platform/local_text';
import type { DatabaseHelper } from './database_helper';
import { maxVerseId } from './db/schema';
import type { VerseRow } from './verse';

export const snapshotName = 'quillory-today-v1';

/**
 * Today's read as kept: rows in their stored form, the next review's day as a time value, and
 * the file's write revision the read saw (see `DatabaseHelper.fileRevision`).
 */
export interface KeptToday {
  day: string;
  firstRun: string | null;
  revision: number;
  todaysVerses: VerseRow[];
  nextReview: { verse: VerseRow; day: number } | null;
  nextStaged: VerseRow | null;
  missed: { verses: { verse: VerseRow; due: number }[]; total: number };
}

const whole = (min: number, max: number) =>
  v.pipe(v.number(), v.safeInteger(), v.minValue(min), v.maxValue(max));
const anyWhole = whole(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
const keptRow = v.object({
  id: whole(1, maxVerseId),
  title: v.string(),
  text: v.string(),
  contenttype: anyWhole,
  section: whole(0, 4),
  sort: anyWhole,
  version: anyWhole,
  enabled: whole(0, 1),
});
/** The whole kept read as this code wrote it; anything else in its place is not painted. */
const keptToday = v.object({
  day: v.string(),
  firstRun: v.nullable(v.string()),
  revision: whole(0, Number.MAX_SAFE_INTEGER),
  todaysVerses: v.array(keptRow),
  nextReview: v.nullable(v.object({ verse: keptRow, day: v.pipe(v.number(), v.finite()) })),
  nextStaged: v.nullable(keptRow),
  missed: v.object({
    verses: v.array(v.object({ verse: keptRow, due: v.pipe(v.number(), v.finite()) })),
    total: whole(0, Number.MAX_SAFE_INTEGER),
  }),
});

export function dropTodaySnapshot(): void {
  dropLocalText(snapshotName);
}

/** Drops the kept read as each write of `store` starts; every page writes through this store. */
export function dropOnWriteStart(store: DatabaseHelper): () => void {
  return store.onWriteStart(dropTodaySnapshot);
}

/** The page's storage is small and the preferences live there too: a longer read is not kept. */
export const maxSnapshotLength = 64_000;

export function keepTodaySnapshot(kept: KeptToday): void {
  const text = JSON.stringify(kept);
  if (text.length <= maxSnapshotLength) storeLocalText(snapshotName, text);
  else dropLocalText(snapshotName);
}

/**
 * The kept read for the day of `now` and this stored first-run date, else null. One that is not
 * a whole kept read (damaged, or written by other code) is dropped.
 */
export function readTodaySnapshot(now: Date, firstRun: string | null): KeptToday | null {
  const text = readLocalText(snapshotName);
  if (!text) return null;
  let kept: KeptToday;
  try {
    kept = v.parse(keptToday, JSON.parse(text));
  } catch {
    dropTodaySnapshot();
    return null;
  }
  return kept.day === formatLocalDay(now) && kept.firstRun === firstRun ? kept : null;
}
