/**
 * The backup file: every row of the verse table, the practice records and the preferences in one
 * JSON document the user keeps. A file is validated completely before anything is written; files of an older
 * format version are upgraded step by step, files of a newer one are refused.
 *
 * Summary wording: the number of rows, then the four ladder sections (always, in ladder order),
 * then ", n staged" when the file holds staged verses. Disabled rows count in their section,
 * because they are restored there too.
 */
import * as v from 'valibot';
import { formatFirstRunDate, formatLocalDay, isFirstRunDate } from '../platform/dates';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { SharedPreferences, storageProblem } from '../platform/preferences';
import { SqlError } from '../platform/sqlite';
import { bibles } from '../store/bible_versions';
import { DatabaseHelper } from '../store/database_helper';
import { currentPreferences, type PreferenceValues, storePreferences } from '../store/pending_restore';
import { PracticeTest, practiceTestModes } from '../store/practice_record';
import {
  defaultBibleVersionKey,
  firstRunDateKey,
  fontSizeKey,
  isReminderTime,
  listenSpeedKey,
  listenSpeeds,
  maxFontSize,
  minFontSize,
  practiceHideReferenceKey,
  practiceModeKey,
  practiceModes,
  practiceTypingWayKey,
  reminderEnabledKey,
  reminderTimeKey,
  restoreTokenKey,
  storedPreference,
  typingWays,
} from '../store/preference_keys';
import { Section, Verse } from '../store/verse';

export const backupFormat = 'quillory-backup';
/** The format version this app writes. */
export const backupVersion = 2;
/** A real collection is far smaller; anything bigger is refused before it is read. */
export const maxBackupBytes = 5 * 1024 * 1024;

/** A backup file that cannot be restored; the message tells the user what is wrong. */
export class BackupError extends Error {
  override name = 'BackupError';
}

