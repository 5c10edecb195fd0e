/*
 * Checks that a collection written to a backup and restored elsewhere comes back whole, and that a
 * cancelled, failed or refused restore leaves the old state. A test builds one or more devices on
 * in-memory stores, takes a file text from createBackup or from an edited template, hands it to
 * restoreFromFile as a Blob, then reads rows and preferences back. SharedPreferences has one
 * backend at a time, so backups and restores use the preferences of the device made last; the
 * order in which devices are made therefore matters. Devices register themselves when made, and
 * their connections are closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDay } from '../platform/dates';
import { SharedPreferences } from '../platform/preferences';
import type { MemoryConnection } from '../platform/sqlite_node';
import { DatabaseHelper } from '../store/database_helper';
import { applyPendingRestore, currentPreferences } from '../store/pending_restore';
import { PracticeTest } from '../store/practice_record';
import { restoreTokenKey } from '../store/preference_keys';
import { Section, Verse } from '../store/verse';
import { silenceLogs } from '../test/logs';
import { memoryBackend } from '../test/memory_preferences';
import { insertRows, openMemoryStore } from '../test/memory_store';
import {
  type Backup,
  BackupError,
  backupFileName,
  backupMadeText,
  backupSummary,
  backupText,
  createBackup,
  parseBackup,
  restoreFromFile,
} from './backup';

/**
 * One simulated device. The connection is kept beside the store so that a test can make chosen SQL
 * statements fail and so that it can be closed; prefs gives access to the raw stored texts.
 */
type Device = {
  connection: MemoryConnection;
  store: DatabaseHelper;
  prefs: ReturnType<typeof memoryBackend>;
};

/**
 * The devices of the running test. device() adds to the list and the afterEach below empties it.
 */
const devices: Device[] = [];

/** A device with its own store and preferences; the preference store follows the last one made. */
async function device(rows: Verse[] = [], prefs: Record<string, string> = {}): Promise<Device> {
  const { connection, helper: store } = await openMemoryStore();
  // Written straight to the table, so the slots are exactly as given.
  await insertRows(connection, rows);
  // The given values are raw stored texts, so a font size of 20 is passed as the JSON text 20 and
  // a string keeps its JSON quotes.
  const backend = memoryBackend(prefs);
  // biome-ignore lint/correctness/useHookAtTopLevel: a static method of the store, not a React hook
  SharedPreferences.useBackend(backend);
  const made = { connection, store, prefs: backend };
  devices.push(made);
  return made;
}

/**
 * Plain objects instead of Verse instances, so two devices can be compared field by field, in the
 * order the store lists the rows.
 */
const stored = async (d: Device) => (await d.store.queryAllRows()).map((v) => v.toJson());

/** The three preferences as stored (the mark of the restore that wrote them left out). */
const storedPrefs = (d: Device) =>
  Object.fromEntries([...d.prefs.data].filter(([key]) => key !== restoreTokenKey));

/** A file as the picker yields it. */
const file = (text: string) => new Blob([text], { type: 'application/json' });

/**
 * The arguments after the text and the 0 are section, slot, Bible version and enabled flag. The
 * rows include quotes and an emoji, ids out of order, a verse without a Bible version (-1), a
 * disabled verse and two staged ones. Tests pick rows by index and expect their ids and titles in
 * messages, so append here rather than reorder: index 1, for example, must stay id 9, Psalm 23:1.
 */
const collection = [
  new Verse(4, 'John 3:16', 'For God so loved the world, "quoted" 🙂', 0, Section.DAILY, 1, 0, 1),
  new Verse(9, 'Psalm 23:1', 'The LORD is my shepherd', 0, Section.ALTERNATEDAYS, 1, 1, 1),
  new Verse(2, 'Romans 8:28', 'And we know', 0, Section.ALTERNATEDAYS, 2, 2, 1),
  new Verse(7, 'Micah 6:8', 'He has told you', 0, Section.WEEKLY, 1, -1, 0),
  new Verse(3, 'Isaiah 40:31', 'They who wait', 0, Section.WEEKLY, 2, 0, 1),
  new Verse(12, 'Genesis 1:1', 'In the beginning', 0, Section.MONTHLY, 1, 1, 1),
  new Verse(20, 'Staged A', 'staged text', 0, Section.STAGED, 999, 0, 1),
  new Verse(21, 'Staged B', 'staged text', 0, Section.STAGED, 5, 1, 1),
];

/**
 * JSON texts, as the backend holds them. After the round trip the target must hold exactly these
 * nine keys, so a preference that is dropped or added by the restore shows up as a difference.
 */
const collectionPrefs = {
  firstrundate: JSON.stringify('2020-06-01 00:00:00.000'),
  fontsize: JSON.stringify(20),
  defaultbibleversion: JSON.stringify('BSB'),
  reminderenabled: JSON.stringify('on'),
  remindertime: JSON.stringify('21:15'),
  practicemode: JSON.stringify('type'),
  practicehidereference: JSON.stringify('on'),
  practicetypingway: JSON.stringify('aloud'),
  listenspeed: JSON.stringify('1.25'),
};

