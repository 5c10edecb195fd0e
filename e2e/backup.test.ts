/*
 * Drives the app through a full backup and restore, and through two refused files. In the first
 * test one browser context makes the backup and a second one, with other contents, takes it in;
 * the file itself is held in memory and is all that passes between them. Stored rows read straight
 * from each context are the measure, so the comparison does not rest on what the pages display.
 * The second test compares the rows and a preference before and after, to show that a refusal
 * changes nothing.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { chooseRestoreFile, expect, seed, storedRows, test } from './fixtures';
import { current, expectNoSeriousViolations, openSettings } from './pages';
import type { SeedVerse } from './seed';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Used to seed the first browser and again to check the backup and the restored preference, so it
 * must come through unaltered, down to the milliseconds.
 */
const firstrundate = '2020-06-01 00:00:00.000';

/**
 * Section is the slot: 0 staged, 1 daily, 2 alternate days, 3 weekly, 4 monthly. The list fills
 * them with 1, 1, 2, 2 and 1 verses, which are the numbers the restore dialog must show. A
 * disabled verse and differing version values are there so that those columns are carried over
 * too.
 */
const collection: SeedVerse[] = [
  { title: 'John 3:16', section: 1, version: 0 },
  { title: 'Psalm 23:1', section: 2, version: 1 },
  { title: 'Romans 8:28', section: 2 },
  { title: 'Micah 6:8', section: 3, enabled: 0 },
  { title: 'Isaiah 40:31', section: 3, version: -1 },
  { title: 'Genesis 1:1', section: 4 },
  { title: 'Staged Psalm', section: 0 },
];

