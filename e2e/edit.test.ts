/*
 * Drives the picker in its edit mode, from the Verses and the Plans tab, and checks the outcome
 * both on screen and in the stored rows. Each test seeds the store, takes a snapshot of the rows,
 * opens the app, edits, and leaves the app before reading the rows again, because the app and the
 * seeding page must not hold the database together. The snapshot is the measure: an edited row
 * keeps its id and every column the edit did not touch, the other rows stay equal, and an undone
 * edit gives back the whole table.
 */
import type { Page } from '@playwright/test';
import {
  answerDialog,
  byId,
  expect,
  failStatements,
  rowsAfterLeaving,
  seed,
  seedPractice,
  storedPractice,
  storedRows,
  test,
} from './fixtures';
import {
  expectNoSeriousViolations,
  holdNotices,
  lookUpButton,
  passageField,
  referenceField,
  startReciting,
  tile,
  versionSelect,
} from './pages';
import { DAILY, MONTHLY, STAGED, WEEKLY } from './sections';

test.use({ viewport: { width: 360, height: 640 } });

// Sunday 7 June 2020, the first run; the seeded test was taken on the Friday before.
const firstRun = { firstrundate: '2020-06-07 00:00:00.000' };

/**
 * These helpers return locators, which search the page afresh at each use. One made from an old
 * title therefore stops matching once the verse is renamed.
 */
const tileText = (page: Page, title: string) => page.getByRole('region', { name: `Text of ${title}` });
const editHeading = (page: Page) => page.getByRole('heading', { name: 'Edit Verse' });
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save Changes' });

async function openTab(page: Page, name: 'Verses' | 'Plans') {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tabpanel', { name })).toBeVisible();
}

/** Opens the tile and its Edit action; the picker shows the stored verse. */
async function openEdit(page: Page, title: string) {
  await tile(page, title).click();
  await page.getByRole('button', { name: `Edit ${title}` }).click();
  await expect(editHeading(page)).toBeVisible();
}

