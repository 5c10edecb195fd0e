/** The writes of verse rows; each runs with the renumbering (db/slots.ts) but staging and its order. */
import type { Row, SqlStep } from '../../platform/sqlite';
import { Section, type Verse } from '../verse';
import { columns, maxVerseId, nextId, placeholders, rowValues, sectionEntryTable } from './schema';

/** An edit of a verse that is no longer stored (deleted in another tab, say): nothing was written. */
export class MissingVerseError extends Error {
  override name = 'MissingVerseError';
  constructor(readonly title: string) {
    super(`${title} is no longer in your collection, so the changes were not saved.`);
  }
}

/** The titles a staging stored, and those it skipped. */
export type StagedTitles = { staged: string[]; skipped: string[] };

/** A new verse, last in its section, with the next id (see `nextId`). */
export function insertStep(verse: Verse): SqlStep {
  return {
    sql: `INSERT OR REPLACE INTO Verse (id, ${columns.join(', ')}) VALUES (${nextId('Verse', maxVerseId)}, ${placeholders(columns.length)})`,
    bind: rowValues(verse),
  };
}

/** The verse's row rewritten; it goes last in its section, even when the section is unchanged. */
export function updateStep(verse: Verse): SqlStep {
  return {
    sql: `UPDATE Verse SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    bind: [...rowValues(verse), verse.id],
  };
}

/** The verse's row, its practice records and its entry into its section. */
export function deleteSteps(id: number): SqlStep[] {
  return [
    { sql: 'DELETE FROM Verse WHERE id = ?', bind: [id] },
    { sql: 'DELETE FROM PracticeTest WHERE verseid = ?', bind: [id] },
    { sql: 'DELETE FROM PracticeShown WHERE verseid = ?', bind: [id] },
    { sql: `DELETE FROM ${sectionEntryTable} WHERE verseid = ?`, bind: [id] },
  ];
}

/** The staged order as shown: the given ids get slots 1…n; ids that are not staged are left alone. */
export function stagedOrderStep(ids: readonly number[]): SqlStep {
  return {
    sql:
      'UPDATE Verse SET sort = j.key + 1 FROM json_each(?) AS j ' +
      `WHERE Verse.id = j.value AND Verse.section = ${Section.STAGED}`,
    bind: [JSON.stringify(ids)],
  };
}

/** How a title is compared when a reference may already be in the collection: case and outer spaces aside. */
export function titleKey(title: string): string {
  return title.trim().toLowerCase();
}

/**
 * New verses at the end of STAGED in the order given, each with a step that answers whether it was
 * stored: a verse whose title is already anywhere in the collection, or earlier in the list, is not.
 */
export function stageSteps(verses: readonly { title: string; text: string }[], version: number): SqlStep[] {
  const insert =
    `INSERT INTO Verse (id, ${columns.join(', ')}) SELECT ${nextId('Verse', maxVerseId)}, ?, ?, 0, ${Section.STAGED}, ` +
    `(SELECT COALESCE(MAX(sort), 0) + 1 FROM Verse WHERE section = ${Section.STAGED}), ?, 1 ` +
    'WHERE NOT EXISTS (SELECT 1 FROM Verse WHERE lower(trim(title)) = ?)';
  return verses.flatMap((verse) => [
    { sql: insert, bind: [verse.title, verse.text, version, titleKey(verse.title)] },
    { sql: 'SELECT changes() AS staged' },
  ]);
}

/** The titles `stageSteps` stored and those it skipped, from the answers of its run. */
export function stagedTitles(verses: readonly { title: string }[], results: readonly Row[][]): StagedTitles {
  const staged: string[] = [];
  const skipped: string[] = [];
  verses.forEach((verse, index) => {
    const added = Number(results[index * 2 + 1][0]?.staged ?? 0) > 0;
    (added ? staged : skipped).push(verse.title);
  });
  return { staged, skipped };
}
