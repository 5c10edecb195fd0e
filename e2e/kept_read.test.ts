// The Memorize page's kept read: painted at a start while the database opens, it is never a list
// an action starts from, after a crash, beside a second tab, or when it is damaged.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import {
  answerDialog,
  appUrl,
  backupFile,
  chooseRestoreFile,
  contextsOverCdp,
  expect,
  openSeedPage,
  seed,
  storedRows,
  test,
} from './fixtures';
import { chromiumArgs } from './launch';
import { current, openSettings, reciteList, tile } from './pages';
import { ALTERNATEDAYS, DAILY, MONTHLY } from './sections';

// A trace follows every context, and these browsers are killed under it.
test.use({ trace: 'off' });

const firstrundate = '2020-06-01 00:00:00.000';
const prefs = { firstrundate, fontsize: 16, defaultbibleversion: 'ESV' };
const collection = [
  { title: 'D1', section: DAILY },
  { title: 'A1', section: ALTERNATEDAYS },
];

const memorizing = (page: Page) => page.locator('.q-memorize-list').first().getByRole('listitem');
const wizardHeading = (page: Page) => page.getByRole('heading', { name: 'Recite Verses', level: 1 });
const start = (page: Page) => page.getByRole('button', { name: /START/ });
/** The title of the wizard's page shown. */
const reciteTitle = (page: Page) => current(page).locator('.q-recite-title');

/** Seeds D1 and A1 and opens the Memorize page on them, which keeps its read. */
async function openSeeded(page: Page): Promise<void> {
  await page.context().clock.setFixedTime(new Date('2020-06-03T09:00:00'));
  await seed(page.context(), collection, prefs);
  await page.goto('/');
  await expect(memorizing(page)).toHaveText(['D1']);
}

/** Opens the seeding page and has it open the database, which it then holds until it closes. */
async function holdStore(context: BrowserContext): Promise<Page> {
  const holder = await openSeedPage(context);
  await holder.evaluate(() =>
    (window as unknown as { quilloryTest: { rows(): Promise<unknown> } }).quilloryTest.rows(),
  );
  return holder;
}

/** A Chromium of its own on a persistent profile, driven over CDP, so that it can be killed outright. */
class Profile {
  private process: ChildProcess | null = null;
  browser: Browser | null = null;
  readonly dir = mkdtempSync(join(tmpdir(), 'quillory-profile-'));

