/**
 * Missed reviews: review verses whose last due day before today passed without them being shown
 * in the recite wizard, counting only days since they entered their section. The statement
 * follows `missedDueDay` of rotation.ts, day for day; days are local dates ('YYYY-MM-DD').
 */
import type { Row, SqlConnection } from '../../platform/sqlite';
import { alternateDaysSlots, monthlySlots, Section, type Verse, weeklySlots } from '../verse';
import { practiceShownTable, sectionEntryTable, table } from './schema';

const cycle =
  `CASE v.section WHEN ${Section.ALTERNATEDAYS} THEN ${alternateDaysSlots} ` +
  `WHEN ${Section.WEEKLY} THEN ${weeklySlots} ELSE ${monthlySlots} END`;

/**
 * The missed reviews on day d of the rotation, each with its `dueday` and the `total` of them:
 * each review verse whose entry names its present section, not due today (back = 0), whose last
 * due day (`back` days ago, not before the first run) is on or after its entry day, with no shown
 * row on or after that day. Only ids and numbers are ranked; the listed rows' texts are read last.
 */
const missedStatement = [
  'WITH review AS (',
  `  SELECT v.id, v.section, v.sort, e.day AS entered, (((? - v.sort + 1) % ${cycle}) + ${cycle}) % ${cycle} AS back`,
  `  FROM ${table} v JOIN ${sectionEntryTable} e ON e.verseid = v.id AND e.section = v.section`,
  `  WHERE v.section IN (${Section.ALTERNATEDAYS}, ${Section.WEEKLY}, ${Section.MONTHLY})`,
  '), due AS (',
  "  SELECT *, date(?, '-' || back || ' days') AS dueday FROM review WHERE back > 0 AND back <= ?",
  '), missed AS (',
  '  SELECT id, section, sort, dueday, COUNT(*) OVER () AS total FROM due WHERE dueday >= entered',
  `  AND NOT EXISTS (SELECT 1 FROM ${practiceShownTable} s WHERE s.verseid = due.id AND s.day >= due.dueday)`,
  '  ORDER BY dueday, section, sort, id LIMIT ?',
  ')',
  `SELECT v.*, missed.dueday, missed.total FROM missed JOIN ${table} v ON v.id = missed.id`,
  'ORDER BY missed.dueday, missed.section, missed.sort, missed.id',
].join('\n');

/** Local midnight of a 'YYYY-MM-DD' day. */
function parseLocalDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** Missed reviews, each with the day it was due, and how many there are in all. */
export type MissedReviews = { verses: { verse: Verse; due: Date }[]; total: number };

/**
 * The missed reviews on `today` (local 'YYYY-MM-DD', day `d` of the rotation), oldest due day
 * first, then in ladder and slot order: at most `limit` verses, each with the day it was due, and
 * how many there are in all (none listed: none at all, or a limit of 0).
 */
export async function readMissedReviews(
  connection: SqlConnection,
  today: string,
  d: number,
  limit: number,
  verseOf: (row: Row) => Verse,
): Promise<MissedReviews> {
  const [rows] = await connection.run([
    { sql: missedStatement, bind: [d, today, d, Math.max(1, Math.trunc(limit))] },
  ]);
  const listed = rows.slice(0, Math.max(0, Math.trunc(limit)));
  return {
    verses: listed.map((row) => ({ verse: verseOf(row), due: parseLocalDay(String(row.dueday)) })),
    total: Number(rows[0]?.total ?? 0),
  };
}
