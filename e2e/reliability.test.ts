import { expect, seed, test } from './fixtures';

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
  await expect(page.getByText('Psalm 23:1')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Quillory is already open in another tab or window.');
  await expect(second.getByRole('tab')).toHaveCount(0);

  // The first tab still reads and writes.
  await page.getByRole('button', { name: 'Psalm 23:1' }).click();
  await page.getByRole('button', { name: 'Delete Psalm 23:1' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(page.getByText('Psalm 23:1')).toHaveCount(0);
  await expect(page.getByText('Romans 8:28')).toBeVisible();

  // Once the first tab is gone, Retry starts the app in the second with what the first stored.
  await page.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await second.getByRole('tab', { name: 'Verses' }).click();
  await expect(second.getByText('Romans 8:28')).toBeVisible();
  await expect(second.getByText('Psalm 23:1')).toHaveCount(0);
});
