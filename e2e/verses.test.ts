/*
 * Drives the Verses page in a real browser and checks its list, the schedule wording, the Add
 * buttons, and moving, deleting and failing operations. A test usually seeds the store before the
 * page loads, opens the page under a fixed clock, acts through roles and labels, then compares the
 * DOM, the collected log lines or the rows left in the store. The `logs` array keeps growing
 * during a test, so checks count lines before and after a step, or look only past the last
 * "building" line. Statement faults and the held listing act on the page's running database
 * worker, so they are set up after the page has loaded. The last tests use hundreds of rows to
 * cover drawing near the screen and the order of the log.
 */
import type { Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import {
  expect,
  failStatements,
  type Row,
  rowsAfterLeaving,
  seed,
  storedRows,
  test,
  verses,
  waitForLog,
} from './fixtures';
import { expectNoSeriousViolations, tile } from './pages';
import { ALTERNATEDAYS, DAILY, MONTHLY, STAGED, WEEKLY } from './sections';

/**
 * Kept in page order, because `expectAddColours` pairs colours with headings by index and one test
 * takes the first three as the sections that have a limit. The first heading belongs to DAILY.
 */
const headings = ['Verse To Memorize', 'Alternate Days', 'Weekly', 'Monthly'];
/**
 * The two spaces after "yet." are part of the expected text, so it is compared with the raw
 * `textContent`; `toHaveText` would collapse them.
 */
const emptyText =
  'This section does not have a verse to memorize yet.  Add a verse by tapping the red Add button above.';
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form.
 */
const red = 'rgb(244, 67, 54)';
const grey = 'rgb(97, 97, 97)';

// Sunday 7 June 2020: with no first-run date seeded, the first run is this day, day 0.
const firstRunSunday = '2020-06-07 00:00:00.000';

/** The wording of each WEEKLY slot on day 0 of a first run on a Sunday. */
const weeklyOnDay0 = [
  '',
  'Recite every Sunday · today',
  'Recite every Monday · tomorrow',
  'Recite every Tuesday · next Tue, Jun 9',
  'Recite every Wednesday · next Wed, Jun 10',
  'Recite every Thursday · next Thu, Jun 11',
  'Recite every Friday · next Fri, Jun 12',
  'Recite every Saturday · next Sat, Jun 13',
];

/**
 * Shared start of most tests here; any seeding has to be done before it, since the page reads the
 * store as it opens.
 */
async function openVerses(page: Page) {
  // Set before the page loads, so that its first look at the date already gives Sunday 7 June
  // 2020. The time has no offset and is read in the test runner's time zone.
  await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  // Monthly is the last section, and the list is not drawn until its read has been answered, so
  // this heading tells that the listing has arrived.
  await expect(page.getByRole('heading', { name: 'Monthly' })).toBeVisible();
}

const addButton = (page: Page, heading: string) =>
  page.getByRole('button', { name: `Add a verse to ${heading}` });

/**
 * Just the schedule line of a tile, without the title and the version that share its header.
 */
const wording = (page: Page, title: string) => tile(page, title).locator('.q-tile-subtitle');

/** The section a tile is listed under, read from the heading before its list. */
async function listedTitles(page: Page, heading: string): Promise<string[]> {
  // The section element has no label to select by, so it is found through the heading inside it.
  const section = page.locator('section').filter({ has: page.getByRole('heading', { name: heading }) });
  // `allTextContents` reads at once without waiting, so callers wrap this in `expect.poll`. A
  // section without tiles gives an empty array.
  return section.locator('.q-tile-title').allTextContents();
}

/**
 * Takes one colour for each entry of `headings`, in the same order.
 */
async function expectAddColours(page: Page, colours: string[]) {
  for (const [i, heading] of headings.entries()) {
    await expect(addButton(page, heading)).toHaveCSS('color', colours[i]);
    // A red button must lack the attribute altogether; `aria-disabled="false"` would fail here
    // too.
    if (colours[i] === red) await expect(addButton(page, heading)).not.toHaveAttribute('aria-disabled');
    else await expect(addButton(page, heading)).toHaveAttribute('aria-disabled', 'true');
  }
}

/**
 * Drops the ids and texts, so a comparison covers just which verses are stored, in which section
 * and slot, and in what order.
 */
const pick = (rows: Row[]) => rows.map(({ title, section, sort }) => ({ title, section, sort }));

test('an empty store shows four headings, four empty cards and four red Add buttons', async ({
  page,
  logs,
}) => {
  await openVerses(page);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(headings);
  const cards = page.locator('.q-empty-card');
  await expect(cards).toHaveCount(4);
  for (const card of await cards.all()) await expect(card).toHaveJSProperty('textContent', emptyText);
  await expectAddColours(page, [red, red, red, red]);
  expect(logs).toContain(LogLine.building);
  // An empty section writes neither a section line nor a count line. `LogLine.section('')` serves
  // as the prefix that a section line would start with.
  expect(logs.filter((l) => l.startsWith(LogLine.section('')) || l.startsWith('COUNT: '))).toEqual([]);
});

test('Add buttons below their limits are red and open the picker, counting enabled verses only', async ({
  page,
  context,
  logs,
}) => {
  // The disabled rows bring ALTERNATEDAYS to 2 and WEEKLY to 7, which are their limits. If
  // disabled verses were counted, both buttons would be grey; with 1 and 6 enabled they stay red.
  await seed(
    context,
    [
      ...verses('A', ALTERNATEDAYS, 1),
      { title: 'A-off', section: ALTERNATEDAYS, enabled: 0 },
      ...verses('W', WEEKLY, 6),
      { title: 'W-off', section: WEEKLY, enabled: 0 },
      ...verses('M', MONTHLY, 28),
    ],
    { firstrundate: '2020-06-01 00:00:00.000', defaultbibleversion: 'KJV' },
  );
  await openVerses(page);
  await expectAddColours(page, [red, red, red, red]);
  await expect(page.getByText('A-off')).toHaveCount(0);
  await expect(page.getByText('W-off')).toHaveCount(0);

  // MONTHLY has no limit on this page, even at 28; the picker gets the section and the stored version.
  await addButton(page, 'Monthly').click();
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Bible version' })).toHaveValue('KJV');
  // Taken while the picker is open, as the base for the two counts below: one more build after
  // saving, two more after going back.
  const builds = logs.filter((l) => l === LogLine.building).length;
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('M29');
  await page.getByRole('textbox', { name: 'Passage' }).fill('A new passage');
  await page.getByRole('button', { name: 'Add Verse' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toHaveCount(0);
  await waitForLog(logs, LogLine.pageClosed(null));
  // Closing the picker re-reads the list.
  // First run on 1 June, today 7 June (day 6): slot 29 wraps round to day 28.
  await expect(wording(page, 'M29')).toHaveText('Recite every 4 weeks · next Mon, Jun 29');
  // Exactly one more build: closing the picker must not read the list twice. The wording checked
  // above has already waited for that build to be drawn.
  expect(logs.filter((l) => l === LogLine.building)).toHaveLength(builds + 1);
  // The order matters as well as the count: a re-read that began before the picker closed could
  // miss the new verse.
  expect(logs.indexOf(LogLine.pageClosed(null))).toBeLessThan(logs.lastIndexOf(LogLine.building));

  // Back from the picker without saving re-reads too.
  await addButton(page, 'Monthly').click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toHaveCount(0);
  // The log still holds the closing line of the saved verse, so this second closing makes two.
  await expect.poll(() => logs.filter((l) => l === LogLine.pageClosed(null)).length).toBe(2);
  await expect.poll(() => logs.filter((l) => l === LogLine.building).length).toBe(builds + 2);
});

test('Add buttons at their limits are grey and only log a press', async ({ page, context, logs }) => {
  await seed(context, [
    ...verses('D', DAILY, 1),
    ...verses('A', ALTERNATEDAYS, 2),
    ...verses('W', WEEKLY, 7),
  ]);
  await openVerses(page);
  // One DAILY, two ALTERNATEDAYS and seven WEEKLY verses are exactly at the limits. MONTHLY is
  // empty and stays red.
  await expectAddColours(page, [grey, grey, grey, red]);
  for (const heading of headings.slice(0, 3)) {
    // Counted afresh for each button, since the earlier presses have left their lines in the same
    // log.
    const before = logs.filter((l) => l === LogLine.buttonDisabled).length;
    // The grey button is aria-disabled but still takes the press.
    await addButton(page, heading).click({ force: true });
    await expect.poll(() => logs.filter((l) => l === LogLine.buttonDisabled).length).toBe(before + 1);
  }
  // Checked after the three log lines have arrived, so the presses have been handled by then and
  // none of them opened the picker.
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toHaveCount(0);
  expect(logs).not.toContain(LogLine.pageClosed(null));
});

test('schedule wording for every slot, overfull sections included', async ({ page, context, logs }) => {
  // Each section gets one verse more than its rotation has slots, so the last one has to wrap: W8
  // falls on slot 1 of 7, and M29 on slot 1 of 28.
  await seed(context, [
    ...verses('D', DAILY, 2),
    ...verses('A', ALTERNATEDAYS, 3),
    ...verses('W', WEEKLY, 8),
    ...verses('M', MONTHLY, 29),
  ]);
  await openVerses(page);
  // Slot n is due on day n - 1. M28 is due on day 27, and 7 June plus 27 days is Saturday 4 July.
  // `weeklyOnDay0` starts with an empty entry so that its index is the slot number, hence the
  // `slice(1)`.
  const expected: [string, string][] = [
    ['D1', 'Recite every day'],
    ['D2', 'Recite every day'],
    // An overfilled section wraps round: slot 3 of ALTERNATEDAYS goes with slot 1, and so on.
    ['A1', 'Recite every other day · today'],
    ['A2', 'Recite every other day · tomorrow'],
    ['A3', 'Recite every other day · today'],
    ...weeklyOnDay0.slice(1).map((text, i): [string, string] => [`W${i + 1}`, text]),
    ['W8', weeklyOnDay0[1]],
    ['M1', 'Recite every 4 weeks · today'],
    ['M2', 'Recite every 4 weeks · tomorrow'],
    ['M28', 'Recite every 4 weeks · next Sat, Jul 4'],
    ['M29', 'Recite every 4 weeks · today'],
  ];
  for (const [title, text] of expected)
    await expect(wording(page, title)).toHaveJSProperty('textContent', text);
  await expect
    .poll(() => listedTitles(page, 'Weekly'))
    .toEqual(['W1', 'W2', 'W3', 'W4', 'W5', 'W6', 'W7', 'W8']);
  await expectAddColours(page, [grey, grey, grey, red]);
  // The monthly count is the last line of a listing, so once it is there the lines of the sections
  // before it are too.
  await waitForLog(logs, LogLine.count(29));
  // Starts at the last build, so that lines of an earlier listing are not mixed in.
  const sectionLines = logs
    .slice(logs.lastIndexOf(LogLine.building))
    .filter((l) => /^(SECTION|COUNT): /.test(l));
  expect(sectionLines).toEqual([
    LogLine.section('Section.DAILY'),
    LogLine.count(2),
    LogLine.section('Section.ALTERNATEDAYS'),
    LogLine.count(3),
    LogLine.section('Section.WEEKLY'),
    LogLine.count(8),
    LogLine.section('Section.MONTHLY'),
    LogLine.count(29),
  ]);
});

test('moving a verse into its own section makes it the last one, with new wording', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, verses('W', WEEKLY, 3, { text: 'Line one\nline two' }), {
    firstrundate: firstRunSunday,
    fontsize: 20,
  });
  await openVerses(page);
  const header = tile(page, 'W1');
  await expect(header).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('region', { name: 'Text of W1' })).toHaveCount(0);
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  const text = page.getByRole('region', { name: 'Text of W1' });
  // The raw property keeps the line break; `toHaveText` would treat it as a space and pass even if
  // the lines had been joined.
  await expect(text).toHaveJSProperty('textContent', 'Line one\nline two');
  await expect(text).toHaveCSS('font-size', '20px');
  await expectNoSeriousViolations(page, 'main', '.q-dialog-backdrop');

  // The back action cancels.
  await page.getByRole('button', { name: 'Move W1' }).click();
  // A locator is looked up anew at each use, so this one and `radios` also serve for the dialog
  // when it is opened again below.
  const dialog = page.getByRole('alertdialog', { name: 'Move Entry' });
  await expect(dialog).toContainText('Where would you like to move this entry to?');
  const radios = dialog.getByRole('radiogroup', { name: 'Where would you like to move this entry to?' });
  await expect(radios.getByRole('radio')).toHaveCount(4);
  for (const name of ['Daily', 'Alternate Days', 'Weekly', 'Monthly'])
    await expect(radios.getByRole('radio', { name })).toBeVisible();
  await expect(radios.getByRole('radio', { name: 'Weekly' })).toBeChecked();
  await expectNoSeriousViolations(page, 'main', '.q-dialog-backdrop');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await waitForLog(logs, LogLine.cancelSelected);
  // Meaningful only after the cancel line has arrived: by then a selection, had one been made,
  // would have been logged.
  expect(logs.some((l) => l.startsWith('SELECTED SECTION'))).toBe(false);

  // Tapping another choice and back again only redraws the dialog.
  await page.getByRole('button', { name: 'Move W1' }).click();
  await radios.getByRole('radio', { name: 'Daily' }).check();
  await expect(radios.getByRole('radio', { name: 'Weekly' })).not.toBeChecked();
  await radios.getByRole('radio', { name: 'Weekly' }).check();
  await dialog.getByRole('button', { name: 'MOVE' }).click();
  await waitForLog(logs, LogLine.selectedSection('Section.WEEKLY'));
  await waitForLog(logs, LogLine.updatedVerse('W1'));
  // W1 leaves slot 1, W2 and W3 move up to slots 1 and 2, and W1 takes slot 3. Choosing the
  // section a verse is already in is therefore a real change and not a no-op.
  await expect.poll(() => listedTitles(page, 'Weekly')).toEqual(['W2', 'W3', 'W1']);
  await expect(wording(page, 'W1')).toHaveText(weeklyOnDay0[3]);
  await expect(wording(page, 'W2')).toHaveText(weeklyOnDay0[1]);
  await expect(wording(page, 'W3')).toHaveText(weeklyOnDay0[2]);

  // The screen could be right while the store is not, so the new slots are also read back from the
  // stored rows.
  expect(pick(await rowsAfterLeaving(page))).toEqual([
    { title: 'W2', section: WEEKLY, sort: 1 },
    { title: 'W3', section: WEEKLY, sort: 2 },
    { title: 'W1', section: WEEKLY, sort: 3 },
  ]);
});