function wholeNumber(field: string, min: number, max: number) {
  const message = `${field} must be a whole number from ${min} to ${max}`;
  return v.pipe(
    v.number(message),
    v.safeInteger(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );
}

/** The versions as a file may name them: "0 ESV, 1 KJV, 2 BSB". */
const knownVersions = bibles.map((name, index) => `${index} ${name}`).join(', ');

/** A verse's version: a position in `bibles`, or -1 for none; one this app does not know is named. */
const versionRange = `version must be a whole number from -1 to ${bibles.length - 1}`;
const verseVersion = v.pipe(
  v.number(versionRange),
  v.safeInteger(versionRange),
  v.minValue(-1, versionRange),
  v.check(
    (value) => value < bibles.length,
    (issue) =>
      `version ${issue.input} is a Bible version this app does not know (it knows ${knownVersions}, and -1 for none)`,
  ),
);

const verseFields = {
  id: wholeNumber('id', 1, DatabaseHelper.maxVerseId),
  title: v.string('title must be text'),
  text: v.string('text must be text'),
  contenttype: wholeNumber('contenttype', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  section: wholeNumber('section', Section.STAGED, Section.MONTHLY),
  sort: wholeNumber('sort', 1, Number.MAX_SAFE_INTEGER),
  version: verseVersion,
  enabled: wholeNumber('enabled', 0, 1),
};

const firstRunDate = v.pipe(
  v.string('firstrundate must be a date such as 2020-06-01 00:00:00.000, or null'),
  v.check(
    (value: string) => isFirstRunDate(value),
    'firstrundate must be a date such as 2020-06-01 00:00:00.000, or null',
  ),
);

const preferencesSchema = v.object(
  {
    firstrundate: v.nullable(firstRunDate),
    fontsize: v.nullable(
      v.pipe(
        v.number(`fontsize must be a number from ${minFontSize} to ${maxFontSize}, or null`),
        v.minValue(minFontSize, `fontsize must be a number from ${minFontSize} to ${maxFontSize}, or null`),
        v.maxValue(maxFontSize, `fontsize must be a number from ${minFontSize} to ${maxFontSize}, or null`),
      ),
    ),
    defaultbibleversion: v.nullable(
      v.pipe(
        v.string(`defaultbibleversion must be one of ${bibles.join(', ')}, or null`),
        v.picklist(
          bibles,
          (issue) =>
            `defaultbibleversion ${issue.input} is a Bible version this app does not know (it knows ${bibles.join(', ')})`,
        ),
      ),
    ),
    // The daily reminder came later: a file without it restores with the reminder off.
    reminderenabled: v.optional(
      v.nullable(v.picklist(['on', 'off'], 'reminderenabled must be "on" or "off", or null')),
      null,
    ),
    remindertime: v.optional(
      v.nullable(
        v.pipe(
          v.string('remindertime must be a time such as 08:00, or null'),
          v.check(isReminderTime, 'remindertime must be a time such as 08:00, or null'),
        ),
      ),
      null,
    ),
    // The practice settings came with version 2.
    practicemode: v.optional(
      v.nullable(
        v.picklist(practiceModes, `practicemode must be one of ${practiceModes.join(', ')}, or null`),
      ),
      null,
    ),
    practicehidereference: v.optional(
      v.nullable(v.picklist(['on', 'off'], 'practicehidereference must be "on" or "off", or null')),
      null,
    ),
    practicetypingway: v.optional(
      v.nullable(
        v.picklist(typingWays, `practicetypingway must be one of ${typingWays.join(', ')}, or null`),
      ),
      null,
    ),
    listenspeed: v.optional(
      v.nullable(v.picklist(listenSpeeds, `listenspeed must be one of ${listenSpeeds.join(', ')}, or null`)),
      null,
    ),
  },
  'preferences must be an object',
);

/** A local date such as 2020-06-01 that is a real day. */
function isLocalDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** A local date-time such as 2020-06-01T21:30:05. */
function isLocalDateTime(value: string): boolean {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(value);
  return m !== null && isLocalDay(m[1]) && Number(m[2]) < 24 && Number(m[3]) < 60 && Number(m[4]) < 60;
}

const practiceTestSchema = v.pipe(
  v.object(
    {
      id: wholeNumber('id', 1, Number.MAX_SAFE_INTEGER),
      verseid: wholeNumber('verseid', 1, Number.MAX_SAFE_INTEGER),
      at: v.pipe(
        v.string('at must be a date and time such as 2020-06-01T21:30:05'),
        v.check(isLocalDateTime, 'at must be a date and time such as 2020-06-01T21:30:05'),
      ),
      mode: v.picklist(practiceTestModes, `mode must be one of ${practiceTestModes.join(', ')}`),
      words: wholeNumber('words', 0, Number.MAX_SAFE_INTEGER),
      misses: wholeNumber('misses', 0, Number.MAX_SAFE_INTEGER),
      reveals: wholeNumber('reveals', 0, Number.MAX_SAFE_INTEGER),
      durationms: wholeNumber('durationms', 0, Number.MAX_SAFE_INTEGER),
    },
    'must be an object',
  ),
  v.check((t) => t.misses <= t.words, 'misses must not be more than words'),
  v.check((t) => t.reveals <= t.misses, 'reveals must not be more than misses'),
);

const practiceShownSchema = v.object(
  {
    verseid: wholeNumber('verseid', 1, Number.MAX_SAFE_INTEGER),
    day: v.pipe(
      v.string('day must be a date such as 2020-06-01'),
      v.check(isLocalDay, 'day must be a date such as 2020-06-01'),
    ),
    complete: wholeNumber('complete', 0, 1),
    // The time on screen came later (the format stays 2: an app before it reads the rest):
    // a day without it had none measured.
    shownms: v.optional(wholeNumber('shownms', 0, Number.MAX_SAFE_INTEGER), 0),
  },
  'must be an object',
);

const sectionEntrySchema = v.object(
  {
    verseid: wholeNumber('verseid', 1, Number.MAX_SAFE_INTEGER),
    section: wholeNumber('section', Section.STAGED, Section.MONTHLY),
    day: v.pipe(
      v.string('day must be a date such as 2020-06-01'),
      v.check(isLocalDay, 'day must be a date such as 2020-06-01'),
    ),
  },
  'must be an object',
);

const practiceSchema = v.object(
  {
    tests: v.array(practiceTestSchema, 'practice tests must be a list'),
    shown: v.array(practiceShownSchema, 'practice shown must be a list'),
    // The day each verse entered its section came later: a file without it restores as if each
    // verse entered its section on the day of the restore, so no review counts as missed before.
    entered: v.optional(v.array(sectionEntrySchema, 'practice entered must be a list'), []),
  },
  'practice must be an object',
);

/** The id of a row is its identity in the table, so two rows may not share one. */
function firstRepeatedId(verses: readonly { id: number }[]): { index: number; first: number } | null {
  const seen = new Map<number, number>();
  for (const [index, verse] of verses.entries()) {
    const first = seen.get(verse.id);
    if (first !== undefined) return { index, first };
    seen.set(verse.id, index);
  }
  return null;
}

function verseList<T extends { id: number }>(verse: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.array(verse, 'verses must be a list'),
    v.check(
      (verses) => firstRepeatedId(verses) === null,
      (issue) => {
        const repeat = firstRepeatedId(issue.input as { id: number }[]);
        return repeat
          ? `Verse ${repeat.index + 1}: id ${(issue.input as { id: number }[])[repeat.index].id} is also the id of verse ${repeat.first + 1}`
          : 'verses must have distinct ids';
      },
    ),
  );
}

function backupSchema<V extends number, T extends { id: number }>(
  version: V,
  verse: v.GenericSchema<unknown, T>,
) {
  return v.object({
    format: v.literal(backupFormat),
    version: v.literal(version),
    exportedAt: v.pipe(
      v.string('exportedAt must be a date and time'),
      v.isoTimestamp('exportedAt must be a date and time'),
    ),
    verses: verseList(verse),
    preferences: preferencesSchema,
  });
}

const verseSchema = v.object(verseFields, 'must be an object');
export const BackupSchema = v.object({
  ...backupSchema(backupVersion, verseSchema).entries,
  practice: practiceSchema,
});
export type Backup = v.InferOutput<typeof BackupSchema>;

/** Version 1 had no practice records. */
const BackupV1Schema = backupSchema(1, verseSchema);

/** Version 0 had no `enabled` column: every verse was active. */
const { enabled: _enabled, ...verseFieldsV0 } = verseFields;
const BackupV0Schema = backupSchema(0, v.object(verseFieldsV0, 'must be an object'));

interface Upgrade {
  /** Validates a file of this version and returns it in the next version's shape. */
  parse(data: unknown): unknown;
}

function upgrade<T>(schema: v.GenericSchema<unknown, T>, next: (backup: T) => unknown): Upgrade {
  return { parse: (data) => next(validate(schema, data)) };
}

/** From each older version to the one after it. */
const upgrades: Readonly<Record<number, Upgrade>> = {
  0: upgrade(BackupV0Schema, (backup) => ({
    ...backup,
    version: 1,
    verses: backup.verses.map((verse) => ({ ...verse, enabled: 1 })),
  })),
  1: upgrade(BackupV1Schema, (backup) => ({
    ...backup,
    version: 2,
    practice: { tests: [], shown: [], entered: [] },
  })),
};

const headerSchema = v.object({
  format: v.literal(backupFormat),
  version: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});

type PracticeList = keyof Backup['practice'];

/** What a row of each practice list is called in a message: "Practice test 3". */
const practiceRowLabels: Readonly<Record<PracticeList, string>> = {
  tests: 'Practice test',
  shown: 'Practice day',
  entered: 'Section entry',
};

/** The first problem of a file, in words: which field, and of which verse. */
function describeIssue(issue: v.BaseIssue<unknown>): string {
  const path = issue.path ?? [];
  const keys = path.map((item) => item.key);
  const last = path.at(-1);
  const field = String(last?.key ?? '');
  const message = last?.origin === 'key' ? `${field} is missing` : issue.message;
  if (keys[0] === 'verses' && typeof keys[1] === 'number' && field === 'id' && last?.origin !== 'key') {
    // An id out of range is named with its verse's title, as the id itself says little.
    const title = (path[1]?.value as { title?: unknown } | undefined)?.title;
    if (typeof title === 'string') return `Verse ${keys[1] + 1} (${title}): ${message}`;
  }
  if (keys[0] === 'verses' && typeof keys[1] === 'number') {
    // The message of a verse as a whole ("must be an object") reads after the verse's number.
    return path.length === 2 && last?.origin !== 'key'
      ? `Verse ${keys[1] + 1} ${message}`
      : `Verse ${keys[1] + 1}: ${message}`;
  }
  if (keys[0] === 'preferences' && path.length > 1) return `preferences: ${message}`;
  if (keys[0] === 'practice' && typeof keys[2] === 'number') {
    const kind = practiceRowLabels[String(keys[1]) as PracticeList] as string | undefined;
    const row = `${kind ?? 'Practice day'} ${keys[2] + 1}`;
    return message === 'must be an object' ? `${row} ${message}` : `${row}: ${message}`;
  }
  return message;
}

/**
 * What the schema cannot see row by row: every practice row belongs to a verse of the file, a
 * test id is used once, and a verse has one shown row per day.
 */
function checkPracticeRows(backup: Backup): Backup {
  const verseIds = new Set(backup.verses.map((verse) => verse.id));
  const { tests, shown, entered } = backup.practice;
  checkRows(
    'tests',
    tests,
    verseIds,
    (test) => test.id,
    (test, first) => `id ${test.id} is also the id of ${first}`,
  );
  checkRows(
    'shown',
    shown,
    verseIds,
    (row) => `${row.verseid} ${row.day}`,
    (row, first) => `verse id ${row.verseid} on ${row.day} is also ${first}`,
  );
  checkRows(
    'entered',
    entered,
    verseIds,
    (entry) => entry.verseid,
    (entry, first) => `verse id ${entry.verseid} is also the verse of ${first}`,
  );
  return backup;
}

/**
 * Each row of one practice list belongs to a verse of the file, and no two rows share `keyOf`;
 * `clash` says what a row has in common with the earlier row `first` ("practice test 1").
 */
function checkRows<Row extends { verseid: number }>(
  list: PracticeList,
  rows: readonly Row[],
  verseIds: ReadonlySet<number>,
  keyOf: (row: Row) => string | number,
  clash: (row: Row, first: string) => string,
): void {
  const label = practiceRowLabels[list];
  const seen = new Map<string | number, number>();
  for (const [index, row] of rows.entries()) {
    const at = `${label} ${index + 1}`;
    if (!verseIds.has(row.verseid)) {
      throw new BackupError(`${at}: verse id ${row.verseid} is not the id of a verse in this file`);
    }
    const key = keyOf(row);
    const first = seen.get(key);
    if (first !== undefined)
      throw new BackupError(`${at}: ${clash(row, `${label.toLowerCase()} ${first + 1}`)}`);
    seen.set(key, index);
  }
}

/** A whole file of the current version: its shape, then the practice rows against its verses. */
function validateBackup(data: unknown): Backup {
  return checkPracticeRows(validate(BackupSchema, data));
}

function validate<T>(schema: v.GenericSchema<unknown, T>, data: unknown): T {
  const result = v.safeParse(schema, data, { abortEarly: true });
  if (!result.success) throw new BackupError(describeIssue(result.issues[0]));
  return result.output;
}

/** Reads the text of a backup file: validates it completely and upgrades older versions. */
export function parseBackup(text: string): Backup {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new BackupError('This file is not JSON, so it is not a Quillory backup.');
  }
  const header = v.safeParse(headerSchema, data);
  if (!header.success) throw new BackupError('This file is not a Quillory backup.');
  let version = header.output.version;
  if (version > backupVersion) {
    throw new BackupError(
      `This backup was made by a newer version of Quillory (backup format ${version}). ` +
        `This app reads backup format ${backupVersion} and older; update the app to restore it.`,
    );
  }
  while (version < backupVersion) {
    const step = upgrades[version];
    if (!step) throw new BackupError(`Backup format ${version} is not known to this app.`);
    data = step.parse(data);
    version++;
  }
  return validateBackup(data);
}

