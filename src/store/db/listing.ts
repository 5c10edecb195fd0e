/**
 * Every read of verse rows. The listings the pages show come in section, slot and id order, read
 * as one JSON array per column; a listing is brought up to date from what a write changed.
 */
import type { Row, SqlConnection, SqlStep } from '../../platform/sqlite';
import { nextReviewAfterToday } from '../rotation';
import { Section, sectionFromNumber, Verse, type VerseListing } from '../verse';
import {
  allColumns,
  columnsOf,
  inPlaceOrder,
  type ListingChange,
  listingColumns,
  listingFromValues,
  rowsFromColumns,
} from './schema';

/** The enabled verses of sections 1–4, by section and slot. */
export const enabledReviewRows = 'SELECT * FROM Verse WHERE enabled=1 AND section>0 ORDER BY section, sort';

/** The enabled verses of section STAGED, by slot. */
export const stagedRows = 'SELECT * FROM Verse WHERE enabled=1 AND section=0 ORDER BY sort, id';

/** Which rows each listing holds, so a listing brought up to date keeps to its own. */
export function isEnabledReviewRow(row: VerseListing): boolean {
  return row.enabled === 1 && row.section !== Section.STAGED;
}

export function isStagedRow(row: VerseListing): boolean {
  return row.enabled === 1 && row.section === Section.STAGED;
}

/** The rows of `sql` (a `SELECT *` in listing order) without their texts. */
export async function readListingRows(connection: SqlConnection, sql: string): Promise<VerseListing[]> {
  const [[row]] = await connection.run([{ sql: columnsOf(sql, listingColumns) }]);
  return inPlaceOrder(rowsFromColumns(row, listingColumns, listingFromValues));
}

/**
 * The whole rows of `sql` (a `SELECT *` in listing order), marked as read from the collection
 * `collection()` names when they arrive: the worker answers in order, so that is the one they
 * came from.
 */
export async function readWholeRows(
  connection: SqlConnection,
  sql: string,
  collection: () => number,
): Promise<Verse[]> {
  const [[row]] = await connection.run([{ sql: columnsOf(sql, allColumns) }]);
  const stamp = collection();
  return inPlaceOrder(
    rowsFromColumns(row, allColumns, (values) => Verse.markRead(Verse.fromValues(values), stamp)),
  );
}

/**
 * `listing` (read at the revision just before `change`) as the store holds it after the change;
 * `listed` says which rows such a listing holds. Rows the write left alone keep their objects,
 * so only the changed ones are drawn again.
 */
export function patchListing(
  listing: readonly VerseListing[],
  change: ListingChange,
  listed: (row: VerseListing) => boolean,
): VerseListing[] {
  const slots = new Map(change.slots.map((slot) => [slot.id, slot]));
  const patched: VerseListing[] = [];
  for (const row of listing) {
    if (row.id === change.id) continue;
    const slot = slots.get(row.id);
    patched.push(slot ? { ...row, section: slot.section, sort: slot.sort } : row);
  }
  if (change.row && listed(change.row)) patched.push(change.row);
  return inPlaceOrder(patched);
}

/** Id, title and section of every enabled verse, staged ones too, without their texts. */
export async function readVerseTitles(
  connection: SqlConnection,
): Promise<{ id: number; title: string; section: Section }[]> {
  const [rows] = await connection.run([
    { sql: 'SELECT id, title, section FROM Verse WHERE enabled=1 ORDER BY section, sort, id' },
  ]);
  return rows.map((row) => ({
    id: Number(row.id),
    title: String(row.title),
    section: sectionFromNumber(row.section),
  }));
}

/** How many rows each section holds; disabled rows count, as the rotation does not look at them. */
export async function readSectionCounts(connection: SqlConnection): Promise<Record<Section, number>> {
  const [rows] = await connection.run([
    { sql: 'SELECT section, COUNT(*) AS count FROM Verse GROUP BY section' },
  ]);
  const counts: Record<Section, number> = {
    [Section.STAGED]: 0,
    [Section.DAILY]: 0,
    [Section.ALTERNATEDAYS]: 0,
    [Section.WEEKLY]: 0,
    [Section.MONTHLY]: 0,
  };
  for (const row of rows) counts[sectionFromNumber(row.section)] = Number(row.count);
  return counts;
}

/** How many enabled verses `section` holds. */
export async function readEnabledCount(connection: SqlConnection, section: Section): Promise<number> {
  const [rows] = await connection.run([
    { sql: `SELECT COUNT(*) FROM Verse WHERE section=${Number(section)} AND id>0 AND enabled=1` },
  ]);
  const first = rows[0];
  return first ? Number(Object.values(first)[0]) : 0;
}

/** The rows of one statement, each as `verseOf` makes its record. */
async function readRows(
  connection: SqlConnection,
  step: SqlStep,
  verseOf: (row: Row) => Verse,
): Promise<Verse[]> {
  const [rows] = await connection.run([step]);
  return rows.map(verseOf);
}

/** The whole row of verse `id`; null when no row has that id. */
export async function readVerse(connection: SqlConnection, id: number, verseOf: (row: Row) => Verse) {
  const [verse] = await readRows(
    connection,
    { sql: 'SELECT * FROM Verse WHERE id = ?', bind: [id] },
    verseOf,
  );
  return verse ?? null;
}

/** Every row of the table, for a backup (disabled and staged rows included). */
export function readAllRows(connection: SqlConnection, verseOf: (row: Row) => Verse): Promise<Verse[]> {
  return readRows(connection, { sql: 'SELECT * FROM Verse ORDER BY section, sort, id' }, verseOf);
}

/** The first enabled staged verse in staged order: the one offered as the next to memorize. */
export async function readNextStaged(connection: SqlConnection, verseOf: (row: Row) => Verse) {
  const sql = 'SELECT * FROM Verse WHERE enabled=1 AND section=0 ORDER BY sort, id LIMIT 1';
  const [verse] = await readRows(connection, { sql }, verseOf);
  return verse ?? null;
}

/** The verse in slot `slot` of `section`, if any. */
export async function readVerseAt(
  connection: SqlConnection,
  section: Section,
  slot: number,
  verseOf: (row: Row) => Verse,
): Promise<Verse | null> {
  const sql = 'SELECT * FROM Verse WHERE section = ? AND sort = ? LIMIT 1';
  const [verse] = await readRows(connection, { sql, bind: [section, slot] }, verseOf);
  return verse ?? null;
}

/** The review verse due soonest after today, and that day; null with no review verses. */
export async function readNextReview(
  connection: SqlConnection,
  firstRunDate: Date,
  now: Date,
  verseOf: (row: Row) => Verse,
): Promise<{ verse: Verse; day: Date } | null> {
  const next = nextReviewAfterToday(firstRunDate, now, await readSectionCounts(connection));
  if (!next) return null;
  const verse = await readVerseAt(connection, next.section, next.slot, verseOf);
  return verse && { verse, day: next.day };
}

/**
 * One column of every stored verse (of `version`, when given, leaving out verse `except`), any
 * section, enabled or not.
 */
export async function readColumn(
  connection: SqlConnection,
  column: 'title' | 'text',
  version?: number,
  except = 0,
): Promise<string[]> {
  const [rows] = await connection.run([
    version === undefined
      ? { sql: `SELECT ${column} FROM Verse` }
      : { sql: `SELECT ${column} FROM Verse WHERE version = ? AND id <> ?`, bind: [version, except] },
  ]);
  return rows.map((row) => String(row[column]));
}
