/**
 * The one owner of the verse database: it opens, creates and upgrades the file, announces each
 * write before it is sent, signals each commit, and runs the statements of store/db/ on the one
 * connection. Each write of verses ends with the renumbering in its own transaction, so a section
 * never keeps a gap or a duplicate slot after a failure.
 */
import { formatDuration, formatLocalDay, localMidnight } from '../platform/dates';
import { log, logLines } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { Signal } from '../platform/signal';
import { openSqliteDatabase, type SqlConnection, SqlError, type SqlStep } from '../platform/sqlite';
import { DatabaseNames } from './database_names';
import * as listing from './db/listing';
import { type MissedReviews, readMissedReviews } from './db/missed_reviews';
import * as practice from './db/practice';
import * as restore from './db/restore';
import * as schema from './db/schema';
import { moveWrites, renumbering, runRenumbered, sectionWrite } from './db/slots';
import { type ReviewTops, readTodaysVerses } from './db/todays_verses';
import type { UndoRecord } from './db/undo';
import * as undo from './db/undo';
import * as verses from './db/verses';
import type { PracticeTest } from './practice_record';
import { dayCount, firstDueSlots } from './rotation';
import { type Section, sectionText, Verse, type VerseListing, type VerseRow } from './verse';

export { patchListing } from './db/listing';
export { type PendingRestore, StaleVerseError } from './db/restore';
export type { ListingChange, PracticeRecords } from './db/schema';
export type { UndoRecord } from './db/undo';
export { MissingVerseError } from './db/verses';

/** The local day of the page's clock: the day a write of a verse's section is noted on. */
const today = () => formatLocalDay(new Date());

export class DatabaseHelper extends DatabaseNames {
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
  private _verseRevision = 0;
  private _fileRevision = 0;
  private restoring = false;
  /** Grows when the whole collection is replaced; rows read before that may not be written back. */
  private collection = 0;
  /** The review sections' tops as the rotation last found them (see db/todays_verses.ts). */
  private reviewTops: ReviewTops = [0, 0, 0];