test('back from settings, an open tile shows its text at the new size', async ({ page, context }) => {
  await seed(context, [{ title: 'W1', section: WEEKLY }], { fontsize: 16 });
  await openVerses(page);
  await tile(page, 'W1').click();
  const text = page.getByRole('region', { name: 'Text of W1' });
  await expect(text).toHaveCSS('font-size', '16px');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('slider', { name: 'Font Size' }).focus();
  // Each press moves the slider by one, so two presses take the size from 16 to 18.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  // The tile was not tapped again: it must still be open after Settings closes, and its text must
  // have taken up the new size.
  await expect(text).toHaveCSS('font-size', '18px');
});

test('each tile names the version of its verse; one typed by hand names none', async ({ page, context }) => {
  // The stored numbers 0, 1 and 2 are shown as ESV, KJV and BSB; -1 marks a verse that has no
  // version to name.
  await seed(context, [
    { title: 'D1', section: DAILY, version: 0 },
    { title: 'W1', section: WEEKLY, version: 1 },
    { title: 'W2', section: WEEKLY, version: -1 },
    { title: 'M1', section: MONTHLY, version: 2 },
  ]);
  await openVerses(page);
  const version = (title: string) => tile(page, title).locator('.q-tile-version');
  await expect(version('D1')).toHaveText('ESV');
  await expect(version('W1')).toHaveText('KJV');
  // The element must be missing, not just empty, so that nothing is added to the header's
  // accessible name.
  await expect(version('W2')).toHaveCount(0);
  await expect(version('M1')).toHaveText('BSB');
  // It is part of the header's name, after the wording.
  await expect(tile(page, 'W1')).toHaveAccessibleName(/^W1 Recite every Sunday .* KJV$/);
});

