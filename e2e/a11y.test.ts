// One walk through every screen and dialog: no serious or critical axe finding, and every control
// a finger can meet is at least 48 px each way. Dialogs keep focus inside and give it back.
import type { Page } from '@playwright/test';
import { expect, seed, test } from './fixtures';
import { seriousViolations, tile } from './pages';
import { ALTERNATEDAYS, DAILY, MONTHLY, WEEKLY } from './sections';

/** Controls outside inert layers whose tap area (their label's, for a labelled input) is under 48 px. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module's scope and has
  // to return plain data, here strings, rather than elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"], [role="radio"], [role="checkbox"], [role="slider"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // `closest` starts at the control itself and climbs, so one attribute on a layer rules out
      // everything within it.
      if (control.closest('[inert]') || control.closest('[aria-hidden="true"]')) continue;
      const own = control.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // A link inside a line of text is sized by that text.
      if (control instanceof HTMLAnchorElement && control.parentElement?.tagName === 'P') continue;
      // A tap on a wrapping label reaches its input, so a 20 px checkbox in a 200×48 label counts
      // as 200×48. A label tied to its input only by `for` is not found this way.
      const area = (control.closest('label') ?? control).getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: 47.6 passes, while 47.4 is reported and
      // printed as 47. One short side is enough to fail.
      if (area.width < 47.5 || area.height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${name.trim().slice(0, 30)}" ${Math.round(area.width)}×${Math.round(area.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * The target sizes are measured once, without retrying, so let the screen appear before calling
 * this. The screen's name is the assertion message, which tells the many calls within one test
 * apart.
 */
async function expectUsable(page: Page, screen: string) {
  expect(await seriousViolations(page), screen).toEqual([]);
  expect(await smallTargets(page), screen).toEqual([]);
}

test.beforeEach(async ({ context, page }) => {
  // Routes are set on the context before the first `goto`, so the photo requests fail as if
  // offline from the start, in a second tab too.
  await context.route('https://images.unsplash.com/**', (route) => route.abort('internetdisconnected'));
  await seed(
    context,
    [
      { title: 'John 3:16', text: 'For God so loved the world', section: DAILY },
      { title: 'Psalm 23:1', section: ALTERNATEDAYS },
      { title: 'Psalm 23:2', section: ALTERNATEDAYS },
      { title: 'Romans 8:28', section: WEEKLY },
      { title: 'Philippians 4:13', section: MONTHLY },
      { title: 'Isaiah 40:31', section: 0 },
    ],
    { firstrundate: '2020-06-01 00:00:00.000', fontsize: 18, defaultbibleversion: 'ESV' },
  );
  // Freezes what `Date` reports at the morning of the seeded first run date, while timers go on
  // running, so waits in the app still end.
  await page.clock.setFixedTime(new Date('2020-06-01T10:00:00'));
  await page.goto('/');
  await expect(page.getByText('Romans 8:28')).toBeVisible();
});

test('the tab pages and their dialogs', async ({ page }) => {
  await expectUsable(page, 'Memorize');

  await page.getByRole('tab', { name: 'Verses' }).click();
  await tile(page, 'Romans 8:28').click();
  await expectUsable(page, 'Verses with an open tile');
  await page.getByRole('button', { name: 'Move Romans 8:28' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Move Entry' })).toBeVisible();
  await expectUsable(page, 'Move Entry');
  // Escape has to close this dialog but leave the tile open: the Delete button is pressed next
  // without opening the tile again.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Delete Romans 8:28' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete Entry' })).toBeVisible();
  await expectUsable(page, 'Delete Entry');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByText('Staged Verses')).toBeVisible();
  await expectUsable(page, 'Plans');
  // The search is narrowed to the active slide because a click needs a locator that matches
  // exactly one button, and the carousel can hold other slides in the page beside it.
  await page
    .getByRole('region', { name: 'Plans' })
    .locator('.swiper-slide-active')
    .getByRole('button')
    .click();
  await expect(page.getByRole('button', { name: 'Stage Psalm 118:24' })).toBeVisible();
  await expectUsable(page, 'Plan');
});

test('the picker, the recite wizard and the verse mover', async ({ page }) => {
  await page.getByRole('tab', { name: 'Verses' }).click();
  await page.getByRole('button', { name: 'Add a verse to Monthly' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toBeVisible();
  await expectUsable(page, 'Picker, search mode');
  await page.getByRole('button', { name: 'Search' }).click();
  await expectUsable(page, 'Picker, manual mode');
  // The Search button works as a toggle: the first press led to manual mode, and this one brings
  // back the reference field that the next step fills.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('combobox', { name: 'Reference' }).fill('Invalid 1:1');
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.getByRole('alertdialog').getByRole('button', { name: 'Type It Yourself' })).toBeVisible();
  await expectUsable(page, 'Invalid Search');
  // Names match by substring and without regard to case unless `exact` is set, so a plain 'OK'
  // could also match 'Look up'.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.goBack();

  await page.getByRole('tab', { name: 'Memorize' }).click();
  await page.getByRole('button', { name: /START/ }).click();
  await expect(page.getByRole('heading', { name: 'Recite Verses', level: 1 })).toBeVisible();
  await expectUsable(page, 'Recite Verses');
  // Alternate Days is full, so the mover opens at once.
  await page.getByRole('button', { name: 'MEMORIZED' }).click();
  await expect(page.getByRole('heading', { name: 'Move Verses', level: 1 })).toBeVisible();
  await expectUsable(page, 'Move Verses');
});

test('settings, its drop-down and the information pages', async ({ page }) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expectUsable(page, 'Settings');
  await page.getByRole('button', { name: /^Default Bible Search Version/ }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectUsable(page, 'Settings, version list');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Bible Information' }).click();
  await expect(page.getByRole('heading', { name: 'Bible Information' })).toBeVisible();
  await expectUsable(page, 'Bible Information');
  // Going back returns to Settings, where the button for the next page is.
  await page.goBack();
  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expectUsable(page, 'Terms of Service');
});

// Makes one test per dialog. The action is the first word of the opener's label, as in 'Delete
// Romans 8:28', and the title is the dialog's accessible name.
for (const [action, title] of [
  ['Delete', 'Delete Entry'],
  ['Move', 'Move Entry'],
]) {
  test(`the ${title} dialog keeps focus inside while open and gives it back when it closes`, async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'Romans 8:28').click();
    const opener = page.getByRole('button', { name: `${action} Romans 8:28` });
    await opener.click();
    const dialog = page.getByRole('alertdialog', { name: title });
    await expect(dialog).toBeVisible();
    const focusInDialog = () =>
      dialog.evaluate(
        (element) => element.contains(document.activeElement) || element === document.activeElement,
      );
    // Polled because focus may arrive a moment after the dialog becomes visible.
    await expect.poll(focusInDialog).toBe(true);
    // Even rounds step forward twice, odd rounds step back and then forward: twelve key presses,
    // six stops forward in all. That runs past the end of a dialog with fewer stops, and focus is
    // checked after every pair of presses.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      await expect.poll(focusInDialog).toBe(true);
    }
    // Cancelling keeps the verse, and with it the opener that must get focus back. The dialog has
    // to be gone from the page before that focus is checked.
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
}

// The page that `beforeEach` loaded is still open in the same context, so the new tab finds the
// app already running and shows its alert instead.
test('the screen of a second tab', async ({ context }) => {
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open');
  await expectUsable(second, 'Already open');
});
