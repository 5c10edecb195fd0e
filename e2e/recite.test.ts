/*
 * Drives the recite wizard, the MEMORIZED promotion dialog and the verse mover in a real browser,
 * and checks both the screen and what ends up in the store. A test seeds verse rows and
 * preferences, fixes the clock, loads the app, opens the wizard and acts through role-based
 * locators. Results are then read three ways: from the page, from the shared log lines, and from
 * the stored rows grouped by section. Seeding has to come before the page loads, and the wizard
 * has to be closed before the tests read the rows back. The store-failure tests make chosen SQL
 * statements fail and clear that again before checking recovery.
 */
import type { Locator, Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import {
  expect,
  failStatements,
  type Row,
  rowsAfterLeaving,
  seed,
  seedPractice,
  test,
  verses,
  waitForLog,
} from './fixtures';
import { closeWizard, expectNoSeriousViolations, startReciting, swipeFrom } from './pages';
import { ALTERNATEDAYS, DAILY, MONTHLY, WEEKLY } from './sections';
import type { SeedPrefs, SeedVerse } from './seed';

// With this first-run date and clock, day 0 is due: slot 1 of every review section.
const prefs: SeedPrefs = {
  firstrundate: '2020-06-01 00:00:00.000',
  fontsize: 20,
  defaultbibleversion: 'ESV',
};
/**
 * There is no offset in the string, so it is parsed as local time: ten hours after the first-run
 * timestamp, on the same calendar day in whatever zone the browser and test share.
 */
const today = new Date('2020-06-01T10:00:00');

/**
 * Being the DAILY verse, this is the one that carries a MEMORIZED button, and the two-line text
 * gives the first test something to compare.
 */
const memorising: SeedVerse = {
  title: 'John 3:16',
  text: 'For God so loved the world,\nthat he gave',
  section: DAILY,
};

/**
 * The order matters: rows and clock are in place before the first load, so the app's first reading
 * of the date already sees day 0. A caller's `stored` replaces the default preferences as a whole;
 * nothing is merged in.
 */
async function openApp(page: Page, rows: SeedVerse[], stored: SeedPrefs = prefs) {
  await seed(page.context(), rows, stored);
  await page.clock.setFixedTime(today);
  await page.goto('/');
}

/**
 * Matches across all built pages of the wizard. Clicking it directly works only with a single
 * DAILY verse, because Playwright refuses to act on a locator that matches several elements; with
 * more, go through the verse's group.
 */
const memorizedButtons = (page: Page) => page.getByRole('button', { name: 'MEMORIZED' });
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Verse Memorized' });
/**
 * The mover's heading and its action button share the name "Move Verses", so role and level are
 * what tell them apart.
 */
const moverHeading = (page: Page) => page.getByRole('heading', { name: 'Move Verses', level: 1 });
// The wizard stays below the mover, so the mover's own parts are found inside it.
const mover = (page: Page) => page.locator('.q-mover');
const moveButton = (page: Page) => page.getByRole('button', { name: 'Move Verses' });
const block = (page: Page, name: string) => page.getByRole('group', { name });
/**
 * The name is matched as a substring, so titles that are prefixes of one another need an exact
 * match instead.
 */
const pageTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, level: 2 });

/** Each section's titles in slot order (disabled rows included). */
function layout(rows: Row[]): Record<number, string[]> {
  // A section without rows gets no key at all, which is why tests expect `undefined` for an
  // emptied section and not an empty list.
  const out: Record<number, string[]> = {};
  // Sorting a copy leaves the caller's array as it was. Rows (section 2, sort 1, b), (1, 2, c),
  // (1, 1, a) come out as { 1: [a, c], 2: [b] }.
  for (const row of [...rows].sort((a, b) => a.section - b.section || a.sort - b.sort)) {
    out[row.section] = [...(out[row.section] ?? []), row.title];
  }
  return out;
}

