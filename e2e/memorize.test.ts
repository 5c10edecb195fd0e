/*
 * Drives the Memorize page in a real browser with the clock fixed, so that which verses are due is
 * known in advance. Most tests seed the database, open the app and compare the titles on screen
 * with the rotation's expected result; log lines show what was read and how often. The database is
 * seeded before the app opens it, and the app's page is left before stored rows are read back. The
 * last test also holds back the database's WebAssembly to see what a start shows before any read
 * is possible.
 */
import { LogLine } from '../src/platform/log_lines';
import { expect, seed, storedRows, test, waitForLog } from './fixtures';
import {
  addVerseButton,
  expectNoSeriousViolations,
  openPickerFromMemorize,
  passageField,
  pickerHeading,
  tile,
  titleField,
} from './pages';
import type { SeedVerse } from './seed';

const memorizing = 'The verse you are memorizing:';
const reciteHeading = 'Memorized verses to recite for today:';

test.beforeEach(async ({ page }) => {
  // Times without a zone are local, so the page's day is June 16 at nine in the morning. Tests
  // that need another day set the clock again before reloading.
  await page.clock.setFixedTime(new Date('2020-06-16T09:00:00'));
});

test('first run: today’s date and the choose card; the next run reads the stored first-run date', async ({
  page,
  logs,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
  await expect(page.getByRole('heading', { name: memorizing })).toBeVisible();
  await expect(page.getByText('You have not chosen a verse to memorize yet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeVisible();
  await expect(page.getByRole('heading', { name: reciteHeading })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'START RECITING' })).toHaveCount(0);
  // "0" is what the first run reads when no date has been stored yet; the next run must read the
  // date this one saved.
  expect(logs).toContain(LogLine.firstRunDateRead('0'));
  await expectNoSeriousViolations(page, '[role="tabpanel"]');

  await page.clock.setFixedTime(new Date('2020-06-18T08:00:00'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Thursday, June 18' })).toBeVisible();
  await waitForLog(logs, LogLine.firstRunDateRead('2020-06-16 00:00:00.000'));
  // June 18 is two days after the first run: the first rotation has already wrapped round to slot
  // 1, while the other two have moved on to slot 3.
  await waitForLog(logs, LogLine.dueSlots(1, 3, 3));
});

// First run on June 15, today June 16: day 1, so slot 2 of each review section is due.
const cases: {
  name: string;
  /**
   * Sections 1 to 4 are Daily, Alternate Days, Weekly and Monthly. A verse's slot is its place
   * among the verses of its own section, so "Week Two" is slot 2 wherever it stands in the list.
   */
  verses: SeedVerse[];
  memorizing: string[];
  /**
   * The due review verses in section order, not seed order: the last case seeds its Monthly verses
   * first and still expects "Month Two" at the end. In the first case "Alt One" is slot 1, so
   * nothing is due.
   */
  recite: string[];
}[] = [
  {
    name: 'a DAILY verse and nothing else due',
    verses: [
      { title: 'Psalm 23:1', section: 1 },
      { title: 'Alt One', section: 2 },
    ],
    memorizing: ['Psalm 23:1'],
    recite: [],
  },
  {
    name: 'DAILY empty, a WEEKLY verse due',
    verses: [
      { title: 'Week One', section: 3 },
      { title: 'Week Two', section: 3 },
    ],
    memorizing: [],
    recite: ['Week Two'],
  },
  {
    name: 'two DAILY verses and one due in each review section',
    verses: [
      { title: 'Month One', section: 4 },
      { title: 'Month Two', section: 4 },
      { title: 'Daily First', section: 1 },
      { title: 'Daily Second', section: 1 },
      { title: 'Alt One', section: 2 },
      { title: 'Alt Two', section: 2 },
      { title: 'Week One', section: 3 },
      { title: 'Week Two', section: 3 },
      { title: 'Week Three', section: 3 },
    ],
    memorizing: ['Daily First', 'Daily Second'],
    recite: ['Alt Two', 'Week Two', 'Month Two'],
  },
];

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const c of cases) {
    test(`due verses: ${c.name}`, async ({ page, context, logs }) => {
      await seed(context, c.verses, { firstrundate: '2020-06-15 00:00:00.000' });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
      if (c.memorizing.length > 0) {
        // The heading also names the list, and its wording changes with the number of verses, so
        // the wrong form would leave the list unfound.
        const heading = c.memorizing.length === 1 ? memorizing : 'The verses you are memorizing:';
        await expect(page.getByRole('list', { name: heading }).getByRole('listitem')).toHaveText(
          c.memorizing,
        );
        await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toHaveCount(0);
      } else {
        await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeVisible();
      }
      const list = page.getByRole('list', { name: reciteHeading });
      if (c.recite.length > 0) await expect(list.getByRole('listitem')).toHaveText(c.recite);
      else await expect(page.getByRole('heading', { name: reciteHeading })).toHaveCount(0);
      // Every due verse is on the page, in the order the wizard shows them, and nothing else is.
      await expect(page.locator('.q-memorize-card-title')).toHaveText([...c.memorizing, ...c.recite]);
      await expect(page.getByText(/All caught up/)).toHaveCount(0);

      const recite = page.getByRole('button', { name: 'START RECITING' });
      await expect(recite).toBeVisible();
      await expectNoSeriousViolations(page, '[role="tabpanel"]');
      // All Daily verses count, plus the review verses due: 1 + 0 for the first case, 0 + 1 for
      // the second and 2 + 3 for the third.
      const count = LogLine.verseCount(c.verses.filter((v) => v.section === 1).length + c.recite.length);
      await waitForLog(logs, count);
      await recite.click();
      const wizard = page.getByRole('heading', { name: 'Recite Verses' });
      await expect(wizard).toBeVisible();
      // The wizard gets the whole list as the rotation delivered it, every DAILY verse first.
      await expect(page.getByRole('group', { name: /^Verse \d+ of \d+$/ }).getByRole('heading')).toHaveText([
        ...c.memorizing,
        ...c.recite,
      ]);
      await page.goBack();
      await expect(wizard).toHaveCount(0);
      await waitForLog(logs, LogLine.pageClosed(null));
      // The first such line came from opening the page. A second one shows that the verses are
      // read again once the wizard closes, as they may have changed there.
      await expect.poll(() => logs.filter((l) => l === count).length).toBe(2);
    });
  }
});

