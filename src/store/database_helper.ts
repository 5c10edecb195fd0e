/**
 * The one owner of the verse database and of every SQL statement the app runs.
 * Each write runs together with the renumbering of sections 1–4 in one transaction,
 * so a section never keeps a gap or a duplicate slot after a failure.
 */
import { formatDuration, localMidnight } from '../platform/dates';
import { holdLog, log, logEach, logLines } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { openSqliteDatabase, type Row, type SqlConnection, SqlError, type SqlStep } from '../platform/sqlite';
import { type PracticeShown, PracticeTest } from './practice_record';
import { dayCount, firstDueSlots, nextReviewAfterToday } from './rotation';
import { dropTodaySnapshot } from './today_snapshot';
import {
  alternateDaysSlots,
  monthlySlots,
  Section,
  sectionFromNumber,
  sectionText,
  Verse,
  type VerseListing,
  type VerseRow,
  verseId,
  weeklySlots,
} from './verse';

/** The practice tables' rows, as a backup holds them. */
export interface PracticeRecords {
  tests: PracticeTest[];
  shown: PracticeShown[];
}

/**
 * What a delete or a move changed, enough to put it back: the verse's row as it was stored, and
 * the slots of every row in the sections the write touched.
 */
export interface UndoRecord {
  kind: 'delete' | 'move';
  row: Verse;
  slots: [id: number, section: number, sort: number][];
  /** The verse's practice records, which a delete removes with it. */
  practice: PracticeRecords;
  /** What the write changed in the listed rows, read in its own transaction. */
  change: ListingChange;
}

/**
 * What a delete or a move changed in the stored rows, enough to bring a listing read just before it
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

/** Listing order: section, then slot, then id (as a just-written verse at 999 ends last). */
function byPlace(x: VerseListing, y: VerseListing): number {
  return x.section - y.section || x.sort - y.sort || x.id - y.id;
}

/**
 * The rows of a one-row answer that holds one JSON array per column (`names`), each built straight
 * from its values: a row object on the way took a third of the time of a read.
 */
function rowsFromColumns<T>(
  row: Row,
  names: readonly string[],
  build: (values: readonly unknown[]) => T,
): T[] {
  const columns = names.map((c) => JSON.parse(String(row[c])) as unknown[]);
  const values: unknown[] = new Array(names.length);
  const rows: T[] = new Array(columns[0].length);
  for (let i = 0; i < rows.length; i++) {
    for (let c = 0; c < values.length; c++) values[c] = columns[c][i];
    rows[i] = build(values);
  }
  return rows;
}

/** Listing rows in listing order, sorted only when they are not so already. */
function inPlaceOrder(rows: VerseListing[]): VerseListing[] {
  for (let i = 1; i < rows.length; i++) {
    if (byPlace(rows[i - 1], rows[i]) > 0) return rows.sort(byPlace);
  }
  return rows;
}

/**
 * `listing` (read at the revision just before `change`) as the store holds it after the change;
 * `listed` says which rows such a listing holds. Rows the write left alone keep their objects,
 * so only the changed ones are drawn again.
 */
export function patchListing(
  listing: readonly VerseListing[],
  change: ListingChange,
  listed: (row: VerseListing) => boolean,
): VerseListing[] {
  const slots = new Map(change.slots.map((slot) => [slot.id, slot]));
  const patched: VerseListing[] = [];
  for (const row of listing) {
    if (row.id === change.id) continue;
    const slot = slots.get(row.id);
    patched.push(slot ? { ...row, section: slot.section, sort: slot.sort } : row);
  }
  if (change.row && listed(change.row)) patched.push(change.row);
  return inPlaceOrder(patched);
}

/** The highest slot of ALTERNATEDAYS, WEEKLY and MONTHLY, in that order. */
type ReviewTops = [number, number, number];

/** Preferences written by a restore, kept in the database until they are surely stored. */
export interface PendingRestore {
  token: string;
  preferences: Record<string, string | number | null>;
}

/** A write of a verse that was read before the whole collection was replaced (a restore). */
export class StaleVerseError extends Error {
  override name = 'StaleVerseError';
  constructor(readonly title: string) {
    super(
      `The verses were replaced by a restore after ${title} was shown, so nothing was changed. ` +
        'The list now shows the restored verses.',
    );
  }
}

export class DatabaseHelper {
  static readonly _databaseName = 'quillory.db';
  static readonly _databaseVersion = 2;

  static readonly table = 'Verse';
  static readonly verseId = 'id';
  static readonly verseTitle = 'title';
  static readonly verseText = 'text';
  static readonly verseContentType = 'contenttype';
  static readonly verseSection = 'section';
  static readonly verseSort = 'sort';
  static readonly verseVersion = 'version';
  static readonly verseEnabled = 'enabled';

  static readonly practiceTestTable = 'PracticeTest';
  static readonly practiceShownTable = 'PracticeShown';
  static readonly practiceTestColumns = [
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
  static readonly maxVerseId = 2 ** 31 - 1;

  /** Where a restore keeps the restored preferences until they are surely stored (see `replaceAll`). */
  static readonly pendingTable = 'PendingRestore';

  private static _instance: DatabaseHelper | null = null;

  /** The process-wide helper over the device database. */
  static get instance(): DatabaseHelper {
    const path = `/${DatabaseHelper._databaseName}`;
    DatabaseHelper._instance ??= new DatabaseHelper(
      () => openSqliteDatabase(path),
      (aside) => openSqliteDatabase(path, { setAsideAs: aside }),
    );
    return DatabaseHelper._instance;
  }

  private _database: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private listeners = new Set<() => void>();
  private _revision = 0;
  private _verseRevision = 0;
  /** Grows when the whole collection is replaced; rows read before that may not be written back. */
  private collection = 0;

  /**
   * `open` yields a raw connection; the helper creates the schema on it when needed.
   * `setAside` moves a damaged file aside under the given name and yields a connection to a new one.
   */
  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly setAside?: (asideName: string) => Promise<SqlConnection>,
  ) {}

  private _writesStarted = 0;

  /**
   * Grows as each write is started, before any of its statements is sent; the kept read of the
   * Memorize page is dropped at that moment (see today_snapshot.ts).
   */
  get writesStarted(): number {
    return this._writesStarted;
  }

  private restoring = false;

