import { expect, seed, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts with no network and shows the stored verses', async ({
  context,
  page,
}) => {
  await seed(
    context,
    [
      { title: 'John 3:16', section: 1 },
      { title: 'Psalm 23:1', section: 2 },
      { title: 'Romans 8:28', section: 3 },
    ],
    { firstrundate: '2024-01-07 00:00:00.000', fontsize: 16, defaultbibleversion: 'ESV' },
  );
  // Day 0 of the rotation: the DAILY verse and slot 1 of the other sections are due.
  await page.clock.setFixedTime(new Date(2024, 0, 7, 9, 0));
  await page.goto('/');
  await expect(page.getByText('John 3:16')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Memorize' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('John 3:16')).toBeVisible();
  await expect(page.getByText('Psalm 23:1')).toBeVisible();
  await expect(page.getByText('Romans 8:28')).toBeVisible();
  // The SQLite WebAssembly came from the cache too: the store answered with no network.
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.getByText('Romans 8:28')).toBeVisible();
});
