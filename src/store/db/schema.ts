/**
 * The database's names and shape: tables and columns, the statements that create and upgrade
 * them, and rows to and from values. Every other module of the store builds its SQL from these.
 */
import type { Signal } from '../../platform/signal';
import type { Row, SqlConnection, SqlStep } from '../../platform/sqlite';
import type { PracticeShown, PracticeTest } from '../practice_record';
import { type Section, sectionFromNumber, type Verse, type VerseListing, verseId } from '../verse';

export const databaseName = 'quillory.db';
export const databaseVersion = 3;

export const table = 'Verse';
export const verseIdColumn = 'id';
export const verseTitle = 'title';
export const verseText = 'text';
export const verseContentType = 'contenttype';
export const verseSection = 'section';
export const verseSort = 'sort';
export const verseVersion = 'version';
export const verseEnabled = 'enabled';

export const practiceTestTable = 'PracticeTest';
export const practiceShownTable = 'PracticeShown';
export const practiceTestColumns = [
  'id',
  'verseid',
  'at',
  'mode',
  'words',
  'misses',
  'reveals',
  'durationms',
] as const;

/** The largest id a verse may have: far above any real collection, and exact in JavaScript. */
export const maxVerseId = 2 ** 31 - 1;

/** The largest id a practice test may have: exact in JavaScript. */
export const maxPracticeTestId = Number.MAX_SAFE_INTEGER;

/**
 * The id a new row of `table` gets: one past the highest, or, once the highest is at `bound` (a
 * restore can bring such an id), the lowest free one, so that no write makes an id the backup
 * refuses.
 */
export function nextId(table: string, bound: number): string {
  return (
    `(SELECT CASE WHEN COALESCE(MAX(id), 0) < ${bound} THEN COALESCE(MAX(id), 0) + 1 ` +
    `WHEN NOT EXISTS (SELECT 1 FROM ${table} WHERE id = 1) THEN 1 ` +
    `ELSE (SELECT MIN(a.id) + 1 FROM ${table} AS a WHERE a.id < ${bound} ` +
    `AND NOT EXISTS (SELECT 1 FROM ${table} AS b WHERE b.id = a.id + 1)) END FROM ${table})`
  );
}

/** Where a restore keeps the restored preferences until they are surely stored. */
export const pendingTable = 'PendingRestore';

/** Every column but the id, in the order of the creation statement. */
export const columns: readonly string[] = [
  verseTitle,
  verseText,
  verseContentType,
  verseSection,
  verseSort,
  verseVersion,
  verseEnabled,
];

/** Every column of the table, in the order of the creation statement. */
export const allColumns: readonly string[] = [verseIdColumn, ...columns];

/** The columns of a listing: a row without its text. */
export const listingColumns = ['id', 'title', 'section', 'sort', 'version', 'enabled'] as const;

const pad = ' '.repeat(12);
export const createStatement = [
  `${' '.repeat(10)}CREATE TABLE ${table} (`,
  `${pad}${verseIdColumn} INTEGER PRIMARY KEY,`,
  `${pad}${verseTitle} TEXT NOT NULL,`,
  `${pad}${verseText} TEXT NOT NULL,`,
  `${pad}${verseContentType} INTEGER NOT NULL,`,
  `${pad}${verseSection} INTEGER NOT NULL,`,
  `${pad}${verseSort} INTEGER NOT NULL,`,
  `${pad}${verseVersion} INTEGER NOT NULL,`,
  `${pad}${verseEnabled} INTEGER NOT NULL`,
  `${' '.repeat(10)})`,
  ' '.repeat(10),
].join('\n');

/** The rotation and the renumbering look verses up by section and slot. */
export const indexStatement = 'CREATE INDEX IF NOT EXISTS Verse_section_sort ON Verse (section, sort)';

/** The practice tables, added in version 2. `at` and `day` are local times, written by the page. */
export const practiceStatements: readonly string[] = [
  'CREATE TABLE PracticeTest (id INTEGER PRIMARY KEY, verseid INTEGER NOT NULL, at TEXT NOT NULL, ' +
    'mode TEXT NOT NULL, words INTEGER NOT NULL, misses INTEGER NOT NULL, reveals INTEGER NOT NULL, ' +
    'durationms INTEGER NOT NULL)',
  'CREATE INDEX PracticeTest_verseid_at ON PracticeTest (verseid, at)',
  'CREATE TABLE PracticeShown (verseid INTEGER NOT NULL, day TEXT NOT NULL, ' +
    'complete INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (verseid, day))',
];

/**
 * Version 3: each shown row keeps its page's time on screen that day, and each verse the day it
 * entered its present section (the missed reviews count only days since then).
 */
export const sectionEntryTable = 'SectionEntry';
export const version3Statements: readonly string[] = [
  `ALTER TABLE ${practiceShownTable} ADD COLUMN shownms INTEGER NOT NULL DEFAULT 0`,
  `CREATE TABLE ${sectionEntryTable} (verseid INTEGER PRIMARY KEY, section INTEGER NOT NULL, day TEXT NOT NULL)`,
];