  /**
   * True from a restore's write until its pending preferences are cleared: meanwhile the stored
   * rows and the stored first-run date may not belong together, so no read of today is kept.
   */
  get restoreUnfinished(): boolean {
    return this.restoring;
  }

  private startingWrite(): void {
    this._writesStarted++;
    dropTodaySnapshot();
  }

  /**
   * Whether a statement changes no stored row: a SELECT, a read of a pragma, a WITH that writes
   * nothing, or a table or index made only if it is missing.
   */
  static readsOnly(sql: string): boolean {
    if (/^\s*SELECT\b/i.test(sql)) return true;
    // The record of sound sections lives in this connection's temp schema, not in the file.
    if (DatabaseHelper.soundSetup.includes(sql) || sql === DatabaseHelper.surveyStatement) return true;
    if (/^\s*CREATE\s+(TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\b/i.test(sql)) return true;
    if (/^\s*PRAGMA\s+\w+\s*$/i.test(sql)) return true;
    return /^\s*WITH\b/i.test(sql) && !/\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql);
  }

  /** The connection the operations use: a run that may write is announced before it is sent. */
  private announcingWrites(connection: SqlConnection): SqlConnection {
    return {
      run: (steps, options) => {
        if (!steps.every((step) => DatabaseHelper.readsOnly(step.sql))) this.startingWrite();
        return connection.run(steps, options);
      },
      release: connection.release && (() => connection.release?.()),
      onEnded: connection.onEnded && ((listener) => connection.onEnded?.(listener)),
      get openMarks() {
        return connection.openMarks;
      },
    };
  }

  /** A number that grows after every committed write and after a restore. */
  get revision(): number {
    return this._revision;
  }

  /**
   * Grows after every committed write of verses (a restore included), not after practice records:
   * those are written while the wizard shows each page and change no listed row.
   */
  get verseRevision(): number {
    return this._verseRevision;
  }

  /** Calls `listener` after every committed write; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every committed write ends here, so pages showing rows re-read them. */
  protected committed(what: 'verses' | 'practice' = 'verses'): void {
    this._revision++;
    if (what === 'verses') this._verseRevision++;
    for (const listener of [...this.listeners]) listener();
  }

  static get createStatement(): string {
    const h = DatabaseHelper;
    const pad = ' '.repeat(12);
    return [
      `${' '.repeat(10)}CREATE TABLE ${h.table} (`,
      `${pad}${h.verseId} INTEGER PRIMARY KEY,`,
      `${pad}${h.verseTitle} TEXT NOT NULL,`,
      `${pad}${h.verseText} TEXT NOT NULL,`,
      `${pad}${h.verseContentType} INTEGER NOT NULL,`,
      `${pad}${h.verseSection} INTEGER NOT NULL,`,
      `${pad}${h.verseSort} INTEGER NOT NULL,`,
      `${pad}${h.verseVersion} INTEGER NOT NULL,`,
      `${pad}${h.verseEnabled} INTEGER NOT NULL`,
      `${' '.repeat(10)})`,
      ' '.repeat(10),
    ].join('\n');
  }

  /** The rotation and the renumbering look verses up by section and slot. */
  static readonly indexStatement = 'CREATE INDEX IF NOT EXISTS Verse_section_sort ON Verse (section, sort)';

  /** The practice tables, added in version 2. `at` and `day` are local times, written by the page. */
  static readonly practiceStatements: readonly string[] = [
    'CREATE TABLE PracticeTest (id INTEGER PRIMARY KEY, verseid INTEGER NOT NULL, at TEXT NOT NULL, ' +
      'mode TEXT NOT NULL, words INTEGER NOT NULL, misses INTEGER NOT NULL, reveals INTEGER NOT NULL, ' +
      'durationms INTEGER NOT NULL)',
    'CREATE INDEX PracticeTest_verseid_at ON PracticeTest (verseid, at)',
    'CREATE TABLE PracticeShown (verseid INTEGER NOT NULL, day TEXT NOT NULL, ' +
      'complete INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (verseid, day))',
  ];

