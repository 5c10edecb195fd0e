/*
 * Checks against SQLite in memory how older database files are upgraded to schema version 3, and
 * how practice records are added, completed, deleted and replaced along with their verses. `open`
 * hands out a helper that has not yet touched its database, so a test can inspect the file or
 * arrange a failure before `helper.database` runs the upgrade. The connections opened are gathered
 * in one list and closed after each test. The record tests start from three verses in different
 * sections, write through the helper and read the records back through it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryConnection, openMemoryDatabase } from '../platform/sqlite_node';
import { silenceLogs } from '../test/logs';
import { type MemoryStore, openMemoryStore } from '../test/memory_store';
import { DatabaseHelper } from './database_helper';
import { PracticeTest } from './practice_record';
import { Section, Verse } from './verse';

/** A database file written by the app while its schema was version 1 (eight verses, ids 1–9 with a gap). */
const version1File = new Uint8Array(readFileSync(new URL('../test/fixtures/version1.db', import.meta.url)));

/**
 * Filled by `open` and by the test that builds its own file, and emptied after each test.
 */
const connections: MemoryConnection[] = [];

async function open(image?: Uint8Array): Promise<MemoryStore> {
  // With `open: false` the upgrade waits for the first use of the helper; otherwise the old state
  // of the file could not be looked at.
  const store = await openMemoryStore(image, { open: false });
  connections.push(store.connection);
  return store;
}

/**
 * `run` gives one list of rows per statement; with a single statement the first list is the whole
 * answer.
 */
async function query(connection: MemoryConnection, sql: string) {
  const [rows] = await connection.run([{ sql }]);
  return rows;
}

/**
 * Sorted by name, so the expected lists of tables are alphabetical, not in order of creation.
 */
const tables = (connection: MemoryConnection) =>
  query(connection, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").then((rows) =>
    rows.map((r) => r.name),
  );

/**
 * The id 0 stands for a test not stored yet. Every test has 25 words, no reveals and 41 seconds,
 * so the cases differ only in verse, moment, misses and mode.
 */
const test = (verseid: number, at: string, misses = 0, mode: 'firstletter' | 'wholewords' = 'firstletter') =>
  new PracticeTest(0, verseid, at, mode, 25, misses, 0, 41_000);

beforeEach(() => {
  silenceLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its connections, so none is closed a second
  // time after the next test.
  for (const c of connections.splice(0)) c.close();
});

