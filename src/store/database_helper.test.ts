/*
 * Runs `DatabaseHelper` against SQLite databases in memory and checks what its reads, writes and
 * undos leave in the tables, the log and the change counters. A typical test stores rows with
 * `seed` straight through `store.connection`, acts through `store.helper`, and compares the
 * outcome with `layout`, `rows` or a query. Seeding past the helper lets a test start from gaps
 * and repeated slots that a write through it would have renumbered. Failures are forced with
 * `store.connection.failWhen`, which goes back to null before steps that must succeed. Tests of
 * opening and of announced writes build their own helpers over wrapped connections, so they can
 * see which statements are sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogLine } from '../platform/log_lines';
import { type SqlConnection, SqlError } from '../platform/sqlite';
import { openMemoryDatabase } from '../platform/sqlite_node';
import { insertRows, layout as layoutOf, storedRows, withMemoryStore } from '../test/memory_store';
import { DatabaseHelper, StaleVerseError } from './database_helper';
import { EsvLimitError, esvVerseLimit } from './esv_limit';
import { PracticeTest } from './practice_record';
import { dueSlotsOn } from './rotation';
import { changedVerse, Section, Verse } from './verse';

/**
 * A row to store, in the order title, section, slot, enabled flag. Leaving the flag out gives an
 * enabled row; 0 gives a disabled one.
 */
type Seed = [title: string, section: Section, sort: number, enabled?: number];

/**
 * Holds the connection, the helper over it and the log lines the tests share. Many tests compare
 * the whole table, so they count on finding it empty when they start.
 */
const store = withMemoryStore();

/** Stores rows as given (slots included), bypassing the renumbering. */
const seed = (rows: Seed[]) =>
  insertRows(
    store.connection,
    rows.map(([title, section, sort, enabled]) => ({ title, section, sort, enabled })),
  );
/**
 * Reads the rows through the connection and not through the helper, so a fault in the helper's own
 * queries cannot hide a wrong write.
 */
const rows = () => storedRows(store.connection);
/** Each section's titles in slot order, with the slot, e.g. { 3: ['a@1', 'b@2'] }. */
const layout = () => layoutOf(store.connection, { slots: true });

/**
 * Returns the row as it is stored at the moment of the call, so a test that needs the state before
 * a write has to call this first. It throws when the title is missing, which stops a test at the
 * cause instead of at a later undefined. With repeated titles the first one found is returned.
 */
async function byTitle(title: string): Promise<Verse> {
  const verse = (await rows()).find((v) => v.title === title);
  if (!verse) throw new Error(`no verse ${title}`);
  return verse;
}

describe('opening', () => {
  it('creates the table once and opens an existing database without creating it again', async () => {
    expect(await rows()).toEqual([]);
    await seed([['kept', Section.DAILY, 1]]);
    // A second helper over the same connection stands for another start of the app. If it created
    // the table again, the open would fail or `kept` would be gone.
    const second = new DatabaseHelper(async () => store.connection);
    expect((await second.queryAllEnabledRows()).map((v) => v.title)).toEqual(['kept']);
  });

  it('shares one open between concurrent callers and retries after a failed open', async () => {
    const opener = vi.fn<() => Promise<SqlConnection>>();
    // The first call fails and the calls after it succeed, so a helper that kept the rejected
    // promise would fail for good.
    opener.mockRejectedValueOnce(
      new Error('The database is already open in another tab or window of this browser.'),
    );
    opener.mockResolvedValue(store.connection);
    const fresh = new DatabaseHelper(opener);
    await expect(fresh.getSectionVerseCount(Section.DAILY)).rejects.toThrow('already open in another tab');
    // Both getters are read before the open has finished, so the second must join the open in
    // progress. The two expected opener calls are the failed one and this shared one; separate
    // opens would make three.
    const [a, b] = await Promise.all([fresh.database, fresh.database]);
    expect(a).toBe(b);
    expect(opener).toHaveBeenCalledTimes(2);
  });
});

describe('opening fails safely', () => {
  /** A store.connection over the test database that records whether the store.helper let it go. */
  function tracked(base: SqlConnection = store.connection) {
    // One object is shared by the wrapper and the test, so the test sees later changes. The SQL is
    // noted before the base connection runs it, which means a statement that then fails is listed
    // too.
    const state = { closed: false, runs: [] as string[] };
    const wrapped: SqlConnection = {
      run: (steps, options) => {
        state.runs.push(...steps.map((s) => s.sql));
        return base.run(steps, options);
      },
      // Only notes the release and leaves the base connection open, because the test still queries
      // that database afterwards.
      release: () => {
        state.closed = true;
      },
    };
    return { wrapped, state };
  }

  it('refuses a database of a newer version, writes nothing to it and lets it go', async () => {
    const newer = DatabaseHelper._databaseVersion + 1;
    // The index is dropped so that its return would give away a helper that went on to set up its
    // schema in spite of the version.
    await store.connection.run([
      { sql: 'DROP INDEX Verse_section_sort' },
      { sql: `PRAGMA user_version = ${newer}` },
    ]);
    const { wrapped, state } = tracked();
    const fresh = new DatabaseHelper(async () => wrapped);
    // The promise is kept and awaited twice below, so its kind and its message are checked on one
    // and the same open. Calling the query again would open again and add to `runs`.
    const attempt = fresh.queryAllEnabledRows();
    await expect(attempt).rejects.toMatchObject({ kind: 'newer' });
    await expect(attempt).rejects.toThrow(
      `The verse database on this device was written by a newer version of Quillory (database version ${newer}).`,
    );
    expect(state.closed).toBe(true);
    // Reading the version has to be the first and last statement sent. Whatever the helper ran
    // before that check would touch a file whose layout it does not know.
    expect(state.runs).toEqual(['PRAGMA user_version']);
    const [indexes] = await store.connection.run([
      { sql: "SELECT name FROM sqlite_master WHERE name = 'Verse_section_sort'" },
    ]);
    expect(indexes).toEqual([]);
  });

  it('lets a file go whose first read fails, so the next attempt can open it', async () => {
    // Fails on whatever it is asked to run, so the first read during the open already throws. The
    // opener itself succeeded by then, which is why the helper holds a connection that it has to
    // release.
    const damaged: SqlConnection = {
      run: async () => {
        throw new SqlError('The database file on this device is damaged and cannot be read.', 0, 'damaged');
      },
    };
    const first = tracked(damaged);
    const opener = vi.fn<() => Promise<SqlConnection>>().mockResolvedValueOnce(first.wrapped);
    opener.mockResolvedValue(store.connection);
    const fresh = new DatabaseHelper(opener);
    await expect(fresh.queryAllEnabledRows()).rejects.toMatchObject({ kind: 'damaged' });
    expect(first.state.closed).toBe(true);
    // Works only if the failed connection was not kept: the opener hands out the damaged one once
    // and the good one from then on.
    expect(await fresh.queryAllEnabledRows()).toEqual([]);
  });

  it('drops a connection whose worker ended; the next operation opens a new one', async () => {
    // A placeholder until the helper registers its listener through `onEnded`. Were it never to
    // register, calling `end` would do nothing and the opener would be called once instead of
    // twice.
    let end: (error: SqlError) => void = () => {};
    const ending: SqlConnection = {
      run: (steps, options) => store.connection.run(steps, options),
      onEnded: (listener) => {
        end = listener;
      },
    };
    const opener = vi.fn(async () => ending);
    const fresh = new DatabaseHelper(opener);
    await fresh.getSectionVerseCount(Section.DAILY);
    // Plays the worker's end between two operations. No statement fails here, so the helper can
    // learn of it through the listener alone.
    end(new SqlError('The database stopped working (its worker ended).', -1, 'ended'));
    await fresh.getSectionVerseCount(Section.DAILY);
    expect(opener).toHaveBeenCalledTimes(2);
  });
});

