/**
 * The daily rotation's statement: every DAILY verse and each review verse whose slot comes up
 * today, found through the (section, sort) index, so a section's size costs nothing beyond the
 * verses due.
 */
import type { Row, SqlConnection } from '../../platform/sqlite';
import { alternateDaysSlots, monthlySlots, Section, Verse, weeklySlots } from '../verse';
import { allColumns, columnArrays, inPlaceOrder, rowsFromColumns, table } from './schema';

/** The highest slot of ALTERNATEDAYS, WEEKLY and MONTHLY, in that order. */
export type ReviewTops = [number, number, number];

/**
 * Today's verses as one JSON array per column of `allColumns`: every DAILY verse, then from the
 * first due slot of each review section (a, w, m) every cycle's slot up to that section's top in
 * `tops`. `tops` reports each section's true top, so a caller whose tops were too low can tell.
 * The rows come in no set order (sorting them in SQL copies every text once more).
 */
export function todaysVersesStatement(a: number, w: number, m: number, tops: ReviewTops): string {
  const due: string[] = [];
  const review = [Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY] as const;
  const cycles = [alternateDaysSlots, weeklySlots, monthlySlots];
  [a, w, m].forEach((first, i) => {
    for (let slot = first; slot <= tops[i]; slot += cycles[i]) due.push(`(${review[i]}, ${slot})`);
  });
  const top = (section: Section) => `(SELECT MAX(sort) FROM ${table} WHERE section = ${section})`;
  return [
    `SELECT json_array(${review.map(top).join(', ')}) AS tops,`,
    `  ${columnArrays(allColumns)} FROM (`,
    `  SELECT * FROM ${table} WHERE section = ${Section.DAILY}`,
    ...(due.length === 0
      ? []
      : [
          `  UNION ALL SELECT v.* FROM (VALUES ${due.join(', ')}) AS due CROSS JOIN ${table} v`,
          '    ON v.section = due.column1 AND v.sort = due.column2',
        ]),
    ')',
  ].join('\n');
}

/**
 * Today's verses for the first due slots (a, w, m) in section and slot order, marked as read from
 * the collection `collection()` names when they arrive, and the tops found. It starts from the
 * tops last found: a section grown past them would have due slots the statement did not list, so
 * it runs again with the tops it found (only a write between the two runs makes it a third).
 */
export async function readTodaysVerses(
  connection: SqlConnection,
  [a, w, m]: readonly [number, number, number],
  lastTops: ReviewTops,
  collection: () => number,
): Promise<{ verses: Verse[]; tops: ReviewTops }> {
  let tops = lastTops;
  let row: Row;
  for (;;) {
    [[row]] = await connection.run([{ sql: todaysVersesStatement(a, w, m, tops) }]);
    const found = (JSON.parse(String(row.tops)) as (number | null)[]).map((t) => t ?? 0) as ReviewTops;
    const enough = found.every((t, i) => t <= tops[i]);
    tops = found;
    if (enough) break;
  }
  const stamp = collection();
  const verses = rowsFromColumns(row, allColumns, (values) =>
    Verse.markRead(Verse.fromValues(values), stamp),
  );
  return { verses: inPlaceOrder(verses), tops };
}
