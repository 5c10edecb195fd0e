/*
 * Drives the app in a browser and checks the frame around the pages more than the pages
 * themselves. The tests cover moving between the tabs and settings, reading a stored row back, and
 * recovering when a page's script cannot be fetched. The page, the seeding helpers and the
 * collected log lines come from the fixtures, and the first test checks the log as well as the
 * screen.
 */
import { LogLine } from '../src/platform/log_lines';
import { expect, seed, storedRows, test } from './fixtures';

test('starts on Memorize, switches tabs, opens and leaves settings', async ({ page, logs }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Quillory' })).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Memorize', 'Verses', 'Plans']);
  await expect(page.getByRole('tab', { name: 'Memorize' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.getByRole('tab', { name: 'Verses' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Memorize' })).toHaveAttribute('aria-selected', 'false');
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('tab', { name: 'Plans' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  // Settings was opened from Plans, so closing it has to land there and not on the starting tab.
  await expect(page.getByRole('tab', { name: 'Plans' })).toHaveAttribute('aria-selected', 'true');
  expect(logs).toContain(LogLine.pageClosed(null));

  // The app bar's back arrow closes the page the same way.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  // The log gathers lines over the whole test, so two means one closing through browser history
  // and one through the app bar.
  expect(logs.filter((l) => l === LogLine.pageClosed(null))).toHaveLength(2);
});

test('a stored row is read back by a newly loaded page', async ({ context }) => {
  // The text mixes quotes, an SQL statement, markup and an emoji, so it comes back equal only if
  // nothing on the way interprets or re-encodes it.
  await seed(context, [
    { title: 'John 3:16', text: 'For God so loved "the world"; DROP TABLE Verse; <b>x</b> 🙂', section: 1 },
  ]);
  const rows = await storedRows(context);
  expect(rows).toEqual([
    {
      id: 1,
      title: 'John 3:16',
      text: 'For God so loved "the world"; DROP TABLE Verse; <b>x</b> 🙂',
      contenttype: 0,
      section: 1,
      sort: 1,
      version: 0,
      enabled: 1,
    },
  ]);
});

test('a screen whose code cannot be fetched says so; Retry starts the app again, and then it opens', async ({
  page,
}) => {
  // The Verses page's own chunk, as when the connection drops before it was ever fetched.
  const chunk = /\/assets\/verses-[^/]*\.js$/;
  // The block is in place before the first load, so even an early fetch of the chunk would fail.
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('This screen could not be loaded.');
  await page.unroute(chunk);
  await alert.getByRole('button', { name: 'Retry' }).click();
  // Memorize being selected again shows that the whole app restarted, which is why Verses has to
  // be opened a second time.
  await expect(page.getByRole('tab', { name: 'Memorize' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.getByRole('heading', { name: 'Verse To Memorize' })).toBeVisible();
  await expect(alert).toHaveCount(0);
});