describe('schema version 3', () => {
  it('a version-1 file gains the practice tables and section entries, every verse and slot as it was', async () => {
    const { connection, helper } = await open(version1File);
    // Read through the connection, since any read through the helper would upgrade the file first.
    const before = await query(connection, 'SELECT * FROM Verse ORDER BY id');
    expect(before).toHaveLength(8);
    expect(await tables(connection)).toEqual(['Verse']);
    // The upgrade dates the section entries by the clock, so the day is fixed for it: month 11 is
    // December.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 19, 8) });
    try {
      // Awaiting this property opens the file and runs the upgrade.
      await helper.database;
    } finally {
      vi.useRealTimers();
    }

    expect(await query(connection, 'SELECT * FROM Verse ORDER BY id')).toEqual(before);
    expect(await tables(connection)).toEqual([
      'PracticeShown',
      'PracticeTest',
      'SectionEntry',
      'Verse',
      'WriteRevision',
    ]);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(3);
    // No verse had a known entry day: the day of the upgrade stands for it.
    expect(await query(connection, 'SELECT DISTINCT day FROM SectionEntry')).toEqual([{ day: '2026-12-19' }]);
    expect(await query(connection, 'SELECT COUNT(*) AS n FROM SectionEntry')).toEqual([{ n: 8 }]);
    // The upgraded file works like a new one.
    const john = (await helper.queryAllRows()).find((v) => v.title === 'John 3:16') as Verse;
    // A result above 0 means a row was stored; 0 would mean the verse was not found.
    expect(await helper.insertPracticeTest(test(john.id, '2026-12-19T08:00:00'))).toBeGreaterThan(0);
    expect((await helper.queryLastPracticeTest(john.id))?.at).toBe('2026-12-19T08:00:00');
  });

  it('a version-2 file keeps its practice records, each shown row with no time yet', async () => {
    const connection = await openMemoryDatabase();
    connections.push(connection);
    // Builds a version-2 file by hand: the verse table, the practice tables, one row in each of
    // two tables, and the version number that tells the helper where to start. The shown row names
    // no time, as that column comes with the upgrade.
    await connection.run([
      { sql: DatabaseHelper.createStatement },
      ...DatabaseHelper.practiceStatements.map((sql) => ({ sql })),
      { sql: "INSERT INTO Verse VALUES (4, 'John 3:16', 'For God', 0, 3, 1, 0, 1)" },
      { sql: "INSERT INTO PracticeShown (verseid, day, complete) VALUES (4, '2026-12-18', 1)" },
      { sql: 'PRAGMA user_version = 2' },
    ]);
    const helper = new DatabaseHelper(async () => connection);
    // The clock is not fixed here, so only the form of the entry day is checked. The verse is in
    // section 3, WEEKLY, and its entry must say the same.
    expect(await helper.queryAllPracticeRecords()).toEqual({
      tests: [],
      shown: [{ verseid: 4, day: '2026-12-18', complete: 1, shownms: 0 }],
      entered: [{ verseid: 4, section: Section.WEEKLY, day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }],
    });
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-18']);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(3);
  });

  it('an upgrade that fails part way leaves the file as it was, and the next open upgrades it', async () => {
    const { connection, helper } = await open(version1File);
    // `failWhen` sees each statement and returns an error message to make it fail, or null to let
    // it run.
    connection.failWhen = (sql) => (sql.startsWith('CREATE TABLE SectionEntry') ? 'disk I/O error' : null);
    await expect(helper.database).rejects.toThrow('disk I/O error');
    expect(await tables(connection)).toEqual(['Verse']);
    // The version has to stay at 1 together with the tables; a raised number would make the next
    // open skip the steps that were rolled back.
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(1);

    connection.failWhen = null;
    // The same helper is asked again, so it must not hold on to the failed opening.
    await helper.database;
    expect(await tables(connection)).toEqual([
      'PracticeShown',
      'PracticeTest',
      'SectionEntry',
      'Verse',
      'WriteRevision',
    ]);
    expect(await query(connection, 'SELECT COUNT(*) AS n FROM Verse')).toEqual([{ n: 8 }]);
  });

  it('a new file is created at version 3 with the tables of every version', async () => {
    const { connection, helper } = await open();
    await helper.database;
    expect(await tables(connection)).toEqual([
      'PracticeShown',
      'PracticeTest',
      'SectionEntry',
      'Verse',
      'WriteRevision',
    ]);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(3);
    // Reopening a version-3 file creates nothing again.
    await new DatabaseHelper(async () => connection).database;
    // The second helper runs on the same connection and finds the version already at 3.
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(3);
  });
});

