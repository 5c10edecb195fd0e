/**
 * Sections 1–4 hold slots 1…n, all different: every write of verses ends its transaction with
 * the renumbering, so a failure anywhere rolls the write back with it.
 */
import type { Row, SqlConnection, SqlStep } from '../../platform/sqlite';
import { enteredStep, table, verseSection, verseSort } from './schema';

/** The sections 1–4 whose slots are not 1…n, all different. */
const brokenSections =
  `broken AS (SELECT ${verseSection} FROM ${table} WHERE ${verseSection} IN (1, 2, 3, 4) ` +
  `GROUP BY ${verseSection} HAVING MIN(${verseSort}) <> 1 OR MAX(${verseSort}) <> COUNT(*) ` +
  `OR COUNT(DISTINCT ${verseSort}) <> COUNT(*))`;

/**
 * Renumbers sections 1–4 to slots 1…n in slot order (ties by row id, so a just-written verse at
 * 999 ends last); STAGED keeps its slots, disabled rows are renumbered too. A section already in
 * order comes out as it is, so only the others are ranked.
 */
export const renumberStatement =
  `WITH ${brokenSections}, ` +
  'ranked AS (SELECT id, sort, ROW_NUMBER() OVER (PARTITION BY section ORDER BY sort, id) AS slot ' +
  'FROM Verse WHERE section IN broken) ' +
  'UPDATE Verse SET sort = ranked.slot FROM ranked WHERE Verse.id = ranked.id AND ranked.sort <> ranked.slot';

/** The renumbering as the last step of a write; `returning` names what it answers of each row it moved. */
export function renumbering(returning = ''): SqlStep {
  return { sql: returning ? `${renumberStatement} ${returning}` : renumberStatement };
}

/** Runs `steps` and the renumbering as one transaction. */
export function runRenumbered(connection: SqlConnection, steps: SqlStep[]): Promise<Row[][]> {
  return connection.run([...steps, renumbering()], { transaction: true });
}

/** The write that moves verse `id` to the end of `section`. */
export function sectionWrite(id: number, section: number): SqlStep {
  return {
    sql: `UPDATE ${table} SET ${verseSection} = ?, ${verseSort} = ? WHERE id = ?`,
    bind: [section, 999, id],
  };
}

/** The writes that move each verse to the end of its section, in the order given, noted on `day`. */
export function moveWrites(
  moves: readonly { verse: { id: number }; section: number }[],
  day: string,
): SqlStep[] {
  return moves.flatMap(({ verse, section }) => [sectionWrite(verse.id, section), enteredStep(verse.id, day)]);
}
