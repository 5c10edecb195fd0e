/*
 * Checks, against an in-memory database, that a SELECT answered from a compiled statement kept
 * between calls still gives correct rows. Each case builds its own two-row table, then repeats a
 * text so that later calls meet the statement already kept for that connection.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './sqlite_node';

async function table() {
  const connection = await openMemoryDatabase();
  // SQLite numbers the rows itself: 'a' gets id 1 and 'b' id 2, which the cases below rely on.
  await connection.run([
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)' },
    { sql: "INSERT INTO t (name) VALUES ('a'), ('b')" },
  ]);
  const read = async (sql: string, bind?: (string | number)[]) => (await connection.run([{ sql, bind }]))[0];
  return { connection, read };
}

describe('reads through kept statements', () => {
  it('answer from the rows as they are now, with each call its own bound values', async () => {
    const { connection, read } = await table();
    const byId = 'SELECT name FROM t WHERE id = ?';
    expect(await read(byId, [2])).toEqual([{ name: 'b' }]);
    // A value bound by the last call is not left behind for one that binds none.
    expect(await read(byId)).toEqual([]);
    await connection.run([{ sql: "UPDATE t SET name = 'c' WHERE id = 1" }], { transaction: true });
    expect(await read(byId, [1])).toEqual([{ name: 'c' }]);
    // The table changed shape since the text was first compiled.
    await connection.run([{ sql: "ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT 'x'" }]);
    // Column names are fetched after the first step of each run, so the kept `SELECT *` picks up
    // `note`.
    expect(await read('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'c', note: 'x' },
      { id: 2, name: 'b', note: 'x' },
    ]);
  });

  it('fail with their own error and still work on the next call', async () => {
    const { read } = await table();
    const parsed = 'SELECT json(name) AS j FROM t WHERE id >= ?';
    // The text compiles, but stepping onto 'a' fails because it is not JSON, so the failed
    // statement stays kept.
    await expect(read(parsed, [1])).rejects.toThrow(/malformed JSON/);
    expect(await read(parsed, [3])).toEqual([]);
  });

  it('keep every statement of a text with more than one, and stay right past the kept limit', async () => {
    const { read } = await table();
    // Only the first statement of a text would run if it were compiled as one.
    await read("SELECT 1; INSERT INTO t (name) VALUES ('z')");
    expect(await read("SELECT count(*) AS n FROM t WHERE name = 'z'")).toEqual([{ n: 1 }]);
    for (let i = 0; i < 100; i++)
      expect(await read(`SELECT ${i} AS i, count(*) AS n FROM t`)).toEqual([{ i, n: 3 }]);
    // With 64 texts kept, the loop leaves only 36 to 99, so 0 must be compiled again.
    expect(await read('SELECT 0 AS i, count(*) AS n FROM t')).toEqual([{ i: 0, n: 3 }]);
  });
});
