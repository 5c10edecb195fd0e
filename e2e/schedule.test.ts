// The schedule as the user sees it: the caught-up line, staged verses as the next verse, and the
// Memorize page following a restore made under it.
import type { Page } from '@playwright/test';
import {
  backupFile,
  byId,
  expect,
  restoreBackup,
  rowsAfterLeaving,
  seed,
  storedRows,
  test,
  verses,
} from './fixtures';
import { expectNoSeriousViolations, memorizeDailyVerse, reciteList } from './pages';
import { DAILY, MONTHLY, STAGED, WEEKLY } from './sections';
import type { SeedVerse } from './seed';

// Sunday 7 June 2020; day d of the rotation is 7 + d June.
const firstRunSunday = { firstrundate: '2020-06-07 00:00:00.000' };

/**
 * A locator is looked up anew at each check, so this follows the card through redraws and reloads.
 */
const memorizingCard = (page: Page) => page.locator('.q-memorize-card').first();

// More verses than days in the cycle means that slots wrap round: 9 is 7 after 2 in WEEKLY, and 30
// is 28 after 2 in MONTHLY, so each pair falls on the same day.
test('an overfilled section brings every verse whose slot comes up, in slot order, to the page and the wizard', async ({
  page,
  context,
}) => {
  // Day 1 of the rotation: WEEKLY slots 2 and 9, MONTHLY slots 2 and 30.
  await seed(context, [...verses('W', WEEKLY, 9), ...verses('M', MONTHLY, 30)], firstRunSunday);
  // Monday 8 June is one day after the first run, hence day 1. The clock is set before the page
  // loads, so its first query already sees that day.
  await page.clock.setFixedTime(new Date('2020-06-08T09:00:00'));
  await page.goto('/');
  await expect(reciteList(page)).toHaveText(['W2', 'W9', 'M2', 'M30']);
  await page.getByRole('button', { name: 'START RECITING' }).click();
  // Matches the headings of all the wizard's pages at once, so the array also proves that there
  // are four and that they keep the list's order.
  await expect(page.getByRole('group', { name: /^Verse \d+ of 4$/ }).getByRole('heading')).toHaveText([
    'W2',
    'W9',
    'M2',
    'M30',
  ]);
});

test.describe('caught up', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // 13 June is day 6 and W1 returns on day 7, which reads "tomorrow". 10 June is day 3, four days
  // ahead of that same 14 June, so the line gives a date instead.
  for (const { name, now, line } of [
    { name: 'the next review tomorrow', now: '2020-06-13T09:00:00', line: 'Next review: W1, tomorrow' },
    { name: 'the next review days away', now: '2020-06-10T09:00:00', line: 'Next review: W1, Sun, Jun 14' },
  ]) {
    test(`review verses stored but none due names ${name}`, async ({ page, context }) => {
      // WEEKLY slots 1–3 come due on days 0–2 of each week; days 3–6 have nothing to review.
      await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
      await page.clock.setFixedTime(new Date(now));
      await page.goto('/');
      // Compares the element's whole text, so the next review has to stand in the same element as
      // the caught-up sentence.
      await expect(page.getByText('All caught up for today.')).toHaveText(`All caught up for today. ${line}`);
      await expect(reciteList(page)).toHaveCount(0);
      await expectNoSeriousViolations(page, '[role="tabpanel"]');
    });
  }

  test('a new user’s page stays as it was, and a due review shows no caught-up line', async ({
    page,
    context,
  }) => {
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    // Awaited before the counts of 0 below, which an empty page still loading would also satisfy.
    await expect(page.getByText('You have not chosen a verse to memorize yet.')).toBeVisible();
    await expect(page.getByText(/Next review|Next up/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start Memorizing' })).toHaveCount(0);

    // The app is left before seeding: only one tab at a time can work with the store, and the seed
    // writes through a page of its own.
    await page.goto('about:blank');
    await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
    await page.goto('/');
    // The clock still stands at 7 June, the seeded first-run date, so this is day 0 and slot 1 is
    // due.
    await expect(reciteList(page)).toHaveText(['W1']);
    await expect(page.getByText(/Next review/)).toHaveCount(0);
  });

  test('with a DAILY verse due the day is not caught up: only the next review is named', async ({
    page,
    context,
  }) => {
    await seed(context, [{ title: 'Psalm 23:1', section: DAILY }, ...verses('W', WEEKLY, 3)], firstRunSunday);
    await page.clock.setFixedTime(new Date('2020-06-13T09:00:00'));
    await page.goto('/');
    // With `exact` the line has to stand alone, without the caught-up sentence in front of it.
    await expect(page.getByText('Next review: W1, tomorrow', { exact: true })).toBeVisible();
    await expect(page.getByText(/All caught up/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'START RECITING' })).toBeVisible();
  });
});