describe('the change signal', () => {
  it('grows and notifies after each committed write, not after reads or failed writes', async () => {
    await seed([
      ['w1', Section.WEEKLY, 1],
      ['w2', Section.WEEKLY, 2],
    ]);
    const heard = vi.fn();
    const unsubscribe = store.helper.subscribe(heard);
    // Taken after the seeding, so the sums below count from here whatever the opening and the
    // seeding did to the revision.
    const start = store.helper.revision;
    const w1 = await byTitle('w1');
    await store.helper.queryAllEnabledRows();
    await store.helper.getSectionVerseCount(Section.WEEKLY);
    expect(heard).not.toHaveBeenCalled();

    await store.helper.insert(Verse.create('n', 't', Section.WEEKLY, 0));
    await store.helper.update(w1);
    await store.helper.updateSection(w1.id, Section.MONTHLY);
    // `w1` still carries the section and slot it was read with, although the two writes before
    // this one have moved the row. The helper accepts it all the same: earlier moves do not make a
    // row stale, unlike the restore tested further down.
    await store.helper.moveVerses([{ verse: w1, section: Section.WEEKLY }]);
    await store.helper.delete(w1);
    await store.helper.replaceAll([]);
    // Six writes, six notifications: a write that also renumbers sections still signals once.
    expect(heard).toHaveBeenCalledTimes(6);
    expect(store.helper.revision).toBe(start + 6);

    // `failWhen` gets the SQL of a statement and returns the error message to fail with, or null
    // to let it run. Here the insert fails, so neither the listener nor the revision may move.
    store.connection.failWhen = (sql) => (sql.startsWith('INSERT') ? 'disk I/O error' : null);
    await expect(store.helper.insert(Verse.create('x', 't', Section.WEEKLY, 0))).rejects.toThrow();
    store.connection.failWhen = null;
    unsubscribe();
    await store.helper.insert(Verse.create('y', 't', Section.WEEKLY, 0));
    expect(heard).toHaveBeenCalledTimes(6);
    // Six writes before the failure and one after it give 7. The last one counts although nobody
    // listens any more, so the revision does not depend on subscribers.
    expect(store.helper.revision).toBe(start + 7);
  });

  it.each<[string, (h: DatabaseHelper, stale: Verse) => Promise<void>]>([
    ['update', (h, stale) => h.update(changedVerse(stale, { section: Section.MONTHLY }))],
    ['delete', (h, stale) => h.delete(stale)],
    ['moveVerses', (h, stale) => h.moveVerses([{ verse: stale, section: Section.MONTHLY }])],
  ])('refuses %s of a row read before a restore and leaves the restored row', async (_name, write) => {
    await seed([['old', Section.WEEKLY, 1]]);
    // Read before the restore, which then stores another verse under the same id. A write that
    // looked for the id alone would find a row and change the wrong verse, so the helper has to
    // tell the two apart by more than that.
    const [stale] = await store.helper.queryAllEnabledRows();
    await store.helper.replaceAll([
      new Verse(stale.id, 'restored', 'restored text', 0, Section.WEEKLY, 1, 0, 1),
    ]);

    await expect(write(store.helper, stale)).rejects.toThrow(new StaleVerseError('old').message);

    expect(await layout()).toEqual({ 3: ['restored@1'] });
    // The same write from a row read after the restore goes through.
    const [fresh] = await store.helper.queryAllEnabledRows();
    // Shows that the refusal came from the age of the row and not from the write itself. Each of
    // the three writes takes the verse out of WEEKLY, so the layout must differ afterwards.
    await write(store.helper, fresh);
    expect(await layout()).not.toEqual({ 3: ['restored@1'] });
  });
});

describe('rows painted from a kept read', () => {
  it.each<[string, (h: DatabaseHelper, painted: Verse) => Promise<unknown>]>([
    ['update', (h, painted) => h.update(changedVerse(painted, { section: Section.MONTHLY }))],
    ['delete', (h, painted) => h.delete(painted)],
    ['moveVerses', (h, painted) => h.moveVerses([{ verse: painted, section: Section.MONTHLY }])],
  ])('are refused by %s, which changes nothing', async (_name, write) => {
    await seed([['stored', Section.WEEKLY, 1]]);
    const [row] = await store.helper.queryAllEnabledRows();
    // The kept read says "painted"; the file holds another verse under that id.
    const painted = store.helper.paintedVerse({ ...row.toJson(), title: 'painted' });
    await expect(write(store.helper, painted)).rejects.toThrow(new StaleVerseError('painted', true).message);
    expect(await layout()).toEqual({ 3: ['stored@1'] });
  });
});

describe("the file's write revision", () => {
  it('grows with every committed write, in the file itself, and not with reads or failed writes', async () => {
    await seed([['w1', Section.WEEKLY, 1]]);
    // The revision is noted after the seeding; the reads that follow must leave it there.
    const start = store.helper.fileRevision;
    await store.helper.queryAllEnabledRows();
    await store.helper.queryTodaysVerses(new Date(2020, 5, 1), new Date(2020, 5, 3));
    expect(store.helper.fileRevision).toBe(start);
    const [w1] = await store.helper.queryAllEnabledRows();
    await store.helper.updateSection(w1.id, Section.MONTHLY);
    await store.helper.insertPracticeTest(
      new PracticeTest(0, w1.id, '2020-06-02T08:00:00', 'firstletter', 9, 1, 0, 1),
    );
    await store.helper.replaceAll([]);
    // Three commits: the section change, the practice record and the restore. A practice record
    // counts although it changes no verse, and a restore of no verses counts too.
    expect(store.helper.fileRevision).toBe(start + 3);

    store.connection.failWhen = (sql) => (sql.startsWith('INSERT') ? 'disk I/O error' : null);
    await expect(store.helper.insert(Verse.create('x', 't', Section.WEEKLY, 0))).rejects.toThrow();
    store.connection.failWhen = null;
    expect(store.helper.fileRevision).toBe(start + 3);
    // Another start over the same file reads the revision the file holds.
    const next = new DatabaseHelper(async () => store.connection);
    // `fileRevision` is read without waiting, so the open that loads it from the file has to
    // finish first.
    await next.database;
    expect(next.fileRevision).toBe(start + 3);
  });
});

