import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryConnection } from '../platform/sqlite_node';
import { silenceLogs } from '../test/logs';
import { type MemoryStore, openMemoryStore } from '../test/memory_store';
import { DatabaseHelper } from './database_helper';
import { PracticeTest } from './practice_record';
import { Section, Verse } from './verse';

/** A database file written by the app while its schema was version 1 (eight verses, ids 1–9 with a gap). */
const version1File = new Uint8Array(readFileSync(new URL('../test/fixtures/version1.db', import.meta.url)));

const connections: MemoryConnection[] = [];

async function open(image?: Uint8Array): Promise<MemoryStore> {
  const store = await openMemoryStore(image, { open: false });
  connections.push(store.connection);
  return store;
}

async function query(connection: MemoryConnection, sql: string) {
  const [rows] = await connection.run([{ sql }]);
  return rows;
}

const tables = (connection: MemoryConnection) =>
  query(connection, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").then((rows) =>
    rows.map((r) => r.name),
  );

const test = (verseid: number, at: string, misses = 0, mode: 'firstletter' | 'wholewords' = 'firstletter') =>
  new PracticeTest(0, verseid, at, mode, 25, misses, 0, 41_000);

beforeEach(() => {
  silenceLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const c of connections.splice(0)) c.close();
});

describe('schema version 2', () => {
  it('a version-1 file gains the practice tables and keeps every verse and slot as it was', async () => {
    const { connection, helper } = await open(version1File);
    const before = await query(connection, 'SELECT * FROM Verse ORDER BY id');
    expect(before).toHaveLength(8);
    expect(await tables(connection)).toEqual(['Verse']);

    await helper.database;

    expect(await query(connection, 'SELECT * FROM Verse ORDER BY id')).toEqual(before);
    expect(await tables(connection)).toEqual(['PracticeShown', 'PracticeTest', 'Verse']);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(2);
    // The upgraded file works like a new one.
    const john = (await helper.queryAllRows()).find((v) => v.title === 'John 3:16') as Verse;
    expect(await helper.insertPracticeTest(test(john.id, '2026-12-19T08:00:00'))).toBeGreaterThan(0);
    expect((await helper.queryLastPracticeTest(john.id))?.at).toBe('2026-12-19T08:00:00');
  });

  it('an upgrade that fails part way leaves the file at version 1, and the next open upgrades it', async () => {
    const { connection, helper } = await open(version1File);
    connection.failWhen = (sql) => (sql.startsWith('CREATE TABLE PracticeShown') ? 'disk I/O error' : null);
    await expect(helper.database).rejects.toThrow('disk I/O error');
    expect(await tables(connection)).toEqual(['Verse']);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(1);

    connection.failWhen = null;
    await helper.database;
    expect(await tables(connection)).toEqual(['PracticeShown', 'PracticeTest', 'Verse']);
    expect(await query(connection, 'SELECT COUNT(*) AS n FROM Verse')).toEqual([{ n: 8 }]);
  });

  it('a new file is created at version 2 with the tables of both versions', async () => {
    const { connection, helper } = await open();
    await helper.database;
    expect(await tables(connection)).toEqual(['PracticeShown', 'PracticeTest', 'Verse']);
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(2);
    // Reopening a version-2 file creates nothing again.
    await new DatabaseHelper(async () => connection).database;
    expect((await query(connection, 'PRAGMA user_version'))[0].user_version).toBe(2);
  });
});

