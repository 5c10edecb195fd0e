/*
 * Drives the app in real Chromium tabs to check what becomes of its store when two tabs compete or
 * the browser goes away. The first two tests open the app twice in one context: the second tab has
 * to refuse to start, and its Retry has to pick up what the first tab stored. The durability test
 * launches a browser of its own on a profile directory, changes verses through the pages, closes
 * the browser and reads the rows from the same directory. Seeding comes before the app's first
 * load in each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, seed, storedRows, test } from './fixtures';
import { chromiumArgs } from './launch';
import { memorizeDailyVerse, tile } from './pages';

test('a second tab says Quillory is already open elsewhere while the first keeps working', async ({
  context,
  page,
}) => {
  await seed(context, [
    { title: 'John 3:16', section: 1 },
    { title: 'Psalm 23:1', section: 3 },
    { title: 'Romans 8:28', section: 3 },
  ]);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  // A seeded verse on screen shows that the first tab has the store open. Without this wait the
  // two tabs could race for it.
  await expect(page.getByText('Psalm 23:1')).toBeVisible();

  const second = await context.newPage();
  // A small phone screen, which gives the later check on Retry its meaning: the button has to show
  // without scrolling.
  await second.setViewportSize({ width: 360, height: 640 });
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Quillory is already open in another tab or window.');
  await expect(second.getByRole('tab')).toHaveCount(0);
  // Said at once: the second tab never started its own database worker to find it out.
  expect(second.workers()).toEqual([]);
  // In the app's bar and slate, with a way to try again.
  await expect(second.getByRole('heading', { name: 'Quillory', level: 1 })).toBeVisible();
  await expect(second.getByRole('main')).toHaveCSS('background-color', 'rgb(58, 66, 86)');
  await expect(second.getByRole('main')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(second.getByRole('button', { name: 'Retry' })).toBeInViewport();

  // The first tab still reads and writes.
  await page.getByRole('button', { name: 'Psalm 23:1' }).click();
  await page.getByRole('button', { name: 'Delete Psalm 23:1' }).click();
  // Role names match any part and ignore case, so without `exact` this would also find the "Delete
  // Psalm 23:1" button.
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(page.getByText('Psalm 23:1')).toHaveCount(0);
  await expect(page.getByText('Romans 8:28')).toBeVisible();

  // Once the first tab is gone, Retry starts the app in the second with what the first stored.
  await page.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await second.getByRole('tab', { name: 'Verses' }).click();
  // The verse that stayed is awaited first: a count of 0 for the deleted one would also hold on a
  // page still loading.
  await expect(second.getByText('Romans 8:28')).toBeVisible();
  await expect(second.getByText('Psalm 23:1')).toHaveCount(0);
});

test('a tab that waited and pressed Retry reads the preferences the other tab stored', async ({
  context,
  page,
}) => {
  await seed(context, [], {
    firstrundate: '2020-06-01 00:00:00.000',
    fontsize: 16,
    defaultbibleversion: 'ESV',
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Memorize' })).toBeVisible();
  // This tab loads while 16 is still stored, so a preference kept from that first load would show
  // up as 16.0 after Retry.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Quillory is already open in another tab or window.');

  // The first tab changes the font size and is closed.
  await page.getByRole('button', { name: 'Settings' }).click();
  const slider = page.getByRole('slider', { name: 'Font Size' });
  await slider.focus();
  // End takes the slider straight to its upper limit, 16 to 24 in one key press.
  await page.keyboard.press('End');
  await expect(page.locator('.q-settings-font-value')).toHaveText('24.0');
  await page.close();

  await second.getByRole('button', { name: 'Retry' }).click();
  await second.getByRole('button', { name: 'Settings' }).click();
  await expect(second.locator('.q-settings-font-value')).toHaveText('24.0');
  await expect(second.getByRole('slider', { name: 'Font Size' })).toHaveValue('24');
});

test.describe('durability', () => {
  let profile: string;
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'quillory-profile-'));
  });
  // `force` keeps the removal from failing when the directory is already gone.
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  // Both launches share the profile and the base address. Browser storage belongs to an origin, so
  // a different address would find an empty store.
  const open = (baseURL: string | undefined) =>
    chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
      baseURL,
      locale: 'en-US',
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });

  test('every completed write survives the browser closing at once', async ({ baseURL }) => {
    const first = await open(baseURL);
    // Verses without a `sort` are numbered from 1 within their section: W1 to W3 start at 1 to 3,
    // M1 and M2 at 1 and 2.
    await seed(
      first,
      [
        { title: 'A1', section: 2 },
        { title: 'W1', section: 3 },
        { title: 'W2', section: 3 },
        { title: 'W3', section: 3 },
        { title: 'M1', section: 4 },
        { title: 'M2', section: 4 },
      ],
      { firstrundate: '2020-06-01 00:00:00.000', fontsize: 16, defaultbibleversion: 'ESV' },
    );
    const page = await first.newPage();
    await page.clock.setFixedTime(new Date('2020-06-01T10:00:00'));
    await page.goto('/');

    // Save a verse by hand as the one being memorised.
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Passage' }).fill('Blessed is the man');
    await page.getByRole('textbox', { name: 'Title' }).fill('Psalm 1:1');
    await page.getByRole('button', { name: 'Add Verse' }).click();
    await expect(page.getByText('Psalm 1:1', { exact: true })).toBeVisible();

    // Promote it; the re-queried page shows that the write has completed.
    await memorizeDailyVerse(page);
    await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeVisible();

    // Move one verse and delete another on the Verses page.
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: 'Move W1' }).click();
    const move = page.getByRole('alertdialog', { name: 'Move Entry' });
    await move.getByRole('radio', { name: 'Monthly' }).check();
    await move.getByRole('button', { name: 'MOVE' }).click();
    const monthly = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Monthly' }) });
    // A moved verse joins the end of its new section, so W1 becomes third. The array form checks
    // number and order as well as text.
    await expect(monthly.locator('.q-tile-title')).toHaveText(['M1', 'M2', 'W1']);
    await tile(page, 'M1').click();
    await page.getByRole('button', { name: 'Delete M1' }).click();
    await page.getByRole('button', { name: 'DELETE', exact: true }).click();
    await expect(monthly.locator('.q-tile-title')).toHaveText(['M2', 'W1']);

    // Closed right after the last change shows, with no pause that would give a late write time to
    // finish.
    await first.close();

    const second = await open(baseURL);
    // The browser is closed even when a check fails, so it no longer runs on the profile when
    // `afterEach` removes it.
    try {
      const rows = await storedRows(second);
      // Pairs of position and title, so a gap or duplicate in the numbering fails as well as a
      // wrong order.
      const bySection = (section: number) =>
        rows
          .filter((r) => r.section === section)
          .sort((a, b) => a.sort - b.sort)
          .map((r) => [r.sort, r.title]);
      expect(bySection(1)).toEqual([]);
      expect(bySection(2)).toEqual([
        [1, 'A1'],
        [2, 'Psalm 1:1'],
      ]);
      // W1 left from position 1, so W2 moved from 2 to 1 and W3 from 3 to 2.
      expect(bySection(3)).toEqual([
        [1, 'W2'],
        [2, 'W3'],
      ]);
      // Deleting M1 moved M2 from 2 to 1 and W1 from 3 to 2.
      expect(bySection(4)).toEqual([
        [1, 'M2'],
        [2, 'W1'],
      ]);
      // Six seeded, one added and one deleted leaves six.
      expect(rows).toHaveLength(6);
      expect(rows.find((r) => r.title === 'Psalm 1:1')).toMatchObject({ text: 'Blessed is the man' });
    } finally {
      await second.close();
    }
  });
});