describe('undo and the ESV limit', () => {
  // The id doubles as the slot and as the number in the title, so a run of these from 1 upwards is
  // a section already numbered 1…n.
  const esv = (id: number, section = Section.MONTHLY) =>
    new Verse(id, `Psalm ${id}:1`, `${id}. Text of Psalm ${id}`, 0, section, id, 0, 1);

  it('refuses an undo that would take the ESV verses past the limit, with its message, and changes nothing', async () => {
    // Fills the store exactly to the limit. Deleting one verse makes room and the insert below
    // takes that room, so the undo would end one verse above the limit; that one is the second
    // argument of the expected error.
    await store.helper.replaceAll(Array.from({ length: esvVerseLimit }, (_, i) => esv(i + 1)));
    const record = await store.helper.deleteWithUndo(esv(7));
    if (!record) throw new Error('nothing deleted');
    await store.helper.insert(
      new Verse(0, 'John 3:16', '16. For God so loved', 0, Section.MONTHLY, 999, 0, 1),
    );
    const before = await rows();
    await expect(store.helper.undo(record)).rejects.toThrow(new EsvLimitError(esvVerseLimit, 1).message);
    // Compares whole rows and not just their number, so a partly applied undo would show as well.
    expect(await rows()).toEqual(before);
    expect(store.logs).toContain(LogLine.esvLimit(esvVerseLimit, 1));
  });

  it('puts back what adds no ESV verse, even above the limit a restore allowed', async () => {
    // A restore may store more than the limit, here by 100, so an undo cannot simply refuse
    // whenever the total is too high.
    await store.helper.replaceAll(Array.from({ length: esvVerseLimit + 100 }, (_, i) => esv(i + 1)));
    const [first] = await store.helper.queryAllEnabledRows();
    // The verse changes section but stays in the table. Undoing that adds no ESV verse: the count
    // is the limit plus 100 before and after, and the undo has to pass.
    const record = await store.helper.updateWithUndo(changedVerse(first, { section: Section.WEEKLY }));
    if (!record) throw new Error('nothing moved');
    await store.helper.undo(record);
    expect((await byTitle(first.title)).section).toBe(Section.MONTHLY);
  });
});

describe('writes keep sections 1–4 numbered 1…n', () => {
  const weekly: Seed[] = [
    ['w1', Section.WEEKLY, 1],
    ['w2', Section.WEEKLY, 2],
    ['w3', Section.WEEKLY, 3],
  ];

  // A case gives its name, the rows to start from, the write and the layout expected afterwards.
  // Sections without rows are missing from the layout, which is how the move out of DAILY shows
  // that section as empty. As an example of the numbering, updating `w1` in place sends it to the
  // end: `w2` and `w3` move up to 1 and 2, and `w1` takes 3.
  it.each<[string, Seed[], (h: DatabaseHelper) => Promise<void>, Record<number, string[]>]>([
    [
      'insert goes last, ignoring the record’s own id and slot',
      weekly,
      (h) => h.insert(new Verse(55, 'new', 't', 0, Section.WEEKLY, 1, 0, 1)),
      { 3: ['w1@1', 'w2@2', 'w3@3', 'new@4'] },
    ],
    [
      'a staged insert keeps slot 999 and staged rows are never renumbered',
      [['s1', Section.STAGED, 5], ...weekly],
      (h) => h.insert(Verse.create('s2', 't', Section.STAGED, 0)),
      { 0: ['s1@5', 's2@999'], 3: ['w1@1', 'w2@2', 'w3@3'] },
    ],
    [
      'delete from the middle closes the gap in order',
      [...weekly, ['w4', Section.WEEKLY, 4]],
      async (h) => h.delete(await byTitle('w2')),
      { 3: ['w1@1', 'w3@2', 'w4@3'] },
    ],
    [
      'update within the same section moves the verse last',
      weekly,
      async (h) => h.update(await byTitle('w1')),
      { 3: ['w2@1', 'w3@2', 'w1@3'] },
    ],
    [
      'update into another section renumbers both',
      [['d', Section.DAILY, 1], ...weekly],
      async (h) => {
        const verse = await byTitle('w2');
        // The target section travels on the verse itself; `update` gets no other argument that
        // names it.
        verse.section = Section.DAILY;
        await h.update(verse);
      },
      { 1: ['d@1', 'w2@2'], 3: ['w1@1', 'w3@2'] },
    ],
    [
      'updateSection from DAILY leaves DAILY empty and the verse last of ALTERNATEDAYS',
      [
        ['d', Section.DAILY, 1],
        ['a1', Section.ALTERNATEDAYS, 1],
      ],
      async (h) => h.updateSection((await byTitle('d')).id, Section.ALTERNATEDAYS),
      { 2: ['a1@1', 'd@2'] },
    ],
    [
      'disabled rows are renumbered too, and gaps left by older data are closed',
      [
        ['m1', Section.MONTHLY, 4],
        ['off', Section.MONTHLY, 9, 0],
        ['m2', Section.MONTHLY, 12],
      ],
      (h) => h.insert(Verse.create('m3', 't', Section.MONTHLY, 1)),
      { 4: ['m1@1', 'off@2', 'm2@3', 'm3@4'] },
    ],
    [
      'repeated slots in sections the write does not touch are put in order too',
      [
        // Smallest 1, largest 5 and five rows, yet not 1…5.
        ['w1', Section.WEEKLY, 1],
        ['w3a', Section.WEEKLY, 3],
        ['w3b', Section.WEEKLY, 3],
        ['w3c', Section.WEEKLY, 3],
        ['w5', Section.WEEKLY, 5],
        ['a1', Section.ALTERNATEDAYS, 1],
        ['a1b', Section.ALTERNATEDAYS, 1],
      ],
      (h) => h.insert(Verse.create('m', 't', Section.MONTHLY, 0)),
      {
        2: ['a1@1', 'a1b@2'],
        3: ['w1@1', 'w3a@2', 'w3b@3', 'w3c@4', 'w5@5'],
        4: ['m@1'],
      },
    ],
  ])('%s', async (_name, start, write, expected) => {
    await seed(start);
    await write(store.helper);
    // The comparison covers the whole layout, so a row that turned up in a section the case does
    // not name would fail it.
    expect(await layout()).toEqual(expected);
    expect(store.logs).toContain(LogLine.reorderSections);
  });

  it('a failed insert is logged, reported to the caller, and stores nothing', async () => {
    await seed([['w1', Section.WEEKLY, 3]]);
    // The cast gets a null title past the type check, so the NOT NULL constraint of the table is
    // what refuses the row.
    const broken = Verse.create(null as unknown as string, 't', Section.WEEKLY, 0);
    await expect(store.helper.insert(broken)).rejects.toThrow(/NOT NULL/);
    // With an empty argument `insertFailed` gives the fixed beginning of the line, so the test
    // finds it without knowing SQLite's full message.
    expect(store.logs.some((l) => l.startsWith(LogLine.insertFailed('')) && l.includes('NOT NULL'))).toBe(
      true,
    );
    expect(store.logs).not.toContain(LogLine.insertDone);
    // The slot is still 3. A renumbering that had been committed would have made it 1, so this
    // also shows that the failed write left the other rows alone.
    expect(await layout()).toEqual({ 3: ['w1@3'] });
  });

  it('a write whose renumbering fails is rolled back as a whole', async () => {
    await seed([
      ['a1', Section.ALTERNATEDAYS, 1],
      ['a2', Section.ALTERNATEDAYS, 2],
    ]);
    // Fails the statement that renumbers, recognised by `ROW_NUMBER`. The change of section
    // belongs to the same write, so `a1` may still be in its old section at the end only if both
    // are undone together.
    store.connection.failWhen = (sql) => (sql.includes('ROW_NUMBER') ? 'disk I/O error' : null);
    await expect(store.helper.updateSection((await byTitle('a1')).id, Section.WEEKLY)).rejects.toThrow(
      'disk I/O error',
    );
    store.connection.failWhen = null;
    expect(await layout()).toEqual({ 2: ['a1@1', 'a2@2'] });
  });

  it('stores hostile and large texts exactly', async () => {
    const texts = [
      `Robert'); DROP TABLE Verse;--`,
      '"quoted" ; SELECT * FROM Verse WHERE 1=1',
      '<script>alert(1)</script><b>bold</b> &amp;',
      'emoji 🙂👍🏽 and 中文',
      'x'.repeat(100 * 1024),
    ];
    // The inserts are awaited one after another, so the texts take slots 1 to 5 in order and the
    // listing can be compared with the array directly.
    for (const [i, t] of texts.entries())
      await store.helper.insert(Verse.create(t, t, Section.MONTHLY, i % 2));
    const stored = await store.helper.queryAllEnabledRows();
    expect(stored.map((v) => [v.title, v.text])).toEqual(texts.map((t) => [t, t]));
  });
});

