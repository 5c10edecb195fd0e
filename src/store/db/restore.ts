/**
 * A restore replaces the whole collection in one transaction, with the restored preferences kept
 * beside it until they are surely stored; rows read before it may not be written back.
 */
import type { Row, SqlConnection, SqlStep } from '../../platform/sqlite';
import { Verse } from '../verse';
import {
  allColumns,
  enteredOnStep,
  insertEntry,
  insertShown,
  insertTest,
  type PracticeRecords,
  pendingCreate,
  pendingTable,
  placeholders,
  practiceShownTable,
  practiceTestTable,
  sectionEntryTable,
  table,
} from './schema';

/** Preferences written by a restore, kept in the database until they are surely stored. */
export interface PendingRestore {
  token: string;
  preferences: Record<string, string | number | null>;
}

/** The stamp of a row painted from a read kept outside the file: no write accepts it. */
export const paintedStamp = -1;

/**
 * A write of a verse that was read before the whole collection was replaced (a restore), or
 * that was only painted from a kept read and never read from the store.
 */
export class StaleVerseError extends Error {
  override name = 'StaleVerseError';
  constructor(
    readonly title: string,
    painted = false,
  ) {
    super(
      painted
        ? `${title} was shown before the verses were read, so nothing was changed. The list now shows the stored verses.`
        : `The verses were replaced by a restore after ${title} was shown, so nothing was changed. ` +
            'The list now shows the restored verses.',
    );
  }
}

/** A write built from a row read before the collection was replaced would bring that row back. */
export function refuseStale(collection: number, verses: readonly Verse[]): void {
  for (const verse of verses) {
    const stamp = Verse.readFrom(verse);
    if (stamp !== undefined && stamp !== collection)
      throw new StaleVerseError(verse.title, stamp === paintedStamp);
  }
}

/**
 * The steps that replace the whole collection with these rows (ids kept) and the practice records
 * with these (the renumbering follows them). With `pending`, the same transaction records preferences that belong
 * to these rows, so a restore cut short after the commit still finds them at the next start;
 * `null` drops any such record, and `undefined` leaves it.
 */
export function replaceSteps(
  verses: readonly Verse[],
  practice: PracticeRecords,
  pending: PendingRestore | null | undefined,
  day: string,
): SqlStep[] {
  const insert = `INSERT INTO ${table} (${allColumns.join(', ')}) VALUES (${placeholders(allColumns.length)})`;
  const record: SqlStep[] =
    pending === undefined
      ? []
      : pending === null
        ? [{ sql: pendingCreate }, { sql: `DELETE FROM ${pendingTable}` }]
        : [
            { sql: pendingCreate },
            {
              sql: `INSERT OR REPLACE INTO ${pendingTable} (id, token, preferences) VALUES (1, ?, ?)`,
              bind: [pending.token, JSON.stringify(pending.preferences)],
            },
          ];
  return [
    { sql: `DELETE FROM ${practiceTestTable}` },
    { sql: `DELETE FROM ${practiceShownTable}` },
    { sql: `DELETE FROM ${sectionEntryTable}` },
    { sql: `DELETE FROM ${table}` },
    ...verses.map((v) => ({
      sql: insert,
      bind: [v.id, v.title, v.text, v.contenttype, v.section, v.sort, v.version, v.enabled],
    })),
    ...practice.tests.map(insertTest),
    ...practice.shown.map(insertShown),
    // An entry of a verse that is now in another section is not kept; a verse without one
    // counts as entering its section on `day`.
    ...(practice.entered ?? []).map(insertEntry),
    enteredOnStep(day),
    ...record,
  ];
}

/** The preferences of a restore not yet known to be stored, if any. */
export async function readPendingRestore(connection: SqlConnection): Promise<PendingRestore | null> {
  const [, rows] = await connection.run([
    { sql: pendingCreate },
    { sql: `SELECT token, preferences FROM ${pendingTable} WHERE id = 1` },
  ]);
  const row: Row | undefined = rows[0];
  if (!row) return null;
  return { token: String(row.token), preferences: JSON.parse(String(row.preferences)) };
}

/** Forgets the pending preferences of the restore with this token (a later restore's stay). */
export async function clearPendingRestore(connection: SqlConnection, token: string): Promise<void> {
  await connection.run(
    [{ sql: pendingCreate }, { sql: `DELETE FROM ${pendingTable} WHERE token = ?`, bind: [token] }],
    { transaction: true },
  );
}
