/**
 * Undo of an edit, a delete or a move: the write reads, in its own transaction, what putting it back
 * needs, and the undo writes it back in one transaction.
 */
import type { Row, SqlConnection, SqlStep } from '../../platform/sqlite';
import { versionIndex } from '../bible_versions';
import { EsvLimitError, esvStoreCheck, type StoredTexts } from '../esv_limit';
import { PracticeTest } from '../practice_record';
import { type Section, sectionFromNumber, type Verse, verseId } from '../verse';
import {
  allColumns,
  columns,
  editStep,
  entryRow,
  insertEntry,
  insertShown,
  insertTest,
  type ListingChange,
  listingColumns,
  listingFromValues,
  type PracticeRecords,
  placeholders,
  sectionEntryTable,
  shownRow,
  table,
} from './schema';

/**
 * What an edit, a delete or a move changed, enough to put it back: the verse's row as it was
 * stored, and the slots of every row in the sections the write touched.
 */
export interface UndoRecord {
  kind: 'edit' | 'delete' | 'move';
  row: Verse;
  slots: [id: number, section: number, sort: number][];
  /** The verse's practice records, which a delete removes with it. */
  practice: PracticeRecords;
  /** What the write changed in the listed rows, read in its own transaction. */
  change: ListingChange;
}

/** What the renumbering after a write to be undone answers of each row it moved. */
export const renumberedColumns = 'RETURNING id, section, sort, enabled';

/**
 * The reads before a write to verse `id` that can be undone: the verse's row, the slots of its
 * section and of `alsoSection`, its practice records.
 */
export function undoReads(id: number, alsoSection: Section): SqlStep[] {
  return [
    { sql: `SELECT * FROM ${table} WHERE id = ?`, bind: [id] },
    {
      // One JSON row rather than a row per verse: a section can hold thousands.
      sql:
        `SELECT json_group_array(json_array(id, section, sort)) AS slots FROM ${table} ` +
        `WHERE id <> ? AND (section = ? OR section IN (SELECT section FROM ${table} WHERE id = ?))`,
      bind: [id, alsoSection, id],
    },
    { sql: 'SELECT * FROM PracticeTest WHERE verseid = ?', bind: [id] },
    { sql: 'SELECT * FROM PracticeShown WHERE verseid = ?', bind: [id] },
    { sql: `SELECT * FROM ${sectionEntryTable} WHERE verseid = ?`, bind: [id] },
  ];
}

/**
 * Runs a write to verse `id` that can be undone, in one transaction, answering what `undoRecord`
 * reads: the `undoReads`, the writes, `renumber` (the renumbering with `renumberedColumns`) and
 * `writtenRead`.
 */
export function runUndoable(
  connection: SqlConnection,
  id: number,
  alsoSection: Section,
  writes: SqlStep[],
  renumber: SqlStep,
): Promise<Row[][]> {
  return connection.run([...undoReads(id, alsoSection), ...writes, renumber, writtenRead(id)], {
    transaction: true,
  });
}

/** The read, after the write and the renumbering, of the verse's row as now stored. */
export function writtenRead(id: number): SqlStep {
  return { sql: `SELECT ${listingColumns.join(', ')} FROM ${table} WHERE id = ?`, bind: [id] };
}

/**
 * The record of a run of `undoReads`, the writes, the renumbering with `renumberedColumns` and
 * `writtenRead`; null when no row had the id (nothing was changed).
 * `verseOf` makes the record of the row as it was, marked as read now.
 */
export function undoRecord(
  kind: UndoRecord['kind'],
  id: number,
  revision: number,
  results: Row[][],
  verseOf: (row: Row) => Verse,
): UndoRecord | null {
  const [before, [slots], tests, shown, entered] = results;
  if (before.length === 0) return null;
  const [renumbered, [written]] = results.slice(-2);
  return {
    change: {
      revision,
      id,
      row: written ? listingFromValues(listingColumns.map((c) => written[c])) : null,
      slots: renumbered
        .filter((row) => Number(row.id) !== id)
        .map((row) => ({
          id: verseId(row.id),
          section: sectionFromNumber(row.section),
          sort: Number(row.sort),
          enabled: Number(row.enabled),
        })),
    },
    kind,
    row: verseOf(before[0]),
    slots: JSON.parse(String(slots.slots)),
    practice: {
      tests: tests.map((row) => PracticeTest.fromJson(row)),
      shown: shown.map(shownRow),
      entered: entered.map(entryRow),
    },
  };
}

/**
 * The steps that put back what a delete or a move changed: the verse with its id, section, slot,
 * columns and practice records, and every other verse of those sections in its former slot. A
 * deleted verse whose id has since been taken by another is not written over: that fails and
 * changes nothing. The renumbering is run after these, so writes made in between still leave 1…n.
 * An edit gets back only its title, text and version.
 */
export function undoSteps(record: UndoRecord): SqlStep[] {
  const v = record.row;
  const values = [v.title, v.text, v.contenttype, v.section, v.sort, v.version, v.enabled];
  const steps: SqlStep[] = [];
  if (record.kind === 'delete') {
    steps.push({
      sql: `INSERT INTO ${table} (${allColumns.join(', ')}) VALUES (${placeholders(allColumns.length)})`,
      bind: [v.id, ...values],
    });
    // A delete took the practice records with it; a move left them where they were.
    for (const t of record.practice.tests) steps.push(insertTest(t));
    for (const r of record.practice.shown) steps.push(insertShown(r));
  } else if (record.kind === 'edit') {
    // An edit moved nothing: the old words go back wherever the verse is now.
    return [editStep(v)];
  } else {
    steps.push({
      sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      bind: [...values, v.id],
    });
  }
  // Back in its section, the verse keeps the day it first entered it.
  for (const entry of record.practice.entered ?? []) steps.push(insertEntry(entry));
  steps.push({
    // Only rows still in the section they were captured in get their slot back.
    sql:
      `UPDATE ${table} SET sort = j.value ->> 2 FROM json_each(?) AS j ` +
      `WHERE ${table}.id = j.value ->> 0 AND ${table}.section = j.value ->> 1`,
    bind: [JSON.stringify(record.slots)],
  });
  return steps;
}

/** The reads `esvLimitRefusal` needs, as the store answers them. */
export interface EsvReads extends StoredTexts {
  queryVerse(id: number): Promise<Verse | null>;
}

/**
 * The refusal of putting `row` back over what the store now holds under its id, where that would
 * take the stored ESV verses above the limit, or null.
 */
export async function esvLimitRefusal(row: Verse, reads: EsvReads): Promise<EsvLimitError | null> {
  if (row.version !== versionIndex('ESV')) return null;
  const check = await esvStoreCheck(reads, row.text, await reads.queryVerse(row.id));
  return check.allowed ? null : new EsvLimitError(check.stored, check.adding);
}
