/*
 * Runs an undoable edit of a verse against an in-memory store, from the write to its undo. Each
 * test puts rows straight into the database, reads one back by title, gives a changed copy to
 * `editWithUndo` and keeps the record it resolves to for a later `undo`. The outcome is read from
 * the stored rows, so a refused edit or undo can be seen to have changed nothing. The shared store
 * must be seeded before a verse is looked up, as `byTitle` throws when the title is missing.
 */
import { describe, expect, it } from 'vitest';
import { insertRows, layout, storedRows, withMemoryStore } from '../test/memory_store';
import { type DatabaseHelper, MissingVerseError } from './database_helper';
import { EsvLimitError } from './esv_limit';
import { PracticeTest } from './practice_record';
import { changedVerse, Section, Verse } from './verse';

const store = withMemoryStore();
const ESV = 0;
const KJV = 1;

async function byTitle(title: string): Promise<Verse> {
  const verse = (await storedRows(store.connection)).find((v) => v.title === title);
  if (!verse) throw new Error(`no verse ${title}`);
  return verse;
}

/** Three weekly verses (the middle one edited), one staged, and practice records of the middle one. */
async function seedWithPractice() {
  // The ids are fixed here because the practice records below refer to the middle verse as 2.
  await insertRows(store.connection, [
    { id: 1, title: 'w1', section: Section.WEEKLY, sort: 1 },
    {
      id: 2,
      title: 'John 3:16',
      section: Section.WEEKLY,
      sort: 2,
      text: '16. For God so lovd',
      version: ESV,
    },
    { id: 3, title: 'w3', section: Section.WEEKLY, sort: 3 },
    { id: 4, title: 's1', section: Section.STAGED, sort: 7 },
  ]);
  await store.helper.insertPracticeTest(
    new PracticeTest(0, 2, '2020-06-02T08:00:00', 'firstletter', 9, 1, 0, 30_000),
  );
  // Verse 2 is the only one due that day.
  await store.helper.addTimeShown('2020-06-02', 2, 3000, [2]);
}

describe('editing a verse', () => {
  it('writes the new title, text and version into the same row; its slot and practice records stay', async () => {
    await seedWithPractice();
    const before = await byTitle('John 3:16');
    const practice = await store.helper.queryAllPracticeRecords();
    // Read before the edit, so that the edit must raise the revision by exactly one.
    const shownBefore = store.helper.verseRevision;
    const record = await store.helper.editWithUndo(
      changedVerse(before, { title: 'John 3:17', text: '17. For God did not send', version: KJV }),
    );
    // Spreading the old row first means a change to any other column, such as the slot or the
    // enabled flag, fails the test.
    expect((await byTitle('John 3:17')).toJson()).toEqual({
      ...before.toJson(),
      title: 'John 3:17',
      text: '17. For God did not send',
      version: KJV,
    });
    // Keys are section numbers and entries are title@slot; the staged verse keeps its slot 7.
    expect(await layout(store.connection, { slots: true })).toEqual({
      0: ['s1@7'],
      3: ['w1@1', 'John 3:17@2', 'w3@3'],
    });
    expect(await store.helper.queryAllPracticeRecords()).toEqual(practice);
    // The Verses page brings its list up to date from this; the Memorize page re-reads on it.
    expect(store.helper.verseRevision).toBe(shownBefore + 1);
    // The change carries the row without its text, and `slots` is empty because no other verse
    // moved.
    expect(record.change).toEqual({
      revision: store.helper.verseRevision,
      id: 2,
      row: { id: 2, title: 'John 3:17', section: Section.WEEKLY, sort: 2, version: KJV, enabled: 1 },
      slots: [],
    });
  });

  // Each case gives a write to make between the edit and its undo, then the section and slot
  // expected afterwards. MONTHLY starts empty, so the moved verse gets slot 1 there.
  it.each<[string, (h: DatabaseHelper, verse: Verse) => Promise<unknown>, Section, number]>([
    ['right after', async () => {}, Section.WEEKLY, 2],
    [
      'after a move, which stays',
      (h, verse) => h.updateWithUndo(changedVerse(verse, { section: Section.MONTHLY })),
      Section.MONTHLY,
      1,
    ],
  ])('undo puts the old title, text and version back: %s', async (_name, between, section, sort) => {
    await seedWithPractice();
    const before = await byTitle('John 3:16');
    // The tests and days shown; a move in between notes the day the verse entered its new section.
    const practiceOf = async () => {
      // The section entries are left out because the move changes them, and undoing the edit does
      // not take the move back.
      const { tests, shown } = await store.helper.queryAllPracticeRecords();
      return { tests, shown };
    };
    const practice = await practiceOf();
    const record = await store.helper.editWithUndo(
      changedVerse(before, { title: 'John 3:17', text: '17. Typed again', version: -1 }),
    );
    // The verse is read again under its new title, so the move starts from the edited row.
    await between(store.helper, await byTitle('John 3:17'));
    await store.helper.undo(record);
    expect((await byTitle('John 3:16')).toJson()).toEqual({ ...before.toJson(), section, sort });
    expect(await practiceOf()).toEqual(practice);
  });

  it('an edit of a verse no longer stored fails and writes nothing', async () => {
    await seedWithPractice();
    const gone = await byTitle('John 3:16');
    await store.helper.delete(gone);
    // Taken after the delete, which already changed the rows; only the refused edit is measured.
    const rows = await storedRows(store.connection);
    // The expected error names the new title, the one in the verse handed in, not the stored one.
    await expect(
      store.helper.editWithUndo(changedVerse(gone, { title: 'John 3:17', text: '17. For God' })),
    ).rejects.toThrow(new MissingVerseError('John 3:17'));
    expect(await storedRows(store.connection)).toEqual(rows);
  });

  it.each<[string, string | null, boolean]>([
    // 499 ESV verses after the edit: putting 2 back in place of 1 makes 500.
    ['counts the old text in place of the edited one', null, true],
    // The edit made room for 2 that another verse took: putting them back would make 502.
    ['refuses what would pass the limit', '1. a 2. b', false],
  ])('undo of an edit and the ESV limit: %s', async (_name, taken, undone) => {
    // 500 ESV verses: 498 in one verse, 2 in the one edited.
    const many = Array.from({ length: 498 }, (_, i) => `${i + 1}. word`).join(' ');
    await insertRows(store.connection, [
      { id: 1, title: 'Psalm 119', section: Section.MONTHLY, sort: 1, text: many, version: ESV },
      { id: 2, title: 'John 3:16-17', section: Section.MONTHLY, sort: 2, text: '16. a 17. b', version: ESV },
    ]);
    const before = await byTitle('John 3:16-17');
    // In the second case the edit turns the verse into KJV, which drops the ESV count from 500 to
    // 498 and leaves room for exactly the two verses inserted next.
    const edited = taken === null ? { text: '16. For God' } : { text: '16. For God', version: KJV };
    const record = await store.helper.editWithUndo(changedVerse(before, edited));
    if (taken !== null) await store.helper.insert(Verse.create('Psalm 23:1-2', taken, Section.MONTHLY, ESV));
    // Taken after the edit and the insert, so a refused undo must leave both standing.
    const rows = await storedRows(store.connection);
    if (undone) {
      await store.helper.undo(record);
      expect((await byTitle('John 3:16-17')).toJson()).toEqual(before.toJson());
    } else {
      await expect(store.helper.undo(record)).rejects.toThrow(EsvLimitError);
      expect(await storedRows(store.connection)).toEqual(rows);
    }
  });
});