/** Practice records of the collection: two tests of John 3:16 (id 4), days of it and Psalm 23:1 (id 9). */
const practice = {
  tests: [
    {
      id: 1,
      verseid: 4,
      at: '2024-03-04T07:15:00',
      mode: 'firstletter',
      words: 25,
      misses: 1,
      reveals: 0,
      durationms: 41000,
    },
    {
      id: 3,
      verseid: 4,
      at: '2024-03-05T21:40:09',
      mode: 'aloud',
      words: 25,
      misses: 3,
      reveals: 2,
      durationms: 95000,
    },
  ],
  shown: [
    { verseid: 4, day: '2024-03-04', complete: 1, shownms: 3000 },
    { verseid: 9, day: '2024-03-04', complete: 1, shownms: 4250 },
    { verseid: 4, day: '2024-03-05', complete: 0, shownms: 900 },
  ],
  entered: [
    { verseid: 4, section: Section.DAILY, day: '2024-03-01' },
    { verseid: 9, section: Section.ALTERNATEDAYS, day: '2024-02-20' },
  ],
};

/**
 * The fields are unknown so that an edit can store a value of the wrong type. practice and entered
 * are optional because some cases delete them to imitate older files.
 */
type Editable = {
  format: unknown;
  version: unknown;
  exportedAt: unknown;
  verses: Record<string, unknown>[];
  preferences: Record<string, unknown>;
  practice?: {
    tests: Record<string, unknown>[];
    shown: Record<string, unknown>[];
    entered?: Record<string, unknown>[];
  };
};

/** A valid backup text, changed by `edit` (to make bad files). */
function backupWith(edit: (backup: Editable) => void): string {
  // Only three preferences are listed. The later ones may be absent from a valid file, while
  // leaving out one of these three is an error, as the case of a missing fontsize shows. The
  // practice records are cloned because edits change them in place; without the clone, one bad
  // case would spoil the shared records for the cases built after it.
  const backup: Editable = {
    format: 'quillory-backup',
    version: 2,
    exportedAt: '2024-03-05T10:00:00.000Z',
    verses: collection.map((verse) => verse.toJson()),
    preferences: { firstrundate: '2020-06-01 00:00:00.000', fontsize: 20, defaultbibleversion: 'BSB' },
    practice: structuredClone(practice),
  };
  edit(backup);
  return JSON.stringify(backup);
}

/** A valid backup text whose practice records are changed by `edit`. */
function practiceWith(edit: (records: NonNullable<Editable['practice']>) => void): string {
  return backupWith((b) => {
    // The template always has practice records; the test is there because the type allows them to
    // be absent.
    if (b.practice) edit(b.practice);
  });
}

beforeEach(() => {
  silenceLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) returns the devices and empties the list in one step, so the next test starts with
  // none and no connection is closed twice.
  for (const d of devices.splice(0)) d.connection.close();
});

/** Stores the practice records as given, ids included. */
async function seedPractice(d: Device, records: typeof practice): Promise<void> {
  // replaceAll takes verses and practice records together, so the store is handed its own rows
  // back to keep the verses while the records are replaced.
  await d.store.replaceAll(await d.store.queryAllRows(), {
    tests: records.tests.map((t) => PracticeTest.fromJson(t)),
    shown: records.shown,
    entered: records.entered,
  });
}

/**
 * Read apart from the tests and days, because the store can hold entries beyond those a test
 * seeded: a verse restored without one is entered on the day of the restore.
 */
const storedEntries = async (d: Device) => (await d.store.queryAllPracticeRecords()).entered;

/**
 * Section entries are left out, so a caller can expect empty lists here although the restored
 * verses do have entries.
 */
const storedPractice = async (d: Device) => {
  const records = await d.store.queryAllPracticeRecords();
  return { tests: records.tests.map((t) => t.toJson()), shown: records.shown };
};

