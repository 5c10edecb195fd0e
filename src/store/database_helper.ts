/**
 * The one owner of the verse database and of every SQL statement the app runs.
 * Each write runs together with the renumbering of sections 1–4 in one transaction,
 * so a section never keeps a gap or a duplicate slot after a failure.
 */
import { calendarDaysBetween, formatDuration, localMidnight } from '../platform/dates';
import { log } from '../platform/log';
import { openSqliteDatabase, type Row, type SqlConnection, SqlError, type SqlStep } from '../platform/sqlite';
import { Section, sectionText, Verse } from './verse';

/** x mod k in 0…k-1, also for negative x. */
function mod(x: number, k: number): number {
  return ((x % k) + k) % k;
}

export class DatabaseHelper {
  static readonly _databaseName = 'quillory.db';
  static readonly _databaseVersion = 1;

  static readonly table = 'Verse';
  static readonly verseId = 'id';
  static readonly verseTitle = 'title';
  static readonly verseText = 'text';
  static readonly verseContentType = 'contenttype';
  static readonly verseSection = 'section';
  static readonly verseSort = 'sort';
  static readonly verseVersion = 'version';
  static readonly verseEnabled = 'enabled';

  private static _instance: DatabaseHelper | null = null;

  /** The process-wide helper over the device database. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(() =>
      openSqliteDatabase(`/${DatabaseHelper._databaseName}`),
    );
    return DatabaseHelper._instance;
  }

  private _database: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;

  /** `open` yields a raw connection; the helper creates the schema on it when needed. */
  constructor(private readonly open: () => Promise<SqlConnection>) {}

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