/** The stored value of a preference, as the app's store keeps it in the browser. */
const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('a backup downloaded in one browser restores the whole collection, with its practice, into another', async ({
  browser,
  context,
  page,
}) => {
  // The phone the backup comes from.
  const source = await browser.newContext();
  await seed(source, collection, { firstrundate, fontsize: 20, defaultbibleversion: 'KJV' });
  const sourcePage = await source.newPage();
  // Months count from zero, so this is March 5, 2024 at 9:30 in the evening, local time. The file
  // name, the time of the practice test and the date in the restore dialog all follow from it.
  await sourcePage.clock.setFixedTime(new Date(2024, 2, 5, 21, 30));
  await sourcePage.goto('/');
  // A typed test of the verse being learned ("Text of John 3:16"): two of three words right.
  await sourcePage.getByRole('button', { name: /START/ }).click();
  const sourceVerse = current(sourcePage);
  await sourceVerse.getByRole('button', { name: 'Type', exact: true }).click();
  // The letters wanted are t, o and j for "Text of John"; the x is wrong. Two of three right is 67
  // % after rounding, and "3:16" is not counted as a word.
  await sourceVerse
    .getByRole('textbox', { name: 'Type the first letter of each word' })
    .pressSequentially('tox');
  await expect(sourceVerse.getByText('Accuracy 67 %')).toBeVisible();
  await sourcePage.getByRole('button', { name: 'Done' }).click();
  await openSettings(sourcePage);
  const downloading = sourcePage.waitForEvent('download');
  await sourcePage.getByRole('button', { name: 'Back Up Verses' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quillory-backup-2024-03-05.json');
  await expect(sourcePage.getByRole('status').filter({ hasText: 'Saved' })).toHaveText(
    'Saved quillory-backup-2024-03-05.json',
  );
  await expectNoSeriousViolations(sourcePage);
  // Kept in memory: the download goes when its context closes.
  const file = {
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: await readFile(await download.path()),
  };
  const backup = JSON.parse(file.buffer.toString('utf8'));
  // Compares only the fields named here. The practicemode was not seeded: it is there because Type
  // was pressed above.
  expect(backup).toMatchObject({
    format: 'quillory-backup',
    version: 2,
    preferences: { firstrundate, practicemode: 'type' },
    practice: {
      tests: [
        { verseid: 1, at: '2024-03-05T21:30:00', mode: 'firstletter', words: 3, misses: 1, reveals: 0 },
      ],
      // Only the first of the day's three pages was shown.
      shown: [{ verseid: 1, day: '2024-03-05', complete: 0 }],
    },
  });
  await sourcePage.close();
  const sourceRows = await storedRows(source);
  // The backup has to hold the rows just as they are stored, ids and order included.
  expect(backup.verses).toEqual(sourceRows);
  await source.close();

  // The new browser already holds a verse and settings of its own, which the restore replaces.
  await seed(context, [{ title: 'Old Verse', section: 3 }], {
    firstrundate: '2024-01-01 00:00:00.000',
    fontsize: 12,
    defaultbibleversion: 'ESV',
  });
  await page.goto('/');
  await openSettings(page);
  await chooseRestoreFile(page, file);
  const confirm = page.getByRole('alertdialog', { name: 'Restore Verses' });
  // The counts come from the file, not from this device, which holds a single weekly verse at this
  // point.
  await expect(confirm).toContainText(
    '7 verses: 1 daily, 2 alternate days, 2 weekly, 1 monthly, 1 staged, 1 practice test',
  );
  await expect(confirm).toContainText('This backup was made on March 5, 2024 at 9:30 PM.');
  await expect(confirm).toContainText(
    'Restoring replaces every verse on this device, and the font size, default Bible version and the day you started.',
  );
  await expect(confirm.getByRole('button')).toHaveText(['CANCEL', 'REPLACE']);
  await expectNoSeriousViolations(page);
  await confirm.getByRole('button', { name: 'REPLACE' }).click();
  const done = page.getByRole('alertdialog', { name: 'Verses Restored' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();

  // Back home, the Verses page lists the restored collection; the settings show the restored values.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.getByText('Psalm 23:1')).toBeVisible();
  await expect(page.getByText('Old Verse')).toHaveCount(0);
  await openSettings(page);
  await expect(page.locator('.q-settings-font-value')).toHaveText('20.0');
  await expect(page.getByRole('button', { name: /^Default Bible Search Version/ })).toHaveText('KJV');
  // The app stores preferences as JSON, so the stored string has quotation marks around it and is
  // compared in that form.
  expect(await storedPreference(page, 'firstrundate')).toBe(JSON.stringify(firstrundate));

  // A reload shows it was all stored: the same rows, slots and ids as on the first phone.
  await page.reload();
  await openSettings(page);
  await expect(page.locator('.q-settings-font-value')).toHaveText('20.0');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /START/ }).click();
  const verse = current(page);
  // The result of the test typed in the first browser, shown with its date in one where no test
  // was taken: the practice came along with the verses.
  await expect(verse.getByText('Last test: 67 % · Mar 5')).toBeVisible();
  await expect(verse.getByRole('button', { name: 'Type', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goto('about:blank');
  // Read from storage after the reload and after leaving the app, so this compares what was really
  // written, not what a page still held in memory.
  expect(await storedRows(context)).toEqual(sourceRows);
});

test('a bad file is refused with what is wrong, and nothing is written', async ({ context, page }) => {
  await seed(context, collection.slice(0, 2), { firstrundate, fontsize: 18, defaultbibleversion: 'ESV' });
  const before = await storedRows(context);
  // The one value complained of is section 7, outside the range 0 to 4. The font size of 24
  // differs from the seeded 18, so a restore that wrote the preferences before checking the verses
  // would show.
  const bad = {
    format: 'quillory-backup',
    version: 1,
    exportedAt: '2024-03-05T10:00:00.000Z',
    verses: [
      { id: 1, title: 'John 3:16', text: 't', contenttype: 0, section: 7, sort: 1, version: 0, enabled: 1 },
    ],
    preferences: { firstrundate: null, fontsize: 24, defaultbibleversion: 'KJV' },
  };
  await page.goto('/');
  await openSettings(page);
  // Two kinds of failure: a file that parses but breaks a rule, whose message names the verse and
  // the field, and one that is not JSON at all.
  for (const [buffer, message] of [
    [Buffer.from(JSON.stringify(bad)), 'Verse 1: section must be a whole number from 0 to 4'],
    [Buffer.from('not a backup at all'), 'This file is not JSON, so it is not a Quillory backup.'],
  ] as const) {
    await chooseRestoreFile(page, { name: 'backup.json', mimeType: 'application/json', buffer });
    const refused = page.getByRole('alertdialog', { name: 'Cannot Restore' });
    await expect(refused).toContainText(message);
    await refused.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the next round, or the message of the first file could be
    // taken for that of the second.
    await expect(refused).toHaveCount(0);
  }
  expect(await storedPreference(page, 'fontsize')).toBe('18');
  await page.goto('about:blank');
  expect(await storedRows(context)).toEqual(before);
});