describe('round trip', () => {
  it('moves every row, slot, practice record and preference to another device', async () => {
    const phone = await device(collection, collectionPrefs);
    await seedPractice(phone, practice);
    // The backup has to be made before the second device exists. createBackup is given a store but
    // no preferences, so it reads them from the current backend, which making another device would
    // replace.
    const backup = await createBackup(new Date(2024, 2, 5, 23, 30), phone.store);
    // Month 2 is March. The time is built in local time while exportedAt is in UTC, where it can
    // fall on the next day, so the expected text is converted from the same instant instead of
    // written out.
    expect(backup.exportedAt).toBe(new Date(2024, 2, 5, 23, 30).toISOString());
    expect(backupSummary(backup)).toBe(
      '8 verses: 1 daily, 2 alternate days, 2 weekly, 1 monthly, 2 staged, 2 practice tests',
    );

    // The second device has a collection and settings of its own, all replaced.
    const other = await device([new Verse(4, 'Old', 'old', 0, Section.WEEKLY, 1, 0, 1)], {
      fontsize: JSON.stringify(12),
    });
    // Collects what the confirm callback is shown, to prove that the user is asked exactly once
    // and with the summary of this backup.
    const summaries: string[] = [];
    const restored = await restoreFromFile(
      file(backupText(backup)),
      async (summary) => {
        summaries.push(summary);
        return true;
      },
      other.store,
    );
    // A null result would mean that the user cancelled.
    expect(restored).not.toBeNull();
    expect(summaries).toEqual([backupSummary(backup)]);
    expect(await stored(other)).toEqual(await stored(phone));
    expect(await storedPractice(other)).toEqual({ tests: practice.tests, shown: practice.shown });
    // Each verse entered its section on the day it did on the phone.
    expect(await storedEntries(other)).toEqual(await storedEntries(phone));
    // Comparing the two devices alone would also succeed if seeding had stored neither entry, so
    // the two known days are checked as well.
    expect(await storedEntries(other)).toEqual(expect.arrayContaining(practice.entered));
    expect(storedPrefs(other)).toEqual(collectionPrefs);
    // The preference store that the pages read shows the restored values at once.
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getDouble('fontsize')).toBe(20);
    expect(prefs.getString('firstrundate')).toBe('2020-06-01 00:00:00.000');
  });

  // A file made before the daily reminder has no reminder preferences: it restores with the reminder off.
  it('removes preferences the backup does not have and renumbers slots with gaps', async () => {
    // Micah 6:8 gets slot 7 and Isaiah 40:31 slot 3, the reverse of their order in the file.
    // Renumbering follows the slots, so Isaiah becomes 1 and Micah 2, while the staged verse keeps
    // its 999.
    const text = backupWith((b) => {
      b.verses = [
        { ...collection[3].toJson(), sort: 7 },
        { ...collection[4].toJson(), sort: 3 },
        { ...collection[6].toJson() },
      ];
      // Null stands for a preference that is not set. These three are null and the other six of
      // collectionPrefs are absent from the file; both kinds are removed, which leaves the target
      // with none.
      b.preferences = { firstrundate: null, fontsize: null, defaultbibleversion: null };
      // The template's records belong to verses 4 and 9, which this file no longer lists, and a
      // record of an unlisted verse would be refused.
      b.practice = { tests: [], shown: [] };
    });
    const target = await device([], collectionPrefs);
    await restoreFromFile(file(text), async () => true, target.store);
    expect((await stored(target)).map((r) => [r.title, r.section, r.sort])).toEqual([
      ['Staged A', Section.STAGED, 999],
      ['Isaiah 40:31', Section.WEEKLY, 1],
      ['Micah 6:8', Section.WEEKLY, 2],
    ]);
    expect(storedPrefs(target)).toEqual({});
  });

  it('writes nothing when the user cancels', async () => {
    const target = await device([collection[0]], collectionPrefs);
    const before = await stored(target);
    expect(await restoreFromFile(file(backupWith(() => {})), async () => false, target.store)).toBeNull();
    expect(await stored(target)).toEqual(before);
    // Compares the raw data instead of storedPrefs, so a restore mark left behind by a cancelled
    // restore would fail the test too.
    expect(Object.fromEntries(target.prefs.data)).toEqual(collectionPrefs);
  });

  it('leaves verses and preferences as they were when the write fails', async () => {
    const target = await device([collection[0]], collectionPrefs);
    const before = await stored(target);
    // failWhen is given the SQL text of a statement: a returned string makes that statement fail
    // with this message, and null lets it run. Here the restore is stopped at its first INSERT.
    target.connection.failWhen = (sql) => (sql.startsWith('INSERT') ? 'disk I/O error' : null);
    await expect(restoreFromFile(file(backupWith(() => {})), async () => true, target.store)).rejects.toThrow(
      'disk I/O error',
    );
    target.connection.failWhen = null;
    expect(await stored(target)).toEqual(before);
    expect(Object.fromEntries(target.prefs.data)).toEqual(collectionPrefs);
  });

  it('refuses to back up a collection that could not be restored', async () => {
    // The 9 is the Bible version. Reading a backup accepts only -1 to 2, so a file with this verse
    // could be saved but never restored; the backup fails when it is made instead.
    const unknownVersion = new Verse(5, 'Micah 6:8', 'He has told you', 0, Section.WEEKLY, 1, 9, 1);
    const phone = await device([collection[0], unknownVersion], { fontsize: JSON.stringify(20) });
    await expect(createBackup(new Date(), phone.store)).rejects.toThrow(
      /version 9 is a Bible version this app does not know/,
    );
  });

  // Each row gives a key, the raw text stored under it and the value the backup must hold. A value
  // that is out of range or unknown becomes the default: a fontsize of 30 is above the limit of 24
  // and is saved as 16, and a first-run date that cannot be read is saved as null. One bad setting
  // therefore does not block the backup of the verses.
  it.each([
    ['remindertime', '"25:99"', '08:00'],
    ['remindertime', '"08:00:30"', '08:00'],
    ['remindertime', JSON.stringify('<b>08:00</b>'), '08:00'],
    ['remindertime', JSON.stringify('0'.repeat(1_000_000)), '08:00'],
    ['reminderenabled', '"yes"', 'off'],
    ['fontsize', '30', 16],
    ['defaultbibleversion', '"NIV"', 'ESV'],
    ['practicemode', '"voice"', 'read'],
    ['firstrundate', '"soon"', null],
  ])('backs up a stored %s of %s as the value it reads as, %s', async (key, stored, read) => {
    // stored is the raw text from the table row here, not the helper of that name. The computed
    // key comes after the spread, so it replaces the good value.
    const phone = await device([collection[0]], { ...collectionPrefs, [key]: stored });
    const backup = await createBackup(new Date(), phone.store);
    expect(backup.preferences[key as keyof typeof backup.preferences]).toBe(read);
    expect(backup.verses).toHaveLength(1);
  });
});