/** What a backup file offers before it is opened; a browser `File` is one. */
export interface BackupFile {
  readonly size: number;
  text(): Promise<string>;
}

/** Reads and validates a picked file; refuses a file too big to be a backup before reading it. */
export async function readBackupFile(file: BackupFile): Promise<Backup> {
  if (file.size > maxBackupBytes) {
    throw new BackupError(
      `This file is larger than ${maxBackupBytes / 1024 / 1024} MB, so it is not a Quillory backup.`,
    );
  }
  return parseBackup(await file.text());
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** E.g. "12 verses: 1 daily, 2 alternate days, 7 weekly, 2 monthly". */
export function backupSummary(backup: Backup): string {
  const count = (section: Section) => backup.verses.filter((verse) => verse.section === section).length;
  const total = plural(backup.verses.length, 'verse', 'verses');
  if (backup.verses.length === 0) return total;
  const parts = [
    `${count(Section.DAILY)} daily`,
    `${count(Section.ALTERNATEDAYS)} alternate days`,
    `${count(Section.WEEKLY)} weekly`,
    `${count(Section.MONTHLY)} monthly`,
  ];
  const staged = count(Section.STAGED);
  if (staged > 0) parts.push(`${staged} staged`);
  const tests = backup.practice.tests.length;
  if (tests > 0) parts.push(plural(tests, 'practice test', 'practice tests'));
  return `${total}: ${parts.join(', ')}`;
}

const madeAt = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeStyle: 'short' });

