import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { ALTERNATEDAYS, DAILY, WEEKLY } from './sections';
import type { SeedPrefs, SeedTest, SeedVerse } from './seed';

export { expect };

export type Row = {
  id: number;
  title: string;
  text: string;
  contenttype: number;
  section: number;
  sort: number;
  version: number;
  enabled: number;
};

export type PracticeRows = {
  tests: {
    id: number;
    verseid: number;
    at: string;
    mode: string;
    words: number;
    misses: number;
    reveals: number;
    durationms: number;
  }[];
  shown: { verseid: number; day: string; complete: number; shownms: number }[];
};

type SeedApi = {
  quilloryTest: {
    seed(verses: SeedVerse[], prefs?: SeedPrefs): Promise<void>;
    practise(tests: SeedTest[], completeDays?: string[]): Promise<void>;
    rows(): Promise<Row[]>;
    practice(): Promise<PracticeRows>;
  };
};

/** The app's address: a context of the test run knows it, one driven over CDP does not. */
export const appUrl = (path = '/') => new URL(path, process.env.QUILLORY_BASE_URL).href;

/** Contexts driven over CDP, which have no address of their own: they are given the keyed build's. */
export const contextsOverCdp = new WeakSet<BrowserContext>();

/**
 * Opens the seeding page of the context's own build (the keyed or the keyless one), which holds
 * the database from then on until it is closed.
 */
export async function openSeedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(contextsOverCdp.has(context) ? appUrl('/e2e/seed.html') : '/e2e/seed.html');
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

async function withSeedPage<T>(context: BrowserContext, job: (page: Page) => Promise<T>): Promise<T> {
  const page = await openSeedPage(context);
  try {
    return await job(page);
  } finally {
    await page.close();
  }
}