describe('a restore cut short leaves the old state or the new one, never a mix', () => {
  const oldRows = [new Verse(4, 'Old', 'old text', 0, Section.WEEKLY, 1, 0, 1)];
  // JSON texts, because they go straight into the backend. newPrefs holds plain values, because it
  // goes into a backup and is compared with what currentPreferences returns.
  const oldPrefs = { fontsize: JSON.stringify(12), firstrundate: JSON.stringify('2019-01-01 00:00:00.000') };
  const newPrefs = { firstrundate: '2020-06-01 00:00:00.000', fontsize: 20, defaultbibleversion: 'KJV' };
  // The restart comparison is limited to these keys because newPrefs has no others.
  const threeKeys = ['firstrundate', 'fontsize', 'defaultbibleversion'];

  // prepare is static and outlives the test that set it. Left in place, it would run in later
  // tests against a store whose connection has been closed.
  afterEach(() => {
    SharedPreferences.prepare = null;
  });

  /** A new start of the app on the same files: a helper and a preference store loaded anew. */
  async function restart(d: Device) {
    // The new helper shares the old connection, so committed rows survive the restart while
    // anything the old helper kept in memory does not.
    const store = new DatabaseHelper(async () => d.connection);
    // biome-ignore lint/correctness/useHookAtTopLevel: a static method of the store, not a React hook
    SharedPreferences.useBackend(d.prefs);
    // Must be set before getInstance, so that a restore left pending in the store reaches the
    // preferences before their values are read.
    SharedPreferences.prepare = (prefs) => applyPendingRestore(store, prefs);
    const prefs = await SharedPreferences.getInstance();
    const values = currentPreferences(prefs, threeKeys);
    return { store, prefs, verses: (await store.queryAllRows()).map((v) => v.toJson()), values };
  }

  // Each entry has a test name, a function that breaks the device in one way, and the state
  // expected after the next start.
  const interruptions: [name: string, cut: (d: Device) => void, outcome: 'old' | 'new'][] = [
    [
      'the app ends after the verse commit, before the browser stores the preferences',
      (d) => {
        // A promise that never settles imitates an app that ends in the middle of the write. The
        // verses are already committed, so the next start has to finish the job by storing the
        // preferences from the pending restore.
        d.prefs.set = () => new Promise(() => {});
      },
      'new',
    ],
    [
      'the preference store is full',
      (d) => {
        // The real function is kept so that other keys are still written. Only fontsize fails, so
        // a preference stored before it has to be put back for the old state to hold.
        const set = d.prefs.set;
        d.prefs.set = async (key, value) => {
          if (key === 'fontsize')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          await set(key, value);
        };
      },
      'old',
    ],
    [
      'the worker fails the verse write',
      (d) => {
        // Matches inserts into the Verse table only, so other statements still run.
        d.connection.failWhen = (sql) => (sql.startsWith('INSERT INTO Verse') ? 'disk I/O error' : null);
      },
      'old',
    ],
  ];

  it.each(interruptions)('%s', async (_name, cut, outcome) => {
    const target = await device(oldRows, oldPrefs);
    // Reads the old state the same way as the final one, through a fresh start, so the two can be
    // compared directly. It must happen before the device is broken.
    const before = await restart(target);
    const realSet = target.prefs.set;
    cut(target);
    // Subscribed before the restore starts, so the notice of the commit cannot be missed.
    const committed = new Promise<void>((resolve) => target.store.subscribe(resolve));
    const text = backupWith((b) => (b.preferences = newPrefs));
    // Not awaited here: in the first interruption this promise never settles, and awaiting it
    // would hang the test.
    const restore = restoreFromFile(file(text), async () => true, target.store);
    // The run ends at the commit, or with the restore's failure, whichever comes first.
    await Promise.race([committed, restore.catch(() => {})]);
    // An outcome of old requires the restore to report its failure. For new, the promise is left
    // pending on purpose.
    if (outcome === 'old') await expect(restore).rejects.toThrow();
    // The fault is undone before the restart, because a new start must be able to write the
    // preferences again.
    target.prefs.set = realSet;
    target.connection.failWhen = null;

    const after = await restart(target);
    const expected =
      outcome === 'new'
        ? { verses: collection.map((v) => v.toJson()), values: newPrefs }
        : { verses: before.verses, values: before.values };
    // The store lists rows by section and then slot, while collection has its staged verses last.
    // Staged is section 0, so the expected order begins with Staged B (slot 5) and Staged A (slot
    // 999), followed by John 3:16.
    expect(after.verses).toEqual(
      expected.verses.toSorted(
        (a, b) => Number(a.section) - Number(b.section) || Number(a.sort) - Number(b.sort),
      ),
    );
    expect(after.values).toEqual(expected.values);

    // A setting changed after that start is not overwritten by the restore at the next one.
    await after.prefs.setDouble('fontsize', 14);
    // A third start. If the restore were still pending, it would set fontsize back to 20 in the
    // case that ends in the new state.
    expect((await restart(target)).values.fontsize).toBe(14);
    expect(await after.store.queryPendingRestore()).toBeNull();
  });

  it('says why nothing was restored when the preference store is full', async () => {
    const target = await device(oldRows, oldPrefs);
    // Here no preference can be written at all, unlike the interruption above where one key fails.
    // The test is about the message the user gets.
    target.prefs.set = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(restoreFromFile(file(backupWith(() => {})), async () => true, target.store)).rejects.toThrow(
      "The settings could not be stored because the browser's storage for this app is full, so nothing was restored: your verses and settings are as they were.",
    );
  });
});