/** Drags the pager horizontally by `dx` pixels, a third of the way down, as a finger swipe does. */
const swipe = (page: Page, dx: number) => swipeFrom(page, page.locator('.q-recite-pager'), dx, 1 / 3);

test.describe('reciting', () => {
  test('pages follow the list, snap on swipes and arrow keys without wrapping, text at the stored size', async ({
    page,
    logs,
  }) => {
    await openApp(page, [
      memorising,
      { title: 'Psalm 23:1', section: ALTERNATEDAYS },
      { title: 'Psalm 23:2', section: ALTERNATEDAYS },
      { title: 'Romans 8:28', section: WEEKLY },
      { title: 'Micah 6:8', section: MONTHLY },
    ]);
    await startReciting(page);
    // Five verses are seeded but four pages are expected: Psalm 23:2 sits in slot 2 of its section
    // and is not due on day 0. The array form checks count and order together.
    const titles = ['John 3:16', 'Psalm 23:1', 'Romans 8:28', 'Micah 6:8'];
    await expect(page.locator('.q-recite').getByRole('heading', { level: 2 })).toHaveText(titles);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    const first = page.getByRole('group', { name: 'Verse 1 of 4' });
    const text = first.getByRole('region', { name: 'John 3:16' });
    await expect(text).toHaveText('For God so loved the world,\nthat he gave');
    await expect(text).toHaveCSS('font-size', '20px');
    await expect(page.getByRole('region', { name: 'Micah 6:8' })).toHaveCSS('font-size', '20px');
    // Only the DAILY verse's page offers the promotion.
    await expect(memorizedButtons(page)).toHaveCount(1);
    await expect(first.getByRole('button', { name: 'MEMORIZED' })).toHaveCount(1);
    await expect(pageTitle(page, 'John 3:16')).toBeInViewport();
    await expectNoSeriousViolations(page);

    // A swipe past the first page's left edge does not wrap round to the last.
    await swipe(page, 250);
    // A positive distance drags to the right, towards the previous page, and there is none before
    // the first.
    await expect(pageTitle(page, 'John 3:16')).toBeInViewport();
    await expect(pageTitle(page, 'Micah 6:8')).not.toBeInViewport();

    await swipe(page, -250);
    // A ratio of 1 demands the whole heading in view, so this waits until the pager has settled
    // and does not pass on a page that is halfway in.
    await expect(pageTitle(page, 'Psalm 23:1')).toBeInViewport({ ratio: 1 });
    await expect(pageTitle(page, 'John 3:16')).not.toBeInViewport();

    // Arrow keys go to the focused element, so focus is put inside the pager before the first key
    // press.
    await page.getByRole('region', { name: 'Psalm 23:1' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(pageTitle(page, 'Romans 8:28')).toBeInViewport({ ratio: 1 });
    // Focus has to travel with the page shown; otherwise the next arrow key would start from a
    // page that is no longer on screen.
    await expect(page.getByRole('region', { name: 'Romans 8:28' })).toBeFocused();
    // Two presses from the third page: the first reaches Micah 6:8, the last page, and the second
    // has nowhere to go and must not wrap to John 3:16.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(pageTitle(page, 'Micah 6:8')).toBeInViewport({ ratio: 1 });
    await swipe(page, -250);
    await expect(pageTitle(page, 'Micah 6:8')).toBeInViewport({ ratio: 1 });
    await expect(pageTitle(page, 'John 3:16')).not.toBeInViewport();

    // The page dots are buttons too.
    await page.getByRole('button', { name: 'Go to verse 1' }).click();
    await expect(pageTitle(page, 'John 3:16')).toBeInViewport({ ratio: 1 });
    // The same edge rule for the keyboard at the other end: on the first page the left arrow
    // changes nothing.
    await page.keyboard.press('ArrowLeft');
    await expect(pageTitle(page, 'John 3:16')).toBeInViewport({ ratio: 1 });

    await closeWizard(page);
    await waitForLog(logs, LogLine.pageClosed(null));
    await expect(page.getByRole('button', { name: /START/ })).toBeVisible();
  });

  test('a long list builds only the pages near the one shown, and every page is still reached', async ({
    page,
  }) => {
    const count = 40;
    // The steps of `openApp` are spelled out here because the practice record has to be seeded
    // after the verses but before the page loads.
    await seed(page.context(), verses('D', DAILY, count), prefs);
    // Verse 39 is given one earlier test: 1 miss in 4 words leaves 3 of 4, shown below as 75 %.
    // Its page is far from the first one, so it is not among those built at the start.
    await seedPractice(page.context(), [
      { verse: count - 1, at: '2020-05-30T09:00:00', words: 4, misses: 1, durationms: 9000 },
    ]);
    await page.clock.setFixedTime(today);
    await page.goto('/');
    await startReciting(page);
    const built = page.locator('.q-recite-slide');
    // Without `exact`, D1 would also match D10 to D19.
    const title = (n: number) => page.getByRole('heading', { name: `D${n}`, exact: true, level: 2 });
    const dots = page.locator('.q-recite-dots').getByRole('button');
    await expect(title(1)).toBeInViewport({ ratio: 1 });
    // `count()` reads once and does not retry, so it comes after the wait for the first title.
    // Nine is an upper bound, well below the 40 pages of the list.
    expect(await built.count()).toBeLessThanOrEqual(9);
    // The dots fit the screen: a window of them around the page shown.
    await expect(dots).toHaveCount(7);
    await expect(page.getByRole('button', { name: 'Go to verse 1' })).toHaveAttribute('aria-current', 'true');
    await expectNoSeriousViolations(page);

    await page.getByRole('region', { name: 'D1', exact: true }).focus();
    // Runs from 2 to 39 and waits for focus after each press, which proves that each page on the
    // way is reached and keeps presses from running ahead of the pager. The last page is left for
    // the swipe below.
    for (let n = 2; n < count; n++) {
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('region', { name: `D${n}`, exact: true })).toBeFocused();
    }
    expect(await built.count()).toBeLessThanOrEqual(9);
    // A page built late still reads its verse's last test.
    await expect(
      page
        .getByRole('group', { name: `Verse ${count - 1} of ${count}` })
        .getByText('Last test: 75 % · May 30'),
    ).toBeVisible();
    await swipe(page, -250);
    await expect(title(count)).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('group', { name: `Verse ${count} of ${count}` })).toBeVisible();
    await swipe(page, -250);
    await expect(title(count)).toBeInViewport({ ratio: 1 });
    // At the end of the list the window still has seven dots, now verses 34 to 40. The click below
    // uses the first of them, 40 - 6 = 34.
    await expect(dots).toHaveCount(7);
    await expect(page.getByRole('button', { name: `Go to verse ${count}` })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // A dot back at the start of the window goes there.
    await page.getByRole('button', { name: `Go to verse ${count - 6}` }).click();
    await expect(title(count - 6)).toBeInViewport({ ratio: 1 });
    // A jump of several pages must keep to the same limit as single steps, so pages left behind do
    // not pile up.
    expect(await built.count()).toBeLessThanOrEqual(9);
  });

  test('no stored font size and no DAILY verse: default text size and no MEMORIZED button', async ({
    page,
  }) => {
    // Passing only the first-run date drops the default preferences entirely, so no font size is
    // stored.
    await openApp(page, [{ title: 'Romans 8:28', section: WEEKLY }], { firstrundate: prefs.firstrundate });
    await startReciting(page);
    const text = page.getByRole('region', { name: 'Romans 8:28' });
    await expect(text).toBeVisible();
    // The size is read from the surrounding element, not written as a number, so the test holds
    // whatever the default text size is.
    const inherited = await page.locator('.q-recite').evaluate((el) => getComputedStyle(el).fontSize);
    await expect(text).toHaveCSS('font-size', inherited);
    await expect(memorizedButtons(page)).toHaveCount(0);
    // A single page still takes a swipe and springs back.
    await swipe(page, -250);
    await expect(pageTitle(page, 'Romans 8:28')).toBeInViewport({ ratio: 1 });
    // The system back action closes the wizard too.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Recite Verses' })).toHaveCount(0);
  });
});

test.describe('promotion with room in Alternate Days', () => {
  // None of these cases has more than one enabled verse in Alternate Days, so there is still room.
  // The third shows that a disabled row does not use up a place.
  const cases: [string, SeedVerse[]][] = [
    ['empty', []],
    ['one verse', [{ title: 'a1', section: ALTERNATEDAYS }]],
    [
      'one verse and a disabled one',
      [
        { title: 'a1', section: ALTERNATEDAYS },
        { title: 'ax', section: ALTERNATEDAYS, enabled: 0 },
      ],
    ],
  ];
  for (const [name, alt] of cases) {
    test(`${name}: YES moves the verse last into Alternate Days`, async ({ page, logs }) => {
      // Weekly is filled with seven verses on purpose: as long as Alternate Days has room, a full
      // Weekly must not bring up the mover.
      await openApp(page, [memorising, ...alt, ...verses('w', WEEKLY, 7)]);
      await startReciting(page);
      await memorizedButtons(page).click();
      // The dialog's text content is joined without separators, so title, question and button
      // labels run together in the pattern.
      await expect(dialog(page)).toHaveText(
        /Verse MemorizedAre you ready to move this verse from Daily to Alternate Days\?NOYES/,
      );
      await expect(dialog(page).getByRole('button')).toHaveText(['NO', 'YES']);
      await expectNoSeriousViolations(page);
      // A tap outside does not close it.
      await page.mouse.click(5, 5);
      await expect(dialog(page)).toBeVisible();

      await dialog(page).getByRole('button', { name: 'YES' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Waiting for the write first gives the next check its meaning: by then the promotion has
      // taken its path, and the mover was not part of it.
      await waitForLog(logs, LogLine.reorderSections);
      expect(logs).not.toContain(LogLine.pushMovePanel);
      // The wizard keeps the verse as it was given.
      await expect(memorizedButtons(page)).toHaveCount(1);

      await closeWizard(page);
      await expect(page.getByText('Choose Verse to Memorize')).toBeVisible();
      const after = layout(await rowsAfterLeaving(page));
      expect(after[DAILY]).toBeUndefined();
      // The promoted verse goes behind disabled rows too: with a1 and the disabled ax the expected
      // order is a1, ax, John 3:16.
      expect(after[ALTERNATEDAYS]).toEqual([...alt.map((v) => v.title), 'John 3:16']);
    });
  }

  test('NO and back leave the store untouched', async ({ page, logs }) => {
    await openApp(page, [memorising, { title: 'a1', section: ALTERNATEDAYS }]);
    await startReciting(page);
    await memorizedButtons(page).click();
    await expect(dialog(page)).toBeVisible();
    // The back action must close only the dialog on top; the wizard beneath stays open, as the
    // heading check confirms.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recite Verses' })).toBeVisible();

    await memorizedButtons(page).click();
    await dialog(page).getByRole('button', { name: 'NO' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await closeWizard(page);
    await expect(page.getByText('John 3:16')).toBeVisible();
    expect(logs).not.toContain(LogLine.reorderSections);
    const after = layout(await rowsAfterLeaving(page));
    // Comparing the whole object also rules out rows turning up in a section that was empty
    // before.
    expect(after).toEqual({ [DAILY]: ['John 3:16'], [ALTERNATEDAYS]: ['a1'] });
  });

  test('a second press on the promoted verse works against the store as it now is', async ({
    page,
    logs,
  }) => {
    // One verse in Alternate Days leaves room for exactly one more, so the first press gets the
    // dialog and the second gets the mover.
    await openApp(page, [memorising, { title: 'a1', section: ALTERNATEDAYS }]);
    await startReciting(page);
    await memorizedButtons(page).click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Alternate Days is full now, so the same button opens the mover, which lists the promoted verse.
    await memorizedButtons(page).click();
    await expect(moverHeading(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(logs).toContain(LogLine.pushMovePanel);
    await expect(block(page, 'Alternate Days').locator('.q-mover-tile-title')).toHaveText([
      'a1',
      'John 3:16',
    ]);
    // The verse just promoted is an ordinary candidate in the mover and is not ticked in advance.
    await expect(page.getByRole('checkbox', { name: 'John 3:16' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(moverHeading(page)).toHaveCount(0);
    await waitForLog(logs, LogLine.pageClosed(null));
    await expect(page.getByRole('heading', { name: 'Recite Verses' })).toBeVisible();
  });
});

test.describe('pressing MEMORIZED', () => {
  test('several DAILY verses: each page has its own button, which promotes its own verse', async ({
    page,
  }) => {
    await openApp(page, [memorising, { title: 'Psalm 1:1', section: DAILY }]);
    await startReciting(page);
    await expect(memorizedButtons(page)).toHaveCount(2);
    // With two DAILY verses two buttons match, so the press below is scoped to this page's group.
    const second = page.getByRole('group', { name: 'Verse 2 of 2' });
    await expect(second.getByRole('button', { name: 'MEMORIZED' })).toHaveCount(1);

    await page.getByRole('button', { name: 'Go to verse 2' }).click();
    await expect(pageTitle(page, 'Psalm 1:1')).toBeInViewport({ ratio: 1 });
    await second.getByRole('button', { name: 'MEMORIZED' }).click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await closeWizard(page);
    const after = layout(await rowsAfterLeaving(page));
    // The verse whose button was not pressed stays behind, so the promotion goes by the page and
    // not by the first DAILY row.
    expect(after[DAILY]).toEqual(['John 3:16']);
    expect(after[ALTERNATEDAYS]).toEqual(['Psalm 1:1']);
  });

  // Closing what opened must uncover the wizard, not a second dialog or mover.
  const doubleTaps: [string, SeedVerse[], (page: Page) => Locator][] = [
    ['room in Alternate Days: one dialog', [], dialog],
    ['Alternate Days full: one mover', verses('a', ALTERNATEDAYS, 2), moverHeading],
  ];
  // The third entry of each case is the locator function for what should open, which lets one body
  // check both the dialog and the mover.
  for (const [name, alt, opened] of doubleTaps) {
    test(`a double tap opens one promotion only; ${name}`, async ({ page, logs }) => {
      await openApp(page, [memorising, ...alt]);
      await startReciting(page);
      // If each tap opened its own copy, the single back step below would leave one behind and the
      // count of zero would fail.
      await memorizedButtons(page).dblclick();
      await expect(opened(page)).toBeVisible();
      await page.goBack();
      await expect(opened(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Recite Verses' })).toBeVisible();
      // The button has to be usable again after backing out, or the verse could not be promoted
      // without reopening the wizard.
      await expect(memorizedButtons(page)).toBeEnabled();
      expect(logs).not.toContain(LogLine.reorderSections);

      // The promotion is over, so the next press starts a new one.
      await memorizedButtons(page).click();
      await expect(opened(page)).toBeVisible();
    });
  }
});

test.describe('verse mover', () => {
  test('Alternate Days full, Weekly not: one block, a choice that moves but never clears, two verses moved', async ({
    page,
    logs,
  }) => {
    await openApp(page, [
      memorising,
      ...verses('a', ALTERNATEDAYS, 2),
      { title: 'ax', section: ALTERNATEDAYS, enabled: 0 },
      // Six enabled and one disabled: Weekly is not full.
      ...verses('w', WEEKLY, 6),
      { title: 'wx', section: WEEKLY, enabled: 0 },
    ]);
    await startReciting(page);
    await memorizedButtons(page).click();
    await expect(moverHeading(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(
      page.getByText('Select verses to move to make space for the memorized verse.'),
    ).toBeVisible();
    // Only Alternate Days needs a choice. Weekly has six enabled verses and can take one more, so
    // it gets no block.
    await expect(mover(page).getByRole('heading', { level: 2 })).toHaveText(['Alternate Days']);
    // The disabled verse is not listed.
    const a1 = page.getByRole('checkbox', { name: 'a1' });
    const a2 = page.getByRole('checkbox', { name: 'a2' });
    await expect(page.getByRole('checkbox')).toHaveCount(2);
    // Nothing is ticked at first, and the move needs one verse from each block shown.
    await expect(moveButton(page)).toBeDisabled();
    await waitForLog(logs, LogLine.building);
    expect(logs).toContain(LogLine.verseToMove('Section.DAILY'));
    await expectNoSeriousViolations(page);

    // A tap on the tile's title ticks it too.
    await page.getByText('a2', { exact: true }).click();
    await expect(a2).toBeChecked();
    await expect(moveButton(page)).toBeEnabled();
    // The checkboxes of a block act like radio buttons: ticking a1 unticks a2, and clicking a1
    // again leaves it ticked, so a choice once made cannot be emptied.
    await a1.click();
    await expect(a1).toBeChecked();
    await expect(a2).not.toBeChecked();
    await a1.click();
    await expect(a1).toBeChecked();
    // Every selection rebuilds the page.
    await expect.poll(() => logs.filter((l) => l === LogLine.building).length).toBeGreaterThanOrEqual(4);

    // Going back writes nothing: a new mover lists the same verses, with nothing ticked.
    await page.goBack();
    await expect(moverHeading(page)).toHaveCount(0);
    await waitForLog(logs, LogLine.pageClosed(null));
    expect(logs).not.toContain(LogLine.reorderSections);
    await memorizedButtons(page).click();
    await expect(page.getByRole('checkbox')).toHaveCount(2);
    await expect(page.locator('.q-mover-tile-title')).toHaveText(['a1', 'a2']);
    await expect(a1).not.toBeChecked();
    await expect(moveButton(page)).toBeDisabled();

    await page.getByRole('checkbox', { name: 'a1' }).check();
    await moveButton(page).click();
    await expect(moverHeading(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recite Verses' })).toBeVisible();
    // One write per verse moved: a1 to Weekly and John 3:16 to Alternate Days. The mover opened
    // and left earlier added none.
    expect(logs.filter((l) => l === LogLine.reorderSections)).toHaveLength(2);

    await closeWizard(page);
    await expect(page.getByText('Choose Verse to Memorize')).toBeVisible();
    const after = layout(await rowsAfterLeaving(page));
    expect(after[DAILY]).toBeUndefined();
    expect(after[ALTERNATEDAYS]).toEqual(['a2', 'ax', 'John 3:16']);
    // The moved verse is placed after the disabled wx, so Weekly holds eight rows while seven of
    // them are enabled.
    expect(after[WEEKLY]).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'wx', 'a1']);
  });

  test('both full: the button waits for a choice in each block, and a double tap moves one chain', async ({
    page,
    logs,
  }) => {
    // Both sections are at their limit, two and seven, so making room takes a chain: one Weekly
    // verse moves to Monthly, one Alternate Days verse to Weekly, then the memorized verse moves
    // in. Monthly takes its verse without a block of its own.
    await openApp(page, [
      memorising,
      ...verses('a', ALTERNATEDAYS, 2),
      ...verses('w', WEEKLY, 7),
      ...verses('m', MONTHLY, 2),
    ]);
    await startReciting(page);
    await memorizedButtons(page).click();
    await expect(mover(page).getByRole('heading', { level: 2 })).toHaveText(['Alternate Days', 'Weekly']);
    await expect(block(page, 'Alternate Days').getByRole('checkbox')).toHaveCount(2);
    await expect(block(page, 'Weekly').getByRole('checkbox')).toHaveCount(7);
    await expectNoSeriousViolations(page);

    // Ticking the Weekly block first shows that one choice is not enough, whichever block it is
    // in.
    await block(page, 'Weekly').getByRole('checkbox', { name: 'w3' }).check();
    await expect(moveButton(page)).toBeDisabled();
    await block(page, 'Alternate Days').getByRole('checkbox', { name: 'a1' }).check();
    await expect(moveButton(page)).toBeEnabled();
    // The single-choice rule holds per block: picking a1 did not clear w3.
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);

    await moveButton(page).dblclick();
    await expect(moverHeading(page)).toHaveCount(0);
    await closeWizard(page);
    const after = layout(await rowsAfterLeaving(page));
    // Three moves make one chain: w3, a1 and John 3:16. A second tap that started another chain
    // would add to this count and shift more verses.
    expect(logs.filter((l) => l === LogLine.reorderSections)).toHaveLength(3);
    expect(after[DAILY]).toBeUndefined();
    expect(after[ALTERNATEDAYS]).toEqual(['a2', 'John 3:16']);
    expect(after[WEEKLY]).toEqual(['w1', 'w2', 'w4', 'w5', 'w6', 'w7', 'a1']);
    expect(after[MONTHLY]).toEqual(['m1', 'm2', 'w3']);
  });

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });
    test('each block says where its ticked verse goes; after the move the wizard names every verse moved', async ({
      page,
    }) => {
      await openApp(page, [
        memorising,
        { title: 'Psalm 119:105', section: ALTERNATEDAYS },
        { title: 'a2', section: ALTERNATEDAYS },
        ...verses('w', WEEKLY, 7),
      ]);
      await startReciting(page);
      await memorizedButtons(page).click();
      // Checks the description that assistive technology reads for the group; the visible text is
      // checked separately below.
      await expect(block(page, 'Alternate Days')).toHaveAccessibleDescription(
        'Selected verses move to Weekly',
      );
      await expect(block(page, 'Weekly')).toHaveAccessibleDescription('Selected verses move to Monthly');
      await expect(mover(page).getByText('Selected verses move to Weekly')).toBeVisible();
      await page.getByRole('checkbox', { name: 'Psalm 119:105' }).check();
      await page.getByRole('checkbox', { name: 'w2' }).check();
      await moveButton(page).click();
      await expect(moverHeading(page)).toHaveCount(0);

      const status = page.locator('.q-recite').getByRole('status');
      // The status holds three messages, and its text content joins them without separators, hence
      // the empty join string. The first does not name the promoted verse.
      await expect(status).toHaveText(
        ['Moved to Alternate Days', 'Moved Psalm 119:105 to Weekly', 'Moved w2 to Monthly'].join(''),
      );
      // On this small viewport the three messages must fit completely on screen, not just begin
      // there.
      await expect(status).toBeInViewport({ ratio: 1 });
      await expectNoSeriousViolations(page);
    });
  });

  test('every listed verse can be chosen, also beyond the slot count', async ({ page }) => {
    // Three verses in Alternate Days (the move dialog can put a third one there).
    await openApp(page, [memorising, ...verses('a', ALTERNATEDAYS, 3)]);
    await startReciting(page);
    await memorizedButtons(page).click();
    const a3 = page.getByRole('checkbox', { name: 'a3' });
    await a3.check();
    await expect(a3).toBeChecked();
    await page.getByRole('checkbox', { name: 'a1' }).check();
    await expect(a3).not.toBeChecked();
    // a3 is chosen, given up for a1 and chosen again, so the verse past the second slot can be
    // picked at any point.
    await a3.check();
    await moveButton(page).click();
    await expect(moverHeading(page)).toHaveCount(0);
    await closeWizard(page);
    const after = layout(await rowsAfterLeaving(page));
    // One verse leaves and one arrives, so a section that began with three still has three; the
    // mover does not trim it down to two.
    expect(after[ALTERNATEDAYS]).toEqual(['a1', 'a2', 'John 3:16']);
    expect(after[WEEKLY]).toEqual(['a3']);
  });
});

test.describe('store failures', () => {
  test('a failed count shows neither dialog nor mover and reaches the uncaught-error handler', async ({
    page,
    logs,
  }) => {
    await openApp(page, [memorising]);
    await startReciting(page);
    // The failure is switched on only after the wizard is open, so it hits the count made by the
    // button press and not the loading before it.
    await failStatements(page, /COUNT\(\*\)/);
    await memorizedButtons(page).click();
    // Waiting for the error comes first, since the two zero counts below would also pass if the
    // press had not been handled yet.
    await waitForLog(logs, /^Uncaught error: .*disk I\/O error/);
    await expect(dialog(page)).toHaveCount(0);
    await expect(moverHeading(page)).toHaveCount(0);

    // Passing null ends the failures. The next press must then work, so a failed attempt may not
    // leave the button blocked.
    await failStatements(page, null);
    await memorizedButtons(page).click();
    await expect(dialog(page)).toBeVisible();
  });

  test('a failed read of the mover shows an error with Retry', async ({ page, logs }) => {
    await openApp(page, [memorising, ...verses('a', ALTERNATEDAYS, 2)]);
    await startReciting(page);
    // The pattern hits the read that lists the mover's verses but not the count before it, so the
    // press still gets as far as the mover.
    await failStatements(page, /enabled=1 AND section>0/);
    await memorizedButtons(page).click();
    await expect(page.getByRole('alert')).toContainText('The verses could not be read.');
    await expect(moveButton(page)).toHaveCount(0);
    await expectNoSeriousViolations(page);

    await failStatements(page, null);
    // The count is taken before Retry so that the last check sees only the new build. The
    // checkboxes are awaited in between because reading the log does not retry.
    const builds = logs.filter((l) => l === LogLine.building).length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('checkbox')).toHaveCount(2);
    expect(logs.filter((l) => l === LogLine.building).length).toBe(builds + 1);
  });

  test('a failed update moves nothing, keeps the mover open and says so; pressing again completes the move', async ({
    page,
    logs,
  }) => {
    await openApp(page, [memorising, ...verses('a', ALTERNATEDAYS, 2)]);
    await startReciting(page);
    await memorizedButtons(page).click();
    await page.getByRole('checkbox', { name: 'a2' }).check();
    // Anchored to the start of the statement, the pattern fails only the section updates; the
    // mover has already read its list.
    await failStatements(page, /^UPDATE Verse SET section/);
    await moveButton(page).click();
    const failure = page.getByRole('alertdialog', { name: 'Not Moved' });
    await expect(failure).toContainText(
      'The verses could not be moved, so every verse is still where it was.',
    );
    await waitForLog(logs, /^Uncaught error: .*disk I\/O error/);
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(moverHeading(page)).toBeVisible();
    // An enabled button shows that the tick on a2 survived the failure, so the second press needs
    // no new choice.
    await expect(moveButton(page)).toBeEnabled();

    await failStatements(page, null);
    await moveButton(page).click();
    await expect(moverHeading(page)).toHaveCount(0);
    await closeWizard(page);
    // After the retry the rows look like one ordinary move: the failed attempt left no duplicate
    // and no gap.
    const after = layout(await rowsAfterLeaving(page));
    expect(after[ALTERNATEDAYS]).toEqual(['a1', 'John 3:16']);
    expect(after[WEEKLY]).toEqual(['a2']);
  });
});