test('an opened tile reads its text; a failed read says so with Retry and offers no action', async ({
  page,
  context,
}) => {
  await seed(context, [{ title: 'W1', section: WEEKLY, text: 'The opened text' }]);
  await openVerses(page);
  // Matches the read of a single row by its id, which opening a tile makes. The list has been read
  // already, so the tile is there to be tapped.
  await failStatements(page, /^SELECT \* FROM Verse WHERE id = \?/);
  await tile(page, 'W1').click();
  const text = page.getByRole('region', { name: 'Text of W1' });
  await expect(text.getByRole('alert')).toContainText('The text could not be read.');
  // Without its row read, the verse can be neither moved nor deleted; both buttons come back after
  // a successful Retry.
  for (const action of ['Move W1', 'Delete W1'])
    await expect(page.getByRole('button', { name: action })).toBeDisabled();
  await expectNoSeriousViolations(page, 'main', '.q-dialog-backdrop');
  // Passing null lifts the fault, so that the Retry reaches a working store.
  await failStatements(page, null);
  await text.getByRole('button', { name: 'Retry' }).click();
  await expect(text).toHaveJSProperty('textContent', 'The opened text');
  await expect(page.getByRole('button', { name: 'Move W1' })).toBeEnabled();
});

test('a verse moved into a full section is moved all the same', async ({ page, context, logs }) => {
  // D1 alone fills DAILY, whose limit is 1. The limits govern the Add buttons; a move goes past
  // them, and DAILY ends up with two verses.
  await seed(context, [{ title: 'D1', section: DAILY }, ...verses('W', WEEKLY, 2)]);
  await openVerses(page);
  await tile(page, 'W1').click();
  await page.getByRole('button', { name: 'Move W1' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Move Entry' });
  await dialog.getByRole('radio', { name: 'Daily' }).check();
  await dialog.getByRole('button', { name: 'MOVE' }).click();
  await waitForLog(logs, LogLine.selectedSection('Section.DAILY'));
  await expect.poll(() => listedTitles(page, 'Verse To Memorize')).toEqual(['D1', 'W1']);
  await expect(wording(page, 'D1')).toHaveText('Recite every day');
  await expect(wording(page, 'W1')).toHaveText('Recite every day');
  await expect(wording(page, 'W2')).toHaveText(weeklyOnDay0[1]);
  await expectAddColours(page, [grey, red, red, red]);
});

test('deleting asks with the exact title, renumbers the section, and empties DAILY', async ({
  page,
  context,
  logs,
}) => {
  // Quotes, a colon, a small first letter and a tag all have to come through as plain text. If the
  // title were taken as markup, `<b>` would be missing from the dialog's `textContent`.
  const odd = 'psalm 23:1 "The LORD" <b>';
  await seed(context, [
    { title: 'D1', section: DAILY },
    { title: 'W1', section: WEEKLY },
    { title: odd, section: WEEKLY },
    { title: 'W3', section: WEEKLY },
    { title: 'W4', section: WEEKLY },
  ]);
  await openVerses(page);
  await tile(page, odd).click();
  await page.getByRole('button', { name: `Delete ${odd}` }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Entry' });
  await expect(dialog.locator('.q-dialog-body')).toHaveJSProperty(
    'textContent',
    `Are you sure you want to delete the ${odd} entry?`,
  );
  await expect(dialog.getByRole('button')).toHaveText(['CANCEL', 'DELETE']);
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => listedTitles(page, 'Weekly')).toEqual(['W1', odd, 'W3', 'W4']);

  // Cancelling left the tile open, so its Delete button can be pressed again without tapping the
  // tile; another tap would close it.
  await page.getByRole('button', { name: `Delete ${odd}` }).click();
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect.poll(() => listedTitles(page, 'Weekly')).toEqual(['W1', 'W3', 'W4']);
  // The deleted verse held slot 2, so W3 goes from slot 3 to slot 2, Monday, and W4 from 4 to 3,
  // Tuesday.
  await expect(wording(page, 'W3')).toHaveText(weeklyOnDay0[2]);
  await expect(wording(page, 'W4')).toHaveText(weeklyOnDay0[3]);

  await tile(page, 'D1').click();
  await page.getByRole('button', { name: 'Delete D1' }).click();
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  const daily = page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'Verse To Memorize' }) });
  await expect(daily.locator('.q-empty-card')).toHaveJSProperty('textContent', emptyText);
  // Deleting D1 brings DAILY back under its limit of 1, so its button turns red again.
  await expectAddColours(page, [red, red, red, red]);
  expect(logs).toContain(LogLine.reorderSections);

  expect(pick(await rowsAfterLeaving(page))).toEqual([
    { title: 'W1', section: WEEKLY, sort: 1 },
    { title: 'W3', section: WEEKLY, sort: 2 },
    { title: 'W4', section: WEEKLY, sort: 3 },
  ]);
});