describe('large collections', () => {
  // About 480 bytes a verse: 10,000 verses fit the limit only when the file is written compactly.
  const verses = (n: number, length: number) =>
    Array.from(
      { length: n },
      (_, i) => new Verse(i + 1, `Verse ${i + 1}`, 'x'.repeat(length), 0, Section.MONTHLY, i + 1, 0, 1),
    );

  // At about 480 bytes a verse the file comes to some 4.8 MB, just under the 5 MB limit.
  it('a backup of 10,000 verses restores', async () => {
    const phone = await device(verses(10_000, 400), collectionPrefs);
    const text = backupText(await createBackup(new Date(), phone.store));
    const other = await device();
    await restoreFromFile(file(text), async () => true, other.store);
    expect(await stored(other)).toEqual(await stored(phone));
  });

  it('refuses to write a backup that would be too large to restore', async () => {
    // 200 more characters a verse make about 680 bytes each, so 10,000 verses need more than 6 MB.
    const phone = await device(verses(10_000, 600), collectionPrefs);
    const backup = await createBackup(new Date(), phone.store);
    // The size is checked when the text is written, not when the backup is collected, so
    // createBackup succeeds and backupText throws directly instead of rejecting.
    expect(() => backupText(backup)).toThrow(
      /^The collection needs 6\.\d MB, more than the 5 MB a backup may hold, so no file was saved\.$/,
    );
  });
});