  /** `open` yields a raw connection; `setAside` moves a damaged file aside and yields a new one. */
  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly setAside?: (asideName: string) => Promise<SqlConnection>,
  ) {
    super();
  }

  /** Grows as each write is started, before any of its statements is sent. */
  get writesStarted(): number {
    return this.writeStarts.fired;
  }

  /** True from a restore's write until its pending preferences are cleared (rows and first run may differ). */
  get restoreUnfinished(): boolean {
    return this.restoring;
  }

  /** Calls `listener` synchronously as each write starts, before it is sent; answers the unsubscribe. */
  onWriteStart(listener: () => void): () => void {
    return this.writeStarts.add(listener);
  }

  /** The file's write revision (see db/schema.ts) as of its open or this store's last write. */
  get fileRevision(): number {
    return this._fileRevision;
  }

  /** A number that grows after every committed write and after a restore. */
  get revision(): number {
    return this.commits.fired;
  }

  /** Grows after every committed write of verses (a restore included); practice records change no row. */
  get verseRevision(): number {
    return this._verseRevision;
  }

  /** Calls `listener` after every committed write; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.commits.add(listener);
  }

  /** Every committed write ends here, so pages showing rows re-read them. */
  protected committed(what: 'verses' | 'practice' = 'verses'): void {
    if (what === 'verses') this._verseRevision++;
    this.commits.fire();
  }

  /** The open connection; the first caller opens it, concurrent callers share that open. */
  get database(): Promise<SqlConnection> {
    if (this._database) return Promise.resolve(this._database);
    // A failed open caches nothing: the next operation tries to open again.
    this.opening ??= this._initDatabase().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /** Opens, creates or upgrades the file and keeps the connection; every write on it is announced as sent. */
  private async _initDatabase(connect: () => Promise<SqlConnection> = this.open): Promise<SqlConnection> {
    const connection = await connect();
    try {
      const version = await schema.readVersion(connection);
      // Any write to a newer app's file could lose what this one does not know of.
      if (version > schema.databaseVersion) throw new SqlError(schema.newerFileMessage(version), -1, 'newer');
      if (version < schema.databaseVersion) {
        this.writeStarts.fire();
        await schema.migrate(connection, version, today());
        if (version > 0) log(LogLine.databaseUpgraded(version, schema.databaseVersion));
      }
      this._fileRevision = await schema.readRevision(connection);
    } catch (error) {
      // The file must be let go, or every later open (and Retry) finds it still held.
      connection.release?.();
      throw error;
    }
    const announcing = schema.raisingRevision(connection, this.writeStarts, (n) => {
      this._fileRevision = n;
    });
    // A connection whose worker ended is dropped, so the next operation opens a new one.
    connection.onEnded?.(() => {
      if (this._database === announcing) this._database = null;
    });
    this._database = announcing;
    return announcing;
  }

  /** Keeps a damaged file aside under `asideName` and opens a new, empty one (a restore fills it). */
  async replaceDamagedDatabase(asideName: string): Promise<void> {
    if (!this.setAside) throw new Error('This database cannot be set aside.');
    const setAside = this.setAside;
    if (this.opening) await this.opening.catch(() => {});
    if (this._database) return;
    log(LogLine.damagedDatabaseKept(asideName));
    this.writeStarts.fire();
    this.opening = this._initDatabase(() => setAside(asideName));
    try {
      await this.opening;
    } finally {
      this.opening = null;
    }
  }

  /** A record of a row, marked with the collection it was read from. */
  private verseOf = (row: VerseRow): Verse => Verse.markRead(Verse.fromJson(row), this.collection);
  private readFrom = () => this.collection;

  /** Runs `steps` as one transaction without the renumbering: they move no verse between slots. */
  private async writeAlone(steps: SqlStep[], what: 'verses' | 'practice' = 'verses') {
    const results = await (await this.database).run(steps, { transaction: true });
    this.committed(what);
    return results;
  }

  /** Runs `writes` and the renumbering as one transaction. */
  private async writeAndRenumber(...writes: SqlStep[]): Promise<void> {
    const connection = await this.database;
    log(LogLine.reorderSections);
    await runRenumbered(connection, writes);
    this.committed();
  }

  /** A write to verse `id` with the renumbering, answering what `undo` needs (null: no such row). */
  private async writeUndoable(kind: UndoRecord['kind'], id: number, also: Section, ...writes: SqlStep[]) {
    const connection = await this.database;
    log(LogLine.reorderSections);
    const results = await undo.runUndoable(connection, id, also, writes, renumbering(undo.renumberedColumns));
    this.committed();
    // Marked as read now, so an undo after a restore is refused like any stale write.
    return undo.undoRecord(kind, id, this._verseRevision, results, this.verseOf);
  }

  /** Puts back what an edit, a delete or a move changed, in one transaction (see db/undo.ts). */
  async undo(record: UndoRecord): Promise<void> {
    restore.refuseStale(this.collection, [record.row]);
    const refusal = await undo.esvLimitRefusal(record.row, this);
    if (refusal) {
      log(LogLine.esvLimit(refusal.stored, refusal.adding));
      throw refusal;
    }
    await this.writeAndRenumber(...undo.undoSteps(record));
  }

  async updateStagedOrder(ids: number[]): Promise<void> {
    await this.writeAlone([verses.stagedOrderStep(ids)]);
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
    restore.refuseStale(this.collection, [verse]);
    const entered = schema.enteredStep(verse.id, today());
    return this.writeUndoable('move', verse.id, verse.section, verses.updateStep(verse), entered);
  }

  /**
   * Writes the verse's title, text and version, nothing else, answering what `undo` needs; with no
   * row of its id, a MissingVerseError, so an edit is never taken for saved.
   */
  async editWithUndo(verse: Verse): Promise<UndoRecord> {
    restore.refuseStale(this.collection, [verse]);
    const record = await this.writeUndoable('edit', verse.id, verse.section, schema.editStep(verse));
    if (!record) throw new verses.MissingVerseError(verse.title);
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
    const rows = moves.map(({ verse }) => verse);
    restore.refuseStale(this.collection, rows);
    // Each move is the write of one `updateSection`, and logs as one.
    for (const _ of moves.slice(1)) log(LogLine.reorderSections);
    await this.writeAndRenumber(...moveWrites(moves, today()));
  }

  /** Deletes the verse with its practice records. */
  async delete(verse: Verse): Promise<void> {
    await this.deleteWithUndo(verse);
  }

  /** `delete`, answering what `undo` needs to put the row, its practice records and the slots back. */
  async deleteWithUndo(verse: Verse): Promise<UndoRecord | null> {
    restore.refuseStale(this.collection, [verse]);
    return this.writeUndoable('delete', verse.id, verse.section, ...verses.deleteSteps(verse.id));
  }

  async reorderSections(connection: SqlConnection): Promise<void> {
    log(LogLine.reorderSections);
    await runRenumbered(connection, []);
    this.committed();
  }

  /** Replaces the whole collection and the practice records in one transaction (see db/restore.ts). */
  async replaceAll(
    rows: Verse[],
    records: schema.PracticeRecords = { tests: [], shown: [] },
    pending?: restore.PendingRestore | null,
    day: string = today(),
  ): Promise<void> {
    const connection = await this.database;
    if (pending) this.restoring = true;
    log(LogLine.reorderSections);
    await runRenumbered(connection, restore.replaceSteps(rows, records, pending, day));
    this.collection++;
    this.committed();
  }

  async clearPendingRestore(token: string): Promise<void> {
    await restore.clearPendingRestore(await this.database, token);
    this.restoring = false;
  }

  /** New verses at the end of STAGED in one transaction (see db/verses.ts): the titles staged and skipped. */
  async stageVerses(list: { title: string; text: string }[], version: number): Promise<verses.StagedTitles> {
    const titles = verses.stagedTitles(list, await this.writeAlone(verses.stageSteps(list, version)));
    log(LogLine.staged(titles.staged.length, titles.skipped.length));
    return titles;
  }

  async insertPracticeTest(test: PracticeTest): Promise<number> {
    const id = await practice.insertPracticeTest(await this.database, test);
    this.committed('practice');
    return id;
  }

  /** Adds time on screen to a verse's day in the wizard (see db/practice.ts `timeShownSteps`). */
  async addTimeShown(day: string, verseId: number, ms: number, dueIds: readonly number[]): Promise<void> {
    await this.writeAlone(practice.timeShownSteps(day, verseId, ms, dueIds), 'practice');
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
  async queryVerse(id: number): Promise<Verse | null> {
    return listing.readVerse(await this.database, id, this.verseOf);
  }
  async queryAllRows(): Promise<Verse[]> {
    return listing.readAllRows(await this.database, this.verseOf);
  }
  async queryNextStagedVerse(): Promise<Verse | null> {
    return listing.readNextStaged(await this.database, this.verseOf);
  }
  async queryAllTitles(): Promise<string[]> {
    return listing.readColumn(await this.database, 'title');
  }
  /** The texts of the verses of `version`, but verse `except`'s (one being edited). */
  async queryTextsOfVersion(version: number, except?: number): Promise<string[]> {
    return listing.readColumn(await this.database, 'text', version, except);
  }
  async queryPendingRestore(): Promise<restore.PendingRestore | null> {
    return restore.readPendingRestore(await this.database);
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
  async queryAllPracticeRecords(): Promise<schema.PracticeRecords> {
    return practice.readAllPracticeRecords(await this.database);
  }

  /** A verse painted from the Memorize page's kept read (see today_snapshot.ts): no write accepts it. */
  paintedVerse(row: VerseRow): Verse {
    return Verse.markRead(Verse.fromJson(row), restore.paintedStamp);
  }

  /** Writes the lines a read of these rows writes, a line a row; also for a listing patched without one. */
  logListingRead(rows: readonly VerseListing[]): void {
    logLines(rows.map((verse) => LogLine.gotVerse(verse.id, sectionText(verse.section), verse.sort)));
  }

  /** Reads rows, writing a line of each (see `logListingRead`). */
  private async readLogged<T extends VerseListing>(read: (connection: SqlConnection) => Promise<T[]>) {
    const rows = await read(await this.database);
    this.logListingRead(rows);
    return rows;
  }

  /** The enabled verses of sections 1–4 without their texts; a text is read with `queryVerse` when shown. */
  queryEnabledListing(): Promise<VerseListing[]> {
    return this.readLogged((connection) => listing.readListingRows(connection, listing.enabledReviewRows));
  }
  /** `queryAllStagedRows` without the texts. */
  queryStagedListing(): Promise<VerseListing[]> {
    return this.readLogged((connection) => listing.readListingRows(connection, listing.stagedRows));
  }
  queryAllStagedRows(): Promise<Verse[]> {
    return this.readLogged((connection) =>
      listing.readWholeRows(connection, listing.stagedRows, this.readFrom),
    );
  }
  queryAllEnabledRows(): Promise<Verse[]> {
    return this.readLogged((c) => listing.readWholeRows(c, listing.enabledReviewRows, this.readFrom));
  }

  /** The review verse due soonest after today, and that day; null with no review verses. */
  async queryNextReview(firstRunDate: Date, now = new Date()): Promise<{ verse: Verse; day: Date } | null> {
    return listing.readNextReview(await this.database, firstRunDate, now, this.verseOf);
  }

  /** The missed reviews of today, oldest first (see db/missed_reviews.ts): at most `limit` listed. */
  async queryMissedReviews(firstRunDate: Date, now: Date, limit: number): Promise<MissedReviews> {
    const connection = await this.database;
    const d = dayCount(firstRunDate, now);
    return readMissedReviews(connection, formatLocalDay(now), d, limit, this.verseOf);
  }

  /**
   * The verses due today in section and slot order (see rotation.ts and db/todays_verses.ts); days are
   * counted in calendar days, so a daylight saving change neither repeats nor skips one.
   */
  async queryTodaysVerses(firstRunDate: Date, now: Date = new Date()): Promise<Verse[]> {
    const today = localMidnight(now);
    const { a, w, m } = firstDueSlots(dayCount(firstRunDate, today));
    const elapsed = formatDuration((today.getTime() - firstRunDate.getTime()) * 1000);
    // Written once the read has answered: a line written while it is on its way delays the answer.
    const lines = [LogLine.duration(elapsed), LogLine.dueSlots(a, w, m)];
    try {
      const read = await readTodaysVerses(await this.database, [a, w, m], this.reviewTops, this.readFrom);
      this.reviewTops = read.tops;
      lines.push(LogLine.verseCount(read.verses.length));
      return read.verses;
    } finally {
      logLines(lines);
    }
  }
}