  async launch(): Promise<BrowserContext> {
    const child = spawn(
      process.env.CHROMIUM_PATH ?? 'chromium',
      [
        '--headless=new',
        // Chromium refuses to start as root with its sandbox on.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        `--user-data-dir=${this.dir}`,
        '--remote-debugging-port=0',
        '--no-default-browser-check',
        ...chromiumArgs,
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this.process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) resolve(found[1]);
      });
      child.on('exit', () => reject(new Error(`Chromium ended: ${text}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0];
    contextsOverCdp.add(context);
    await context.clock.setFixedTime(new Date('2020-06-03T09:00:00'));
    return context;
  }

  /** SIGKILL to every process of the profile, as a phone ends an app it needs the memory of. */
  async kill(): Promise<void> {
    const child = this.process;
    if (!child?.pid) return;
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGKILL');
      await ended;
    }
    this.process = null;
    this.browser = null;
  }

  /** Shuts the browser down as a user quitting it does, so what it holds in memory is saved. */
  async quit(): Promise<void> {
    const child = this.process;
    if (!child || !this.browser) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    const session = await this.browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => {});
    await ended;
    this.process = null;
    this.browser = null;
  }

  async close(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

test.describe('after a crash', () => {
  let profile: Profile;
  test.beforeEach(() => {
    profile = new Profile();
  });
  test.afterEach(async () => {
    await profile.close();
  });

  test('a list painted from a read the file has moved past is dropped at the open, and START waits for the stored verses', async () => {
    let context = await profile.launch();
    await seed(context, collection, prefs);
    let page = await context.newPage();
    await page.goto(appUrl());
    await expect(memorizing(page)).toHaveText(['D1']);
    await expect(reciteList(page)).toHaveText(['A1']);
    // The read kept, and saved by a browser that quits.
    await profile.quit();
    context = await profile.launch();
    page = await context.newPage();
    await page.goto(appUrl());
    await expect(memorizing(page)).toHaveText(['D1']);
    // A restore swaps the ids' verses: id 1 is now R-Monthly, id 2 R-Daily.
    const backup = backupFile(
      [
        { title: 'R-Monthly', section: MONTHLY },
        { title: 'R-Daily', section: DAILY },
      ],
      { firstrundate, fontsize: 16 },
    );
    await openSettings(page);
    await chooseRestoreFile(page, backup);
    await answerDialog(page, 'Restore Verses', 'REPLACE');
    await expect(page.getByRole('alertdialog', { name: 'Verses Restored' })).toBeVisible();
    // Killed at once: the restore's commit is on disk, the drop of the kept read is not yet.
    await profile.kill();

    context = await profile.launch();
    // While another page holds the file, the app paints its kept read and its open waits.
    const holder = await holdStore(context);
    page = await context.newPage();
    await page.goto(appUrl());
    await expect(memorizing(page)).toHaveText(['D1']);
    await start(page).click();
    await expect(wizardHeading(page)).toHaveCount(0);
    await holder.close();

    // The open finds the file past the painted list: the stored list replaces it, and the press
    // made on the painted one opens the wizard on the stored verses.
    await expect(wizardHeading(page)).toBeVisible();
    await expect(reciteTitle(page)).toHaveText('R-Daily');
    await expect(page.getByText('D1', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'MEMORIZED' }).click();
    await answerDialog(page, 'Verse Memorized', 'YES');
    await expect(page.locator('.q-recite').getByRole('status')).toHaveText('Moved to Alternate Days');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.goto('about:blank');
    const rows = await storedRows(context);
    expect(
      rows.map(({ id, title, section }) => ({ id, title, section })).sort((a, b) => a.id - b.id),
    ).toEqual([
      { id: 1, title: 'R-Monthly', section: MONTHLY },
      { id: 2, title: 'R-Daily', section: ALTERNATEDAYS },
    ]);
  });
});

test('beside a tab that holds the database, START on the painted list waits for the stored verses, and the other tab’s move stays (a browser without Web Locks)', async ({
  page,
  context,
}) => {
  await openSeeded(page);
  await expect(reciteList(page)).toHaveText(['A1']);

  // The first tab has its move of D1 to Monthly ready to confirm.
  await page.getByRole('tab', { name: 'Verses' }).click();
  await tile(page, 'D1').click();
  await page.getByRole('button', { name: 'Move D1' }).click();
  const move = page.getByRole('alertdialog', { name: 'Move Entry' });
  await move.getByRole('radio', { name: 'Monthly' }).check();

  // A second tab paints the read the first one kept, while its open waits for the file: in a
  // browser without Web Locks, the file's own refusal is the first word that it is taken.
  const second = await context.newPage();
  await second.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  );
  await second.goto('/');
  await expect(memorizing(second)).toHaveText(['D1']);
  await start(second).click();

  // The first tab moves D1 to Monthly and closes.
  await move.getByRole('button', { name: 'MOVE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Moved D1 to Monthly' })).toBeVisible();
  await page.close();

  // The second tab shows what is stored, and the press on the painted list opens the wizard on
  // the stored verses: A1 alone, D1 being Monthly now.
  await expect(wizardHeading(second)).toBeVisible();
  await expect(reciteTitle(second)).toHaveText('A1');
  await second.getByRole('button', { name: 'Done' }).click();
  await expect(reciteList(second)).toHaveText(['A1']);
  await expect(second.getByText('You have not chosen a verse to memorize yet.')).toBeVisible();
  await second.goto('about:blank');
  const rows = await storedRows(context);
  expect(rows.find((row) => row.title === 'D1')).toMatchObject({ section: MONTHLY, sort: 1 });
});

test('a damaged kept read is dropped, and the page shows the stored verses at every start', async ({
  page,
}) => {
  await openSeeded(page);
  const name = 'quillory-today-v1';
  const kept = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), name)) ?? 'null');
  expect(kept).toMatchObject({ day: '2020-06-03', firstRun: firstrundate });
  const row = kept.todaysVerses[0];
  const damaged = [
    { ...kept, todaysVerses: null },
    { ...kept, todaysVerses: [{}] },
    { ...kept, todaysVerses: [{ ...row, section: 9 }] },
    { ...kept, todaysVerses: [{ ...row, id: 'abc' }] },
    { ...kept, nextReview: { verse: {} } },
    { ...kept, nextStaged: 'zzz' },
  ];
  for (const value of damaged) {
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [name, JSON.stringify(value)]);
    await page.reload();
    await expect(memorizing(page)).toHaveText(['D1']);
    await expect(reciteList(page)).toHaveText(['A1']);
    await expect(page.getByText('This page could not be shown')).toHaveCount(0);
  }
});