describe('bad files', () => {
  // Each case has a name, the file's text and the message expected, of which a part is enough
  // because toThrow looks for a substring. Messages count from 1 and the edits from 0, so changing
  // verses[2] is reported as verse 3. The texts are built while the tests are being collected,
  // before any device exists.
  const cases: [name: string, text: string, message: string][] = [
    ['not JSON', '{"format": "quillory-backup",', 'This file is not JSON, so it is not a Quillory backup.'],
    ['a JSON list', '[1, 2]', 'This file is not a Quillory backup.'],
    [
      'a wrong format name',
      backupWith((b) => (b.format = 'other-backup')),
      'This file is not a Quillory backup.',
    ],
    [
      'a newer version',
      backupWith((b) => (b.version = 3)),
      'This backup was made by a newer version of Quillory (backup format 3). This app reads backup format 2 and older; update the app to restore it.',
    ],
    ['a fractional version', backupWith((b) => (b.version = 0.5)), 'This file is not a Quillory backup.'],
    [
      'a section of 7',
      backupWith((b) => (b.verses[2].section = 7)),
      'Verse 3: section must be a whole number from 0 to 4',
    ],
    ['a missing title', backupWith((b) => delete b.verses[1].title), 'Verse 2: title is missing'],
    ['a title that is a number', backupWith((b) => (b.verses[0].title = 316)), 'Verse 1: title must be text'],
    [
      'a fractional slot',
      backupWith((b) => (b.verses[4].sort = 1.5)),
      'Verse 5: sort must be a whole number from 1 to 9007199254740991',
    ],
    [
      'a slot given as text',
      backupWith((b) => (b.verses[4].sort = '2')),
      'Verse 5: sort must be a whole number from 1 to 9007199254740991',
    ],
    [
      'an unknown Bible version',
      backupWith((b) => (b.verses[0].version = 3)),
      'Verse 1: version 3 is a Bible version this app does not know (it knows 0 ESV, 1 KJV, 2 BSB, and -1 for none)',
    ],
    [
      'a version below none',
      backupWith((b) => (b.verses[0].version = -2)),
      'Verse 1: version must be a whole number from -1 to 2',
    ],
    [
      'a verse that is not an object',
      backupWith((b) => ((b.verses as unknown[])[3] = 'John 3:16')),
      'Verse 4 must be an object',
    ],
    [
      'two verses with one id',
      backupWith((b) => (b.verses[5].id = b.verses[1].id)),
      'Verse 6: id 9 is also the id of verse 2',
    ],
    [
      'an id above 2^31 - 1',
      backupWith((b) => (b.verses[1].id = 2 ** 31)),
      'Verse 2 (Psalm 23:1): id must be a whole number from 1 to 2147483647',
    ],
    [
      'the largest exact id, whose next ids collide',
      backupWith((b) => (b.verses[0].id = Number.MAX_SAFE_INTEGER)),
      'Verse 1 (John 3:16): id must be a whole number from 1 to 2147483647',
    ],
    ['no verses list', backupWith((b) => delete (b as Partial<Editable>).verses), 'verses is missing'],
    [
      'a bad export time',
      backupWith((b) => (b.exportedAt = 'yesterday')),
      'exportedAt must be a date and time',
    ],
    [
      'a font size out of range',
      backupWith((b) => (b.preferences.fontsize = 200)),
      'preferences: fontsize must be a number from 10 to 24, or null',
    ],
    [
      'an unknown default version',
      backupWith((b) => (b.preferences.defaultbibleversion = 'NIV')),
      'preferences: defaultbibleversion NIV is a Bible version this app does not know (it knows ESV, KJV, BSB)',
    ],
    [
      'a first-run date that does not parse',
      backupWith((b) => (b.preferences.firstrundate = '2020-02-30 00:00:00.000')),
      'preferences: firstrundate must be a date such as 2020-06-01 00:00:00.000, or null',
    ],
    [
      'a reminder time that is not a time of day',
      backupWith((b) => (b.preferences.remindertime = '8 am')),
      'preferences: remindertime must be a time such as 08:00, or null',
    ],
    [
      'a practice test of a verse not in the file',
      practiceWith((p) => {
        p.tests[1].verseid = 99;
      }),
      'Practice test 2: verse id 99 is not the id of a verse in this file',
    ],
    [
      'a practice day of a verse not in the file',
      practiceWith((p) => {
        // 5 is not among the ids of the collection, though it lies within the valid range.
        p.shown[2].verseid = 5;
      }),
      'Practice day 3: verse id 5 is not the id of a verse in this file',
    ],
    [
      'two practice tests with one id',
      practiceWith((p) => {
        p.tests[1].id = 1;
      }),
      'Practice test 2: id 1 is also the id of practice test 1',
    ],
    [
      'a verse shown twice on one day',
      practiceWith((p) => {
        // The third row belongs to verse 4, like the first, and now has its day too. The second
        // row has the same day but verse 9, so it is the pair of verse and day that must be
        // unique.
        p.shown[2].day = '2024-03-04';
      }),
      'Practice day 3: verse id 4 on 2024-03-04 is also practice day 1',
    ],
    [
      'more misses than words',
      practiceWith((p) => {
        // The test has 25 words, so 26 is the smallest number of misses that is refused.
        p.tests[0].misses = 26;
      }),
      'Practice test 1: misses must not be more than words',
    ],
    [
      'a practice time with a zone',
      practiceWith((p) => {
        // Practice times are local times without a zone, so even the Z for UTC is refused.
        p.tests[0].at = '2024-03-04T07:15:00Z';
      }),
      'Practice test 1: at must be a date and time such as 2020-06-01T21:30:05',
    ],
    [
      'an impossible practice day',
      practiceWith((p) => {
        // The text has the right form, but February 2024 ended on the 29th, so the form alone is
        // not enough.
        p.shown[0].day = '2024-02-30';
      }),
      'Practice day 1: day must be a date such as 2020-06-01',
    ],
    [
      'a negative time on screen',
      practiceWith((p) => {
        p.shown[1].shownms = -1;
      }),
      'Practice day 2: shownms must be a whole number from 0 to 9007199254740991',
    ],
    [
      'a section entry of a verse not in the file',
      practiceWith((p) => {
        if (p.entered) p.entered[1].verseid = 99;
      }),
      'Section entry 2: verse id 99 is not the id of a verse in this file',
    ],
    [
      'two section entries of one verse',
      practiceWith((p) => {
        // The two entries name different sections, yet they still clash: a verse may have one
        // section entry, whatever the section.
        if (p.entered) p.entered[1].verseid = 4;
      }),
      'Section entry 2: verse id 4 is also the verse of section entry 1',
    ],
    [
      'a section entry on an impossible day',
      practiceWith((p) => {
        if (p.entered) p.entered[0].day = '2024-13-01';
      }),
      'Section entry 1: day must be a date such as 2020-06-01',
    ],
    [
      'an unknown typing way',
      practiceWith((p) => {
        // The expected message stops before the end of the list of ways; aloud is accepted too, as
        // the second test of the practice records shows.
        p.tests[0].mode = 'voice';
      }),
      'Practice test 1: mode must be one of firstletter, wholewords',
    ],
    [
      'a practice test that is not an object',
      practiceWith((p) => {
        (p.tests as unknown[])[0] = 7;
      }),
      'Practice test 1 must be an object',
    ],
    ['a version 2 file without practice', backupWith((b) => delete b.practice), 'practice is missing'],
    [
      'an unknown practice mode',
      backupWith((b) => (b.preferences.practicemode = 'sing')),
      'preferences: practicemode must be one of read, firstletters, hidewords, type, or null',
    ],
    [
      'an unknown listening speed',
      backupWith((b) => (b.preferences.listenspeed = '2')),
      'preferences: listenspeed must be one of 0.75, 1, 1.25, or null',
    ],
    [
      'a missing preference',
      backupWith((b) => delete b.preferences.fontsize),
      'preferences: fontsize is missing',
    ],
    [
      '10 MB of junk',
      'x'.repeat(10 * 1024 * 1024),
      'This file is larger than 5 MB, so it is not a Quillory backup.',
    ],
  ];

  it.each(cases)('refuses %s with its message and writes nothing', async (_name, text, message) => {
    // The target holds two of the eight verses and more preferences than the file, so even a
    // partial write would change what is read back.
    const target = await device(collection.slice(0, 2), collectionPrefs);
    const before = await stored(target);
    // This confirm would agree, so nothing but the refusal itself can keep the file from being
    // written.
    const confirm = vi.fn(async () => true);
    // The restore runs once; the two expectations below both look at the same rejected promise.
    const attempt = restoreFromFile(file(text), confirm, target.store);
    await expect(attempt).rejects.toBeInstanceOf(BackupError);
    await expect(attempt).rejects.toThrow(message);
    // A file is checked in full before the user is asked, so nobody is asked to confirm a restore
    // that cannot happen.
    expect(confirm).not.toHaveBeenCalled();
    expect(await stored(target)).toEqual(before);
    expect(Object.fromEntries(target.prefs.data)).toEqual(collectionPrefs);
  });
});