// Both actions go through the same steps and differ in labels and messages. Only the move has a
// `choose`, because its dialog asks for a section before it can be confirmed.
for (const action of [
  {
    button: 'Delete',
    confirm: 'DELETE',
    dialog: 'Delete Entry',
    title: 'Not Deleted',
    message: 'The verse could not be deleted.',
  },
  {
    button: 'Move',
    confirm: 'MOVE',
    dialog: 'Move Entry',
    // Another section, so that a list still showing the changed record would put W1 there.
    choose: 'Monthly',
    title: 'Not Moved',
    message: 'The verse could not be moved.',
  },
]) {
  test(`a ${action.button.toLowerCase()} that cannot be written says so and lists what is stored`, async ({
    page,
    context,
    logs,
  }) => {
    await seed(context, [
      { title: 'W1', section: WEEKLY },
      { title: 'W2', section: WEEKLY },
    ]);
    await openVerses(page);
    // Only writes fail. Reads still work, which lets the page list the stored rows again after the
    // error.
    await failStatements(page, /^(DELETE|UPDATE)/);
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: `${action.button} W1` }).click();
    const dialog = page.getByRole('alertdialog', { name: action.dialog });
    if (action.choose) await dialog.getByRole('radio', { name: action.choose }).check();
    await dialog.getByRole('button', { name: action.confirm }).click();
    const failure = page.getByRole('alertdialog', { name: action.title });
    await expect(failure).toContainText(action.message);
    // The failure is shown to the user and also has to reach the log, with the text of the
    // database error.
    await waitForLog(logs, LogLine.uncaughtError('disk I/O error'));
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(failure).toHaveCount(0);
    await expect.poll(() => listedTitles(page, 'Weekly')).toEqual(['W1', 'W2']);
    await expect(wording(page, 'W1')).toHaveText(weeklyOnDay0[1]);
    // If the page listed the record it had changed in memory, W1 would appear here although
    // nothing was written.
    await expect.poll(() => listedTitles(page, 'Monthly')).toEqual([]);
  });
}

