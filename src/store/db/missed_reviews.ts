/**
 * Missed reviews: review verses whose last due day before today passed without them being shown
 * in the recite wizard, counting only days since they entered their section. The statement
 * follows `missedDueDay` of rotation.ts, day for day; days are local dates ('YYYY-MM-DD').
 */
import type { Row, SqlConnection } from '../../platform/sqlite';
import { alternateDaysSlots, monthlySlots, Section, weeklySlots } from '../verse';
import { practiceShownTable, sectionEntryTable, table } from './schema';

const cycle =
  `CASE v.section WHEN ${Section.ALTERNATEDAYS} THEN ${alternateDaysSlots} ` +
  `WHEN ${Section.WEEKLY} THEN ${weeklySlots} ELSE ${monthlySlots} END`;

/**
 * `select` over the missed reviews on day d of the rotation: each review verse whose entry names
 * its present section, not due today (back = 0), whose last due day (`back` days ago, not before
 * the first run) is on or after its entry day, with no shown row on or after that day.
 */
function missedStatement(select: string, tail = ''): string {
  return [
    'WITH review AS (',
    `  SELECT v.*, e.day AS entered, (((? - v.sort + 1) % ${cycle}) + ${cycle}) % ${cycle} AS back`,
    `  FROM ${table} v JOIN ${sectionEntryTable} e ON e.verseid = v.id AND e.section = v.section`,
    `  WHERE v.section IN (${Section.ALTERNATEDAYS}, ${Section.WEEKLY}, ${Section.MONTHLY})`,
    '), missed AS (',
    "  SELECT *, date(?, '-' || back || ' days') AS dueday FROM review WHERE back > 0 AND back <= ?",
    ')',
    `${select} FROM missed WHERE dueday >= entered AND NOT EXISTS (`,
    `  SELECT 1 FROM ${practiceShownTable} s WHERE s.verseid = missed.id AND s.day >= missed.dueday)`,
    tail,
  ].join('\n');
}

/**
 * The missed reviews on `today` (local 'YYYY-MM-DD', day `d` of the rotation), oldest due day
 * first, then in ladder and slot order: at most `limit` whole rows, each with its `dueday`, and
 * how many there are in all. Both are read in one run, so they agree.
 */
export async function readMissedReviews(
  connection: SqlConnection,
  today: string,
  d: number,
  limit: number,
): Promise<{ rows: Row[]; total: number }> {
  const bind = [d, today, d];
  const [rows, [count]] = await connection.run([
    {
      sql: missedStatement('SELECT *', 'ORDER BY dueday, section, sort, id LIMIT ?'),
      bind: [...bind, Math.max(0, Math.trunc(limit))],
    },
    { sql: missedStatement('SELECT COUNT(*) AS total'), bind },
  ]);
  return { rows, total: Number(count?.total ?? 0) };
}