/** A verse's entry into its section: the day ('YYYY-MM-DD', local) it came to `section`. */
export interface SectionEntry {
  verseid: number;
  section: Section;
  day: string;
}

/**
 * Notes `day` as the day verse `id` (null: the row just inserted) entered its section, unless the
 * entry already names that section: a write that leaves a verse in its section keeps its day.
 */
export function enteredStep(id: number | null, day: string): SqlStep {
  return {
    sql:
      `INSERT INTO ${sectionEntryTable} (verseid, section, day) SELECT id, section, ? FROM ${table} ` +
      `WHERE id = ${id === null ? 'last_insert_rowid()' : '?'} ` +
      'ON CONFLICT (verseid) DO UPDATE SET section = excluded.section, day = excluded.day ' +
      `WHERE ${sectionEntryTable}.section <> excluded.section`,
    bind: id === null ? [day] : [day, id],
  };
}

/** Puts an entry back as it was read (an undo, a restore), when its verse is in that section. */
export function insertEntry(entry: SectionEntry): SqlStep {
  return {
    sql:
      `INSERT OR REPLACE INTO ${sectionEntryTable} (verseid, section, day) ` +
      `SELECT id, section, ? FROM ${table} WHERE id = ? AND section = ?`,
    bind: [entry.day, entry.verseid, entry.section],
  };
}

/** `day` for every verse without an entry of its present section (after a restore or an upgrade). */
export function enteredOnStep(day: string): SqlStep {
  return {
    sql:
      `INSERT INTO ${sectionEntryTable} (verseid, section, day) SELECT id, section, ? FROM ${table} WHERE true ` +
      'ON CONFLICT (verseid) DO UPDATE SET section = excluded.section, day = excluded.day ' +
      `WHERE ${sectionEntryTable}.section <> excluded.section`,
    bind: [day],
  };
}

export function entryRow(row: Row): SectionEntry {
  return { verseid: Number(row.verseid), section: sectionFromNumber(row.section), day: String(row.day) };
}

export const pendingCreate =
  `CREATE TABLE IF NOT EXISTS ${pendingTable} ` +
  '(id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL, preferences TEXT NOT NULL)';

/**
 * The file's write revision: one row whose count every write's transaction raises, so a read kept
 * outside the file can tell whether the file has changed since. It is made when missing at each
 * open, as a file from before it has none.
 */
export const revisionCreate =
  'CREATE TABLE IF NOT EXISTS WriteRevision (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)';
export const revisionRead = 'SELECT n FROM WriteRevision WHERE id = 1';
export const revisionStep: SqlStep = {
  sql: 'INSERT INTO WriteRevision (id, n) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET n = n + 1 RETURNING n',
};

/**
 * `connection` with every transaction raising the file's write revision in it: `starting` fires
 * as each is sent, `raised` is called with the revision it committed.
 */
export function raisingRevision(
  connection: SqlConnection,
  starting: Signal,
  raised: (n: number) => void,
): SqlConnection {
  return {
    run: (steps, options) => {
      if (!options?.transaction) return connection.run(steps, options);
      starting.fire();
      return connection.run([...steps, revisionStep], options).then((results) => {
        const n = results.at(-1)?.[0]?.n;
        if (n != null) raised(Number(n));
        return results.slice(0, -1);
      });
    },
    release: connection.release && (() => connection.release?.()),
    onEnded: connection.onEnded && ((listener) => connection.onEnded?.(listener)),
    get openMarks() {
      return connection.openMarks;
    },
  };
}

/** A new database, in one transaction. */
export const createSteps: readonly SqlStep[] = [
  { sql: createStatement },
  { sql: indexStatement },
  ...practiceStatements.map((sql) => ({ sql })),
  ...version3Statements.map((sql) => ({ sql })),
  { sql: `PRAGMA user_version = ${databaseVersion}` },
];

/**
 * From version `from` (1 or 2) to the current one, in one transaction; the verses are not touched.
 * No entry day is known for the verses already stored: `day` (the day of the upgrade) stands for
 * it, so no review counts as missed before the app could tell.
 */
export function upgradeSteps(from: number, day: string): SqlStep[] {
  return [
    ...(from < 2 ? [indexStatement, ...practiceStatements].map((sql) => ({ sql })) : []),
    ...version3Statements.map((sql) => ({ sql })),
    enteredOnStep(day),
    { sql: `PRAGMA user_version = ${databaseVersion}` },
  ];
}

/** The file's schema version; 0 for a new file. */
export async function readVersion(connection: SqlConnection): Promise<number> {
  const [rows] = await connection.run([{ sql: 'PRAGMA user_version' }]);
  return Number(rows[0]?.user_version ?? 0);
}

/** Brings a file of `version` (0: a new file) to the current one, in one transaction. */
export async function migrate(connection: SqlConnection, version: number, day: string): Promise<void> {
  await connection.run(version === 0 ? [...createSteps] : upgradeSteps(version, day), { transaction: true });
}