test('a failed read shows an error with Retry on the Verses and Plans pages', async ({ page, context }) => {
  // The Plans page asks for pictures from the network; refusing those requests keeps the test
  // independent of it.
  await context.route(/images\.unsplash\.com/, (route) => route.abort());
  await seed(context, [
    { title: 'W1', section: WEEKLY },
    { title: 'S1', section: STAGED },
  ]);
  await openVerses(page);
  // Set after the Verses page has been read, so the first read to fail is that of the Plans tab.
  // The pattern has no `^`, so the phrase may also stand inside a longer statement.
  await failStatements(page, /SELECT \* FROM Verse WHERE enabled=1/);
  for (const [tab, message, shown] of [
    ['Plans', 'Your staged verses could not be read.', 'S1'],
    ['Verses', 'Your verses could not be read.', 'W1'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('alert')).toContainText(message);
    // Lifted before Retry so that the second read succeeds, and set again at the end of the round
    // so that the next tab fails in its turn.
    await failStatements(page, null);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(tile(page, shown)).toBeVisible();
    await failStatements(page, /SELECT \* FROM Verse WHERE enabled=1/);
  }
});

test('a long section builds only the rows near the screen; scrolling reaches every verse, and a delete far down updates the list', async ({
  page,
  context,
}) => {
  await seed(context, [{ title: 'D1', section: DAILY }, ...verses('M', MONTHLY, 400)]);
  await openVerses(page);
  const rows = page.locator('.q-tile');
  await expect(tile(page, 'M1')).toBeVisible();
  // The store holds 401 verses, so a count below 150 shows that most rows have not been built. The
  // bound leaves room for rows drawn just outside the view.
  expect(await rows.count()).toBeLessThan(150);
  // The list scrolls inside this element and not with the window, so scrolling and the view's
  // edges are both taken from it.
  const scroller = page.locator('.q-verses-page');
  // Rows are measured as they are drawn, so the end moves until the last one is in view.
  const scrollToEnd = () =>
    expect(async () => {
      // One jump goes to the end as estimated at that moment. Drawing the rows there can change
      // the height, so the jump is repeated until M400 is in view.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(tile(page, 'M400')).toBeInViewport();
    }).toPass();
  /** The first verse drawn inside the scrolled view: none until the list is redrawn for where it is. */
  const firstInView = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const titles = [...el.querySelectorAll('.q-tile-title')];
      // Rows are also drawn beyond the edges, so a title counts only if its whole box is inside
      // the view. The pattern leaves out D1, whose name has no number to go on from.
      const shown = titles.find((t) => {
        const box = t.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom && /^M\d+$/.test(t.textContent ?? '');
      });
      return shown?.textContent ?? null;
    });

  // The end of the list: the last verse with its own slot's wording, and its place in the whole list.
  await scrollToEnd();
  await expect(wording(page, 'M400')).toHaveText(/^Recite every 4 weeks/);
  // The position is given in the section's whole list, not among the few rows drawn, and D1 in the
  // section above does not count towards it.
  await expect(page.getByRole('listitem').filter({ has: tile(page, 'M400') })).toHaveAttribute(
    'aria-posinset',
    '400',
  );
  expect(await rows.count()).toBeLessThan(150);

  // Half way down, a verse deleted there leaves the list and its neighbours close up.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  // Declared outside the retried block because the title found there is needed for the delete. An
  // empty string means that no verse is in view yet.
  let middle = '';
  await expect(async () => {
    middle = (await firstInView()) ?? '';
    expect(middle).not.toBe('');
  }).toPass();
  // M200, for example, gives 200, and after the delete M201 must be visible in its place. Picking
  // from the middle makes sure there is a next verse.
  const number = Number(middle.slice(1));
  await tile(page, middle).click();
  await page.getByRole('button', { name: `Delete ${middle}` }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'DELETE' }).click();
  await expect(tile(page, middle)).toHaveCount(0);
  await expect(tile(page, `M${number + 1}`)).toBeVisible();
  await scrollToEnd();
  // The title M400 is unchanged, but one verse before it is gone, so its place is now 399.
  await expect(page.getByRole('listitem').filter({ has: tile(page, 'M400') })).toHaveAttribute(
    'aria-posinset',
    '399',
  );

  // And back at the top, the first ones again.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(tile(page, 'M1')).toBeVisible();
  await expect(tile(page, 'D1')).toBeVisible();
});