describe('older format versions', () => {
  const v0 = (verses: unknown[]) =>
    JSON.stringify({
      format: 'quillory-backup',
      version: 0,
      exportedAt: '2023-01-01T08:00:00.000Z',
      verses,
      preferences: { firstrundate: '2022-12-25 00:00:00.000', fontsize: 16, defaultbibleversion: 'ESV' },
    });
  // Rows of version 0 had no enabled field, so it is taken out of a current row to make one.
  const { enabled: _, ...rowWithoutEnabled } = collection[1].toJson();

  it('restores version 1, which had no practice records, and clears the records there were', async () => {
    const text = backupWith((b) => {
      // The version has to change along with the deletion: a version 2 file without practice is
      // refused.
      b.version = 1;
      delete b.practice;
    });
    const target = await device(collection, collectionPrefs);
    await seedPractice(target, practice);
    const verses = await stored(target);
    await restoreFromFile(file(text), async () => true, target.store);
    // The file lists the same verses that the target already has, so the rows must come out
    // unchanged while the practice records go.
    expect(await stored(target)).toEqual(verses);
    expect(await storedPractice(target)).toEqual({ tests: [], shown: [] });
    // The practice settings were not in it either: they go back to their defaults.
    expect(target.prefs.data.has('practicemode')).toBe(false);
  });

  it('restores a version-2 file from before times on screen and section entries: no time, entered on the day of the restore', async () => {
    const text = practiceWith((p) => {
      for (const row of p.shown) delete row.shownms;
      delete p.entered;
    });
    const target = await device([], collectionPrefs);
    await restoreFromFile(file(text), async () => true, target.store);
    // The three days stay, with 0 in place of the time the file does not have.
    expect((await storedPractice(target)).shown.map((r) => r.shownms)).toEqual([0, 0, 0]);
    const today = formatLocalDay(new Date());
    // Each verse gets an entry for its section, staged ones included. The store lists entries by
    // verse id, so the expected list is sorted from 2 up to 21.
    expect(await storedEntries(target)).toEqual(
      collection
        .map((v) => ({ verseid: v.id, section: v.section, day: today }))
        .sort((a, b) => a.verseid - b.verseid),
    );
  });

  it('upgrades version 0, whose verses were all active, to the current version', () => {
    const backup: Backup = parseBackup(v0([rowWithoutEnabled]));
    expect(backup.version).toBe(2);
    expect(backup.practice).toEqual({ tests: [], shown: [], entered: [] });
    // The upgrade fills in enabled as 1, which is what this row has in the collection, so the two
    // are equal.
    expect(backup.verses).toEqual([collection[1].toJson()]);
    expect(backup.preferences.firstrundate).toBe('2022-12-25 00:00:00.000');
  });

  it('reports a bad field of a version 0 file like one of the current version', () => {
    // The row lacks enabled as well, yet the error names section: the upgrade fills in the old
    // format's gaps before the fields are checked.
    expect(() => parseBackup(v0([{ ...rowWithoutEnabled, section: -1 }]))).toThrow(
      'Verse 1: section must be a whole number from 0 to 4',
    );
  });
});