describe('undo of a delete or a move', () => {
  // The staged slots are in order as well, so the test can tell whether `s1` comes back to slot 1
  // ahead of `s2`.
  const start: Seed[] = [
    ['s1', Section.STAGED, 1],
    ['s2', Section.STAGED, 2],
    ['w1', Section.WEEKLY, 1],
    ['w2', Section.WEEKLY, 2],
    ['w3', Section.WEEKLY, 3],
    ['m1', Section.MONTHLY, 1],
  ];

  it.each<[string, (h: DatabaseHelper) => Promise<unknown>, string[]]>([
    ['nothing in between', async () => {}, ['w1@1', 'w2@2', 'w3@3']],
    [
      'a verse written into the section in between goes after the restored ones',
      (h) => h.insert(Verse.create('new', 't', Section.WEEKLY, 0)),
      ['w1@1', 'w2@2', 'w3@3', 'new@4'],
    ],
  ])('puts the verses back in their slots with their ids: %s', async (_name, between, weekly) => {
    await seed(start);
    // Both verses are read before anything changes. `w2` is compared with the restored row at the
    // end, while `s1` is altered and used for the move.
    const w2 = await byTitle('w2');
    const s1 = await byTitle('s1');
    const deleted = await store.helper.deleteWithUndo(w2);
    s1.section = Section.WEEKLY;
    // By now WEEKLY is w1@1, w3@2 and `s1` joins as 3. With a verse written in between, `new`
    // takes 4.
    const moved = await store.helper.updateWithUndo(s1);
    await between(store.helper);
    // Either call may return no record, which would leave nothing to undo. The check stops the
    // test there and narrows the types for the calls below.
    if (!moved || !deleted) throw new Error('no undo record');
    // The later write is undone first. Taking `s1` out closes its gap, which leaves w1@1, w3@2 and
    // perhaps new@3; restoring `w2` at slot 2 then pushes the rest to w3@3 and new@4.
    await store.helper.undo(moved);
    await store.helper.undo(deleted);
    expect(await layout()).toEqual({ 0: ['s1@1', 's2@2'], 3: weekly, 4: ['m1@1'] });
    // Compares the full record, so the id, the text and the flags have to return along with the
    // slot.
    expect((await byTitle('w2')).toJson()).toEqual(w2.toJson());
  });

  it('a deleted verse comes back with its practice records and the day it entered its section', async () => {
    await seed(start);
    const w2 = await byTitle('w2');
    await store.helper.insertPracticeTest(
      new PracticeTest(0, w2.id, '2020-06-02T08:00:00', 'firstletter', 9, 1, 0, 30_000),
    );
    await store.helper.addTimeShown('2020-06-02', w2.id, 3000, [w2.id]);
    // The entry is written straight into its table to give it a day of its own, 2020-06-01,
    // different from the day of the practice. An undo that stamped the verse with another day
    // would then be noticed.
    await store.connection.run([
      { sql: 'INSERT INTO SectionEntry VALUES (?, ?, ?)', bind: [w2.id, w2.section, '2020-06-01'] },
    ]);
    const before = await store.helper.queryAllPracticeRecords();
    expect(before.entered).toEqual([{ verseid: w2.id, section: w2.section, day: '2020-06-01' }]);
    const record = await store.helper.deleteWithUndo(w2);
    const after = await store.helper.queryAllPracticeRecords();
    // Tests and times shown must be gone altogether, as they belong to this verse alone. The
    // entries are filtered by its id, so those of other verses do not matter here; the last
    // comparison covers them.
    expect([after.tests, after.shown, after.entered?.filter((e) => e.verseid === w2.id)]).toEqual([
      [],
      [],
      [],
    ]);
    if (!record) throw new Error('no undo record');
    await store.helper.undo(record);
    expect(await store.helper.queryAllPracticeRecords()).toEqual(before);
  });

  it('does not write over a verse that has taken the deleted id, and changes nothing then', async () => {
    await seed(start);
    // `m1` is the last of the six rows seeded, so its id is the largest, and deleting it frees
    // that id.
    const record = await store.helper.deleteWithUndo(await byTitle('m1'));
    // SQLite hands the largest id plus one to the next row: the deleted id again.
    await store.helper.insert(Verse.create('taker', 't', Section.MONTHLY, 0));
    const before = await layout();
    if (!record) throw new Error('no undo record');
    // The undo puts the row back under its old id, and the table's uniqueness rule rejects that
    // because `taker` holds it. The error reaches the caller, and the layout stays as it was, with
    // `taker` in place.
    await expect(store.helper.undo(record)).rejects.toThrow(/UNIQUE/);
    expect(await layout()).toEqual(before);
  });
});

describe('staged order', () => {
  it('stores the shown order as slots 1…n, keeps it across a restart, and later writes leave it', async () => {
    await seed([
      ['a', Section.STAGED, 999],
      ['b', Section.STAGED, 999],
      ['c', Section.STAGED, 999],
      ['w', Section.WEEKLY, 1],
    ]);
    const [a, b, c, w] = await Promise.all(['a', 'b', 'c', 'w'].map(byTitle));
    // The ids are given in the order shown, so `c` gets 1, `a` 2 and `b` 3. The weekly verse at
    // the end of the list does not make the call fail.
    await store.helper.updateStagedOrder([c.id, a.id, b.id, w.id]);
    await store.helper.insert(Verse.create('d', 't', Section.STAGED, 0));
    await store.helper.updateSection(w.id, Section.MONTHLY);
    const restarted = new DatabaseHelper(async () => store.connection);
    // `d` is stored at 999 and stays there, behind the three ordered verses. The insert and the
    // section change both renumber sections 1 to 4, and neither may touch staged slots.
    expect((await restarted.queryAllStagedRows()).map((v) => `${v.title}@${v.sort}`)).toEqual([
      'c@1',
      'a@2',
      'b@3',
      'd@999',
    ]);
    expect((await byTitle('w')).section).toBe(Section.MONTHLY);
  });
});

