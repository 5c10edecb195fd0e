/**
 * The one owner of the verse database: it opens, creates and upgrades the file, announces each
 * write before it is sent, signals each commit, and runs the statements of store/db/ on the one
 * connection. Each write of verses ends with the renumbering in its own transaction, so a section
 * never keeps a gap or a duplicate slot after a failure.
 */
import { formatDuration, formatLocalDay, localMidnight } from '../platform/dates';
import { log, logLines } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { openSqliteDatabase, type SqlConnection, SqlError, type SqlStep } from '../platform/sqlite';
import { versionIndex } from './bible_versions';
import * as listing from './db/listing';
import { readMissedReviews } from './db/missed_reviews';
import * as practice from './db/practice';
import type { PendingRestore } from './db/restore';
import * as restore from './db/restore';
import type { PracticeRecords } from './db/schema';
import * as schema from './db/schema';
import { renumbering, renumberStatement, runRenumbered, sectionWrite } from './db/slots';
import { type ReviewTops, readTodaysVerses, todaysVersesStatement } from './db/todays_verses';
import { renumberedColumns, type UndoRecord, undoReads, undoRecord, undoSteps, writtenRead } from './db/undo';
import * as verses from './db/verses';
import { EsvLimitError, esvLimitCheck, esvVerseCount } from './esv_limit';
import type { PracticeTest } from './practice_record';
import { dayCount, firstDueSlots, nextReviewAfterToday } from './rotation';
import { type Section, sectionText, Verse, type VerseListing, type VerseRow } from './verse';

export { patchListing } from './db/listing';
export { type PendingRestore, StaleVerseError } from './db/restore';
export type { ListingChange, PracticeRecords } from './db/schema';
export type { UndoRecord } from './db/undo';

/** An edit of a verse that is no longer stored (deleted in another tab, say): nothing was written. */
export class MissingVerseError extends Error {
  override name = 'MissingVerseError';
  constructor(readonly title: string) {
    super(`${title} is no longer in your collection, so the changes were not saved.`);
  }
}

/** The local day of the page's clock: the day a write of a verse's section is noted on. */
const today = () => formatLocalDay(new Date());

/** Local midnight of a 'YYYY-MM-DD' day. */
function parseLocalDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The lines a read of these rows writes, one a row. */
function logGotVerseLines(verses: readonly VerseListing[]): void {
  logLines(verses.map((verse) => LogLine.gotVerse(verse.id, sectionText(verse.section), verse.sort)));
}

/** Listeners called in the order added; each addition answers its removal. */
class Signal {
  private listeners = new Set<() => void>();
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class DatabaseHelper {
  static readonly _databaseName = schema.databaseName;
  static readonly _databaseVersion = schema.databaseVersion;

  static readonly table = schema.table;
  static readonly verseId = schema.verseIdColumn;
  static readonly verseTitle = schema.verseTitle;
  static readonly verseText = schema.verseText;
  static readonly verseContentType = schema.verseContentType;
  static readonly verseSection = schema.verseSection;
  static readonly verseSort = schema.verseSort;
  static readonly verseVersion = schema.verseVersion;
  static readonly verseEnabled = schema.verseEnabled;
  static readonly practiceTestTable = schema.practiceTestTable;
  static readonly practiceShownTable = schema.practiceShownTable;
  static readonly practiceTestColumns = schema.practiceTestColumns;
  static readonly maxVerseId = schema.maxVerseId;
  static readonly pendingTable = schema.pendingTable;
  static readonly createStatement = schema.createStatement;
  static readonly indexStatement = schema.indexStatement;
  static readonly practiceStatements = schema.practiceStatements;
  static readonly allColumns = schema.allColumns;
  static readonly renumberStatement = renumberStatement;
  static readonly todaysVersesStatement = todaysVersesStatement;
  static readonly isEnabledReviewRow = listing.isEnabledReviewRow;
  static readonly isStagedRow = listing.isStagedRow;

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
  private commits = new Signal();
  private writeStarts = new Signal();
  private _revision = 0;
  private _verseRevision = 0;
  private _writesStarted = 0;
  private _fileRevision = 0;
  private restoring = false;
  /** Grows when the whole collection is replaced; rows read before that may not be written back. */
  private collection = 0;
  /** The review sections' tops as the rotation last found them (see db/todays_verses.ts). */
  private reviewTops: ReviewTops = [0, 0, 0];

  /**
   * `open` yields a raw connection; the helper creates the schema on it when needed.
   * `setAside` moves a damaged file aside under the given name and yields a connection to a new one.
   */
  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly setAside?: (asideName: string) => Promise<SqlConnection>,
  ) {}

  /** Grows as each write is started, before any of its statements is sent. */
  get writesStarted(): number {
    return this._writesStarted;
  }

