// A recital is reading, not a glance: a page counts once it was on screen for 3 seconds in all that
// day, or a typed test on it finished; a day counts for the streak once every verse due was recited.
import type { Page } from '@playwright/test';
import { expect, seed, storedPractice, test } from './fixtures';
import { closeWizard, current, startReciting } from './pages';
import { ALTERNATEDAYS, DAILY } from './sections';

test.use({ viewport: { width: 360, height: 640 } });

// First run Sunday 7 June: on Monday (day 1) John 3:16 and Romans 8:28 are due, on Tuesday John 3:16
// and Psalm 23:1.
const verses = [
  { title: 'John 3:16', text: 'For God so loved the world', section: DAILY },
  { title: 'Psalm 23:1', text: 'The LORD is my shepherd', section: ALTERNATEDAYS },
  { title: 'Romans 8:28', text: 'And we know that all things', section: ALTERNATEDAYS },
];

const toPage = (page: Page, n: number) => page.getByRole('button', { name: `Go to verse ${n}` }).click();

async function progressSays(page: Page, ...lines: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Progress' }).click();
  const block = page.getByRole('region', { name: 'Streak' });
  for (const line of lines) await expect(block.getByText(line, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
}

test('a page glanced at does not count; 3 seconds on screen over the day, or a finished test, does', async ({
  page,
  context,
}) => {
  await seed(context, verses, { firstrundate: '2020-06-07 00:00:00.000' });
  // The page's clock moves only when the test moves it, so each page's time is what it is given.
  await page.clock.install({ time: new Date('2020-06-08T08:59:00') });
  await page.clock.pauseAt(new Date('2020-06-08T09:00:00'));
  await page.goto('/');
  await startReciting(page);
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
  await page.clock.runFor(1000);
  await toPage(page, 2);
  await expect(current(page).getByRole('heading', { name: 'Romans 8:28' })).toBeVisible();
  await page.clock.runFor(1000);
  await closeWizard(page);
  await progressSays(
    page,
    'Not recited yet today',
    'A day counts when every verse due that day was on screen for 3 seconds or finished in a typed test.',
  );

  // Two more seconds on the first page make its three; the second page reaches them while shown.
  await startReciting(page);
  await page.clock.runFor(2000);
  await toPage(page, 2);
  await expect(current(page).getByRole('heading', { name: 'Romans 8:28' })).toBeVisible();
  await page.clock.runFor(3000);
  await closeWizard(page);
  await expect(page.getByText('Recited today', { exact: true })).toBeVisible();
  await page.goto('about:blank');
  expect((await storedPractice(context)).shown).toEqual([
    { verseid: 1, day: '2020-06-08', complete: 1, shownms: 3000 },
    { verseid: 3, day: '2020-06-08', complete: 1, shownms: 4000 },
  ]);

  // Tuesday: three seconds on John 3:16, and a typed test on Psalm 23:1 finished in no time.
  await page.clock.pauseAt(new Date('2020-06-09T09:00:00'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tuesday, June 9' })).toBeVisible();
  await expect(page.getByText('Recited today', { exact: true })).toHaveCount(0);
  await startReciting(page);
  await page.clock.runFor(3000);
  await toPage(page, 2);
  await current(page).getByRole('button', { name: 'Type', exact: true }).click();
  await current(page).getByRole('textbox').pressSequentially('tlims');
  await expect(current(page).getByText('Accuracy 100 %')).toBeVisible();
  await closeWizard(page);
  await expect(page.getByText('2-day streak · Recited today')).toBeVisible();
  await progressSays(page, '2 days in a row', 'Recited today');
});