describe('reads', () => {
  it('counts only enabled verses and lists enabled ones with a log line each', async () => {
    await seed([
      ['a1', Section.ALTERNATEDAYS, 1],
      ['off', Section.ALTERNATEDAYS, 2, 0],
      ['w1', Section.WEEKLY, 1],
      ['s', Section.STAGED, 999],
      ['s-off', Section.STAGED, 999, 0],
    ]);
    // The section holds two rows, one of them disabled, so 1 shows that the flag is applied.
    // Compare `querySectionCounts` below, which gives 2 for the same section.
    expect(await store.helper.getSectionVerseCount(Section.ALTERNATEDAYS)).toBe(1);
    expect(await store.helper.getSectionVerseCount(Section.DAILY)).toBe(0);
    expect((await store.helper.queryAllEnabledRows()).map((v) => v.title)).toEqual(['a1', 'w1']);
    expect((await store.helper.queryAllStagedRows()).map((v) => v.title)).toEqual(['s']);
    // `w1` was the third row seeded, which makes its id 3.
    expect(store.logs).toContain(LogLine.gotVerse(3, 'Section.WEEKLY', 1));
    // The progress figures: the rotation counts disabled rows too, the titles are of enabled ones.
    expect(await store.helper.querySectionCounts()).toEqual({ 0: 2, 1: 0, 2: 2, 3: 1, 4: 0 });
    expect(await store.helper.queryVerseTitles()).toEqual([
      { id: 4, title: 's', section: Section.STAGED },
      { id: 1, title: 'a1', section: Section.ALTERNATEDAYS },
      { id: 3, title: 'w1', section: Section.WEEKLY },
    ]);
  });

  it('lists every field of a row as stored, in section, slot and row order, ties by row id', async () => {
    const text = 'Line one "quoted" \\ back\nline two\ttab — ünïcödé 𝄞 </script>';
    // The ids run against the sections and slots on purpose: 90 is stored first but belongs last.
    // Without an explicit order the rows might come back by id or as inserted, and the test would
    // notice. The two rows sharing slot 2 must come as 12, then 90.
    await insertRows(store.connection, [
      { id: 90, title: 'm-tie-b', section: Section.MONTHLY, sort: 2, text, contenttype: 1, version: 1 },
      { id: 12, title: 'm-tie-a', section: Section.MONTHLY, sort: 2 },
      { id: 50, title: 'm1', section: Section.MONTHLY, sort: 1 },
      { id: 7, title: 'w1', section: Section.WEEKLY, sort: 1, version: -1 },
      { id: 40, title: 's2', section: Section.STAGED, sort: 2 },
      { id: 41, title: 's1-b', section: Section.STAGED, sort: 1 },
      { id: 3, title: 's1-a', section: Section.STAGED, sort: 1 },
    ]);
    const listed = await store.helper.queryAllEnabledRows();
    expect(listed.map((v) => v.title)).toEqual(['w1', 'm1', 'm-tie-a', 'm-tie-b']);
    // The expected list is worked out again in JavaScript from the stored rows, with the same
    // three sort keys. It needs no check of the flag because no row here is disabled.
    expect(listed.map((v) => v.toJson())).toEqual(
      (await rows())
        .filter((v) => v.section > 0)
        .sort((x, y) => x.section - y.section || x.sort - y.sort || x.id - y.id)
        .map((v) => v.toJson()),
    );
    expect(listed[3]).toMatchObject({ id: 90, text, contenttype: 1, version: 1, enabled: 1 });
    expect((await store.helper.queryAllStagedRows()).map((v) => v.title)).toEqual(['s1-a', 's1-b', 's2']);
    // The exact list also fixes the order of the lines: first those of the enabled listing, then
    // those of the staged one, each in the order of its rows.
    expect(store.logs.filter((line) => line.startsWith('GOT VERSE'))).toEqual([
      LogLine.gotVerse(7, 'Section.WEEKLY', 1),
      LogLine.gotVerse(50, 'Section.MONTHLY', 1),
      LogLine.gotVerse(12, 'Section.MONTHLY', 2),
      LogLine.gotVerse(90, 'Section.MONTHLY', 2),
      LogLine.gotVerse(3, 'Section.STAGED', 1),
      LogLine.gotVerse(41, 'Section.STAGED', 1),
      LogLine.gotVerse(40, 'Section.STAGED', 2),
    ]);
  });

  it.each([
    [
      'review',
      (h: DatabaseHelper) => h.queryAllEnabledRows(),
      (h: DatabaseHelper) => h.queryEnabledListing(),
    ],
    ['staged', (h: DatabaseHelper) => h.queryAllStagedRows(), (h: DatabaseHelper) => h.queryStagedListing()],
  ])(
    'the %s listing without texts holds every other field of the full one and logs the same lines',
    async (_, full, listing) => {
      await insertRows(store.connection, [
        { id: 90, title: 'm-tie-b', section: Section.MONTHLY, sort: 2, version: 1 },
        {
          id: 12,
          title: 'm-tie-a "q" </script>',
          section: Section.MONTHLY,
          sort: 2,
          text: 'long '.repeat(99),
        },
        { id: 7, title: 'w1', section: Section.WEEKLY, sort: 1, version: -1 },
        { id: 8, title: 'off', section: Section.WEEKLY, sort: 2, enabled: 0 },
        { id: 3, title: 's1', section: Section.STAGED, sort: 1 },
        { id: 41, title: 's-tie-b', section: Section.STAGED, sort: 2, version: 3 },
        { id: 40, title: 's-tie-a', section: Section.STAGED, sort: 2 },
        { id: 42, title: 's-off', section: Section.STAGED, sort: 0, enabled: 0 },
      ]);
      // Emptying the log with `splice` makes each call return just the lines since the call
      // before. The first call therefore has to come between the two listings.
      const gotLines = () => store.logs.splice(0).filter((line) => line.startsWith('GOT VERSE'));
      const whole = await full(store.helper);
      const wholeLines = gotLines();
      const listed = await listing(store.helper);
      expect(gotLines()).toEqual(wholeLines);
      // Guards against a comparison of two empty lists, which would pass without proving anything.
      expect(listed.length).toBeGreaterThan(1);
      // The expected rows are the full ones less `text` and `contenttype`, so the listing leaves
      // out the content type along with the text.
      expect(listed).toEqual(whole.map(({ text: _text, contenttype: _type, ...rest }) => ({ ...rest })));
      // `toEqual` treats a field holding undefined as absent. This check makes sure that the field
      // is really not there.
      expect(listed.some((row) => 'text' in row)).toBe(false);
    },
  );

  it('an opened tile reads the whole row of a listed verse', async () => {
    await insertRows(store.connection, [
      { id: 12, title: 'm-tie-a "q" </script>', section: Section.MONTHLY, sort: 2, text: 'long '.repeat(99) },
    ]);
    const [whole] = await store.helper.queryAllEnabledRows();
    // Clears the lines of the full listing, so that the empty log expected at the end speaks for
    // `queryVerse` alone.
    store.logs.splice(0);
    // The text of one row, as an opened tile reads it.
    expect((await store.helper.queryVerse(12))?.toJson()).toEqual(whole.toJson());
    // An id that no row has gives null and not an error, so callers have to check the result.
    expect(await store.helper.queryVerse(404)).toBeNull();
    expect(store.logs).toEqual([]);
  });

  it('a move, a delete and their undos started from a listed row keep the stored text exactly', async () => {
    const text = 'Line one "quoted" \\ back\nline two\ttab — ünïcödé 𝄞 </script>';
    await insertRows(store.connection, [
      { id: 5, title: 'w1', section: Section.WEEKLY, sort: 1, text, contenttype: 1, version: 2 },
      { id: 6, title: 'w2', section: Section.WEEKLY, sort: 2 },
    ]);
    const before = (await byTitle('w1')).toJson();
    const [listed] = await store.helper.queryEnabledListing();
    // A listed row cannot be written back: it has no text.
    // @ts-expect-error a listed row is not a whole record
    const _refused = () => store.helper.update(listed);
    // The tile's path: the whole row, read by the listed id.
    const shown = await store.helper.queryVerse(listed.id);
    if (!shown) throw new Error('no row');
    const record = await store.helper.updateWithUndo(changedVerse(shown, { section: Section.MONTHLY }));
    // MONTHLY was empty, so the verse takes slot 1 there. The remaining fields, the text among
    // them, must equal those read before the move.
    expect((await byTitle('w1')).toJson()).toEqual({ ...before, section: Section.MONTHLY, sort: 1 });
    if (!record) throw new Error('no undo record');
    await store.helper.undo(record);
    // While `w1` was away `w2` moved up to slot 1, so the undo has to make room again for `w1` to
    // return to its own slot.
    expect((await byTitle('w1')).toJson()).toEqual(before);
    // And a delete and its undo from a row read the same way.
    const again = await store.helper.queryVerse(listed.id);
    // A row that was not found passes its null on, so the one check that follows covers both a
    // missing row and a missing undo record.
    const deleted = again && (await store.helper.deleteWithUndo(again));
    if (!deleted) throw new Error('no undo record');
    await store.helper.undo(deleted);
    expect((await byTitle('w1')).toJson()).toEqual(before);
  });

  it('an empty table gives empty lists and a count of 0', async () => {
    expect(await store.helper.queryAllEnabledRows()).toEqual([]);
    expect(await store.helper.queryAllStagedRows()).toEqual([]);
    expect(await store.helper.getSectionVerseCount(Section.WEEKLY)).toBe(0);
  });

  it('a row with a section outside 0–4 fails the reading query with a range error', async () => {
    // The cast stores a number that is no section. The insert goes through, and the error comes
    // when the row is read, so one such row makes the entire listing fail instead of being
    // skipped.
    await seed([['bad', 7 as Section, 1]]);
    await expect(store.helper.queryAllEnabledRows()).rejects.toThrow(RangeError);
  });
});

