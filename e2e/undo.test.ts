// Undo: the notice after a delete or a move, and what pressing it puts back.
import { answerDialog, byId, expect, rowsAfterLeaving, seed, storedRows, test, verses } from './fixtures';
import { expectNoSeriousViolations, holdNotices, tile } from './pages';
import { MONTHLY, WEEKLY } from './sections';

// Sunday 7 June 2020; day d of the rotation is 7 + d June.
const firstRunSunday = { firstrundate: '2020-06-07 00:00:00.000' };

test.describe('undo', () => {
  test('Undo after a delete puts the verse back with its id, in its slot, every other slot as before', async ({
    page,
    context,
  }) => {
    await seed(context, [...verses('W', WEEKLY, 4), ...verses('M', MONTHLY, 2)], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await expect(tile(page, 'W2')).toBeVisible();
    await holdNotices(page);
    // The live region is there, empty, before it has anything to say, so screen readers announce it.
    await expect(page.getByRole('tabpanel', { name: 'Verses' }).getByRole('status')).toHaveText('');
    await tile(page, 'W2').click();
    await page.getByRole('button', { name: 'Delete W2' }).click();
    await answerDialog(page, 'Delete Entry', 'DELETE');
    const notice = page.getByRole('status').filter({ hasText: 'Deleted W2' });
    await expect(notice).toBeVisible();
    await expect(tile(page, 'W3')).toContainText('Recite every Monday');
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect(notice).toHaveCount(0);
    await expect(tile(page, 'W2')).toContainText('Recite every Monday');
    await expect(tile(page, 'W3')).toContainText('Recite every Tuesday');
    expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));
  });

  test('a move undone from the keyboard; the notice holds while focused and leaves about 5 s after', async ({
    page,
    context,
  }) => {
    await seed(context, [...verses('W', WEEKLY, 3), ...verses('M', MONTHLY, 2)], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: 'Move W1' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Move Entry' });
    await dialog.getByRole('radio', { name: 'Monthly' }).check();
    await dialog.getByRole('button', { name: 'MOVE' }).focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('status').filter({ hasText: 'Moved W1 to Monthly' });
    const undo = notice.getByRole('button', { name: 'Undo' });
    // From the keyboard the notice takes the focus (the Move button went with the tile); it
    // stays while it has it.
    await expect(undo).toBeFocused();
    // Held by the focus, the notice stays for the scan however long it takes.
    await expectNoSeriousViolations(page, '[role="tabpanel"]');
    await page.clock.runFor(8000);
    await expect(notice).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    await expect(tile(page, 'W1')).toContainText('Recite every Sunday');
    expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));

    // Without focus or pointer on it, the next notice goes after about 5 s, and the move stays.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: 'Move W1' }).click();
    await dialog.getByRole('radio', { name: 'Monthly' }).check();
    await dialog.getByRole('button', { name: 'MOVE' }).click();
    await expect(notice).toBeVisible();
    await page.mouse.move(0, 0);
    await page.clock.runFor(5100);
    await expect(notice).toHaveCount(0);
    const rows = await rowsAfterLeaving(page);
    expect(rows.find((r) => r.title === 'W1')).toMatchObject({ section: MONTHLY, sort: 3 });
  });

  test('Undo pressed twice in one go puts the verse back once and says nothing more', async ({
    page,
    context,
  }) => {
    await seed(context, [...verses('W', WEEKLY, 3), ...verses('M', MONTHLY, 2)], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'M2').click();
    await holdNotices(page);
    await page.getByRole('button', { name: 'Delete M2' }).click();
    await answerDialog(page, 'Delete Entry', 'DELETE');
    const notice = page.getByRole('status').filter({ hasText: 'Deleted M2' });
    // Both presses land in the same task, before the notice can redraw.
    await notice.getByRole('button', { name: 'Undo' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(notice).toHaveCount(0);
    await expect(tile(page, 'M2')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));
  });
});