describe('practice records', () => {
  let connection: MemoryConnection;
  let helper: DatabaseHelper;
  let ids: number[];

  beforeEach(async () => {
    ({ connection, helper } = await open());
    for (const [title, section] of [
      ['A', Section.DAILY],
      ['B', Section.ALTERNATEDAYS],
      ['C', Section.WEEKLY],
    ] as const) {
      await helper.insert(Verse.create(title, `text ${title}`, section, 0));
    }
    ids = (await helper.queryAllRows()).map((v) => v.id);
  });

  it('lists finished tests newest first, and each verse’s last test', async () => {
    const [a, b] = ids;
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
    expect((await helper.queryPracticeTests(2)).map((t) => t.misses)).toEqual([1, 1]);
    expect((await helper.queryLastPracticeTest(a))?.misses).toBe(1);
    expect(await helper.queryLastPracticeTest(ids[2])).toBeNull();
  });

  it('drops the records of a verse that is no longer stored', async () => {
    expect(await helper.insertPracticeTest(test(999, '2026-12-19T07:00:00'))).toBe(0);
    await helper.recordVersesShown('2026-12-19', [ids[0], 999], false);
    expect(await helper.queryAllPracticeRecords()).toEqual({
      tests: [],
      shown: [{ verseid: ids[0], day: '2026-12-19', complete: 0 }],
    });
  });

  it('keeps one shown row per verse and day; a complete day stays complete', async () => {
    const [a, b, c] = ids;
    await helper.recordVersesShown('2026-12-18', [a], false);
    await helper.recordVersesShown('2026-12-19', [a, b], false);
    await helper.recordVersesShown('2026-12-19', [a, c], true);
    await helper.recordVersesShown('2026-12-19', [b], false);
    await helper.recordVersesShown('2026-12-20', [], false);
    expect((await helper.queryAllPracticeRecords()).shown).toEqual([
      { verseid: a, day: '2026-12-18', complete: 0 },
      { verseid: a, day: '2026-12-19', complete: 1 },
      { verseid: b, day: '2026-12-19', complete: 1 },
      { verseid: c, day: '2026-12-19', complete: 1 },
    ]);
  });

  it('practised days: complete wizard days and days of a finished test, each once, ascending', async () => {
    const [a, b] = ids;
    await helper.recordVersesShown('2026-12-17', [a], false); // never completed
    await helper.recordVersesShown('2026-12-19', [a, b], true);
    await helper.insertPracticeTest(test(b, '2026-12-19T23:59:59'));
    await helper.insertPracticeTest(test(a, '2026-12-02T06:00:00'));
    await helper.insertPracticeTest(test(a, '2026-12-10T06:00:00'));
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-02', '2026-12-10', '2026-12-19']);
  });

  it('deleting a verse deletes its practice records with it, or nothing when the delete fails', async () => {
    const [a, b] = ids;
    for (const id of [a, b]) {
      await helper.insertPracticeTest(test(id, '2026-12-19T07:00:00'));
      await helper.recordVersesShown('2026-12-19', [id], true);
    }
    const verseA = (await helper.queryAllRows()).find((v) => v.id === a) as Verse;

    connection.failWhen = (sql) => (sql.startsWith(DatabaseHelper.renumberStatement) ? 'disk full' : null);
    await expect(helper.delete(verseA)).rejects.toThrow('disk full');
    connection.failWhen = null;
    const kept = await helper.queryAllPracticeRecords();
    expect([kept.tests.length, kept.shown.length]).toEqual([2, 2]);

    await helper.delete(verseA);
    const left = await helper.queryAllPracticeRecords();
    expect(left.tests.map((t) => t.verseid)).toEqual([b]);
    expect(left.shown.map((s) => s.verseid)).toEqual([b]);
    expect(await helper.queryPracticedDays()).toEqual(['2026-12-19']);
  });

  it('replacing the collection replaces the practice records too', async () => {
    const [a] = ids;
    await helper.insertPracticeTest(test(a, '2026-12-19T07:00:00'));
    await helper.recordVersesShown('2026-12-19', [a], true);
    const restored = new PracticeTest(40, 7, '2026-11-01T10:00:00', 'wholewords', 9, 2, 1, 5000);
    await helper.replaceAll([new Verse(7, 'Z', 'z', 0, Section.DAILY, 1, 0, 1)], {
      tests: [restored],
      shown: [{ verseid: 7, day: '2026-11-01', complete: 1 }],
    });
    expect(await helper.queryAllPracticeRecords()).toEqual({
      tests: [restored],
      shown: [{ verseid: 7, day: '2026-11-01', complete: 1 }],
    });
    await helper.replaceAll([new Verse(7, 'Z', 'z', 0, Section.DAILY, 1, 0, 1)]);
    expect(await helper.queryAllPracticeRecords()).toEqual({ tests: [], shown: [] });
  });
});