describe('queryTodaysVerses', () => {
  // Takes months from 1, as people write them, and builds a local time, which matters for the
  // cases around the clock changes.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // Builds a section in which the number in a title is also the slot: `numbered('alt',
  // Section.ALTERNATEDAYS, 2)` gives alt1 in slot 1 and alt2 in slot 2. The expected titles below
  // can thus be read as slots.
  const numbered = (prefix: string, section: Section, count: number): Seed[] =>
    Array.from({ length: count }, (_, i): Seed => [`${prefix}${i + 1}`, section, i + 1]);
  // Every section within its slot count.
  const ladderRows: Seed[] = [
    ['daily', Section.DAILY, 1],
    ...numbered('alt', Section.ALTERNATEDAYS, 2),
    ...numbered('week', Section.WEEKLY, 7),
    ...numbered('month', Section.MONTHLY, 28),
  ];

  it('follows the worked example: ten days after the first run', async () => {
    await seed(ladderRows);
    // From 1 to 11 June is 10 days, and the 15:45 does not count. The slot is the remainder plus
    // 1: 10 mod 2 is 0, giving alt1; 10 mod 7 is 3, giving week4; 10 mod 28 is 10, giving month11.
    const due = await store.helper.queryTodaysVerses(local(2020, 6, 1), local(2020, 6, 11, 15, 45));
    expect(due.map((v) => v.title)).toEqual(['daily', 'alt1', 'week4', 'month11']);
    expect(store.logs).toEqual(
      expect.arrayContaining([
        LogLine.duration('240:00:00.000000'),
        LogLine.dueSlots(1, 4, 11),
        LogLine.verseCount(4),
      ]),
    );
  });

  // The logged duration runs from the first run to the start of the current day, so a first run at
  // 21:30 logs minus 21:30 and still counts as day 0. The slots follow the calendar days and not
  // the hours: from 1 to 9 March is 191 hours, an hour short of 8 days, yet day 8 gives 1, 2, 9. A
  // clock set back gives day -1, which wraps to the last slots 2, 7 and 28.
  it.each([
    [
      'first run at 21:30 (negative, under a day)',
      local(2020, 6, 1, 21, 30),
      local(2020, 6, 1, 21, 30),
      '-21:30:00.000000',
      [1, 1, 1],
    ],
    ['one day', local(2020, 6, 1), local(2020, 6, 2, 8), '24:00:00.000000', [2, 2, 2]],
    ['seven days', local(2020, 6, 1), local(2020, 6, 8), '168:00:00.000000', [2, 1, 8]],
    ['28 days', local(2020, 6, 1), local(2020, 6, 29), '672:00:00.000000', [1, 1, 1]],
    ['clock set back a day', local(2020, 6, 2), local(2020, 6, 1, 12), '-24:00:00.000000', [2, 7, 28]],
    // New York moves to summer time on 8 March 2020 and back on 1 November 2020.
    ['across the spring change', local(2020, 3, 1), local(2020, 3, 9, 12), '191:00:00.000000', [1, 2, 9]],
    ['across the autumn change', local(2020, 10, 1), local(2020, 11, 2, 12), '769:00:00.000000', [1, 5, 5]],
  ])('%s: one verse of each section within its slots', async (_name, firstRun, now, duration, [a, w, m]) => {
    await seed(ladderRows);
    const due = await store.helper.queryTodaysVerses(firstRun, now);
    expect(due.map((v) => v.title)).toEqual(['daily', `alt${a}`, `week${w}`, `month${m}`]);
    expect(store.logs).toContain(LogLine.duration(duration));
    expect(store.logs).toContain(LogLine.dueSlots(a, w, m));
  });

  describe('overfilled sections wrap round', () => {
    // Each section holds more verses than its cycle has days, so some slots have to share a day.
    const overfilled: Seed[] = [
      ...numbered('daily', Section.DAILY, 2),
      ...numbered('alt', Section.ALTERNATEDAYS, 3),
      ...numbered('week', Section.WEEKLY, 9),
      ...numbered('month', Section.MONTHLY, 60),
    ];

    // A slot past the end of the cycle comes up with the slot it wraps to. On day 0 that is alt3
    // with alt1, week8 with week1, and month29 and month57 with month1. On day 6 month7 brings
    // month35, but slot 63 would be the next and there are only 60. Day -1 equals day 27, since
    // both are one day short of a full 28.
    it.each([
      [0, ['daily1', 'daily2', 'alt1', 'alt3', 'week1', 'week8', 'month1', 'month29', 'month57']],
      [1, ['daily1', 'daily2', 'alt2', 'week2', 'week9', 'month2', 'month30', 'month58']],
      [6, ['daily1', 'daily2', 'alt1', 'alt3', 'week7', 'month7', 'month35']],
      [27, ['daily1', 'daily2', 'alt2', 'week7', 'month28', 'month56']],
      [-1, ['daily1', 'daily2', 'alt2', 'week7', 'month28', 'month56']],
    ])('day %i gives every verse whose slot comes up, in slot order', async (d, titles) => {
      await seed(overfilled);
      // The day may run past the end of the month: 10 + 27 is 37, which `Date` turns into 6
      // February.
      const due = await store.helper.queryTodaysVerses(local(2021, 1, 10), local(2021, 1, 10 + d, 9));
      expect(due.map((v) => v.title)).toEqual(titles);
      expect(store.logs).toContain(LogLine.verseCount(titles.length));
    });

    it('brings every verse due once per cycle, on the days the pure rotation names', async () => {
      await seed(overfilled);
      const firstRun = local(2020, 10, 20);
      const timesDue = new Map<string, number>();
      // 56 is a multiple of 2, 7 and 28, so the rotations end on a full cycle and the counts come
      // out whole. The span also crosses the return from summer time on 1 November, where counting
      // by hours could repeat or skip a day.
      for (let d = 0; d < 56; d++) {
        const day = local(2020, 10, 20 + d, 12);
        const due = await store.helper.queryTodaysVerses(firstRun, day);
        for (const v of due) timesDue.set(v.title, (timesDue.get(v.title) ?? 0) + 1);
        // The last argument gives the number of verses by section, matching the rows seeded. The
        // query has to return the same section and slot pairs in the same order as this
        // calculation, which reads no database.
        const slots = dueSlotsOn(firstRun, day, { 1: 2, 2: 3, 3: 9, 4: 60 });
        expect(due.map((v) => [v.section, v.sort])).toEqual(
          [...slots].flatMap(([section, list]) => list.map((slot) => [section, slot])),
        );
      }
      // 56 days: ALTERNATEDAYS 28 times each, WEEKLY 8, MONTHLY twice, DAILY every day.
      const cycles = { daily: 56, alt: 28, week: 8, month: 2 };
      for (const [title] of overfilled) {
        // The title goes into the comparison so that a failure names the verse. Cutting the digits
        // off the end turns `week9` into the key `week`.
        expect([title, timesDue.get(title)]).toEqual([
          title,
          cycles[title.replace(/\d+$/, '') as keyof typeof cycles],
        ]);
      }
    });
  });

  it('finds the verses of slots beyond the sections it last saw, and none of slots gone since', async () => {
    const firstRun = local(2021, 1, 10);
    const day = local(2021, 1, 10, 9);
    await seed([...numbered('alt', Section.ALTERNATEDAYS, 1), ...numbered('month', Section.MONTHLY, 20)]);
    // This first query lets the helper see the sections while they are small. Whatever it
    // remembers of their size is out of date after the rows added below.
    expect((await store.helper.queryTodaysVerses(firstRun, day)).map((v) => v.title)).toEqual([
      'alt1',
      'month1',
    ]);
    // Rows written past the helper, so nothing tells it the sections grew.
    await insertRows(store.connection, [
      { title: 'alt3', section: Section.ALTERNATEDAYS, sort: 3 },
      ...[29, 57].map((sort) => ({ title: `month${sort}`, section: Section.MONTHLY, sort })),
    ]);
    // Slots 3, 29 and 57 lie beyond the number of rows: MONTHLY has 22 rows but reaches slot 57.
    // The highest slot has to come from the file, because a count of rows or a remembered size
    // would miss these verses.
    expect((await store.helper.queryTodaysVerses(firstRun, day)).map((v) => v.title)).toEqual([
      'alt1',
      'alt3',
      'month1',
      'month29',
      'month57',
    ]);
    // Now the sections shrink behind the helper's back. Slots it saw a moment ago have no row any
    // more, and they must drop out without an error or an empty entry.
    await store.connection.run([{ sql: 'DELETE FROM Verse WHERE sort > 1' }]);
    expect((await store.helper.queryTodaysVerses(firstRun, day)).map((v) => v.title)).toEqual([
      'alt1',
      'month1',
    ]);
  });

  it('ignores the enabled flag and never returns STAGED', async () => {
    await insertRows(store.connection, [
      {
        title: 'off-daily',
        text: 'its "text"\n',
        section: Section.DAILY,
        sort: 1,
        enabled: 0,
        contenttype: 3,
        version: 1,
      },
      { title: 'staged', section: Section.STAGED, sort: 1 },
    ]);
    // The first run and the current day are the same, so slot 1 is due. Both rows sit in slot 1,
    // which leaves the section as the reason why the staged one stays out.
    const due = await store.helper.queryTodaysVerses(local(2021, 1, 1), local(2021, 1, 1));
    // Every field as stored, not only the title.
    expect(due).toEqual([await byTitle('off-daily')]);
    expect(store.logs).toContain(LogLine.verseCount(1));
  });

  it('an empty table yields an empty list', async () => {
    expect(await store.helper.queryTodaysVerses(local(2020, 6, 1), local(2020, 6, 5))).toEqual([]);
    expect(store.logs).toContain(LogLine.verseCount(0));
  });

  it('a failed read still writes the day and slot lines, in order, and no count', async () => {
    await seed(ladderRows);
    // Emptied after the seeding so that the final comparison can demand exactly two lines.
    store.logs.length = 0;
    // The statement that reads the due verses is recognised by `json_group_array`, so this fails
    // the read itself. The two lines expected below must have been written before it.
    store.connection.failWhen = (sql) => (sql.includes('json_group_array') ? 'disk I/O error' : null);
    await expect(store.helper.queryTodaysVerses(local(2020, 6, 1), local(2020, 6, 11))).rejects.toThrow();
    store.connection.failWhen = null;
    expect(store.logs).toEqual([LogLine.duration('240:00:00.000000'), LogLine.dueSlots(1, 4, 11)]);
  });
});

