// Page helpers: the Memorize page, the recite wizard, the verse picker, Settings, and the accessibility scan.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { answerDialog, expect, seed, wizardJohn, wizardPrefs, wizardPsalm, wizardToday } from './fixtures';
import type { SeedVerse } from './seed';

export const pickerHeading = (page: Page) => page.getByRole('heading', { name: 'Add New Verse To Memorize' });
export const referenceField = (page: Page) => page.getByRole('combobox', { name: 'Reference' });
export const passageField = (page: Page) => page.getByRole('textbox', { name: 'Passage' });
export const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title' });
export const addVerseButton = (page: Page) => page.getByRole('button', { name: 'Add Verse' });
export const lookUpButton = (page: Page) => page.getByRole('button', { name: 'Look up' });
export const versionSelect = (page: Page) => page.getByRole('combobox', { name: 'Bible version' });
export const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Books' }).getByRole('option');
export const lookupProgress = (page: Page) =>
  page.getByRole('progressbar', { name: 'Looking up the passage' });
export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The header of the Verses tile titled `title` (its name is the title, then the wording and the version). */
export const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });

/** The Memorize page's list of the memorized verses due today. */
export const reciteList = (page: Page) =>
  page.getByRole('list', { name: 'Memorized verses to recite for today:' }).getByRole('listitem');

/** The recite wizard's page of the verse now shown, and its text box. */
export const current = (page: Page) => page.locator('.swiper-slide-active');
export const reciteBox = (page: Page) => current(page).locator('.q-recite-text');

/**
 * Stops the page's clock 10 s on, so a notice is still there for Undo however slow the machine is.
 * The step there is shorter than the store's watchdog, so a read still under way is not taken for a
 * worker that stopped answering. The page's clock must be installed.
 */
export async function holdNotices(page: Page): Promise<void> {
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(pageNow + 10_000));
}

/** Opens the app on the Memorize tab and the picker from its "Choose Verse to Memorize" card. */
export async function openPickerFromMemorize(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
  await expect(pickerHeading(page)).toBeVisible();
}

/** A finger drag across `from` by `dx` pixels, from its middle and `down` of the way from its top. */
export async function swipeFrom(page: Page, from: Locator, dx: number, down = 1 / 2): Promise<void> {
  const start = await from.boundingBox();
  if (!start) throw new Error('nothing to swipe from');
  const x = start.x + start.width / 2;
  const y = start.y + start.height * down;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** Seeds `verses` on the wizard tests' first run, opens the app on their morning and starts reciting. */
export async function openWizard(page: Page, verses: SeedVerse[] = [wizardJohn, wizardPsalm]): Promise<void> {
  await seed(page.context(), verses, wizardPrefs);
  await page.clock.setFixedTime(wizardToday);
  await page.goto('/');
  await startReciting(page);
}

/** From the Memorize tab: opens the recite wizard. */
export async function startReciting(page: Page): Promise<void> {
  await page.getByRole('button', { name: /START/ }).click();
  await expect(page.getByRole('heading', { name: 'Recite Verses', level: 1 })).toBeVisible();
}

/** Closes the recite wizard with Done. */
export async function closeWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Recite Verses' })).toHaveCount(0);
}

/** From the Memorize tab: recites, marks the DAILY verse memorized, answers YES and closes the wizard. */
export async function memorizeDailyVerse(page: Page): Promise<void> {
  await page.getByRole('button', { name: /START/ }).click();
  await page.getByRole('button', { name: 'MEMORIZED' }).click();
  await answerDialog(page, 'Verse Memorized', 'YES');
  await page.getByRole('button', { name: 'Done' }).click();
}

/** Types into the reference field key by key, as a user does (each key is one edit). */
export async function typeReference(page: Page, text: string): Promise<void> {
  await referenceField(page).pressSequentially(text);
}

/** Serious or critical accessibility violations inside the `within` CSS selectors (none: the whole page). */
export async function seriousViolations(page: Page, ...within: string[]): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  for (const selector of within) axe = axe.include(selector);
  const results = await axe.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Fails on any serious or critical accessibility violation inside `within` (none: the whole page). */
export async function expectNoSeriousViolations(page: Page, ...within: string[]): Promise<void> {
  expect(await seriousViolations(page, ...within)).toEqual([]);
}

/** Opens Settings from the app bar. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}