/** The file's write revision, its table made first where missing. */
export async function readRevision(connection: SqlConnection): Promise<number> {
  const [, revision] = await connection.run([{ sql: revisionCreate }, { sql: revisionRead }]);
  return Number(revision[0]?.n ?? 0);
}

/** Why a file of a newer app is not opened: it may keep things this one does not know of. */
export function newerFileMessage(version: number): string {
  return (
    `The verse database on this device was written by a newer version of Quillory (database version ${version}). ` +
    'Update the app to open it; nothing was changed.'
  );
}

/** `?, ?, …` for `n` bound values. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The values of `columns` for a written verse; it goes last in its section (slot 999) until renumbered. */
export function rowValues(verse: Verse): (string | number)[] {
  return [verse.title, verse.text, verse.contenttype, verse.section, 999, verse.version, verse.enabled];
}

/** A listed row from its values in `listingColumns` order. */
export function listingFromValues(values: readonly unknown[]): VerseListing {
  return {
    id: verseId(values[0]),
    title: String(values[1]),
    section: sectionFromNumber(values[2]),
    sort: Number(values[3]),
    version: Number(values[4]),
    enabled: Number(values[5]),
  };
}

/**
 * The rows of a one-row answer that holds one JSON array per column (`names`), each built straight
 * from its values; the aggregates of one query take the rows in one order, so the columns line up.
 */
export function rowsFromColumns<T>(
  row: Row,
  names: readonly string[],
  build: (values: readonly unknown[]) => T,
): T[] {
  const arrays = names.map((c) => JSON.parse(String(row[c])) as unknown[]);
  const values: unknown[] = new Array(names.length);
  const rows: T[] = new Array(arrays[0].length);
  for (let i = 0; i < rows.length; i++) {
    for (let c = 0; c < values.length; c++) values[c] = arrays[c][i];
    rows[i] = build(values);
  }
  return rows;
}

/** One JSON array per column of `names`, each named for its column. */
export function columnArrays(names: readonly string[]): string {
  return names.map((c) => `json_group_array(${c}) AS ${c}`).join(', ');
}

/** The SELECT that turns the rows of `sql` into one row of a JSON array per column of `names`. */
export function columnsOf(sql: string, names: readonly string[]): string {
  return `SELECT ${columnArrays(names)} FROM (${sql})`;
}

/** Listing order: section, then slot, then id (as a just-written verse at 999 ends last). */
export function byPlace(x: VerseListing, y: VerseListing): number {
  return x.section - y.section || x.sort - y.sort || x.id - y.id;
}

/** Rows in listing order, sorted only when they are not so already. */
export function inPlaceOrder<T extends VerseListing>(rows: T[]): T[] {
  for (let i = 1; i < rows.length; i++) {
    if (byPlace(rows[i - 1], rows[i]) > 0) return rows.sort(byPlace);
  }
  return rows;
}

/** The practice tables' rows, as a backup holds them, and the verses' entries into their sections. */
export interface PracticeRecords {
  tests: PracticeTest[];
  shown: PracticeShown[];
  /** Absent: none known (each verse then counts as entering its section on the day it is written). */
  entered?: SectionEntry[];
}

/** The insert of a test with its id. */
export function insertTest(t: PracticeTest): SqlStep {
  return {
    sql: `INSERT INTO ${practiceTestTable} (${practiceTestColumns.join(', ')}) VALUES (${placeholders(practiceTestColumns.length)})`,
    bind: [t.id, t.verseid, t.at, t.mode, t.words, t.misses, t.reveals, t.durationms],
  };
}

export function insertShown(s: PracticeShown): SqlStep {
  return {
    sql: `INSERT INTO ${practiceShownTable} (verseid, day, complete, shownms) VALUES (?, ?, ?, ?)`,
    bind: [s.verseid, s.day, s.complete, s.shownms],
  };
}

/**
 * The verse's title, text and version written into its row; its id, section, slot and practice
 * records stay. An edit writes it, and its undo writes it with the old ones.
 */
export function editStep(verse: Verse): SqlStep {
  return {
    sql: `UPDATE ${table} SET ${verseTitle} = ?, ${verseText} = ?, ${verseVersion} = ? WHERE ${verseIdColumn} = ?`,
    bind: [verse.title, verse.text, verse.version, verse.id],
  };
}

/**
 * What an edit, a delete or a move changed in the stored rows, enough to bring a listing read just before it
 * up to date without reading every row again: the verse written, and each row whose slot the
 * renumbering moved.
 */
export interface ListingChange {
  /** The verse revision the write committed as (the one before it is the state it changed). */
  revision: number;
  /** The verse written. */
  id: number;
  /** Its row as now stored; null after a delete. */
  row: VerseListing | null;
  /** Every other row whose slot the renumbering changed, disabled ones too. */
  slots: { id: number; section: Section; sort: number; enabled: number }[];
}

/** A practice-shown row as stored. */
export function shownRow(row: Row): PracticeShown {
  return {
    verseid: Number(row.verseid),
    day: String(row.day),
    complete: Number(row.complete),
    shownms: Number(row.shownms),
  };
}