describe('stageVerses', () => {
  // Gives each title a text derived from it, so a text stored under the wrong title would show.
  const plan = (...titles: string[]) => titles.map((title) => ({ title, text: `text of ${title}` }));

  it('adds after the staged verses in the given order, skipping titles already anywhere in the collection', async () => {
    await seed([
      ['Psalm 1:1', Section.STAGED, 3],
      ['Psalm 46:10', Section.STAGED, 999],
      ['psalm 23 ', Section.WEEKLY, 1],
      ['Psalm 27:1', Section.MONTHLY, 1, 0],
    ]);
    // Titles are compared without regard to case or outer spaces, so `Psalm 23` matches the stored
    // `psalm 23 `. The disabled `Psalm 27:1` counts as present too. The second `Psalm 118:24` is
    // skipped because the first one in the same call has already taken the title, which is why it
    // appears in both result lists.
    const result = await store.helper.stageVerses(
      plan('Psalm 118:24', 'Psalm 46:10', 'Psalm 23', 'Psalm 119:105', 'Psalm 27:1', 'Psalm 118:24'),
      1,
    );
    expect(result).toEqual({
      staged: ['Psalm 118:24', 'Psalm 119:105'],
      skipped: ['Psalm 46:10', 'Psalm 23', 'Psalm 27:1', 'Psalm 118:24'],
    });
    // New verses go after the highest staged slot: 999 gives 1000 and 1001. The slots already
    // there stay at 3 and 999.
    expect((await layout())[Section.STAGED]).toEqual([
      'Psalm 1:1@3',
      'Psalm 46:10@999',
      'Psalm 118:24@1000',
      'Psalm 119:105@1001',
    ]);
    // The second argument of `stageVerses` was 1, and it is stored as the version.
    const added = await byTitle('Psalm 119:105');
    expect(added.toJson()).toMatchObject({
      text: 'text of Psalm 119:105',
      version: 1,
      enabled: 1,
      contenttype: 0,
    });
    expect(store.logs).toContain(LogLine.staged(2, 4));
    // The first staged verse of an empty section takes slot 1.
    await store.connection.run([{ sql: 'DELETE FROM Verse WHERE section = 0' }]);
    await store.helper.stageVerses(plan('Proverbs 3:5-6'), 1);
    expect((await layout())[Section.STAGED]).toEqual(['Proverbs 3:5-6@1']);
  });

  it('stages nothing when one of the inserts fails', async () => {
    await seed([['Psalm 1:1', Section.STAGED, 1]]);
    let inserts = 0;
    // The counter goes up only for statements that begin with INSERT, because the check on the
    // left stops the others first. The third such statement fails, after two have gone through, so
    // the test shows that those are taken back as well.
    store.connection.failWhen = (sql) =>
      sql.startsWith('INSERT') && ++inserts === 3 ? 'disk I/O error' : null;
    await expect(store.helper.stageVerses(plan('Psalm 8:1', 'Psalm 19:1', 'Psalm 19:14'), 1)).rejects.toThrow(
      'disk I/O error',
    );
    store.connection.failWhen = null;
    expect(await store.helper.queryAllTitles()).toEqual(['Psalm 1:1']);
  });
});