  /** The open connection; the first caller opens it, concurrent callers share that open. */
  get database(): Promise<SqlConnection> {
    if (this._database) return Promise.resolve(this._database);
    this.opening ??= this._initDatabase().then(
      (connection) => {
        this._database = connection;
        this.opening = null;
        return connection;
      },
      (error: unknown) => {
        // Nothing is cached: the next operation tries to open again.
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  private async _initDatabase(connect: () => Promise<SqlConnection> = this.open): Promise<SqlConnection> {
    const connection = await connect();
    try {
      const [rows] = await connection.run([{ sql: 'PRAGMA user_version' }]);
      const version = Number(rows[0]?.user_version ?? 0);
      // A newer app may keep things this one does not know of; any write here could lose them.
      if (version > DatabaseHelper._databaseVersion) {
        throw new SqlError(
          `The verse database on this device was written by a newer version of Quillory (database version ${version}). ` +
            'Update the app to open it; nothing was changed.',
          -1,
          'newer',
        );
      }
      if (version === 0 || version === 1) this.startingWrite();
      if (version === 0) await this._onCreate(connection);
      else if (version === 1) await this._onUpgrade(connection);
      // A version-2 file has everything (its creation and the upgrade both make the index): a
      // start reads the version and nothing else.
    } catch (error) {
      // The file must be let go, or every later open (and Retry) finds it still held.
      connection.release?.();
      throw error;
    }
    const announcing = this.announcingWrites(connection);
    // A connection whose worker ended is dropped, so the next operation opens a new one.
    connection.onEnded?.(() => {
      if (this._database === announcing) this._database = null;
    });
    return announcing;
  }

  /**
   * After the file was found damaged: keeps it aside under another name and opens a new, empty
   * database in its place (a restore fills it).
   */
  async replaceDamagedDatabase(asideName: string): Promise<void> {
    if (!this.setAside) throw new Error('This database cannot be set aside.');
    const setAside = this.setAside;
    if (this.opening) await this.opening.catch(() => {});
    if (this._database) return;
    log(LogLine.damagedDatabaseKept(asideName));
    this.startingWrite();
    this.opening = this._initDatabase(() => setAside(asideName));
    try {
      this._database = await this.opening;
    } finally {
      this.opening = null;
    }
  }

  private async _onCreate(connection: SqlConnection): Promise<void> {
    await connection.run(
      [
        { sql: DatabaseHelper.createStatement },
        { sql: DatabaseHelper.indexStatement },
        ...DatabaseHelper.practiceStatements.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${DatabaseHelper._databaseVersion}` },
      ],
      { transaction: true },
    );
  }

  /** Version 1 to 2: the practice tables, in one transaction; the verses are not touched. */
  private async _onUpgrade(connection: SqlConnection): Promise<void> {
    await connection.run(
      [
        { sql: DatabaseHelper.indexStatement },
        ...DatabaseHelper.practiceStatements.map((sql) => ({ sql })),
        { sql: 'PRAGMA user_version = 2' },
      ],
      { transaction: true },
    );
    log(LogLine.databaseUpgraded);
  }

  /**
   * The sections 1–4 known, on this connection, to hold slots 1…n, all different. Its triggers
   * forget a section as soon as any statement adds, removes or reslots a row of it, so a section
   * stays known only while nothing has touched it; a new connection knows none. (A row deleted by
   * a REPLACE would slip past them, but the only REPLACE, of a new verse, gives no id, and the
   * table has no other unique constraint.)
   */
  static readonly soundSetup: readonly string[] = [
    'CREATE TEMP TABLE IF NOT EXISTS SoundSection (section INTEGER PRIMARY KEY)',
    'CREATE TEMP TRIGGER IF NOT EXISTS SoundSection_insert AFTER INSERT ON main.Verse ' +
      'BEGIN DELETE FROM SoundSection WHERE section = new.section; END',
    'CREATE TEMP TRIGGER IF NOT EXISTS SoundSection_delete AFTER DELETE ON main.Verse ' +
      'BEGIN DELETE FROM SoundSection WHERE section = old.section; END',
    'CREATE TEMP TRIGGER IF NOT EXISTS SoundSection_update AFTER UPDATE OF section, sort ON main.Verse ' +
      'BEGIN DELETE FROM SoundSection WHERE section IN (old.section, new.section); END',
  ];

  private static readonly brokenSections =
    'unknown(section) AS (VALUES (1), (2), (3), (4) EXCEPT SELECT section FROM temp.SoundSection), ' +
    'broken AS (SELECT section FROM Verse WHERE section IN unknown GROUP BY section ' +
    'HAVING MIN(sort) <> 1 OR MAX(sort) <> COUNT(*) OR COUNT(DISTINCT sort) <> COUNT(*))';

  /**
   * Renumbers sections 1–4 to slots 1…n in slot order (ties by row id, so a just-written
   * verse at 999 ends last); STAGED keeps its slots, disabled rows are renumbered too.
   */
  static readonly renumberStatement =
    // A section whose slots already are 1…n, all different, comes out as it is, so only the
    // others are ranked, and a section known to be sound is not even looked at: a write touches
    // one or two sections, and this runs after every write.
    `WITH ${DatabaseHelper.brokenSections}, ` +
    'ranked AS (SELECT id, sort, ROW_NUMBER() OVER (PARTITION BY section ORDER BY sort, id) AS slot ' +
    'FROM Verse WHERE section IN broken) ' +
    'UPDATE Verse SET sort = ranked.slot FROM ranked WHERE Verse.id = ranked.id AND ranked.sort <> ranked.slot';

  /** After a renumbering every section 1–4 is sound. */
  private static readonly markSoundStatement =
    'INSERT OR IGNORE INTO temp.SoundSection VALUES (1), (2), (3), (4)';

  /** Records the sections that are sound now, changing no stored row. */
  static readonly surveyStatement =
    `WITH ${DatabaseHelper.brokenSections} ` +
    'INSERT OR IGNORE INTO temp.SoundSection SELECT section FROM unknown WHERE section NOT IN broken';

  /** Connections whose temp schema holds the record of sound sections. */
  private readonly tracking = new WeakSet<SqlConnection>();

  /**
   * The steps that renumber, to run at the end of a write's transaction, and the run's own record
   * that every section is sound after it. The record is made on the connection's first run: empty,
   * so that run looks at every section.
   */
  private renumbering(connection: SqlConnection, returning = ''): SqlStep[] {
    const h = DatabaseHelper;
    return [
      ...(this.tracking.has(connection) ? [] : h.soundSetup.map((sql) => ({ sql }))),
      { sql: returning ? `${h.renumberStatement} ${returning}` : h.renumberStatement },
      { sql: h.markSoundStatement },
    ];
  }

  /** Runs a transaction that ends with `renumbering`, and notes the record it made. */
  private async runRenumbering(connection: SqlConnection, steps: SqlStep[]): Promise<Row[][]> {
    const results = await connection.run(steps, { transaction: true });
    this.tracking.add(connection);
    return results;
  }

  /**
   * Finds out which sections already hold 1…n, for a page that may write soon (the Verses page
   * while it is shown), so its first write's renumbering looks only at the sections it touched.
   * Worth it once per connection: after that every renumbering keeps the record.
   */
  async surveySections(): Promise<void> {
    const connection = await this.database;
    if (this.tracking.has(connection)) return;
    await connection.run(
      [...DatabaseHelper.soundSetup.map((sql) => ({ sql })), { sql: DatabaseHelper.surveyStatement }],
      { transaction: true },
    );
    this.tracking.add(connection);
  }

  private static rowValues(verse: Verse): (string | number)[] {
    return [verse.title, verse.text, verse.contenttype, verse.section, 999, verse.version, verse.enabled];
  }

  private static get columns(): string[] {
    const h = DatabaseHelper;
    return [
      h.verseTitle,
      h.verseText,
      h.verseContentType,
      h.verseSection,
      h.verseSort,
      h.verseVersion,
      h.verseEnabled,
    ];
  }

  /** Every column of the table, in the order of the creation statement. */
  static get allColumns(): string[] {
    return [DatabaseHelper.verseId, ...DatabaseHelper.columns];
  }

  /** Runs one row write (and what goes with it) and the renumbering as one transaction. */
  private async writeAndRenumber(write: SqlStep, ...alongside: SqlStep[]): Promise<void> {
    const connection = await this.database;
    log(LogLine.reorderSections);
    await this.runRenumbering(connection, [write, ...alongside, ...this.renumbering(connection)]);
    this.committed();
  }

  /** A write built from a row read before the collection was replaced would bring that row back. */
  private refuseStale(...verses: Verse[]): void {
    for (const verse of verses) {
      const stamp = Verse.readFrom(verse);
      if (stamp !== undefined && stamp !== this.collection) throw new StaleVerseError(verse.title);
    }
  }

  /**
   * Like `writeAndRenumber` for a write to verse `id`, and reads, in the same transaction and
   * before the write, what `undo` needs: the verse's row, its practice records, and the slots of
   * its section and of `alsoSection`. An id that no row has yields null (nothing was changed).
   */
  private async writeUndoable(
    kind: UndoRecord['kind'],
    id: number,
    alsoSection: Section,
    write: SqlStep,
    ...alongside: SqlStep[]
  ): Promise<UndoRecord | null> {
    const connection = await this.database;
    const h = DatabaseHelper;
    log(LogLine.reorderSections);
    const [before, [slots], tests, shown, ...after] = await this.runRenumbering(connection, [
      { sql: `SELECT * FROM ${h.table} WHERE ${h.verseId} = ?`, bind: [id] },
      {
        // One JSON row rather than a row per verse: a section can hold thousands.
        sql:
          `SELECT json_group_array(json_array(id, section, sort)) AS slots FROM ${h.table} ` +
          `WHERE id <> ? AND (section = ? OR section IN (SELECT section FROM ${h.table} WHERE ${h.verseId} = ?))`,
        bind: [id, alsoSection, id],
      },
      { sql: `SELECT * FROM ${h.practiceTestTable} WHERE verseid = ?`, bind: [id] },
      { sql: `SELECT * FROM ${h.practiceShownTable} WHERE verseid = ?`, bind: [id] },
      write,
      ...alongside,
      ...this.renumbering(connection, 'RETURNING id, section, sort, enabled'),
      {
        sql: `SELECT ${h.listingColumns.join(', ')} FROM ${h.table} WHERE ${h.verseId} = ?`,
        bind: [id],
      },
    ]);
    this.committed();
    if (before.length === 0) return null;
    const [renumbered, , [written]] = after.slice(-3);
    return {
      change: {
        revision: this._verseRevision,
        id,
        row: written ? DatabaseHelper.listedRow(h.listingColumns.map((c) => written[c])) : null,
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
      // Marked as read now, so an undo after a restore is refused like any stale write.
      row: this.verseOf(before[0]),
      slots: JSON.parse(String(slots.slots)),
      practice: {
        tests: tests.map((row) => PracticeTest.fromJson(row)),
        shown: shown.map((row) => ({
          verseid: Number(row.verseid),
          day: String(row.day),
          complete: Number(row.complete),
        })),
      },
    };
  }

  /**
   * Puts back what a delete or a move changed, in one transaction: the verse with its id,
   * section, slot, columns and practice records, and every other verse of those sections in its
   * former slot. A deleted verse whose id has since been taken by another is not written over:
   * that fails and changes nothing. The renumbering runs last, so writes made in between still
   * leave sections 1…n.
   */
  async undo(record: UndoRecord): Promise<void> {
    this.refuseStale(record.row);
    const connection = await this.database;
    const h = DatabaseHelper;
    const v = record.row;
    const values = [v.title, v.text, v.contenttype, v.section, v.sort, v.version, v.enabled];
    const steps: SqlStep[] = [];
    if (record.kind === 'delete') {
      steps.push({
        sql: `INSERT INTO ${h.table} (${h.allColumns.join(', ')}) VALUES (${h.allColumns.map(() => '?').join(', ')})`,
        bind: [v.id, ...values],
      });
      // A delete took the practice records with it; a move left them where they were.
      for (const t of record.practice.tests) {
        steps.push({
          sql: `INSERT INTO ${h.practiceTestTable} (id, verseid, at, mode, words, misses, reveals, durationms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          bind: [t.id, t.verseid, t.at, t.mode, t.words, t.misses, t.reveals, t.durationms],
        });
      }
      for (const r of record.practice.shown) {
        steps.push({
          sql: `INSERT INTO ${h.practiceShownTable} (verseid, day, complete) VALUES (?, ?, ?)`,
          bind: [r.verseid, r.day, r.complete],
        });
      }
    } else {
      steps.push({
        sql: `UPDATE ${h.table} SET ${h.columns.map((c) => `${c} = ?`).join(', ')} WHERE ${h.verseId} = ?`,
        bind: [...values, v.id],
      });
    }
    log(LogLine.reorderSections);
    await this.runRenumbering(connection, [
      ...steps,
      {
        // Only rows still in the section they were captured in get their slot back.
        sql:
          `UPDATE ${h.table} SET sort = j.value ->> 2 FROM json_each(?) AS j ` +
          `WHERE ${h.table}.id = j.value ->> 0 AND ${h.table}.section = j.value ->> 1`,
        bind: [JSON.stringify(record.slots)],
      },
      ...this.renumbering(connection),
    ]);
    this.committed();
  }

  /**
   * Stores the order of the staged verses as shown: the given ids get slots 1…n, in one
   * transaction. Ids that are not staged are left alone.
   */
  async updateStagedOrder(ids: number[]): Promise<void> {
    const connection = await this.database;
    await connection.run(
      [
        {
          sql:
            `UPDATE ${DatabaseHelper.table} SET sort = j.key + 1 FROM json_each(?) AS j ` +
            `WHERE ${DatabaseHelper.table}.id = j.value AND ${DatabaseHelper.table}.section = ${Section.STAGED}`,
          bind: [JSON.stringify(ids)],
        },
      ],
      { transaction: true },
    );
    this.committed();
  }

  async insert(verse: Verse): Promise<void> {
    const connection = await this.database;
    const columns = DatabaseHelper.columns;
    const write: SqlStep = {
      sql: `INSERT OR REPLACE INTO ${DatabaseHelper.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      bind: DatabaseHelper.rowValues(verse),
    };
    try {
      await this.runRenumbering(connection, [write, ...this.renumbering(connection)]);
    } catch (error) {
      if (error instanceof SqlError && error.step === 0) log(LogLine.insertFailed(error.message));
      throw error;
    }
    this.committed();
    log(LogLine.insertDone);
    log(LogLine.reorderSections);
  }

  /** Rewrites the verse's row; it goes last in its section, even when the section is unchanged. */
  async update(verse: Verse): Promise<void> {
    await this.updateWithUndo(verse);
  }

  /** `update`, answering what `undo` needs to put the row and the slots back. */
  async updateWithUndo(verse: Verse): Promise<UndoRecord | null> {
    this.refuseStale(verse);
    const assignments = DatabaseHelper.columns.map((c) => `${c} = ?`).join(', ');
    return this.writeUndoable('move', verse.id, verse.section, {
      sql: `UPDATE ${DatabaseHelper.table} SET ${assignments} WHERE ${DatabaseHelper.verseId} = ?`,
      bind: [...DatabaseHelper.rowValues(verse), verse.id],
    });
  }

  async updateSection(id: number, section: Section): Promise<void> {
    await this.writeAndRenumber(DatabaseHelper.sectionWrite(id, section));
  }

  private static sectionWrite(id: number, section: Section): SqlStep {
    const h = DatabaseHelper;
    return {
      sql: `UPDATE ${h.table} SET ${h.verseSection} = ?, ${h.verseSort} = ? WHERE ${h.verseId} = ?`,
      bind: [section, 999, id],
    };
  }

  /**
   * Moves each verse to its section, in the order given (so each becomes the last of its new
   * section in that order), and renumbers, all in one transaction: all of it is stored, or none.
   */
  async moveVerses(moves: readonly { verse: Verse; section: Section }[]): Promise<void> {
    const [first, ...rest] = moves;
    if (!first) return;
    this.refuseStale(...moves.map((move) => move.verse));
    // Each move is the write of one `updateSection`, and logs as one.
    for (const _ of rest) log(LogLine.reorderSections);
    await this.writeAndRenumber(
      DatabaseHelper.sectionWrite(first.verse.id, first.section),
      ...rest.map(({ verse, section }) => DatabaseHelper.sectionWrite(verse.id, section)),
    );
  }

  /** Deletes the verse with its practice records. */
  async delete(verse: Verse): Promise<void> {
    await this.deleteWithUndo(verse);
  }

  /** `delete`, answering what `undo` needs to put the row, its practice records and the slots back. */
  async deleteWithUndo(verse: Verse): Promise<UndoRecord | null> {
    this.refuseStale(verse);
    const h = DatabaseHelper;
    return this.writeUndoable(
      'delete',
      verse.id,
      verse.section,
      { sql: `DELETE FROM ${h.table} WHERE ${h.verseId} = ?`, bind: [verse.id] },
      { sql: `DELETE FROM ${h.practiceTestTable} WHERE verseid = ?`, bind: [verse.id] },
      { sql: `DELETE FROM ${h.practiceShownTable} WHERE verseid = ?`, bind: [verse.id] },
    );
  }

  /** Renumbers sections 1–4 on its own (every writer already does this in its transaction). */
  async reorderSections(connection: SqlConnection): Promise<void> {
    log(LogLine.reorderSections);
    await this.runRenumbering(connection, this.renumbering(connection));
    this.committed();
  }

  async getSectionVerseCount(section: Section): Promise<number> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: `SELECT COUNT(*) FROM Verse WHERE section=${Number(section)} AND id>0 AND enabled=1` },
    ]);
    const first = rows[0];
    return first ? Number(Object.values(first)[0]) : 0;
  }

  /** Id, title and section of every enabled verse, staged ones too, without their texts. */
  async queryVerseTitles(): Promise<{ id: number; title: string; section: Section }[]> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: 'SELECT id, title, section FROM Verse WHERE enabled=1 ORDER BY section, sort, id' },
    ]);
    return rows.map((row) => ({
      id: Number(row.id),
      title: String(row.title),
      section: sectionFromNumber(row.section),
    }));
  }

  /** How many rows each section holds; disabled rows count, as the rotation does not look at them. */
  async querySectionCounts(): Promise<Record<Section, number>> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: 'SELECT section, COUNT(*) AS count FROM Verse GROUP BY section' },
    ]);
    const counts: Record<Section, number> = {
      [Section.STAGED]: 0,
      [Section.DAILY]: 0,
      [Section.ALTERNATEDAYS]: 0,
      [Section.WEEKLY]: 0,
      [Section.MONTHLY]: 0,
    };
    for (const row of rows) counts[sectionFromNumber(row.section)] = Number(row.count);
    return counts;
  }

  /** A verse of a kept read (see today_snapshot.ts), which is what the store holds now. */
  keptVerse(row: VerseRow): Verse {
    return this.verseOf(row);
  }

  /** A record of a row, marked with the collection it was read from. */
  private verseOf(row: VerseRow): Verse {
    return Verse.markRead(Verse.fromJson(row), this.collection);
  }

  /**
   * The rows of `sql` (a `SELECT *` in section, slot and id order), given columns of each, as the
   * rotation reads them: one JSON text built by SQLite crosses from the worker instead of an
   * object per row, which at ten thousand rows was most of the read. The aggregate keeps no set
   * order, so the rows are put back in the statement's order here.
   */
  private async listedRows(sql: string, columns: readonly string[]): Promise<VerseRow[]> {
    const connection = await this.database;
    const [[{ rows }]] = await connection.run([
      { sql: `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows FROM (${sql})` },
    ]);
    const listed: VerseRow[] = [];
    for (const values of JSON.parse(String(rows)) as unknown[][]) {
      listed.push(Object.fromEntries(columns.map((c, i) => [c, values[i]])));
    }
    const by = (x: VerseRow, y: VerseRow, column: string) => Number(x[column]) - Number(y[column]);
    listed.sort((x, y) => by(x, y, 'section') || by(x, y, 'sort') || by(x, y, 'id'));
    return listed;
  }

  /** A listing's rows are never changed once read (a write makes new ones), so their lines are made as written. */
  private static logListed(verses: readonly VerseListing[]): void {
    logEach(verses, (verse) => LogLine.gotVerse(verse.id, sectionText(verse.section), verse.sort));
  }

  /** Writes the lines a read of these rows writes, for a listing brought up to date without one. */
  logListing(verses: readonly VerseListing[]): void {
    DatabaseHelper.logListed(verses);
  }

  /** A listed row from its values in `listingColumns` order. */
  private static listedRow(values: readonly unknown[]): VerseListing {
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
   * The listed rows of `sql` (a `SELECT *` in section, slot and id order), as `listedRows` reads
   * rows but one JSON array per column, which SQLite builds faster than an array per row; the
   * aggregates of one query take the rows in one order, so the columns line up. They are logged
   * as a read of whole rows is.
   */
  private async listingOf(sql: string): Promise<VerseListing[]> {
    const listed = await this.readListing(sql, await this.database);
    DatabaseHelper.logListed(listed);
    return listed;
  }

  /** `listingOf` without its lines; the request is sent at once. */
  private async readListing(sql: string, connection: SqlConnection): Promise<VerseListing[]> {
    const names = DatabaseHelper.listingColumns;
    const [[row]] = await connection.run([
      { sql: `SELECT ${names.map((c) => `json_group_array(${c}) AS ${c}`).join(', ')} FROM (${sql})` },
    ]);
    return inPlaceOrder(rowsFromColumns(row, names, DatabaseHelper.listedRow));
  }

  private async listing(sql: string): Promise<Verse[]> {
    // The worker answers in order, so the rows are stamped with the collection they came from.
    const verses = (await this.listedRows(sql, DatabaseHelper.allColumns)).map((row) => this.verseOf(row));
    // Whole records can be changed by their reader, so their lines are made now.
    logLines(verses.map((verse) => LogLine.gotVerse(verse.id, sectionText(verse.section), verse.sort)));
    return verses;
  }

  /** The enabled verses of sections 1–4, by section and slot. */
  private static readonly enabledReviewRows =
    'SELECT * FROM Verse WHERE enabled=1 AND section>0 ORDER BY section, sort';

  private static readonly listingColumns = ['id', 'title', 'section', 'sort', 'version', 'enabled'] as const;

  /**
   * `queryAllEnabledRows` without the texts, which at thousands of verses were most of the read
   * and of the memory; it logs the same lines. A text is read with `queryVerse` when it is shown.
   */
  queryEnabledListing(): Promise<VerseListing[]> {
    return this.listingOf(DatabaseHelper.enabledReviewRows);
  }

  /**
   * The rows of `queryEnabledListing` in slots 1…`slots` of each section, in its order, and how
   * many rows it lists in each section, counted up to `slots` + 1 (enough to tell an empty or a
   * full section): the top of the Verses page, to draw while the whole listing, which can hold
   * thousands, is still on its way. Both look up only those rows, so they cost the same at any
   * size. It logs nothing (the whole listing does).
   */
  async queryEnabledListingTop(
    slots: number,
  ): Promise<{ verses: VerseListing[]; counts: Map<Section, number> }> {
    const connection = await this.database;
    const top = Math.floor(slots);
    // Both are sent at once, so they see the same rows.
    const [verses, [counts]] = await Promise.all([
      this.readListing(
        `SELECT * FROM Verse WHERE enabled=1 AND section IN (1, 2, 3, 4) AND sort <= ${top} ORDER BY section, sort`,
        connection,
      ),
      connection.run([
        {
          sql:
            'SELECT s.column1 AS section, (SELECT COUNT(*) FROM (SELECT 1 FROM Verse ' +
            `WHERE section = s.column1 AND enabled = 1 LIMIT ${top + 1})) AS n FROM (VALUES (1), (2), (3), (4)) AS s`,
        },
      ]),
    ]);
    return {
      verses,
      counts: new Map(counts.map((row) => [sectionFromNumber(row.section), Number(row.n)])),
    };
  }

  /** `queryAllStagedRows` without the texts, as `queryEnabledListing` is to its twin. */
  queryStagedListing(): Promise<VerseListing[]> {
    return this.listingOf(DatabaseHelper.stagedRows);
  }

  /** Which rows each listing holds, so a listing brought up to date keeps to its own. */
  static isEnabledReviewRow(row: VerseListing): boolean {
    return row.enabled === 1 && row.section !== Section.STAGED;
  }

  static isStagedRow(row: VerseListing): boolean {
    return row.enabled === 1 && row.section === Section.STAGED;
  }

  /** The whole row of verse `id`, marked as read now; null when no row has that id. */
  async queryVerse(id: number): Promise<Verse | null> {
    const connection = await this.database;
    const [rows] = await connection.run([{ sql: 'SELECT * FROM Verse WHERE id = ?', bind: [id] }]);
    return rows[0] ? this.verseOf(rows[0]) : null;
  }

  /** The enabled verses of section STAGED, by slot. */
  private static readonly stagedRows = 'SELECT * FROM Verse WHERE enabled=1 AND section=0 ORDER BY sort, id';

  queryAllStagedRows(): Promise<Verse[]> {
    return this.listing(DatabaseHelper.stagedRows);
  }

  queryAllEnabledRows(): Promise<Verse[]> {
    return this.listing(DatabaseHelper.enabledReviewRows);
  }

  /** Every row of the table, for a backup (disabled and staged rows included). */
  async queryAllRows(): Promise<Verse[]> {
    const connection = await this.database;
    const [rows] = await connection.run([{ sql: 'SELECT * FROM Verse ORDER BY section, sort, id' }]);
    return rows.map((row: Row) => this.verseOf(row));
  }

  private static readonly pendingCreate =
    `CREATE TABLE IF NOT EXISTS ${DatabaseHelper.pendingTable} ` +
    '(id INTEGER PRIMARY KEY CHECK (id = 1), token TEXT NOT NULL, preferences TEXT NOT NULL)';

  /**
   * Replaces the whole collection with these rows (ids kept) in one transaction, then renumbers.
   * The practice records are replaced too: by the given ones, or by none. With `pending`, the same
   * transaction records preferences that belong to these rows, so a restore cut short after the
   * commit still finds them at the next start; `null` drops any such record.
   */
  async replaceAll(
    verses: Verse[],
    practice: PracticeRecords = { tests: [], shown: [] },
    pending?: PendingRestore | null,
  ): Promise<void> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const columns = [h.verseId, ...h.columns];
    const insert = `INSERT INTO ${h.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const testColumns = h.practiceTestColumns;
    const insertTest = `INSERT INTO ${h.practiceTestTable} (${testColumns.join(', ')}) VALUES (${testColumns.map(() => '?').join(', ')})`;
    const insertShown = `INSERT INTO ${h.practiceShownTable} (verseid, day, complete) VALUES (?, ?, ?)`;
    const record: SqlStep[] =
      pending === undefined
        ? []
        : pending === null
          ? [{ sql: h.pendingCreate }, { sql: `DELETE FROM ${h.pendingTable}` }]
          : [
              { sql: h.pendingCreate },
              {
                sql: `INSERT OR REPLACE INTO ${h.pendingTable} (id, token, preferences) VALUES (1, ?, ?)`,
                bind: [pending.token, JSON.stringify(pending.preferences)],
              },
            ];
    if (pending) this.restoring = true;
    log(LogLine.reorderSections);
    await this.runRenumbering(connection, [
      { sql: `DELETE FROM ${h.practiceTestTable}` },
      { sql: `DELETE FROM ${h.practiceShownTable}` },
      { sql: `DELETE FROM ${h.table}` },
      ...verses.map((v) => ({
        sql: insert,
        bind: [v.id, v.title, v.text, v.contenttype, v.section, v.sort, v.version, v.enabled],
      })),
      ...practice.tests.map((t) => ({
        sql: insertTest,
        bind: [t.id, t.verseid, t.at, t.mode, t.words, t.misses, t.reveals, t.durationms],
      })),
      ...practice.shown.map((s) => ({ sql: insertShown, bind: [s.verseid, s.day, s.complete] })),
      ...this.renumbering(connection),
      ...record,
    ]);
    this.collection++;
    this.committed();
  }

  /** The preferences of a restore not yet known to be stored, if any. */
  async queryPendingRestore(): Promise<PendingRestore | null> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const [, rows] = await connection.run([
      { sql: h.pendingCreate },
      { sql: `SELECT token, preferences FROM ${h.pendingTable} WHERE id = 1` },
    ]);
    const row = rows[0];
    if (!row) return null;
    return { token: String(row.token), preferences: JSON.parse(String(row.preferences)) };
  }

  /** Forgets the pending preferences of the restore with this token (a later restore's stay). */
  async clearPendingRestore(token: string): Promise<void> {
    const connection = await this.database;
    const h = DatabaseHelper;
    await connection.run([
      { sql: h.pendingCreate },
      { sql: `DELETE FROM ${h.pendingTable} WHERE token = ?`, bind: [token] },
    ]);
    this.restoring = false;
  }

  /** How a title is compared when a reference may already be in the collection: case and outer spaces aside. */
  static titleKey(title: string): string {
    return title.trim().toLowerCase();
  }

  /**
   * Puts new verses at the end of STAGED in the order given, with this version, as one
   * transaction (a failure stages none). A verse whose title is already anywhere in the
   * collection — or earlier in the same list — is skipped. Yields the titles staged and skipped.
   */
  async stageVerses(
    verses: { title: string; text: string }[],
    version: number,
  ): Promise<{ staged: string[]; skipped: string[] }> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const insert =
      `INSERT INTO ${h.table} (${h.columns.join(', ')}) ` +
      `SELECT ?, ?, 0, ${Section.STAGED}, ` +
      `(SELECT COALESCE(MAX(${h.verseSort}), 0) + 1 FROM ${h.table} WHERE ${h.verseSection} = ${Section.STAGED}), ?, 1 ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${h.table} WHERE lower(trim(${h.verseTitle})) = ?)`;
    const results = await connection.run(
      verses.flatMap((verse) => [
        { sql: insert, bind: [verse.title, verse.text, version, h.titleKey(verse.title)] },
        { sql: 'SELECT changes() AS staged' },
      ]),
      { transaction: true },
    );
    this.committed();
    const staged: string[] = [];
    const skipped: string[] = [];
    verses.forEach((verse, index) => {
      const added = Number(results[index * 2 + 1][0]?.staged ?? 0) > 0;
      (added ? staged : skipped).push(verse.title);
    });
    log(LogLine.staged(staged.length, skipped.length));
    return { staged, skipped };
  }