/** The row and section lines of the last listing the log holds, after its "BUILDING!". */
function lastListingLines(logs: string[]): string[] {
  // Adding 1 skips the "building" line itself. Without such a line `lastIndexOf` gives -1, and the
  // slice takes the whole log. Lines of other kinds that come in between are filtered out.
  return logs
    .slice(logs.lastIndexOf(LogLine.building) + 1)
    .filter((line) => /^(GOT VERSE|SECTION|COUNT)/.test(line));
}

/** The lines a read of these DAILY and MONTHLY rows writes: a line a row in slot order, then the two counts. */
function readLines(
  stored: { id: number; section: number; sort: number }[],
  counts: [number, number],
): string[] {
  // Sorted in a copy, so the caller's array keeps its order. Slots start again in each section, so
  // the section has to be compared before the slot.
  const rows = [...stored].sort((a, b) => a.section - b.section || a.sort - b.sort);
  // Whatever is not DAILY is named MONTHLY, so the rows passed in must come from these two
  // sections only.
  const name = (section: number) => (section === DAILY ? 'Section.DAILY' : 'Section.MONTHLY');
  return [
    ...rows.map((row) => LogLine.gotVerse(row.id, name(row.section), row.sort)),
    LogLine.section(name(DAILY)),
    LogLine.count(counts[0]),
    LogLine.section(name(MONTHLY)),
    LogLine.count(counts[1]),
  ];
}