describe('reads for the picker and the plans', () => {
  it('lists every title and the texts of one version, any section or flag', async () => {
    await seed([
      ['a', Section.STAGED, 1, 0],
      ['b', Section.MONTHLY, 1],
    ]);
    // Changes one row directly, since the seeded rows have version 0 and the query needs two
    // versions to tell apart.
    await store.connection.run([{ sql: "UPDATE Verse SET version = 1, text = 'kjv' WHERE title = 'b'" }]);
    // Sorted before comparing, so the test asks nothing about the order in which the titles come.
    expect((await store.helper.queryAllTitles()).sort()).toEqual(['a', 'b']);
    expect(await store.helper.queryTextsOfVersion(0)).toEqual(['text of a']);
    expect(await store.helper.queryTextsOfVersion(1)).toEqual(['kjv']);
  });
});

describe('writes announced before they are sent', () => {
  it('every run that changes a row comes after `writesStarted` grew; no read makes it grow', async () => {
    // A database of its own, because the spy has to be in place before the helper opens the file
    // and creates its schema.
    const memory = await openMemoryDatabase();
    // Starts as null because the spy reads the helper and the helper is built over the spy. The
    // spy therefore has to allow for the time before the assignment.
    let helper: DatabaseHelper | null = null;
    let seenWrites = 0;
    const unannounced: string[] = [];
    const spy: SqlConnection = {
      async run(steps, options) {
        // Compares the counter with its value at the previous run. A growth thus covers just the
        // next run: a second run that changes rows needs another growth before it.
        const announced = (helper?.writesStarted ?? 0) > seenWrites;
        seenWrites = helper?.writesStarted ?? 0;
        // The rows the file holds, table by table (temp tables aside; an empty table holds none).
        const changes = async () => {
          const [tables] = await memory.run([
            { sql: "SELECT name FROM main.sqlite_master WHERE type = 'table' ORDER BY name" },
          ]);
          const rows = await memory.run(
            tables.map((t) => ({ sql: `SELECT * FROM main."${String(t.name)}" ORDER BY rowid` })),
          );
          return JSON.stringify(rows.filter((r) => r.length > 0));
        };
        const before = await changes();
        const result = await memory.run(steps, options);
        // The statements are collected and not thrown at once, so the final assertion shows the
        // SQL of every run that came unannounced.
        if ((await changes()) !== before && !announced) unannounced.push(steps.map((s) => s.sql).join('; '));
        return result;
      },
    };
    helper = new DatabaseHelper(async () => spy);
    // A constant that cannot be null, for the closures below; `helper` stays a variable that the
    // compiler must treat as possibly null there.
    const h = helper;
    // Run once on the new, empty file and again after the writes, so the reads are tried both
    // without and with rows to return.
    const reads = async () => {
      const writes = h.writesStarted;
      await h.queryAllEnabledRows();
      await h.queryAllStagedRows();
      await h.queryTodaysVerses(new Date(2020, 5, 1), new Date(2020, 5, 9));
      await h.queryPendingRestore();
      await h.queryPracticedDays();
      await h.getSectionVerseCount(Section.WEEKLY);
      expect(h.writesStarted).toBe(writes);
    };
    // Making the schema of a new file counts as a write.
    await h.database;
    // The open itself raised the counter once, before it sent the statements that make the tables.
    expect(h.writesStarted).toBe(1);
    await reads();
    await h.replaceAll([
      new Verse(1, 'a', 'text a', 0, Section.DAILY, 1, 0, 1),
      new Verse(2, 'b', 'text b', 0, Section.WEEKLY, 1, 0, 1),
      new Verse(3, 'c', 'text c', 0, Section.STAGED, 1, 0, 1),
      new Verse(4, 'd', 'text d', 0, Section.STAGED, 2, 0, 1),
    ]);
    // From here on the calls go through the helper's writes one by one. Later ones use rows read
    // back just before, since the helper checks a verse against the stored row.
    await h.insert(new Verse(0, 'e', 'text e', 0, Section.MONTHLY, 999, 0, 1));
    const [a, b] = await h.queryAllEnabledRows();
    await h.update(changedVerse(a, { title: 'a2' }));
    await h.updateSection(b.id, Section.MONTHLY);
    const [c] = await h.queryAllStagedRows();
    await h.moveVerses([{ verse: c, section: Section.WEEKLY }]);
    await h.updateStagedOrder([4]);
    await h.stageVerses([{ title: 'f', text: 'text f' }], 0);
    await h.insertPracticeTest(new PracticeTest(0, 1, '2020-06-02T08:00:00', 'firstletter', 9, 1, 0, 30_000));
    await h.addTimeShown('2020-06-02', 1, 3000, [1]);
    const [first] = await h.queryAllEnabledRows();
    const undoDelete = await h.deleteWithUndo(first);
    // The undo is a write of its own, with its own announcement, and here it also puts back a
    // verse that has practice records.
    if (undoDelete) await h.undo(undoDelete);
    await h.delete((await h.queryAllEnabledRows())[0]);
    // The renumbering alone, over a slot left broken by a row stored past the helper.
    await insertRows(memory, [{ title: 'g', section: Section.WEEKLY, sort: 999 }]);
    // `g` sits at slot 999 behind a shorter section, so the renumbering really changes a row. Over
    // sections already in order it would change nothing, and a missing announcement would go
    // unnoticed.
    await h.reorderSections(await h.database);
    await reads();
    expect(unannounced).toEqual([]);
    // This database was opened by the test itself and not by `withMemoryStore`, so the test closes
    // it.
    memory.close();
  });
});