  private async _initDatabase(): Promise<SqlConnection> {
    const connection = await this.open();
    const [rows] = await connection.run([{ sql: 'PRAGMA user_version' }]);
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) await this._onCreate(connection);
    // Files made before the index existed get it on their next open; the schema stays version 1.
    else await connection.run([{ sql: DatabaseHelper.indexStatement }]);
    return connection;
  }

  private async _onCreate(connection: SqlConnection): Promise<void> {
    await connection.run(
      [
        { sql: DatabaseHelper.createStatement },
        { sql: DatabaseHelper.indexStatement },
        { sql: `PRAGMA user_version = ${DatabaseHelper._databaseVersion}` },
      ],
      { transaction: true },
    );
  }

  /**
   * Renumbers sections 1–4 to slots 1…n in slot order (ties by row id, so a just-written
   * verse at 999 ends last); STAGED keeps its slots, disabled rows are renumbered too.
   */
  static readonly renumberStatement =
    // A section whose slots already are 1…n, all different, comes out as it is, so only the
    // others are ranked: a write touches one or two sections, and this runs after every write.
    'WITH broken AS (SELECT section FROM Verse WHERE section BETWEEN 1 AND 4 GROUP BY section ' +
    'HAVING MIN(sort) <> 1 OR MAX(sort) <> COUNT(*) OR COUNT(DISTINCT sort) <> COUNT(*)), ' +
    'ranked AS (SELECT id, sort, ROW_NUMBER() OVER (PARTITION BY section ORDER BY sort, id) AS slot ' +
    'FROM Verse WHERE section IN broken) ' +
    'UPDATE Verse SET sort = ranked.slot FROM ranked WHERE Verse.id = ranked.id AND ranked.sort <> ranked.slot';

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

  /** Runs one row write and the renumbering as one transaction. */
  private async writeAndRenumber(write: SqlStep): Promise<void> {
    const connection = await this.database;
    log('REORDER SECTIONS CALLED');
    await connection.run([write, { sql: DatabaseHelper.renumberStatement }], { transaction: true });
  }

  async insert(verse: Verse): Promise<void> {
    const connection = await this.database;
    const columns = DatabaseHelper.columns;
    const write: SqlStep = {
      sql: `INSERT OR REPLACE INTO ${DatabaseHelper.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      bind: DatabaseHelper.rowValues(verse),
    };
    try {
      await connection.run([write, { sql: DatabaseHelper.renumberStatement }], { transaction: true });
    } catch (error) {
      if (error instanceof SqlError && error.step === 0) log(`Caught error: ${error.message}`);
      throw error;
    }
    log('Awaiting insert...');
    log('REORDER SECTIONS CALLED');
  }

  async update(verse: Verse): Promise<void> {
    const assignments = DatabaseHelper.columns.map((c) => `${c} = ?`).join(', ');
    await this.writeAndRenumber({
      sql: `UPDATE ${DatabaseHelper.table} SET ${assignments} WHERE ${DatabaseHelper.verseId} = ?`,
      bind: [...DatabaseHelper.rowValues(verse), verse.id],
    });
  }

  async updateSection(id: number, section: Section): Promise<void> {
    const h = DatabaseHelper;
    await this.writeAndRenumber({
      sql: `UPDATE ${h.table} SET ${h.verseSection} = ?, ${h.verseSort} = ? WHERE ${h.verseId} = ?`,
      bind: [section, 999, id],
    });
  }

  async delete(verse: Verse): Promise<void> {
    await this.writeAndRenumber({
      sql: `DELETE FROM ${DatabaseHelper.table} WHERE ${DatabaseHelper.verseId} = ?`,
      bind: [verse.id],
    });
  }

  /** Renumbers sections 1–4 on its own (every writer already does this in its transaction). */
  async reorderSections(connection: SqlConnection): Promise<void> {
    log('REORDER SECTIONS CALLED');
    await connection.run([{ sql: DatabaseHelper.renumberStatement }], { transaction: true });
  }

  async getSectionVerseCount(section: Section): Promise<number> {
    const connection = await this.database;
    const [rows] = await connection.run([
      { sql: `SELECT COUNT(*) FROM Verse WHERE section=${Number(section)} AND id>0 AND enabled=1` },
    ]);
    const first = rows[0];
    return first ? Number(Object.values(first)[0]) : 0;
  }

  private async listing(sql: string): Promise<Verse[]> {
    const connection = await this.database;
    const [rows] = await connection.run([{ sql }]);
    const verses: Verse[] = [];
    for (const row of rows) {
      const verse = Verse.fromJson(row);
      verses.push(verse);
      log(`GOT VERSE => id: ${verse.id} section: ${sectionText(verse.section)} sort: ${verse.sort}`);
    }
    return verses;
  }

  queryAllStagedRows(): Promise<Verse[]> {
    return this.listing('SELECT * FROM Verse WHERE enabled=1 AND section=0 ORDER BY sort');
  }

  queryAllEnabledRows(): Promise<Verse[]> {
    return this.listing('SELECT * FROM Verse WHERE enabled=1 AND section>0 ORDER BY section, sort');
  }

  /** Every row of the table, for a backup (disabled and staged rows included). */
  async queryAllRows(): Promise<Verse[]> {
    const connection = await this.database;
    const [rows] = await connection.run([{ sql: 'SELECT * FROM Verse ORDER BY section, sort, id' }]);
    return rows.map((row: Row) => Verse.fromJson(row));
  }

  /** Replaces the whole table with these rows (ids kept) in one transaction, then renumbers. */
  async replaceAll(verses: Verse[]): Promise<void> {
    const connection = await this.database;
    const h = DatabaseHelper;
    const columns = [h.verseId, ...h.columns];
    const insert = `INSERT INTO ${h.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    log('REORDER SECTIONS CALLED');
    await connection.run(
      [
        { sql: `DELETE FROM ${h.table}` },
        ...verses.map((v) => ({
          sql: insert,
          bind: [v.id, v.title, v.text, v.contenttype, v.section, v.sort, v.version, v.enabled],
        })),
        { sql: h.renumberStatement },
      ],
      { transaction: true },
    );
  }

  /**
   * The verses due today: every DAILY verse plus the due slot of ALTERNATEDAYS, WEEKLY and MONTHLY.
   * The day count is the number of calendar days from the first-run date to today, so a daylight
   * saving change neither repeats nor skips a day.
   */
  async queryTodaysVerses(firstRunDate: Date, now: Date = new Date()): Promise<Verse[]> {
    const today = localMidnight(now);
    const elapsedMicros = (today.getTime() - firstRunDate.getTime()) * 1000;
    log(`DURATION: ${formatDuration(elapsedMicros)}`);
    const d = calendarDaysBetween(firstRunDate, today);
    const a = mod(d, 2) + 1;
    const w = mod(d, 7) + 1;
    const m = mod(d, 28) + 1;
    log(`BIDAILY: ${a}  DAYOFWEEK: ${w}  DAYOFMONTH: ${m}`);
    const result: Verse[] = [];
    const connection = await this.database;
    const six = ' '.repeat(6);
    const sql = [
      `${six}SELECT * FROM Verse WHERE (section=${Section.DAILY}) OR`,
      `${six}(section=${Section.ALTERNATEDAYS} AND sort=${a}) OR`,
      `${six}(section=${Section.WEEKLY} AND sort=${w}) OR`,
      `${six}(section=${Section.MONTHLY} AND sort=${m})`,
      `${six}ORDER BY section`,
      ' '.repeat(4),
    ].join('\n');
    const [rows] = await connection.run([{ sql }]);
    for (const row of rows) result.push(Verse.fromJson(row));
    log(`Verse Count: ${result.length}`);
    return result;
  }
}