/** When the backup was made, in local time: "This backup was made on January 1, 2027 at 10:00 AM." */
export function backupMadeText(backup: Backup): string {
  return `This backup was made on ${madeAt.format(new Date(backup.exportedAt))}.`;
}

/** quillory-backup-YYYY-MM-DD.json, by the local date. */
export function backupFileName(now: Date): string {
  return `${backupFormat}-${formatFirstRunDate(now).slice(0, 10)}.json`;
}

/**
 * The whole collection as a backup. It is validated like a file being restored, so a collection
 * that could not be restored is never saved as if it were a good backup.
 */
export async function createBackup(now: Date, store: DatabaseHelper): Promise<Backup> {
  const prefs = await SharedPreferences.getInstance();
  const verses = await store.queryAllRows();
  const practice = await store.queryAllPracticeRecords();
  return validateBackup({
    format: backupFormat,
    version: backupVersion,
    exportedAt: now.toISOString(),
    verses: verses.map((verse) => verse.toJson()),
    preferences: {
      // A stored value that fails its check is written as the value the app reads it as.
      firstrundate: storedPreference(prefs, firstRunDateKey),
      fontsize: storedPreference(prefs, fontSizeKey),
      defaultbibleversion: storedPreference(prefs, defaultBibleVersionKey),
      reminderenabled: storedPreference(prefs, reminderEnabledKey),
      remindertime: storedPreference(prefs, reminderTimeKey),
      practicemode: storedPreference(prefs, practiceModeKey),
      practicehidereference: storedPreference(prefs, practiceHideReferenceKey),
      practicetypingway: storedPreference(prefs, practiceTypingWayKey),
      listenspeed: storedPreference(prefs, listenSpeedKey),
    },
    practice: {
      tests: practice.tests.map((test) => test.toJson()),
      shown: practice.shown,
      entered: practice.entered ?? [],
    },
  });
}