  /** The title of every stored verse, any section, enabled or not. */
  async queryAllTitles(): Promise<string[]> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: `SELECT ${DatabaseHelper.verseTitle} FROM ${DatabaseHelper.table}` },
    ]);
    return rows.map((row) => String(row[DatabaseHelper.verseTitle]));
  }

  /** The texts of every stored verse of this Bible version (a position in the picker's list). */
  async queryTextsOfVersion(version: number): Promise<string[]> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const [rows] = await connection.run([
      { sql: `SELECT ${h.verseText} FROM ${h.table} WHERE ${h.verseVersion} = ?`, bind: [version] },
    ]);
    return rows.map((row) => String(row[h.verseText]));
  }

  /**
   * Stores a finished test and answers its new id; a test of a verse that is no longer stored is
   * dropped (answering 0), so no record outlives its verse.
   */
  async insertPracticeTest(test: PracticeTest): Promise<number> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const columns = h.practiceTestColumns.slice(1);
    const [rows] = await connection.run(
      [
        {
          sql:
            `INSERT INTO ${h.practiceTestTable} (${columns.join(', ')}) ` +
            `SELECT ${columns.map(() => '?').join(', ')} WHERE EXISTS (SELECT 1 FROM ${h.table} WHERE ${h.verseId} = ?) ` +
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
    this.committed('practice');
    return rows[0] ? Number(rows[0].id) : 0;
  }

  /**
   * Notes the verses shown in the recite wizard on a local day ('YYYY-MM-DD'). With `complete`,
   * every row of that day is marked complete; a complete row never goes back to incomplete.
   */
  async recordVersesShown(day: string, verseIds: readonly number[], complete: boolean): Promise<void> {
    const h = DatabaseHelper;
    const steps: SqlStep[] = verseIds.map((id) => ({
      sql:
        `INSERT INTO ${h.practiceShownTable} (verseid, day, complete) ` +
        `SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM ${h.table} WHERE ${h.verseId} = ?) ` +
        'ON CONFLICT (verseid, day) DO UPDATE SET complete = MAX(complete, excluded.complete)',
      bind: [id, day, complete ? 1 : 0, id],
    }));
    if (complete)
      steps.push({ sql: `UPDATE ${h.practiceShownTable} SET complete = 1 WHERE day = ?`, bind: [day] });
    if (steps.length === 0) return;
    const connection = await this.database;
    await connection.run(steps, { transaction: true });
    this.committed('practice');
  }

  /** The newest finished tests first, at most `limit` of them. */
  async queryPracticeTests(limit: number): Promise<PracticeTest[]> {
    const connection = await this.database;
    const [rows] = await connection.run([
      {
        sql: `SELECT * FROM ${DatabaseHelper.practiceTestTable} ORDER BY at DESC, id DESC LIMIT ?`,
        bind: [Math.max(0, Math.trunc(limit))],
      },
    ]);
    return rows.map((row) => PracticeTest.fromJson(row));
  }

  /** The verse's newest finished test, or null when it has none. */
  async queryLastPracticeTest(verseId: number): Promise<PracticeTest | null> {
    const connection = await this.database;
    const [rows] = await connection.run([
      {
        sql: `SELECT * FROM ${DatabaseHelper.practiceTestTable} WHERE verseid = ? ORDER BY at DESC, id DESC LIMIT 1`,
        bind: [verseId],
      },
    ]);
    return rows[0] ? PracticeTest.fromJson(rows[0]) : null;
  }

  /** Local days ('YYYY-MM-DD', ascending) with a complete wizard day or a finished test. */
  async queryPracticedDays(): Promise<string[]> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const [rows] = await connection.run([
      {
        sql:
          `SELECT day FROM ${h.practiceShownTable} WHERE complete = 1 ` +
          `UNION SELECT substr(at, 1, 10) FROM ${h.practiceTestTable} ORDER BY 1`,
      },
    ]);
    return rows.map((row) => String(Object.values(row)[0]));
  }

  /** Every practice record, for a backup: tests by id, shown rows by day and verse. */
  async queryAllPracticeRecords(): Promise<PracticeRecords> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const [tests, shown] = await connection.run([
      { sql: `SELECT * FROM ${h.practiceTestTable} ORDER BY id` },
      { sql: `SELECT verseid, day, complete FROM ${h.practiceShownTable} ORDER BY day, verseid` },
    ]);
    return {
      tests: tests.map((row) => PracticeTest.fromJson(row)),
      shown: shown.map((row) => ({
        verseid: Number(row.verseid),
        day: String(row.day),
        complete: Number(row.complete),
      })),
    };
  }

  /** The first enabled staged verse in staged order: the one offered as the next to memorize. */
  async queryNextStagedVerse(): Promise<Verse | null> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: 'SELECT * FROM Verse WHERE enabled=1 AND section=0 ORDER BY sort, id LIMIT 1' },
    ]);
    return rows[0] ? this.verseOf(rows[0]) : null;
  }

  /** The review verse due soonest after today, and that day; null with no review verses. */
  async queryNextReview(
    firstRunDate: Date,
    now: Date = new Date(),
  ): Promise<{ verse: Verse; day: Date } | null> {
    const next = nextReviewAfterToday(firstRunDate, now, await this.querySectionCounts());
    if (!next) return null;
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: 'SELECT * FROM Verse WHERE section = ? AND sort = ? LIMIT 1', bind: [next.section, next.slot] },
    ]);
    return rows[0] ? { verse: this.verseOf(rows[0]), day: next.day } : null;
  }

  /**
   * The highest slot of ALTERNATEDAYS, WEEKLY and MONTHLY as the rotation last found them: it
   * names today's due slots up to these, and the same statement reports the true ones.
   */
  private reviewTops: ReviewTops = [0, 0, 0];

  /**
   * Today's verses as one JSON array per column of `allColumns` (SQLite builds those faster than
   * an array per row; the aggregates of one query take the rows in one order): every DAILY verse,
   * then from the first due slot of each review section (a, w, m) every cycle's slot up to that
   * section's top in `tops`, listed here and each found through the (section, sort) index — a
   * section's size costs nothing beyond the verses due. `tops` reports each section's true top,
   * so a caller whose tops were too low can tell. One row of JSON crosses to the page instead of
   * one per verse; the rows come in no set order (sorting them in SQL copies every text once more).
   */
  static todaysVersesStatement(a: number, w: number, m: number, tops: ReviewTops): string {
    const h = DatabaseHelper;
    const due: string[] = [];
    const review = [Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY] as const;
    const cycles = [alternateDaysSlots, weeklySlots, monthlySlots];
    [a, w, m].forEach((first, i) => {
      for (let slot = first; slot <= tops[i]; slot += cycles[i]) due.push(`(${review[i]}, ${slot})`);
    });
    const top = (section: Section) => `(SELECT MAX(sort) FROM ${h.table} WHERE section = ${section})`;
    return [
      `SELECT json_array(${review.map(top).join(', ')}) AS tops,`,
      `  ${h.allColumns.map((c) => `json_group_array(${c}) AS ${c}`).join(', ')} FROM (`,
      `  SELECT * FROM ${h.table} WHERE section = ${Section.DAILY}`,
      ...(due.length === 0
        ? []
        : [
            `  UNION ALL SELECT v.* FROM (VALUES ${due.join(', ')}) AS due CROSS JOIN ${h.table} v`,
            '    ON v.section = due.column1 AND v.sort = due.column2',
          ]),
      ')',
    ].join('\n');
  }

  /**
   * The verses due today: every DAILY verse plus, in ALTERNATEDAYS, WEEKLY and MONTHLY, each verse
   * whose slot comes up today (see rotation.ts), in section and slot order. Within its slot count a
   * section yields one verse; an overfilled one wraps round, so it can yield more. The day count is
   * the number of calendar days from the first-run date to today, so a daylight saving change
   * neither repeats nor skips a day.
   */
  async queryTodaysVerses(firstRunDate: Date, now: Date = new Date()): Promise<Verse[]> {
    const release = holdLog();
    try {
      const today = localMidnight(now);
      const elapsedMicros = (today.getTime() - firstRunDate.getTime()) * 1000;
      log(LogLine.duration(formatDuration(elapsedMicros)));
      const { a, w, m } = firstDueSlots(dayCount(firstRunDate, today));
      log(LogLine.dueSlots(a, w, m));
      const connection = await this.database;
      let tops = this.reviewTops;
      let verses: Row = {};
      // A section grown past the tops named would have due slots the statement did not list: then
      // it runs again with the tops it found. Only a write between the two runs makes it a third.
      for (;;) {
        const [[row]] = await connection.run([{ sql: DatabaseHelper.todaysVersesStatement(a, w, m, tops) }]);
        const found = (JSON.parse(String(row.tops)) as (number | null)[]).map((t) => t ?? 0) as ReviewTops;
        const enough = found.every((t, i) => t <= tops[i]);
        tops = found;
        if (enough) {
          verses = row;
          break;
        }
      }
      this.reviewTops = tops;
      const result = rowsFromColumns(verses, DatabaseHelper.allColumns, (values) =>
        Verse.markRead(Verse.fromValues(values), this.collection),
      ).sort(byPlace);
      log(LogLine.verseCount(result.length));
      return result;
    } finally {
      release();
    }
  }
}