test('a listing of hundreds of rows writes its line a row, every one and in order, before the lines that follow it', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [{ title: 'D1', section: DAILY }, ...verses('M', MONTHLY, 600)]);
  // Keeps the rows a listing covers, which are those with a section above 0. With 601 rows the
  // expected log is 601 verse lines and 4 section and count lines.
  const stored = (await storedRows(context)).filter((row) => row.section > 0);
  await openVerses(page);
  // The monthly count closes the listing; comparing any earlier could catch it half written.
  await waitForLog(logs, LogLine.count(600));
  // The Memorize page's own lines may come in between; the listing's and the page's keep their order.
  expect(lastListingLines(logs)).toEqual(readLines(stored, [1, 600]));
});

test('after a delete that renumbers hundreds of rows, the list and its lines are those of a read of the store', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [{ title: 'D1', section: DAILY }, ...verses('M', MONTHLY, 600)]);
  await openVerses(page);
  await waitForLog(logs, LogLine.count(600));
  // Read before the delete: M2 holds slot 2 now, and M3 must show this same wording once it has
  // moved up.
  const secondSlot = await wording(page, 'M2').textContent();
  await tile(page, 'M2').click();
  await page.getByRole('button', { name: 'Delete M2' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'DELETE' }).click();
  // The count of 599 can come only from the listing made after the delete, so it cannot be
  // mistaken for the first one, which logged 600.
  await waitForLog(logs, LogLine.count(599));
  await expect(tile(page, 'M2')).toHaveCount(0);
  // Every later verse moved up a slot, and its wording with it.
  await expect(wording(page, 'M3')).toHaveText(secondSlot ?? '');
  // Taken before `rowsAfterLeaving` leaves the page, so that nothing logged on the way out can
  // become the last listing.
  const listing = lastListingLines(logs);
  const stored = (await rowsAfterLeaving(page)).filter((row) => row.section > 0);
  expect(stored.find((row) => row.title === 'M600')?.sort).toBe(599);
  expect(listing).toEqual(readLines(stored, [1, 599]));
});