/**
 * The file's text, compact: indenting made a large collection's file bigger than the restore
 * accepts. A text over the limit is refused here, so every backup written can be restored.
 */
export function backupText(backup: Backup): string {
  const text = `${JSON.stringify(backup)}\n`;
  const bytes = new TextEncoder().encode(text).length;
  if (bytes > maxBackupBytes) {
    throw new BackupError(
      `The collection needs ${(bytes / 1024 / 1024).toFixed(1)} MB, more than the ${maxBackupBytes / 1024 / 1024} MB ` +
        'a backup may hold, so no file was saved.',
    );
  }
  return text;
}

/** The preferences could not be stored, so the restore was undone. */
export class RestoreUndoneError extends Error {
  override name = 'RestoreUndoneError';
}

/** Where a damaged database file is kept when a restore replaces it, by the local date and time. */
export function damagedFileName(now: Date): string {
  return `quillory-damaged-${formatFirstRunDate(now).slice(0, 19).replace(' ', 'T').replaceAll(':', '-')}.db`;
}

/** What the collection holds now, or nothing when the file is damaged (it is then kept aside and replaced). */
async function collectionBeforeRestore(store: DatabaseHelper, now: Date) {
  try {
    return { verses: await store.queryAllRows(), practice: await store.queryAllPracticeRecords() };
  } catch (error) {
    if (!(error instanceof SqlError && error.kind === 'damaged')) throw error;
    await store.replaceDamagedDatabase(damagedFileName(now));
    return { verses: [], practice: { tests: [], shown: [] } };
  }
}