test('at 360×640 the recite button is wholly on screen with three verses due, two of them in DAILY too', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Both sets put three verses on the page: one Daily with "Alt Two" and "Week Two", then two
  // Daily with "Week Two".
  for (const verses of [
    [
      { title: 'Daily First', section: 1 },
      { title: 'Alt One', section: 2 },
      { title: 'Alt Two', section: 2 },
      { title: 'Week One', section: 3 },
      { title: 'Week Two', section: 3 },
    ],
    [
      { title: 'Daily First', section: 1 },
      { title: 'Daily Second', section: 1 },
      { title: 'Week One', section: 3 },
      { title: 'Week Two', section: 3 },
    ],
  ]) {
    await page.goto('about:blank');
    await seed(context, verses, { firstrundate: '2020-06-15 00:00:00.000' });
    await page.goto('/');
    await expect(page.locator('.q-memorize-card-title')).toHaveCount(3);
    // Ratio 1 asks for the whole button, and the check doesn't scroll, so it must fit below three
    // cards as the page opens.
    await expect(page.getByRole('button', { name: 'START RECITING' })).toBeInViewport({ ratio: 1 });
  }
});

test('a first-run date that does not parse shows a plain error with Retry instead of a spinner', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [{ title: 'Psalm 23:1', section: 1 }], { firstrundate: 'last Tuesday' });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText("Today's verses could not be loaded.");
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('Psalm 23:1')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Retry' }).click();
  // The alert looks the same before and after Retry, so a second log line is the proof that the
  // date was really read again.
  await expect.poll(() => logs.filter((l) => l === LogLine.firstRunDateRead('last Tuesday')).length).toBe(2);
  await expect(alert).toContainText("Today's verses could not be loaded.");
});