describe('texts', () => {
  // Builds a backup from section numbers alone. Copies of one verse get ids from 1 up, because
  // repeated ids are refused; their shared slot is accepted. The practice records are emptied
  // because they need verses 4 and 9, which a short list does not have.
  const verses = (...sections: Section[]) =>
    backupWith((b) => {
      b.verses = sections.map((section, i) => ({ ...collection[0].toJson(), id: i + 1, section }));
      b.practice = { tests: [], shown: [] };
    });

  // The four ladder sections are listed even at 0, but staged verses only when there are some, and
  // an empty collection has no breakdown at all. The rows are named by index because their texts
  // are long.
  it.each([
    [verses(1, 2, 2, 3, 3, 3, 3, 3, 3, 3, 4, 4), '12 verses: 1 daily, 2 alternate days, 7 weekly, 2 monthly'],
    [verses(4), '1 verse: 0 daily, 0 alternate days, 0 weekly, 1 monthly'],
    [verses(0, 0, 1), '3 verses: 1 daily, 0 alternate days, 0 weekly, 0 monthly, 2 staged'],
    [verses(), '0 verses'],
  ])('summarises %#', (text, summary) => {
    expect(backupSummary(parseBackup(text))).toBe(summary);
  });

  it('names the file by the local date', () => {
    // Late evening in New York is already the next day in UTC.
    expect(backupFileName(new Date(2024, 0, 9, 23, 45))).toBe('quillory-backup-2024-01-09.json');
  });

  it('says when the backup was made, in local time', () => {
    const made = backupWith((b) => {
      // The local time is turned into UTC here and back again by backupMadeText, so the expected
      // sentence holds in whatever time zone the tests run.
      b.exportedAt = new Date(2027, 0, 1, 22, 5).toISOString();
    });
    expect(backupMadeText(parseBackup(made))).toBe('This backup was made on January 1, 2027 at 10:05 PM.');
  });
});

describe('ids at the top', () => {
  const top = DatabaseHelper.maxVerseId;
  // With ids 1 and top taken, 2 is the lowest free id.
  const topVerses = [
    new Verse(1, 'John 3:16', 'For God so loved', 0, Section.WEEKLY, 1, 0, 1),
    new Verse(top, 'Psalm 23:1', 'The LORD is my shepherd', 0, Section.WEEKLY, 2, 0, 1),
  ];

  // Two ways of adding a verse, each of which has to pick an id by itself; both must follow the
  // same rule at the top of the range.
  it.each<[string, (store: DatabaseHelper) => Promise<unknown>]>([
    [
      'an added verse',
      (store) => store.insert(Verse.create('Micah 6:8', 'He has told you', Section.MONTHLY, 0)),
    ],
    ['a staged verse', (store) => store.stageVerses([{ title: 'Micah 6:8', text: 'He has told you' }], 0)],
  ])(
    '%s after the highest verse id takes the lowest free id, and the collection still backs up',
    async (_, write) => {
      const phone = await device(topVerses, collectionPrefs);
      await write(phone.store);
      const ids = (await phone.store.queryAllRows()).map((verse) => verse.id).sort((a, b) => a - b);
      expect(ids).toEqual([1, 2, top]);
      // This is more than a formality: createBackup refuses a collection that could not be
      // restored, so an id above the limit would fail here.
      const backup = await createBackup(new Date(2024, 2, 5), phone.store);
      expect(backup.verses.map((verse) => verse.id).sort((a, b) => a - b)).toEqual([1, 2, top]);
    },
  );

  it('a test after the highest test id takes the lowest free id, and the collection still backs up', async () => {
    const phone = await device(topVerses, collectionPrefs);
    // Test ids may go up to the largest exact integer, a far higher limit than that of verse ids.
    // Beyond it, neighbouring whole numbers can no longer be told apart.
    const highest = new PracticeTest(
      Number.MAX_SAFE_INTEGER,
      1,
      '2024-03-01T08:00:00',
      'firstletter',
      9,
      0,
      0,
      1000,
    );
    // Stored through replaceAll, which keeps the ids it is given; insertPracticeTest chooses one
    // itself.
    await phone.store.replaceAll(await phone.store.queryAllRows(), { tests: [highest], shown: [] });
    // The id of 0 passed in is not kept: the store returns the one it assigned, here 1.
    const id = await phone.store.insertPracticeTest(
      new PracticeTest(0, 1, '2024-03-02T08:00:00', 'firstletter', 9, 1, 0, 1000),
    );
    expect(id).toBe(1);
    const backup = await createBackup(new Date(2024, 2, 5), phone.store);
    expect(backup.practice?.tests.map((test) => test.id)).toEqual([1, Number.MAX_SAFE_INTEGER]);
  });

  it('a new verse still takes the id after the highest below the top', async () => {
    const phone = await device([new Verse(41, 'John 3:16', 'For God so loved', 0, Section.WEEKLY, 1, 0, 1)]);
    await phone.store.insert(Verse.create('Micah 6:8', 'He has told you', Section.MONTHLY, 0));
    // Ids 1 to 40 are free but stay unused. The lowest free id is taken only when the highest one
    // has no valid successor.
    expect((await phone.store.queryAllRows()).map((verse) => verse.id).sort((a, b) => a - b)).toEqual([
      41, 42,
    ]);
  });
});