describe('practice records', () => {
  let connection: MemoryConnection;
  let helper: DatabaseHelper;
  let ids: number[];

  beforeEach(async () => {
    // The outer parentheses are needed because a statement beginning with a brace would be read as
    // a block.
    ({ connection, helper } = await open());
    for (const [title, section] of [
      ['A', Section.DAILY],
      ['B', Section.ALTERNATEDAYS],
      ['C', Section.WEEKLY],
    ] as const) {
      await helper.insert(Verse.create(title, `text ${title}`, section, 0));
    }
    // The tests take these ids apart as a, b and c. They are read back because SQLite assigns them
    // on insert.
    ids = (await helper.queryAllRows()).map((v) => v.id);
  });

  it('lists finished tests newest first, and each verse’s last test', async () => {
    const [a, b] = ids;
    // The tests are stored out of time order, so a list in order of storage would not pass.
    await helper.insertPracticeTest(test(a, '2026-12-18T21:00:00', 3));
    await helper.insertPracticeTest(test(b, '2026-12-19T07:30:00', 1, 'wholewords'));
    await helper.insertPracticeTest(test(a, '2026-12-19T07:00:00', 2));
    // Same moment: the later one stored counts as newer.
    await helper.insertPracticeTest(test(a, '2026-12-19T07:00:00', 1));

    const all = await helper.queryPracticeTests(10);
    expect(all.map((t) => [t.verseid, t.at, t.misses])).toEqual([
      [b, '2026-12-19T07:30:00', 1],
      [a, '2026-12-19T07:00:00', 1],
      [a, '2026-12-19T07:00:00', 2],
      [a, '2026-12-18T21:00:00', 3],
    ]);
    expect(all[0]).toMatchObject({ mode: 'wholewords', words: 25, reveals: 0, durationms: 41_000 });
    // The limit applies after sorting: the two newest are the 07:30 test of b and the later stored
    // 07:00 test of a, each with one miss.
    expect((await helper.queryPracticeTests(2)).map((t) => t.misses)).toEqual([1, 1]);
    // Of a's two tests at the same moment, the one stored last has 1 miss and the other 2.
    expect((await helper.queryLastPracticeTest(a))?.misses).toBe(1);
    expect(await helper.queryLastPracticeTest(ids[2])).toBeNull();
  });

  it('drops the records of a verse that is no longer stored', async () => {
    // 0 says that nothing was stored; an unknown verse is not an error.
    expect(await helper.insertPracticeTest(test(999, '2026-12-19T07:00:00'))).toBe(0);
    // Even 0 ms makes a row for the day, which is the one row expected below.
    await helper.addTimeShown('2026-12-19', ids[0], 0, [ids[0]]);
    await helper.addTimeShown('2026-12-19', 999, 5000, [ids[0]]);
    const records = await helper.queryAllPracticeRecords();
    expect([records.tests, records.shown]).toEqual([
      [],
      [{ verseid: ids[0], day: '2026-12-19', complete: 0, shownms: 0 }],
    ]);
  });

  it('adds up each page’s time on screen per day; the day is complete once every due verse was recited', async () => {
    const [a, b, c] = ids;
    const shown = async () =>
      (await helper.queryAllPracticeRecords()).shown.map((r) => [r.verseid, r.day, r.shownms, r.complete]);
    // The arguments are the day, the verse on screen, the milliseconds to add and the ids due that
    // day. 2999 is one millisecond short of what counts as recited, so this day stays incomplete
    // to the end.
    await helper.addTimeShown('2026-12-18', a, 2999, [a, b]);
    // The same verse the next day starts from nothing.
    await helper.addTimeShown('2026-12-19', a, 1000, [a, b]);
    await helper.addTimeShown('2026-12-19', b, 3000, [a, b]);
    // A verse not due that day (a missed review caught up) does not make up for a due one.
    await helper.addTimeShown('2026-12-19', c, 9000, [a, b]);
    // On the 19th b has its 3000 ms but a only 1000, so no row is complete, not even c's with
    // 9000.
    expect(await shown()).toEqual([
      [a, '2026-12-18', 2999, 0],
      [a, '2026-12-19', 1000, 0],
      [b, '2026-12-19', 3000, 0],
      [c, '2026-12-19', 9000, 0],
    ]);
    expect(await helper.queryPracticedDays()).toEqual([]);
    // Two more seconds on a make its three: every row of the day is complete.
    await helper.addTimeShown('2026-12-19', a, 2000, [a, b]);
    // 1000 + 2000 brings a to exactly 3000, which is enough. The mark goes on all rows of the
    // 19th, including c, which was not due, while the 18th is untouched.
    expect(await shown()).toEqual([
      [a, '2026-12-18', 2999, 0],
      [a, '2026-12-19', 3000, 1],
      [b, '2026-12-19', 3000, 1],
      [c, '2026-12-19', 9000, 1],
    ]);
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-19']);
  });

  it('a finished test recites its verse that day, however short its time on screen', async () => {
    const [a, b] = ids;
    // a is recited by its time alone, so whether the day is complete depends on b.
    await helper.addTimeShown('2026-12-19', a, 3000, [a, b]);
    // A test of the day before, or a test of another verse, is not one of b that day.
    await helper.insertPracticeTest(test(b, '2026-12-18T23:59:59'));
    await helper.insertPracticeTest(test(a, '2026-12-19T07:00:00'));
    // b has 500 ms here and its only test is from the evening before, so neither way of reciting
    // it holds yet.
    await helper.addTimeShown('2026-12-19', b, 500, [a, b]);
    expect(await helper.queryPracticedDays()).toEqual([]);
    // The last second of the 19th still belongs to that day.
    await helper.insertPracticeTest(test(b, '2026-12-19T23:59:59'));
    // Adding 0 ms leaves b at 500, far below 3000, so it can only count through its test.
    await helper.addTimeShown('2026-12-19', b, 0, [a, b]);
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-19']);
  });

  it('practised days: each complete day once, ascending; a test alone, or nothing due, is not one', async () => {
    const [a, b, c] = ids;
    // 1000 ms is too short, so the 17th is not listed.
    await helper.addTimeShown('2026-12-17', a, 1000, [a]);
    // Stored before the 19th, so the ascending order has to come from the query.
    await helper.addTimeShown('2026-12-20', a, 3000, [a]);
    await helper.addTimeShown('2026-12-19', b, 3000, [b]);
    // Gives the 19th a second complete row; the day must still appear once.
    await helper.addTimeShown('2026-12-19', c, 3000, [b]);
    // This day has a test but no shown row, and so is missing from the result.
    await helper.insertPracticeTest(test(a, '2026-12-02T06:00:00'));
    // With an empty due list there is nothing to complete, even after 3000 ms.
    await helper.addTimeShown('2026-12-21', c, 3000, []);
    // A due verse deleted since is not waited for.
    await helper.addTimeShown('2026-12-22', a, 3000, [a, 999]);
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-19', '2026-12-20', '2026-12-22']);
  });

  it('deleting a verse deletes its practice records with it, or nothing when the delete fails', async () => {
    const [a, b] = ids;
    for (const id of [a, b]) {
      await helper.insertPracticeTest(test(id, '2026-12-19T07:00:00'));
      await helper.addTimeShown('2026-12-19', id, 3000, [id]);
    }
    const verseA = (await helper.queryAllRows()).find((v) => v.id === a) as Verse;

    // The renumbering runs after the verse has been deleted, so this failure shows whether the row
    // and its records come back together.
    connection.failWhen = (sql) => (sql.startsWith(DatabaseHelper.renumberStatement) ? 'disk full' : null);
    await expect(helper.delete(verseA)).rejects.toThrow('disk full');
    connection.failWhen = null;
    const kept = await helper.queryAllPracticeRecords();
    // One test and one shown row for each of a and b.
    expect([kept.tests.length, kept.shown.length]).toEqual([2, 2]);

    await helper.delete(verseA);
    const left = await helper.queryAllPracticeRecords();
    expect(left.tests.map((t) => t.verseid)).toEqual([b]);
    expect(left.shown.map((s) => s.verseid)).toEqual([b]);
    // The day survives the loss of a because b's row for it is complete too.
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-19']);
  });

  it('replacing the collection replaces the practice records too', async () => {
    const [a] = ids;
    await helper.insertPracticeTest(test(a, '2026-12-19T07:00:00'));
    await helper.addTimeShown('2026-12-19', a, 3000, [a]);
    // The id 40 is part of the comparison below, so a restored test must keep its id rather than
    // get a new one.
    const restored = new PracticeTest(40, 7, '2026-11-01T10:00:00', 'wholewords', 9, 2, 1, 5000);
    const rows = [
      new Verse(7, 'Z', 'z', 0, Section.DAILY, 1, 0, 1),
      new Verse(8, 'Y', 'y', 0, Section.WEEKLY, 1, 0, 1),
      new Verse(9, 'X', 'x', 0, Section.WEEKLY, 2, 0, 1),
    ];
    // The last argument is the day used for verses whose entry is missing or not kept.
    await helper.replaceAll(
      rows,
      {
        tests: [restored],
        shown: [{ verseid: 7, day: '2026-11-01', complete: 1, shownms: 4200 }],
        // An entry of another section than the verse's now is not kept.
        entered: [
          { verseid: 7, section: Section.DAILY, day: '2026-10-01' },
          { verseid: 8, section: Section.MONTHLY, day: '2026-10-02' },
        ],
      },
      undefined,
      '2026-12-24',
    );
    // Verse 7 keeps its own entry day. Verse 8 came with an entry for MONTHLY while it is in
    // WEEKLY, and verse 9 with none, so both get 2026-12-24. The earlier records of a are gone.
    expect(await helper.queryAllPracticeRecords()).toEqual({
      tests: [restored],
      shown: [{ verseid: 7, day: '2026-11-01', complete: 1, shownms: 4200 }],
      entered: [
        { verseid: 7, section: Section.DAILY, day: '2026-10-01' },
        { verseid: 8, section: Section.WEEKLY, day: '2026-12-24' },
        { verseid: 9, section: Section.WEEKLY, day: '2026-12-24' },
      ],
    });
    // Without records the tables are emptied, and verse 7 does not keep 2026-10-01 from before:
    // its entry takes the day passed here.
    await helper.replaceAll(rows.slice(0, 1), undefined, undefined, '2026-12-25');
    expect(await helper.queryAllPracticeRecords()).toEqual({
      tests: [],
      shown: [],
      entered: [{ verseid: 7, section: Section.DAILY, day: '2026-12-25' }],
    });
  });
});
