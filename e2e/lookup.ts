// Page helpers for the Memorize page and the verse picker.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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

/** Opens the app on the Memorize tab and the picker from its "Choose Verse to Memorize" card. */
export async function openPickerFromMemorize(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
  await expect(pickerHeading(page)).toBeVisible();
}

/** Types into the reference field key by key, as a user does (each key is one edit). */
export async function typeReference(page: Page, text: string): Promise<void> {
  await referenceField(page).pressSequentially(text);
}

/** Serious or critical accessibility violations inside `within` (a CSS selector; else the whole page). */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  const results = await (within ? axe.include(within) : axe).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