/**
 * Holds back the answer to the next read of the listing, as a slow crossing of a long answer would: the read runs in its turn, and its answer, of the rows as
 * they were then, arrives only when the returned release is called.
 */
async function holdWholeListing(page: Page): Promise<() => Promise<void>> {
  // The worker is started by the page and may not be there yet, so it is waited for before its
  // handlers are wrapped.
  await expect.poll(() => page.workers().some((w) => w.url().includes('sqlite'))).toBe(true);
  const worker = page.workers().find((w) => w.url().includes('sqlite'));
  if (!worker) throw new Error('no database worker');
  // This function runs inside the worker and can use nothing from the test around it. What it
  // remembers between messages lives in its own closure there.
  await worker.evaluate(() => {
    type Message = { data: { id: number; op: string; steps?: { sql: string }[] } };
    const scope = self as unknown as {
      onmessage: (event: Message) => unknown;
      postMessage: (message: unknown) => void;
      releaseListing: () => void;
    };
    const original = scope.onmessage;
    const post = scope.postMessage.bind(scope);
    // Null until a listing is asked for, then the id of that request, and -1 after the release.
    // Only null lets a request be caught, so just one listing is held, and later ones pass.
    let heldId: number | null = null;
    let answer: unknown = null;
    // Works in either order: an answer already held is posted now, and one still to come no longer
    // matches `heldId` and goes straight through.
    scope.releaseListing = () => {
      heldId = -1;
      if (answer) post(answer);
    };
    // Only the answer with the held id is kept back; answers to other requests still reach the
    // page, so the rest of the app goes on working.
    scope.postMessage = (message) => {
      if (heldId !== null && (message as { id: number }).id === heldId) answer = message;
      else post(message);
    };
    scope.onmessage = (event) => {
      const sql = event.data.steps?.[0]?.sql ?? '';
      // Not every message carries steps, hence the empty default above. The start and the section
      // condition together single out the read of the whole listing.
      if (
        heldId === null &&
        sql.startsWith('SELECT json_group_array(id)') &&
        sql.includes('section>0 ORDER BY')
      ) {
        // Noted before the request is handed on, because its answer is recognised by carrying the
        // same id.
        heldId = event.data.id;
      }
      return original(event);
    };
  });
  // The closure in the worker cannot be handed to the test, so the release is put on the worker's
  // global scope and called there by name.
  return () => worker.evaluate(() => (self as unknown as { releaseListing: () => void }).releaseListing());
}

test('a long listing still on its way shows the progress and no part of the list, then arrives whole', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [
    { title: 'D1', section: DAILY },
    ...verses('A', ALTERNATEDAYS, 2),
    ...verses('W', WEEKLY, 7),
    ...verses('M', MONTHLY, 200),
  ]);
  // `openVerses` is not used here: it waits for the Monthly heading, which cannot appear while the
  // listing is held. The hold also has to be put in place between loading the app and opening the
  // tab.
  await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'The verse you are memorizing:' })).toBeVisible();
  const release = await holdWholeListing(page);
  await page.getByRole('tab', { name: 'Verses' }).click();

  const panel = page.getByRole('tabpanel', { name: 'Verses' });
  await expect(panel.getByRole('progressbar')).toBeVisible();
  await expect(tile(page, 'M1')).toHaveCount(0);
  await expect(addButton(page, 'Monthly')).toHaveCount(0);
  // This line is written when the listing starts, before its answer is in. Its index is kept so
  // that the same stretch of the log can be checked before and after the release.
  const building = logs.lastIndexOf(LogLine.building);
  expect(logs.slice(building + 1).filter((line) => /^(GOT VERSE|SECTION|COUNT)/.test(line))).toEqual([]);

  await release();
  await expect(tile(page, 'M1')).toBeVisible();
  await expect(wording(page, 'W3')).toHaveText(weeklyOnDay0[3]);
  await expectAddColours(page, [grey, grey, grey, red]);
  await waitForLog(logs, LogLine.count(200));
  // One line for each row: 1 + 2 + 7 + 200 = 210.
  expect(logs.slice(building + 1).filter((line) => line.startsWith('GOT VERSE'))).toHaveLength(210);
  const scroller = page.locator('.q-verses-page');
  // The last verse must be reachable too, which shows that the list arrived complete and not just
  // its first screen.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tile(page, 'M200')).toBeInViewport();
  }).toPass();
});