/**
 * Replaces the collection and the preferences, all or nothing: the verses (renumbered, slot
 * order kept) and a record of the preferences commit in one transaction; then the preferences
 * are stored (a preference the backup lacks is removed). If storage refuses them, the old
 * collection and preferences are put back and the restore fails.
 */
export async function restoreBackup(
  backup: Backup,
  store: DatabaseHelper,
  now: Date = new Date(),
): Promise<void> {
  // Opened first, so a store that cannot be opened leaves the verses untouched too.
  const prefs = await SharedPreferences.getInstance();
  const previous = await collectionBeforeRestore(store, now);
  const preferences: PreferenceValues = { ...backup.preferences };
  const previousPrefs = currentPreferences(prefs, Object.keys(preferences));
  const previousToken = prefs.getString(restoreTokenKey);
  const token = `${now.getTime()}-${Math.random().toString(36).slice(2)}`;
  await store.replaceAll(
    backup.verses.map((row) => Verse.fromJson(row)),
    {
      tests: backup.practice.tests.map((row) => PracticeTest.fromJson(row)),
      shown: backup.practice.shown,
      entered: backup.practice.entered,
    },
    { token, preferences },
    formatLocalDay(now),
  );
  try {
    await storePreferences(prefs, preferences, token);
  } catch (error) {
    log(LogLine.restoreUndone(error instanceof Error ? error.message : String(error)));
    await storePreferences(prefs, previousPrefs, previousToken).catch(() => {});
    await store.replaceAll(previous.verses, previous.practice, null);
    throw new RestoreUndoneError(
      `The settings could not be stored because ${storageProblem(error)}, so nothing was restored: ` +
        'your verses and settings are as they were.',
    );
  }
  log(LogLine.restored(backup.verses.length));
}

/**
 * The whole restore: read and validate the file, ask with its summary, then replace.
 * Answers the restored backup, or null when the user declined; a bad file throws a
 * `BackupError` and writes nothing.
 */
export async function restoreFromFile(
  file: BackupFile,
  confirm: (summary: string, backup: Backup) => Promise<boolean>,
  store: DatabaseHelper,
): Promise<Backup | null> {
  const backup = await readBackupFile(file);
  if (!(await confirm(backupSummary(backup), backup))) return null;
  await restoreBackup(backup, store);
  return backup;
}