test.describe('staged verses are the next verse to memorize', () => {
  // The array order differs from `sort`, so listing by insertion would be noticed. John 3:16 has
  // version 1 to show that the number survives the move, and the disabled row must not be offered.
  const stagedRows: SeedVerse[] = [
    { title: 'John 3:16', text: 'For God so loved the world', section: STAGED, sort: 2, version: 1 },
    { title: 'Romans 5:8', text: 'But God shows his love', section: STAGED, sort: 1, version: 0 },
    { title: 'Hidden', section: STAGED, sort: 3, enabled: 0 },
  ];

  test('the DAILY picker lists them in staged order; choosing one makes it the verse to memorize', async ({
    page,
    context,
  }) => {
    await seed(context, [...stagedRows, { title: 'W1', section: WEEKLY }], firstRunSunday);
    // Read before the app opens, as the base for the row-by-row comparison at the end.
    const before = await storedRows(context);
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    await expect(page.getByText('Next up: Romans 5:8')).toBeVisible();
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    const staged = page.getByRole('region', { name: 'From Your Staged Verses' });
    await expect(staged.getByRole('button')).toHaveText(['Romans 5:8', 'John 3:16']);
    await expectNoSeriousViolations(page);
    // Takes the second entry, not the one "Next up" names, so that the choice itself decides.
    await staged.getByRole('button', { name: 'John 3:16' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toHaveCount(0);
    await expect(memorizingCard(page)).toHaveText('John 3:16');
    await expect(page.getByText(/Next up/)).toHaveCount(0);

    // One section change: id, title, text and version as they were.
    const john = before.find((r) => r.title === 'John 3:16');
    // `row === john` compares object identity, so `byId` has to hand back the same row objects.
    // John 3:16 goes from STAGED position 2 to DAILY position 1, while Romans 5:8 stays at 1 and
    // Hidden at 3: the gap in STAGED is not closed.
    expect(byId(await rowsAfterLeaving(page))).toEqual(
      byId(before).map((row) => (row === john ? { ...row, section: DAILY, sort: 1 } : row)),
    );
  });

  test('pickers for other sections list no staged verses', async ({ page, context }) => {
    await seed(context, stagedRows, firstRunSunday);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await page.getByRole('button', { name: 'Add a verse to Weekly' }).click();
    // The open picker is awaited first, so that the missing region is judged on the picker and not
    // on the page before it.
    await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'From Your Staged Verses' })).toHaveCount(0);
  });

  test('after a promotion empties DAILY, "Next up" offers the first staged verse', async ({
    page,
    context,
  }) => {
    await seed(context, [{ title: 'Psalm 23:1', section: DAILY }, ...stagedRows], firstRunSunday);
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    await expect(page.getByText(/Next up/)).toHaveCount(0);
    // Psalm 23:1 was the only DAILY verse, so its promotion leaves the section empty, which is
    // what brings up the offer.
    await memorizeDailyVerse(page);
    await expect(page.getByText('Next up: Romans 5:8')).toBeVisible();
    await expectNoSeriousViolations(page, '[role="tabpanel"]');
    // Takes the offered verse directly, without going through the picker.
    await page.getByRole('button', { name: 'Start Memorizing' }).click();
    await expect(memorizingCard(page)).toHaveText('Romans 5:8');
    await expect(page.getByText(/Next up/)).toHaveCount(0);
    // After a reload the card can come only from what was stored, not from the state of the page.
    await page.reload();
    await expect(memorizingCard(page)).toHaveText('Romans 5:8');
  });
});

test.describe('pages follow the store', () => {
  test('the Memorize page left open under a restore shows the restored verses and first-run date', async ({
    page,
    context,
  }) => {
    await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
    await page.clock.setFixedTime(new Date('2020-06-08T10:00:00'));
    await page.goto('/');
    await expect(reciteList(page)).toHaveText(['W2']);

    // The backup's first run is a day later, so today is its day 0.
    const backup = backupFile(
      [
        { title: 'Psalm 23:1', section: DAILY },
        { title: 'New W1', section: WEEKLY },
        { title: 'New W2', section: WEEKLY },
      ],
      { firstrundate: '2020-06-08 00:00:00.000', fontsize: 16 },
    );
    // No reload follows, so the open page has to pick up the change itself. Under the old
    // first-run date 8 June would be day 1 and list New W2; New W1 shows that the date was taken
    // over along with the verses.
    await restoreBackup(page, backup);
    await expect(memorizingCard(page)).toHaveText('Psalm 23:1');
    await expect(reciteList(page)).toHaveText(['New W1']);
  });
});
