/** The practice tables: finished tests and the verses shown in the recite wizard each day. */
import type { SqlConnection, SqlStep } from '../../platform/sqlite';
import { PracticeTest } from '../practice_record';
import {
  type PracticeRecords,
  placeholders,
  practiceShownTable,
  practiceTestColumns,
  practiceTestTable,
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
          `INSERT INTO ${practiceTestTable} (${columns.join(', ')}) ` +
          `SELECT ${placeholders(columns.length)} WHERE EXISTS (SELECT 1 FROM ${table} WHERE id = ?) ` +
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
 * The steps that note the verses shown on a local day ('YYYY-MM-DD'). With `complete`, every row
 * of that day is marked complete; a complete row never goes back to incomplete.
 */
export function shownSteps(day: string, verseIds: readonly number[], complete: boolean): SqlStep[] {
  const steps: SqlStep[] = verseIds.map((id) => ({
    sql:
      `INSERT INTO ${practiceShownTable} (verseid, day, complete) ` +
      `SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM ${table} WHERE id = ?) ` +
      'ON CONFLICT (verseid, day) DO UPDATE SET complete = MAX(complete, excluded.complete)',
    bind: [id, day, complete ? 1 : 0, id],
  }));
  if (complete)
    steps.push({ sql: `UPDATE ${practiceShownTable} SET complete = 1 WHERE day = ?`, bind: [day] });
  return steps;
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

/** Local days ('YYYY-MM-DD', ascending) with a complete wizard day or a finished test. */
export async function readPracticedDays(connection: SqlConnection): Promise<string[]> {
  const [rows] = await connection.run([
    {
      sql:
        `SELECT day FROM ${practiceShownTable} WHERE complete = 1 ` +
        `UNION SELECT substr(at, 1, 10) FROM ${practiceTestTable} ORDER BY 1`,
    },
  ]);
  return rows.map((row) => String(Object.values(row)[0]));
}

/** Every practice record, for a backup: tests by id, shown rows by day and verse. */
export async function readAllPracticeRecords(connection: SqlConnection): Promise<PracticeRecords> {
  const [tests, shown] = await connection.run([
    { sql: `SELECT * FROM ${practiceTestTable} ORDER BY id` },
    { sql: `SELECT verseid, day, complete FROM ${practiceShownTable} ORDER BY day, verseid` },
  ]);
  return { tests: tests.map((row) => PracticeTest.fromJson(row)), shown: shown.map(shownRow) };
}
