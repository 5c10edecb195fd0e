/** The practice tables: finished tests and the verses shown in the recite wizard each day, with their time. */
import type { SqlConnection, SqlStep } from '../../platform/sqlite';
import { PracticeTest, recitedAfterMs } from '../practice_record';
import {
  entryRow,
  maxPracticeTestId,
  nextId,
  type PracticeRecords,
  placeholders,
  practiceShownTable,
  practiceTestColumns,
  practiceTestTable,
  sectionEntryTable,
  shownRow,
  table,
} from './schema';

/**
 * Stores a finished test and answers its new id; a test of a verse that is no longer stored is
 * dropped (answering 0), so no record outlives its verse.
 */
export async function insertPracticeTest(connection: SqlConnection, test: PracticeTest): Promise<number> {
  const columns = practiceTestColumns.slice(1);
  const [rows] = await connection.run(
    [
      {
        sql:
          `INSERT INTO ${practiceTestTable} (id, ${columns.join(', ')}) ` +
          `SELECT ${nextId(practiceTestTable, maxPracticeTestId)}, ${placeholders(columns.length)} ` +
          `WHERE EXISTS (SELECT 1 FROM ${table} WHERE id = ?) ` +
          'RETURNING id',
        bind: [
          test.verseid,
          test.at,
          test.mode,
          test.words,
          test.misses,
          test.reveals,
          test.durationms,
          test.verseid,
        ],
      },
    ],
    { transaction: true },
  );
  return rows[0] ? Number(rows[0].id) : 0;
}

/**
 * The steps that add `ms` to the time verse `verseId` was shown in the recite wizard on a local day
 * ('YYYY-MM-DD'), noting it as shown that day (also with no time), then mark every row of the day
 * complete once each verse of `dueIds` still stored was recited: on screen for `recitedAfterMs`
 * in all that day, or tested in a test finished that day. A complete row never goes back.
 */
export function timeShownSteps(
  day: string,
  verseId: number,
  ms: number,
  dueIds: readonly number[],
): SqlStep[] {
  const recited =
    `EXISTS (SELECT 1 FROM ${practiceShownTable} s WHERE s.verseid = due.value AND s.day = ? AND s.shownms >= ${recitedAfterMs}) ` +
    `OR EXISTS (SELECT 1 FROM ${practiceTestTable} t WHERE t.verseid = due.value AND t.at >= ? AND t.at < ?)`;
  return [
    {
      sql:
        `INSERT INTO ${practiceShownTable} (verseid, day, complete, shownms) ` +
        `SELECT ?, ?, 0, ? WHERE EXISTS (SELECT 1 FROM ${table} WHERE id = ?) ` +
        'ON CONFLICT (verseid, day) DO UPDATE SET shownms = shownms + excluded.shownms',
      bind: [verseId, day, Math.max(0, Math.round(ms)), verseId],
    },
    {
      // With nothing due there is nothing to recite: such a day does not count by itself.
      sql:
        `UPDATE ${practiceShownTable} SET complete = 1 WHERE day = ? AND complete = 0 AND ` +
        `EXISTS (SELECT 1 FROM json_each(?) AS due WHERE due.value IN (SELECT id FROM ${table})) AND ` +
        `NOT EXISTS (SELECT 1 FROM json_each(?) AS due WHERE due.value IN (SELECT id FROM ${table}) ` +
        `AND NOT (${recited}))`,
      bind: [day, JSON.stringify(dueIds), JSON.stringify(dueIds), day, `${day}T`, `${day}U`],
    },
  ];
}

/** The newest finished tests first, at most `limit` of them. */
export async function readPracticeTests(connection: SqlConnection, limit: number): Promise<PracticeTest[]> {
  const [rows] = await connection.run([
    {
      sql: `SELECT * FROM ${practiceTestTable} ORDER BY at DESC, id DESC LIMIT ?`,
      bind: [Math.max(0, Math.trunc(limit))],
    },
  ]);
  return rows.map((row) => PracticeTest.fromJson(row));
}

/** The verse's newest finished test, or null when it has none. */
export async function readLastPracticeTest(
  connection: SqlConnection,
  verseId: number,
): Promise<PracticeTest | null> {
  const [rows] = await connection.run([
    {
      sql: `SELECT * FROM ${practiceTestTable} WHERE verseid = ? ORDER BY at DESC, id DESC LIMIT 1`,
      bind: [verseId],
    },
  ]);
  return rows[0] ? PracticeTest.fromJson(rows[0]) : null;
}

/** Local days ('YYYY-MM-DD', ascending) on which every verse due was recited. */
export async function readPracticedDays(connection: SqlConnection): Promise<string[]> {
  const [rows] = await connection.run([
    { sql: `SELECT DISTINCT day FROM ${practiceShownTable} WHERE complete = 1 ORDER BY 1` },
  ]);
  return rows.map((row) => String(Object.values(row)[0]));
}

/** Every practice record, for a backup: tests by id, shown rows by day and verse, entries by verse. */
export async function readAllPracticeRecords(connection: SqlConnection): Promise<PracticeRecords> {
  const [tests, shown, entered] = await connection.run([
    { sql: `SELECT * FROM ${practiceTestTable} ORDER BY id` },
    { sql: `SELECT verseid, day, complete, shownms FROM ${practiceShownTable} ORDER BY day, verseid` },
    { sql: `SELECT verseid, section, day FROM ${sectionEntryTable} ORDER BY verseid` },
  ]);
  return {
    tests: tests.map((row) => PracticeTest.fromJson(row)),
    shown: shown.map(shownRow),
    entered: entered.map(entryRow),
  };
}