test('a verse chosen by hand shows on the page at once and is still there after a reload', async ({
  page,
  context,
  logs,
}) => {
  await openPickerFromMemorize(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await titleField(page).fill('My verse');
  await passageField(page).fill('Be still, and know.');
  await addVerseButton(page).click();
  await expect(pickerHeading(page)).toHaveCount(0);
  await expect(page.getByText('My verse', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'START RECITING' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toHaveCount(0);
  expect(logs).toContain(LogLine.pageClosed(null));

  await page.reload();
  await expect(page.getByText('My verse', { exact: true })).toBeVisible();
  await page.goto('about:blank');
  // The full row is compared: a verse typed by hand goes to Daily in first place with version 0,
  // and its text is stored exactly as typed, with no blank line added.
  expect(await storedRows(context)).toEqual([
    {
      id: 1,
      title: 'My verse',
      text: 'Be still, and know.',
      contenttype: 0,
      section: 1,
      sort: 1,
      version: 0,
      enabled: 1,
    },
  ]);
});

test('a start paints the last read of today while the database opens, and never a list a write has changed', async ({
  page,
  context,
}) => {
  // "Alt One" holds today's Alternate Days slot. Deleting it later moves "Alt Two" into that slot,
  // so the old and new lists differ by a visible title.
  await seed(context, [
    { title: 'Daily One', section: 1 },
    { title: 'Alt One', section: 2 },
    { title: 'Alt Two', section: 2 },
  ]);
  // Every title the page ever puts on screen, from its first script on.
  await page.addInitScript(() => {
    // The script runs anew in each document, so the record starts empty after every reload.
    const seen = new Set<string>();
    (window as unknown as { seenTitles: Set<string> }).seenTitles = seen;
    // Looks at the titles on each change to the document, so one shown only briefly is still
    // recorded, which a check at the end would miss.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.q-memorize-card-title'))
        seen.add(title.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const seen = async () =>
    (await page.evaluate(() => [...(window as unknown as { seenTitles: Set<string> }).seenTitles])).sort();
  // The database cannot open while its WebAssembly is held back.
  let gate = Promise.resolve();
  let release = () => {};
  // Must be called before the reload: a request waits on the gate as it stands when the request
  // arrives. Until the first call the gate is already open.
  const hold = () => {
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
  };
  await context.route(/sqlite3[^/]*\.wasm$/, async (route) => {
    await gate;
    await route.continue();
  });
  const card = (title: string) => page.locator('.q-memorize-card-title', { hasText: title });

  await page.goto('/');
  await expect(card('Daily One')).toBeVisible();
  await expect(card('Alt One')).toBeVisible();

  // The next start shows the same verses with the database still held.
  hold();
  await page.reload();
  await expect(card('Daily One')).toBeVisible();
  await expect(card('Alt One')).toBeVisible();
  release();

  // A write: Alt One is deleted. The start after it waits for the database, and never shows Alt One.
  await page.getByRole('tab', { name: 'Verses' }).click();
  await tile(page, 'Alt One').click();
  await page.getByRole('button', { name: 'Delete Alt One' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'DELETE' }).click();
  // Waits until the tile is gone, so the reload cannot overtake the deletion.
  await expect(tile(page, 'Alt One')).toHaveCount(0);
  hold();
  await page.reload();
  await expect(page.getByRole('tabpanel').getByRole('progressbar')).toBeVisible();
  // The spinner is up and the database still held, so an empty record shows that no kept list was
  // painted after the write.
  expect(await seen()).toEqual([]);
  release();
  await expect(card('Alt Two')).toBeVisible();
  await expect(card('Daily One')).toBeVisible();
  // Read at the very end, it covers the whole start: "Alt One" did not appear even for a moment.
  expect(await seen()).toEqual(['Alt Two', 'Daily One']);
});