/** `count` verses of `section` titled `prefix`1, `prefix`2, … */
export function verses(
  prefix: string,
  section: number,
  count: number,
  extra: Partial<SeedVerse> = {},
): SeedVerse[] {
  return Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i + 1}`, section, ...extra }));
}

/** The recite wizard tests' first run and the morning they open on, day 0 of it. */
export const wizardPrefs: SeedPrefs = {
  firstrundate: '2020-06-01 00:00:00.000',
  fontsize: 18,
  defaultbibleversion: 'ESV',
};
export const wizardToday = new Date('2020-06-01T10:00:00');

/** The recite wizard tests' verses: the one being learned, and one due for review on day 0. */
export const wizardJohn: SeedVerse = {
  title: 'John 3:16',
  text: '16. For God so loved the world,\nthat he gave',
  section: DAILY,
};
export const wizardPsalm: SeedVerse = {
  title: 'Psalm 23:1',
  text: 'The LORD is my shepherd; I shall not want.',
  section: ALTERNATEDAYS,
};

/** Seeds the store of this context through the app's own DatabaseHelper (before the app opens). */
export function seed(context: BrowserContext, verses: SeedVerse[], prefs: SeedPrefs = {}): Promise<void> {
  return withSeedPage(context, (page) =>
    page.evaluate(([v, p]) => (window as unknown as SeedApi).quilloryTest.seed(v, p), [
      verses,
      prefs,
    ] as const),
  );
}

/** Adds practice records to the seeded store of this context (before the app opens). */
export function seedPractice(
  context: BrowserContext,
  tests: SeedTest[],
  completeDays: string[] = [],
): Promise<void> {
  return withSeedPage(context, (page) =>
    page.evaluate(([t, d]) => (window as unknown as SeedApi).quilloryTest.practise(t, d), [
      tests,
      completeDays,
    ] as const),
  );
}

/** Every stored row of this context; the app page must not hold the database meanwhile. */
export function storedRows(context: BrowserContext): Promise<Row[]> {
  return withSeedPage(context, (page) =>
    page.evaluate(() => (window as unknown as SeedApi).quilloryTest.rows()),
  );
}

export const test = base.extend<{ logs: string[] }>({
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
});

/** Waits until the console has shown `line` (exactly), and answers every line so far. */
export async function waitForLog(logs: string[], line: string | RegExp): Promise<void> {
  await expect
    .poll(() => logs.some((l) => (typeof line === 'string' ? l === line : line.test(l))), {
      message: `log line ${line}`,
    })
    .toBe(true);
}

/** Presses `button` in the alert dialog titled `title`. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();
}

export type BackupFile = { name: string; mimeType: string; buffer: Buffer };

/** A verse of a backup file: a title alone is a Weekly verse. */
export type BackupVerse = string | { title: string; section: number };

/**
 * A small backup file of these verses, ids from 1 and each numbered in its section in the order
 * given; `preferences` adds to or replaces its own.
 */
export function backupFile(entries: BackupVerse[], preferences: Record<string, unknown> = {}): BackupFile {
  const slots = new Map<number, number>();
  const verses = entries.map((entry, i) => {
    const { title, section } = typeof entry === 'string' ? { title: entry, section: WEEKLY } : entry;
    const sort = (slots.get(section) ?? 0) + 1;
    slots.set(section, sort);
    return {
      id: i + 1,
      title,
      text: `Text of ${title}`,
      contenttype: 0,
      section,
      sort,
      version: 0,
      enabled: 1,
    };
  });
  return {
    name: 'quillory-backup-2024-03-05.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({
        format: 'quillory-backup',
        version: 1,
        exportedAt: '2024-03-05T10:00:00.000Z',
        verses,
        preferences: {
          firstrundate: '2020-06-01 00:00:00.000',
          fontsize: 18,
          defaultbibleversion: 'ESV',
          ...preferences,
        },
      }),
    ),
  };
}

/** Picks `file` in the chooser that "Restore Verses" opens (Settings must be open). */
export async function chooseRestoreFile(page: Page, file: BackupFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Verses' }).click();
  await (await chooser).setFiles(file);
}

/** From a tab: restores `file` through Settings, replacing everything, and comes back to the tabs. */
export async function restoreBackup(page: Page, file: BackupFile): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await chooseRestoreFile(page, file);
  await answerDialog(page, 'Restore Verses', 'REPLACE');
  await answerDialog(page, 'Verses Restored', 'OK');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Leaves the app, so that it no longer holds the database, and reads every stored row. */
export async function rowsAfterLeaving(page: Page): Promise<Row[]> {
  await page.goto('about:blank');
  return storedRows(page.context());
}

/** Rows in id order, to compare a whole table whatever order it was read in. */
export const byId = (rows: Row[]) => [...rows].sort((a, b) => a.id - b.id);

/** Every practice record of this context; the app page must not hold the database meanwhile. */
export function storedPractice(context: BrowserContext): Promise<PracticeRows> {
  return withSeedPage(context, (page) =>
    page.evaluate(() => (window as unknown as SeedApi).quilloryTest.practice()),
  );
}

/** Makes the database worker fail every run whose statements match `pattern` (null: stop failing). */
export async function failStatements(page: Page, pattern: RegExp | null) {
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqlite'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sqlite'));
  await worker?.evaluate((source) => {
    type Message = { data: { id: number; op: string; steps?: { sql: string }[] } };
    const scope = self as unknown as {
      onmessage: (event: Message) => unknown;
      original?: (event: Message) => unknown;
      postMessage: (message: unknown) => void;
    };
    scope.original ??= scope.onmessage;
    const original = scope.original;
    if (source === null) {
      scope.onmessage = original;
      return;
    }
    const matches = new RegExp(source);
    scope.onmessage = (event) => {
      const request = event.data;
      if (request.op === 'run' && request.steps?.some((step) => matches.test(step.sql))) {
        scope.postMessage({
          id: request.id,
          ok: false,
          error: { message: 'disk I/O error', step: 0, kind: null },
        });
        return;
      }
      return original(event);
    };
  }, pattern?.source ?? null);
}
