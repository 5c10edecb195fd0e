// Missed reviews: a review verse not shown on its last due day comes back on the Memorize page,
// after today's verses, until it is shown; catching up changes neither the streak nor the forecast.
import type { Page } from '@playwright/test';
import { expect, seed, test } from './fixtures';
import { closeWizard, expectNoSeriousViolations, reciteList, startReciting } from './pages';
import { ALTERNATEDAYS, DAILY, MONTHLY, WEEKLY } from './sections';
import type { SeedVerse } from './seed';

test.use({ viewport: { width: 360, height: 640 } });

// Sunday 7 June 2020 is day 0 of the rotation.
const firstRunSunday = { firstrundate: '2020-06-07 00:00:00.000' };
const entered = '2020-06-07';

const missedList = (page: Page) => page.getByRole('list', { name: 'Missed Reviews' }).getByRole('listitem');
const wizardTitles = (page: Page) =>
  page.getByRole('group', { name: /^Verse \d+ of \d+$/ }).getByRole('heading', { level: 2 });

test('reviews missed while away are listed with their days after today’s verses, and leave once shown', async ({
  page,
  context,
}) => {
  const verses: SeedVerse[] = [
    { title: 'Psalm 23:1', section: DAILY, entered },
    { title: 'A1', section: ALTERNATEDAYS, entered },
    { title: 'A2', section: ALTERNATEDAYS, entered },
    { title: 'W1', section: WEEKLY, entered },
    { title: 'W2', section: WEEKLY, entered },
    { title: 'W3', section: WEEKLY, entered },
    // It came to Monthly the day after its due day (Sunday), so that day is not one it missed.
    { title: 'M1', section: MONTHLY, entered: '2020-06-08' },
  ];
  await seed(context, verses, firstRunSunday);
  // Wednesday, day 3: A2 is due; W1, W2 and W3 were due on days 0 to 2, A1 on day 2.
  await page.clock.install({ time: new Date('2020-06-10T09:00:00') });
  await page.goto('/');
  await expect(reciteList(page)).toHaveText(['A2']);
  await expect(missedList(page)).toHaveText([
    'W1due Sun, Jun 7',
    'W2due Mon, Jun 8',
    'A1due Tue, Jun 9',
    'W3due Tue, Jun 9',
  ]);
  await expect(page.getByText(/All caught up/)).toHaveCount(0);
  // Today's verses come first: their button is on screen as the page opens.
  await expect(page.getByRole('button', { name: 'START RECITING' })).toBeInViewport({ ratio: 1 });
  await expectNoSeriousViolations(page, '[role="tabpanel"]');

  await page.getByRole('button', { name: 'Catch Up' }).click();
  await expect(wizardTitles(page)).toHaveText(['W1', 'W2', 'A1', 'W3']);
  await page.getByRole('button', { name: 'Go to verse 2' }).click();
  await page.clock.runFor(4000);
  await closeWizard(page);
  await expect(missedList(page)).toHaveText(['A1due Tue, Jun 9', 'W3due Tue, Jun 9']);
  // Catching up is not today's recital.
  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByText('Not recited yet today', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Thursday: A1 is due again, so it is today's; W3 still waits, and A2, due and not shown
  // yesterday, joins it. The Weekly verse does not wait a week.
  await page.clock.setSystemTime(new Date('2020-06-11T09:00:00'));
  await page.goto('/');
  await expect(reciteList(page)).toHaveText(['A1']);
  await expect(missedList(page)).toHaveText(['W3due Tue, Jun 9', 'A2due Wed, Jun 10']);

  // Today's wizard shows today's verses only.
  await startReciting(page);
  await expect(wizardTitles(page)).toHaveText(['Psalm 23:1', 'A1']);
  await closeWizard(page);
  await expect(missedList(page)).toHaveText(['W3due Tue, Jun 9', 'A2due Wed, Jun 10']);
});

test('after a long absence the page lists 20 missed reviews, says how many more, and catches up on those 20', async ({
  page,
  context,
}) => {
  const monthly = Array.from(
    { length: 30 },
    (_, i): SeedVerse => ({ title: `M${i + 1}`, section: MONTHLY, entered }),
  );
  await seed(context, [{ title: 'Psalm 23:1', section: DAILY, entered }, ...monthly], firstRunSunday);
  // Day 27: M28 is due; M1–M27 were due on days 0–26, and M29 and M30 go with M1 and M2.
  await page.clock.install({ time: new Date('2020-07-04T09:00:00') });
  await page.goto('/');
  await expect(reciteList(page)).toHaveText(['M28']);
  const listed = ['M1', 'M29', 'M2', 'M30', ...Array.from({ length: 16 }, (_, i) => `M${i + 3}`)];
  await expect(missedList(page)).toHaveCount(20);
  await expect(missedList(page).locator('.q-memorize-missed-title')).toHaveText(listed);
  await expect(missedList(page).first()).toHaveText('M1due Sun, Jun 7');
  await expect(page.getByText('9 more missed reviews after these')).toBeVisible();
  await expect(page.getByRole('button', { name: 'START RECITING' })).toBeInViewport({ ratio: 1 });

  await page.getByRole('button', { name: 'Catch Up' }).click();
  const wizardPage = (n: number) =>
    page.getByRole('group', { name: `Verse ${n} of 20` }).getByRole('heading', { level: 2 });
  // The wizard holds the 20 listed ("of 20"), in the page's order.
  await expect(wizardPage(1)).toHaveText('M1');
  await page.getByRole('button', { name: 'Go to verse 2' }).click();
  await expect(wizardPage(2)).toHaveText('M29');
  await expect(wizardPage(3)).toHaveText('M2');
  await closeWizard(page);
  // Only the pages shown leave the list.
  await expect(missedList(page)).toHaveCount(20);
  await expect(missedList(page).first()).toHaveText('M2due Mon, Jun 8');
  await expect(page.getByText('7 more missed reviews after these')).toBeVisible();
});