  /**
   * True from a restore's write until its pending preferences are cleared: meanwhile the stored
   * rows and the stored first-run date may not belong together.
   */
  get restoreUnfinished(): boolean {
    return this.restoring;
  }

  /** Calls `listener` synchronously as each write starts, before it is sent; answers the unsubscribe. */
  onWriteStart(listener: () => void): () => void {
    return this.writeStarts.add(listener);
  }

  private startingWrite(): void {
    this._writesStarted++;
    this.writeStarts.fire();
  }

  /**
   * The write revision the file holds (see db/schema.ts), as of its open or this store's last
   * write: only one page at a time holds the file.
   */
  get fileRevision(): number {
    return this._fileRevision;
  }

  /**
   * The connection the operations use: every write runs as a transaction, announced as it is
   * sent, and raises the file's write revision in that transaction.
   */
  private announcingWrites(connection: SqlConnection): SqlConnection {
    return {
      run: (steps, options) => {
        if (!options?.transaction) return connection.run(steps, options);
        this.startingWrite();
        return connection.run([...steps, schema.revisionStep], options).then((results) => {
          this._fileRevision = Number(results.at(-1)?.[0]?.n ?? this._fileRevision);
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
    return this.commits.add(listener);
  }

  /** Every committed write ends here, so pages showing rows re-read them. */
  protected committed(what: 'verses' | 'practice' = 'verses'): void {
    this._revision++;
    if (what === 'verses') this._verseRevision++;
    this.commits.fire();
  }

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
      if (version < DatabaseHelper._databaseVersion) this.startingWrite();
      if (version === 0) await this._onCreate(connection);
      else if (version < DatabaseHelper._databaseVersion) await this._onUpgrade(connection, version);
      const [, revision] = await connection.run([
        { sql: schema.revisionCreate },
        { sql: schema.revisionRead },
      ]);
      this._fileRevision = Number(revision[0]?.n ?? 0);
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
    await connection.run([...schema.createSteps], { transaction: true });
  }

  private async _onUpgrade(connection: SqlConnection, from: number): Promise<void> {
    await connection.run(schema.upgradeSteps(from, today()), { transaction: true });
    log(LogLine.databaseUpgraded(from, DatabaseHelper._databaseVersion));
  }

  /** A record of a row, marked with the collection it was read from. */
  private verseOf = (row: VerseRow): Verse => Verse.markRead(Verse.fromJson(row), this.collection);

  private refuseStale(...verses: Verse[]): void {
    restore.refuseStale(this.collection, verses);
  }

  /** Runs `writes` and the renumbering as one transaction. */
  private async writeAndRenumber(...writes: SqlStep[]): Promise<void> {
    const connection = await this.database;
    log(LogLine.reorderSections);
    await runRenumbered(connection, writes);
    this.committed();
  }

  /** A write to verse `id` with the renumbering, answering what `undo` needs (null: no such row). */
  private async writeUndoable(
    kind: UndoRecord['kind'],
    id: number,
    alsoSection: Section,
    ...writes: SqlStep[]
  ): Promise<UndoRecord | null> {
    const connection = await this.database;
    log(LogLine.reorderSections);
    const results = await connection.run(
      [...undoReads(id, alsoSection), ...writes, renumbering(renumberedColumns), writtenRead(id)],
      { transaction: true },
    );
    this.committed();
    // Marked as read now, so an undo after a restore is refused like any stale write.
    return undoRecord(kind, id, this._verseRevision, results, this.verseOf);
  }

  /** Puts back what an edit, a delete or a move changed, in one transaction (see db/undo.ts). */
  async undo(record: UndoRecord): Promise<void> {
    this.refuseStale(record.row);
    const connection = await this.database;
    await this.refusePastEsvLimit(record.row);
    log(LogLine.reorderSections);
    await runRenumbered(connection, undoSteps(record));
    this.committed();
  }

  /**
   * Refuses to put `row` back where that would take the stored ESV verses above the limit; putting
   * back what adds no ESV verse is allowed even where a restore left the collection above it.
   */
  private async refusePastEsvLimit(row: Verse): Promise<void> {
    const esv = versionIndex('ESV');
    if (row.version !== esv) return;
    const [others, current] = await Promise.all([
      this.queryTextsOfVersion(esv, row.id),
      this.queryVerse(row.id),
    ]);
    const check = esvLimitCheck(others, row.text);
    const held = current?.version === esv ? esvVerseCount(current.text) : 0;
    if (check.allowed || check.adding <= held) return;
    log(LogLine.esvLimit(check.stored, check.adding));
    throw new EsvLimitError(check.stored, check.adding);
  }

  async updateStagedOrder(ids: number[]): Promise<void> {
    await (await this.database).run([verses.stagedOrderStep(ids)], { transaction: true });
    this.committed();
  }

  async insert(verse: Verse): Promise<void> {
    const connection = await this.database;
    try {
      await runRenumbered(connection, [verses.insertStep(verse), schema.enteredStep(null, today())]);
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
    return this.writeUndoable(
      'move',
      verse.id,
      verse.section,
      verses.updateStep(verse),
      schema.enteredStep(verse.id, today()),
    );
  }

  /**
   * Writes the verse's title, text and version into its row; its id, section and slot stay, and so
   * do its practice records. Answers what `undo` needs to put the old ones back; fails with a
   * MissingVerseError when no row has the verse's id, so an edit is never taken for saved.
   */
  async editWithUndo(verse: Verse): Promise<UndoRecord> {
    this.refuseStale(verse);
    const record = await this.writeUndoable('edit', verse.id, verse.section, schema.editStep(verse));
    if (!record) throw new MissingVerseError(verse.title);
    return record;
  }

  async updateSection(id: number, section: Section): Promise<void> {
    await this.writeAndRenumber(sectionWrite(id, section), schema.enteredStep(id, today()));
  }

  /**
   * Moves each verse to its section, in the order given (so each becomes the last of its new
   * section in that order), and renumbers, all in one transaction: all of it is stored, or none.
   */
  async moveVerses(moves: readonly { verse: Verse; section: Section }[]): Promise<void> {
    if (moves.length === 0) return;
    this.refuseStale(...moves.map((move) => move.verse));
    // Each move is the write of one `updateSection`, and logs as one.
    for (const _ of moves.slice(1)) log(LogLine.reorderSections);
    const day = today();
    await this.writeAndRenumber(
      ...moves.flatMap(({ verse, section }) => [
        sectionWrite(verse.id, section),
        schema.enteredStep(verse.id, day),
      ]),
    );
  }

  /** Deletes the verse with its practice records. */
  async delete(verse: Verse): Promise<void> {
    await this.deleteWithUndo(verse);
  }

  /** `delete`, answering what `undo` needs to put the row, its practice records and the slots back. */
  async deleteWithUndo(verse: Verse): Promise<UndoRecord | null> {
    this.refuseStale(verse);
    return this.writeUndoable('delete', verse.id, verse.section, ...verses.deleteSteps(verse.id));
  }

  async reorderSections(connection: SqlConnection): Promise<void> {
    log(LogLine.reorderSections);
    await runRenumbered(connection, []);
    this.committed();
  }

  // The reads below are those of db/listing.ts, db/restore.ts and db/practice.ts, documented there.

  async getSectionVerseCount(section: Section): Promise<number> {
    return listing.readEnabledCount(await this.database, section);
  }

  async queryVerseTitles(): Promise<{ id: number; title: string; section: Section }[]> {
    return listing.readVerseTitles(await this.database);
  }

  async querySectionCounts(): Promise<Record<Section, number>> {
    return listing.readSectionCounts(await this.database);
  }

  /** A verse painted from the Memorize page's kept read (see today_snapshot.ts): no write accepts it. */
  paintedVerse(row: VerseRow): Verse {
    return Verse.markRead(Verse.fromJson(row), restore.paintedStamp);
  }

  /** Writes the lines a read of these rows writes, for a listing brought up to date without one. */
  logListingRead(rows: readonly VerseListing[]): void {
    logGotVerseLines(rows);
  }

  private async queryListingRows(sql: string): Promise<VerseListing[]> {
    const rows = await listing.readListingRows(await this.database, sql);
    logGotVerseLines(rows);
    return rows;
  }

  /** The enabled verses of sections 1–4 without their texts; a text is read with `queryVerse` when shown. */
  queryEnabledListing(): Promise<VerseListing[]> {
    return this.queryListingRows(listing.enabledReviewRows);
  }

  /** `queryAllStagedRows` without the texts. */
  queryStagedListing(): Promise<VerseListing[]> {
    return this.queryListingRows(listing.stagedRows);
  }

  async queryVerse(id: number): Promise<Verse | null> {
    return listing.readVerse(await this.database, id, this.verseOf);
  }

  private async queryWholeRows(sql: string): Promise<Verse[]> {
    const rows = await listing.readWholeRows(await this.database, sql, () => this.collection);
    logGotVerseLines(rows);
    return rows;
  }

  queryAllStagedRows(): Promise<Verse[]> {
    return this.queryWholeRows(listing.stagedRows);
  }

  queryAllEnabledRows(): Promise<Verse[]> {
    return this.queryWholeRows(listing.enabledReviewRows);
  }

  async queryAllRows(): Promise<Verse[]> {
    return listing.readAllRows(await this.database, this.verseOf);
  }

  /**
   * Replaces the whole collection and the practice records in one transaction (see db/restore.ts);
   * a verse without an entry into its section counts as entering it on `day`.
   */
  async replaceAll(
    rows: Verse[],
    records: PracticeRecords = { tests: [], shown: [] },
    pending?: PendingRestore | null,
    day: string = today(),
  ): Promise<void> {
    const connection = await this.database;
    if (pending) this.restoring = true;
    log(LogLine.reorderSections);
    await runRenumbered(connection, restore.replaceSteps(rows, records, pending, day));
    this.collection++;
    this.committed();
  }

  async queryPendingRestore(): Promise<PendingRestore | null> {
    return restore.readPendingRestore(await this.database);
  }

  async clearPendingRestore(token: string): Promise<void> {
    await restore.clearPendingRestore(await this.database, token);
    this.restoring = false;
  }

  static titleKey = verses.titleKey;

  /** New verses at the end of STAGED in one transaction (see db/verses.ts): the titles staged and skipped. */
  async stageVerses(
    list: { title: string; text: string }[],
    version: number,
  ): Promise<{ staged: string[]; skipped: string[] }> {
    const connection = await this.database;
    const results = await connection.run(verses.stageSteps(list, version), { transaction: true });
    this.committed();
    const titles = verses.stagedTitles(list, results);
    log(LogLine.staged(titles.staged.length, titles.skipped.length));
    return titles;
  }

  async queryAllTitles(): Promise<string[]> {
    return listing.readColumn(await this.database, 'title');
  }

  /** The texts of the verses of `version`, but verse `except`'s (one being edited). */
  async queryTextsOfVersion(version: number, except?: number): Promise<string[]> {
    return listing.readColumn(await this.database, 'text', version, except);
  }

  async insertPracticeTest(test: PracticeTest): Promise<number> {
    const id = await practice.insertPracticeTest(await this.database, test);
    this.committed('practice');
    return id;
  }

  /**
   * Adds time on screen to a verse's day in the wizard (db/practice.ts); the day is complete once
   * every verse of `dueIds` was recited.
   */
  async addTimeShown(day: string, verseId: number, ms: number, dueIds: readonly number[]): Promise<void> {
    await (await this.database).run(practice.timeShownSteps(day, verseId, ms, dueIds), { transaction: true });
    this.committed('practice');
  }

  async queryPracticeTests(limit: number): Promise<PracticeTest[]> {
    return practice.readPracticeTests(await this.database, limit);
  }

  async queryLastPracticeTest(verseId: number): Promise<PracticeTest | null> {
    return practice.readLastPracticeTest(await this.database, verseId);
  }

  async queryPracticedDays(): Promise<string[]> {
    return practice.readPracticedDays(await this.database);
  }

  async queryAllPracticeRecords(): Promise<PracticeRecords> {
    return practice.readAllPracticeRecords(await this.database);
  }

  async queryNextStagedVerse(): Promise<Verse | null> {
    return listing.readNextStaged(await this.database, this.verseOf);
  }

  /** The review verse due soonest after today, and that day; null with no review verses. */
  async queryNextReview(
    firstRunDate: Date,
    now: Date = new Date(),
  ): Promise<{ verse: Verse; day: Date } | null> {
    const next = nextReviewAfterToday(firstRunDate, now, await this.querySectionCounts());
    if (!next) return null;
    const verse = await listing.readVerseAt(await this.database, next.section, next.slot, this.verseOf);
    return verse && { verse, day: next.day };
  }

  /**
   * The missed reviews of today (db/missed_reviews.ts), oldest first: at most `limit` of them with
   * the day each was due, and how many there are in all.
   */
  async queryMissedReviews(
    firstRunDate: Date,
    now: Date,
    limit: number,
  ): Promise<{ verses: { verse: Verse; due: Date }[]; total: number }> {
    const d = dayCount(firstRunDate, now);
    const read = await readMissedReviews(await this.database, formatLocalDay(now), d, limit);
    return {
      verses: read.rows.map((row) => ({ verse: this.verseOf(row), due: parseLocalDay(String(row.dueday)) })),
      total: read.total,
    };
  }

  /**
   * The verses due today (see rotation.ts), in section and slot order. The day count is the number of
   * calendar days from the first-run date to today, so a daylight saving change neither repeats nor skips a day.
   */
  async queryTodaysVerses(firstRunDate: Date, now: Date = new Date()): Promise<Verse[]> {
    const today = localMidnight(now);
    log(LogLine.duration(formatDuration((today.getTime() - firstRunDate.getTime()) * 1000)));
    const { a, w, m } = firstDueSlots(dayCount(firstRunDate, today));
    log(LogLine.dueSlots(a, w, m));
    const connection = await this.database;
    const read = await readTodaysVerses(connection, [a, w, m], this.reviewTops, () => this.collection);
    this.reviewTops = read.tops;
    log(LogLine.verseCount(read.verses.length));
    return read.verses;
  }
}