test('an edit looked up again is written into the same row, shows at once and stays after a reload', async ({
  page,
  context,
}) => {
  // The misspelt verse is stored as KJV (version 1), so the one edit below changes title, text and
  // version together. W1 and W2 are there to show that other rows are left alone.
  await seed(
    context,
    [
      { title: 'Jon 3:16', text: '16 For God so lovd the wrold', section: DAILY, version: 1 },
      { title: 'W1', section: WEEKLY },
      { title: 'W2', section: WEEKLY },
    ],
    firstRun,
  );
  await seedPractice(context, [
    { verse: 1, at: '2020-06-05T08:00:00', words: 10, misses: 1, durationms: 30_000 },
  ]);
  // Both snapshots are read before the app opens, while nothing else holds the database.
  const before = await storedRows(context);
  const practice = await storedPractice(context);
  await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
  await page.goto('/');
  await openTab(page, 'Verses');

  await expect(tile(page, 'Jon 3:16').locator('.q-tile-version')).toHaveText('KJV');

  await tile(page, 'Jon 3:16').click();
  await expectNoSeriousViolations(page, '[role="tabpanel"]');

  // The picker opens on the verse: its reference searchable again, its text and version.
  await page.getByRole('button', { name: 'Edit Jon 3:16' }).click();
  await expect(editHeading(page)).toBeVisible();
  await expect(referenceField(page)).toHaveValue('Jon 3:16');
  await expect(passageField(page)).toHaveValue('16 For God so lovd the wrold');
  await expect(versionSelect(page)).toHaveValue('KJV');
  await expect(saveButton(page)).toBeEnabled();
  await expectNoSeriousViolations(page);
  await referenceField(page).fill('John 3:16');
  await versionSelect(page).selectOption('ESV');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(/^16\. For God so loved the world, that he gave his only Son/);
  await saveButton(page).click();

  await expect(page.getByRole('status').filter({ hasText: 'Edited John 3:16' })).toBeVisible();
  await expect(tile(page, 'John 3:16').locator('.q-tile-version')).toHaveText('ESV');
  await expect(tileText(page, 'John 3:16')).toHaveText(/^16\. For God so loved the world/);
  await expect(tile(page, 'Jon 3:16')).toHaveCount(0);

  // The Memorize page and the wizard show the new title, and the verse's last test is still its own.
  await page.getByRole('tab', { name: 'Memorize' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Memorize' }).getByText('John 3:16')).toBeVisible();
  await startReciting(page);
  // The test was recorded before the title changed, so finding it under John 3:16 shows that
  // practice follows the verse's id and not its title.
  await expect(page.getByText(/^Last test: \d+ % · Jun 5$/)).toBeVisible();

  // Until here the new text could have come from the page's memory; after a reload it has to come
  // from the store.
  await page.reload();
  await openTab(page, 'Verses');
  await tile(page, 'John 3:16').click();
  await expect(tileText(page, 'John 3:16')).toHaveText(/^16\. For God so loved the world/);

  const rows = byId(await rowsAfterLeaving(page));
  // The row is found by title in the snapshot but by id afterwards, since the edit changed the
  // title. Spreading the old row into the expected one also pins its section, sort, enabled and
  // contenttype.
  const old = before.find((row) => row.title === 'Jon 3:16');
  const edited = rows.find((row) => row.id === old?.id);
  expect(edited).toEqual({
    ...old,
    title: 'John 3:16',
    text: expect.stringMatching(/^16\. For God so loved the world/),
    version: 0,
  });
  // Rows are left out by object identity, which works because byId sorts a copy of the array but
  // keeps the same row objects.
  expect(rows.filter((row) => row !== edited)).toEqual(byId(before).filter((row) => row !== old));
  // The wizard noted the verse as shown today; its test is as it was.
  expect((await storedPractice(context)).tests).toEqual(practice.tests);
});

test('Back writes nothing; a failed save keeps the picker open; Undo in the notice puts the old title, text and version back, and they stay', async ({
  page,
  context,
}) => {
  await seed(context, [
    { title: 'M1', section: MONTHLY },
    { title: 'M2', text: '1. First words', section: MONTHLY, version: 1 },
    { title: 'M3', section: MONTHLY },
  ]);
  const before = await storedRows(context);
  // Unlike setFixedTime, which only pins the date, install also takes over the page's timers and
  // lets time run on from this moment.
  await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
  await page.goto('/');
  await openTab(page, 'Verses');
  await expect(tile(page, 'M2')).toBeVisible();
  await holdNotices(page);

  // Left by Back, the picker writes nothing and offers nothing to undo.
  await openEdit(page, 'M2');
  await passageField(page).fill('1. Not kept');
  // Names match by substring unless exact is set, so a plain 'Back' would also fit a button such
  // as Back Up Verses.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(editHeading(page)).toHaveCount(0);
  await expect(tileText(page, 'M2')).toHaveText('1. First words');
  await expect(page.getByRole('status')).toHaveText('');

  // The tile is still open after Back, so only its Edit button is pressed; openEdit would click
  // the tile a second time.
  await page.getByRole('button', { name: 'Edit M2' }).click();
  // Typed again by hand: manual mode takes the title, and the version chosen before it.
  await versionSelect(page).selectOption('ESV');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('M2 corrected');
  await passageField(page).fill('1. Second words');
  // A save that fails says so and keeps everything typed, for Save Changes again.
  await failStatements(page, /^UPDATE Verse SET title/);
  await saveButton(page).click();
  await answerDialog(page, 'Verse Not Saved', 'OK');
  await expect(passageField(page)).toHaveValue('1. Second words');
  // While the pattern was set, the worker answered the matching run with an error and never passed
  // it to the database. Null restores its own handler, so the next press is the first save that
  // can be written.
  await failStatements(page, null);
  await saveButton(page).click();
  const notice = page.getByRole('status').filter({ hasText: 'Edited M2 corrected' });
  await expect(notice).toBeVisible();
  await expect(tileText(page, 'M2 corrected')).toHaveText('1. Second words');
  await expect(tile(page, 'M2 corrected').locator('.q-tile-version')).toHaveText('ESV');

  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(notice).toHaveCount(0);
  await expect(tileText(page, 'M2')).toHaveText('1. First words');
  await expect(tile(page, 'M2').locator('.q-tile-version')).toHaveText('KJV');
  // The whole table is compared, so Undo must restore the row in place, with its id and sort, and
  // not add a new one.
  expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));

  // Reading the rows left the page on about:blank, so the app is opened again, now with only the
  // store to draw from.
  await page.goto('/');
  await openTab(page, 'Verses');
  await tile(page, 'M2').click();
  await expect(tileText(page, 'M2')).toHaveText('1. First words');
});

test('a staged verse is edited from the Plans page; the ESV limit counts its new text in place of the old', async ({
  page,
  context,
}) => {
  // 500 ESV verses in all, the limit: a correction that keeps the count is saved.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${from + i}. word`).join(' ');
  // The two ESV texts hold 176 + 324 = 500 verses; the KJV one stays outside that sum. Were the
  // old text counted along with the new, the save would come to 176 + 324 + 324 = 824 and be over
  // the limit.
  await seed(context, [
    { title: 'Psalm 119', text: numbered(1, 176), section: MONTHLY, version: 0 },
    { title: 'Long passage', text: numbered(1, 324), section: STAGED, version: 0 },
    { title: 'Next staged', section: STAGED, version: 1 },
  ]);
  const before = await storedRows(context);
  await page.goto('/');
  await openTab(page, 'Plans');
  await openEdit(page, 'Long passage');
  // With a string pattern, replace changes the first match only, so the '1. word' inside '11.
  // word' or '21. word' stays as it is and the verse count is still 324.
  await passageField(page).fill(numbered(1, 324).replace('1. word', '1. Word'));
  await saveButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'Edited Long passage' })).toBeVisible();
  await expect(tileText(page, 'Long passage')).toHaveText(/^1\. Word 2\. word/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  const old = before.find((row) => row.title === 'Long passage');
  const rows = await rowsAfterLeaving(page);
  expect(rows.find((row) => row.id === old?.id)).toEqual({
    ...old,
    text: expect.stringMatching(/^1\. Word 2\. word/),
  });
  // The other staged verse is among these rows, so its place in the queue must not move either.
  expect(byId(rows).filter((row) => row.id !== old?.id)).toEqual(byId(before).filter((row) => row !== old));
});
