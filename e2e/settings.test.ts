/*
 * Exercises the settings page and the information pages above it through the real interface,
 * checking each change in three places: on screen, in the app's log lines and again after a
 * reload. Each test that depends on stored preferences seeds them before the app loads. The
 * helpers look at the topmost page where pages are stacked, since a covered page keeps its own
 * footer and Back button. Later tests make storage writes or window opening fail, use a build
 * without a maker page, and follow the chosen version and size into the pages that use them.
 */
import type { Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import { expect, seed, test, waitForLog } from './fixtures';
import { expectNoSeriousViolations, openSettings, tile } from './pages';

// A first-run date keeps the Memorize page from writing its first-run defaults over the seeded ones.
const firstrundate = '2020-06-01 00:00:00.000';

/** The topmost pushed page; the pages below it stay in the document, inert. */
const top = (page: Page) => page.locator('.q-page').last();
/**
 * Looked up within the topmost page at each use, so one locator means the settings footer first
 * and the footer of an information page once that is open.
 */
const makerFooter = (page: Page) =>
  top(page).getByRole('button', { name: 'Copyright © 2020 Quillory Makers' });

/** The footer's line sits 10 above the bottom of its area, which reaches the bottom of the page. */
async function expectFooterLineAtBottom(page: Page) {
  // Measured once, without the retries of an `expect` on a locator, so callers first wait until
  // the page they mean is showing.
  const { lineGap, areaGap } = await top(page)
    .locator('.q-maker-footer')
    .evaluate((area) => {
      // A range around the button's contents gives the box of the text itself, leaving out any
      // padding of the button.
      const line = document.createRange();
      line.selectNodeContents(area.querySelector('button')!);
      const bottom = area.getBoundingClientRect().bottom;
      return { lineGap: bottom - line.getBoundingClientRect().bottom, areaGap: innerHeight - bottom };
    });
  expect({ lineGap, areaGap }).toEqual({ lineGap: 10, areaGap: 0 });
}

/**
 * Locators are resolved only when used, so the listbox can be named here before it has been
 * opened.
 */
function settingsPage(page: Page) {
  return {
    slider: page.getByRole('slider', { name: 'Font Size' }),
    sizeLabel: page.locator('.q-settings-font-value'),
    preview: page.getByRole('region', { name: 'Preview' }).locator('p'),
    version: page.getByRole('button', { name: /^Default Bible Search Version/ }),
    listbox: page.getByRole('listbox', { name: 'Default Bible Search Version' }),
  };
}

/**
 * One size has three forms: 16 reads "16.0" on the label, "16" as the slider's value and "16px" in
 * the preview.
 */
async function expectSize(page: Page, size: number) {
  const { slider, sizeLabel, preview } = settingsPage(page);
  await expect(sizeLabel).toHaveText(size.toFixed(1));
  await expect(slider).toHaveValue(String(size));
  await expect(preview).toHaveCSS('font-size', `${size}px`);
}

/**
 * With an empty value the message shrinks to its fixed beginning, which serves as the prefix. This
 * holds only while the value stands at the end of the line.
 */
const valueLines = (logs: string[]) => logs.filter((l) => l.startsWith(LogLine.fontSizeChanged('')));

test('the slider moves by whole sizes, logs each change once, and the size survives a reload', async ({
  page,
  context,
  logs,
}) => {
  // Starts at the lower end of the slider, so the drag can cover the whole range.
  await seed(context, [], { firstrundate, fontsize: 10, defaultbibleversion: 'ESV' });
  await page.goto('/');
  await openSettings(page);
  await expectSize(page, 10);
  await expect(page.getByRole('region', { name: 'Preview' })).toContainText(
    '3 “Blessed are the poor in spirit,\n    for theirs is the kingdom of heaven.',
  );

  // Drag from the left end to the right end, checking the preview halfway.
  const { slider, sizeLabel, preview } = settingsPage(page);
  // The box is null for an element that is not visible; the size check above has already waited
  // for the slider.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 1, y);
  await page.mouse.down();
  // Twenty small moves cover about seven sizes, so the pointer does not jump over a whole size.
  // With a single move the lines in between would be missing from the log.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 20 });
  await expect.poll(() => valueLines(logs).length).toBeGreaterThan(0);
  // The size reached halfway is read from the last log line rather than assumed, because it
  // depends on how the browser maps the pointer to the slider. The label and the preview then have
  // to agree with it.
  const halfway = valueLines(logs).at(-1)!.slice(LogLine.fontSizeChanged('').length);
  await expect(sizeLabel).toHaveText(halfway);
  await expect(preview).toHaveCSS('font-size', `${Number(halfway)}px`);
  await page.mouse.move(box.x + box.width - 1, y, { steps: 20 });
  await page.mouse.up();
  await expectSize(page, 24);
  // Leaves out the starting size and includes the final one: 10 to 24 gives 11.0 up to 24.0, and
  // 24 to 10 gives 23.0 down to 10.0, 14 lines each.
  const wholeSteps = (from: number, to: number) => {
    const step = from < to ? 1 : -1;
    return Array.from({ length: Math.abs(to - from) }, (_, i) =>
      LogLine.fontSizeChanged((from + step * (i + 1)).toFixed(1)),
    );
  };
  expect(valueLines(logs)).toEqual(wholeSteps(10, 24));

  // Arrow keys walk back down, one line per step, the label and the preview following each.
  await slider.focus();
  // Each step is awaited before the next key, so label and preview are checked at every size and
  // not just at the end.
  for (let size = 23; size >= 10; size--) {
    await page.keyboard.press('ArrowLeft');
    await waitForLog(logs, LogLine.fontSizeChanged(size.toFixed(1)));
    await expectSize(page, size);
  }
  // At the lower end a further step changes nothing and logs nothing.
  await page.keyboard.press('ArrowLeft');
  // Stepping up and down again gives the log later lines to wait for. Had the ignored key logged
  // something, it would stand before them.
  await page.keyboard.press('ArrowRight');
  await expectSize(page, 11);
  await page.keyboard.press('ArrowLeft');
  await expectSize(page, 10);
  // 14 lines from the drag, 14 from the walk down and 2 from the last two steps.
  await expect.poll(() => valueLines(logs).length).toBe(14 + 14 + 2);
  // Skips the 14 lines of the drag, which were compared above.
  expect(valueLines(logs).slice(14)).toEqual([
    ...wholeSteps(24, 10),
    LogLine.fontSizeChanged('11.0'),
    LogLine.fontSizeChanged('10.0'),
  ]);

  await page.reload();
  await openSettings(page);
  await expectSize(page, 10);
});

test('every choice of version is logged and stored, also the one already shown', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [], { firstrundate, fontsize: 20, defaultbibleversion: 'ESV' });
  await page.goto('/');
  await openSettings(page);
  const { version, listbox } = settingsPage(page);
  await expect(version).toHaveText('ESV');
  await expect(version).toHaveAttribute('aria-haspopup', 'listbox');

  await version.click();
  await expect(listbox.getByRole('option')).toHaveText(['ESV', 'KJV', 'BSB']);
  await expect(listbox.getByRole('option', { name: 'ESV' })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousViolations(page);
  await listbox.getByRole('option', { name: 'KJV' }).click();
  await expect(listbox).toBeHidden();
  await expect(version).toHaveText('KJV');
  await waitForLog(logs, LogLine.bibleSelected('KJV'));

  // Choosing the entry already shown still counts as a choice.
  await version.click();
  await expect(listbox.getByRole('option', { name: 'KJV' })).toHaveAttribute('aria-selected', 'true');
  await listbox.getByRole('option', { name: 'KJV' }).click();
  // Waits for a second identical line; merely waiting for the text would be satisfied by the first
  // one.
  await expect.poll(() => logs.filter((l) => l === LogLine.bibleSelected('KJV')).length).toBe(2);
  await expect(version).toHaveText('KJV');

  // By keyboard: the list opens on the entry shown; Escape leaves without a choice.
  await expect(version).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(listbox.getByRole('option', { name: 'KJV' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(listbox).toBeHidden();
  await expect(version).toBeFocused();
  await page.keyboard.press('Enter');
  // The list opened on KJV again, so one step up lands on ESV, the entry before it.
  await page.keyboard.press('ArrowUp');
  await expect(listbox.getByRole('option', { name: 'ESV' })).toBeFocused();
  await page.keyboard.press('Enter');
  await waitForLog(logs, LogLine.bibleSelected('ESV'));
  await expect(version).toHaveText('ESV');
  // The whole sequence is compared, which also shows that leaving with Escape logged no choice.
  expect(logs.filter((l) => l.startsWith(LogLine.bibleSelected('')))).toEqual([
    LogLine.bibleSelected('KJV'),
    LogLine.bibleSelected('KJV'),
    LogLine.bibleSelected('ESV'),
  ]);

  // A tap outside the open list closes it without a choice.
  await version.click();
  // The label lies outside the list, so this click only dismisses it.
  await page.getByText('Default Bible Search Version').click();
  await expect(listbox).toBeHidden();

  await page.reload();
  await openSettings(page);
  // The reload brings back the last choice made, ESV; the list dismissed by the tap changed
  // nothing.
  await expect(version).toHaveText('ESV');
  await version.click();
  await listbox.getByRole('option', { name: 'KJV' }).click();
  await page.reload();
  await openSettings(page);
  await expect(version).toHaveText('KJV');
  await expectSize(page, 20);
  // KJV twice, ESV, then KJV again. The lines gathered before the reloads still count, and neither
  // Escape nor the tap outside added one.
  expect(logs.filter((l) => l.startsWith(LogLine.bibleSelected('')))).toHaveLength(4);
});

test('with nothing stored the page shows 16.0 and no version, and stores the first change', async ({
  page,
  context,
  logs,
}) => {
  // Only the first-run date is stored, so size and version have to come from what the page shows
  // in their absence.
  await seed(context, [], { firstrundate });
  await page.goto('/');
  await openSettings(page);
  await expectSize(page, 16);
  const { slider, version, listbox } = settingsPage(page);
  await expect(version).toHaveText('');
  await version.click();
  // No entry is marked as selected, in keeping with the empty button: the page does not present a
  // version as chosen when none is stored.
  await expect(listbox.getByRole('option', { selected: true })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await slider.focus();
  // One step up from the 16 shown by default. That 17 comes back after the reload proves the
  // change was stored.
  await page.keyboard.press('ArrowRight');
  await waitForLog(logs, LogLine.fontSizeChanged('17.0'));
  await page.reload();
  await openSettings(page);
  await expectSize(page, 17);
});

// Both cases take the same path and differ only in the name of the exception, which decides the
// sentence shown.
test.describe('a setting that cannot be saved', () => {
  for (const { problem, error, sentence } of [
    {
      problem: 'a full store',
      error: 'QuotaExceededError',
      sentence: "The font size could not be saved because the browser's storage for this app is full.",
    },
    {
      problem: 'storage blocked by the browser',
      error: 'SecurityError',
      sentence: 'The font size could not be saved because this browser does not let the app use its storage.',
    },
  ]) {
    test(`with ${problem} says so in one sentence and shows the stored value again`, async ({
      page,
      context,
    }) => {
      await seed(context, [], { firstrundate, fontsize: 16, defaultbibleversion: 'ESV' });
      await page.goto('/');
      await openSettings(page);
      // The function runs inside the page and cannot see the test's variables, so the exception
      // name is handed over as an argument.
      await page.evaluate((name) => {
        // Replacing the method on the prototype reaches every storage object of the page. The
        // original is kept in a closure and put back through a function on `window`, since a later
        // `evaluate` shares nothing else with this one.
        const setItem = Storage.prototype.setItem;
        (window as unknown as { restoreSetItem: () => void }).restoreSetItem = () => {
          Storage.prototype.setItem = setItem;
        };
        Storage.prototype.setItem = () => {
          throw new DOMException('The browser refused the write.', name);
        };
      }, error);
      const { slider } = settingsPage(page);
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('alert')).toHaveText(sentence);
      // The key press had moved the slider to 17; after the refused write, slider, label and
      // preview are all back at 16.
      await expectSize(page, 16);

      await page.evaluate(() => (window as unknown as { restoreSetItem: () => void }).restoreSetItem());
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      // 17 and not 18: the step starts from the restored 16, so the refused change left nothing
      // behind.
      await expectSize(page, 17);
      // A write that succeeds also takes the earlier message away.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.reload();
      await openSettings(page);
      await expectSize(page, 17);
    });
  }
});

test('the information pages open and return to a redrawn settings page', async ({ page, context, logs }) => {
  await seed(context, [], { firstrundate, fontsize: 20, defaultbibleversion: 'KJV' });
  await page.goto('/');
  await openSettings(page);
  await expectNoSeriousViolations(page);
  await expectFooterLineAtBottom(page);
  // Counts the pages closed without a result. Each of the three closings below has to add exactly
  // one such line, whichever way the page was closed.
  const nulls = () => logs.filter((l) => l === LogLine.pageClosed(null)).length;

  await page.getByRole('button', { name: 'Bible Information' }).click();
  await expect(page.getByRole('heading', { name: 'Bible Information' })).toBeVisible();
  await expect(page.getByText('ESV Text Edition: 2016')).toBeVisible();
  await expect(page.getByText(/Copyright © 2001 by Crossway,\n {4}a publishing ministry/)).toBeVisible();
  // `[\s\S]*` also crosses line breaks, which a plain dot would not, so the three parts may lie on
  // different lines but have to keep this order.
  await expect(
    page.getByText(/King James Version \(KJV\)[\s\S]*"kjv" data[\s\S]*In the public domain/),
  ).toBeVisible();
  await expect(page.getByText(/Berean Standard Bible \(BSB\), public domain/)).toBeVisible();
  const footer = makerFooter(page);
  await expect(footer).toBeVisible();
  await expect(footer.getByText('Quillory Makers')).toHaveCSS('text-decoration-line', 'underline');
  await expect(footer).not.toHaveCSS('text-decoration-line', 'underline');
  await expectFooterLineAtBottom(page);
  await expectNoSeriousViolations(page);
  // The settings page underneath has a Back button too, so this one is looked up in the topmost
  // page.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bible Information' })).toHaveCount(0);
  await expect.poll(nulls).toBe(1);
  // The values are checked again after the return, because the settings page is redrawn at that
  // point.
  await expectSize(page, 20);
  await expect(settingsPage(page).version).toHaveText('KJV');

  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expect(page.locator('.q-info-text')).toHaveText('Terms of Service');
  await expect(makerFooter(page)).toBeVisible();
  await expectFooterLineAtBottom(page);
  await expectNoSeriousViolations(page);
  // The browser's Back closes the page the same way.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toHaveCount(0);
  // The second closing came from browser history, yet it is logged just like the first one from
  // the page's own button.
  await expect.poll(nulls).toBe(2);
  await expectSize(page, 20);

  // The settings page itself still closes back to home.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Quillory' })).toBeVisible();
  await expect.poll(nulls).toBe(3);
});

test('the maker footer opens the maker page on each tap, and a failed opening is only logged', async ({
  page,
  context,
  logs,
}) => {
  // An init script runs before the page's own scripts on each load, so the replacement is in place
  // before the app can use `window.open`.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[]; failOpen: boolean };
    w.opened = [];
    w.failOpen = false;
    // Notes the address and opens nothing. The address is noted before the throw, so a failed
    // opening is recorded as well.
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      if (w.failOpen) throw new Error('no browser');
      return null;
    };
  });
  await seed(context, [], { firstrundate, fontsize: 18, defaultbibleversion: 'ESV' });
  await page.goto('/');
  await openSettings(page);
  const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  const footer = makerFooter(page);

  await footer.click();
  await footer.click();
  // Two taps give two entries: the second is not swallowed because the page was opened before.
  await expect.poll(opened).toEqual(['https://maker.example', 'https://maker.example']);

  await page.getByRole('button', { name: 'Terms of Service' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  // The same locator now finds the footer of the Terms page, which lies on top.
  await footer.click();
  await expect.poll(opened).toHaveLength(3);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toHaveCount(0);

  await page.evaluate(() => {
    (window as unknown as { failOpen: boolean }).failOpen = true;
  });
  await footer.click();
  // The failure travels from the click handler to the app's log of uncaught errors. Once the line
  // is there, the checks for a missing alert and dialog are no longer too early.
  await waitForLog(logs, LogLine.uncaughtError('no browser'));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The page stays as it was and usable.
  await expectSize(page, 18);
  // A working slider shows that the error did not stop the page: one step takes 18 to 19.
  await settingsPage(page).slider.focus();
  await page.keyboard.press('ArrowRight');
  await waitForLog(logs, LogLine.fontSizeChanged('19.0'));
  await expectSize(page, 19);
});

test.describe('a build without a maker page', () => {
  // `run.mjs` serves this second build, made with an empty maker page address, and passes its base
  // URL in the environment.
  test.use({ baseURL: process.env.QUILLORY_KEYLESS_BASE_URL, viewport: { width: 360, height: 640 } });

  test('shows the footer as plain text, which a tap leaves alone', async ({ page, logs }) => {
    await page.goto('/');
    await openSettings(page);
    const footer = top(page).locator('.q-maker-footer');
    await expect(footer).toHaveText('Copyright © 2020 Quillory Makers');
    // The text is the same as in the other build, but without an address there is nothing to
    // press, so no button is drawn.
    await expect(footer.getByRole('button')).toHaveCount(0);
    await footer.click();
    // A page opened and closed after the tap: anything the tap had thrown would be logged by now.
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Terms of Service' })).toHaveCount(0);
    expect(logs.filter((line) => line.includes('Could not launch'))).toEqual([]);
  });
});

test('the chosen version and size take effect in the picker, the recite wizard and the verse tiles', async ({
  page,
  context,
  logs,
}) => {
  await seed(
    context,
    [{ title: 'Psalm 23:1', text: 'The LORD is my shepherd; I shall not want.', section: 1 }],
    {
      firstrundate,
      fontsize: 16,
      defaultbibleversion: 'ESV',
    },
  );
  await page.goto('/');
  await openSettings(page);
  const { slider, version, listbox } = settingsPage(page);
  await version.click();
  await listbox.getByRole('option', { name: 'KJV' }).click();
  await slider.focus();
  // Five steps of one take 16 to 21, the size expected in the wizard and on the tile below.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  // Waiting for the last line makes sure that all five key presses were handled before the page is
  // left.
  await waitForLog(logs, LogLine.fontSizeChanged('21.0'));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);

  // The label may break between its two words, so any whitespace is accepted there.
  await page.getByRole('button', { name: /START\s+RECITING/ }).click();
  await expect(top(page).getByRole('region', { name: 'Psalm 23:1' })).toHaveCSS('font-size', '21px');
  // Leaves the wizard, which covers the tabs needed next.
  await page.goBack();

  await page.getByRole('tab', { name: 'Verses' }).click();
  await tile(page, 'Psalm 23:1').click();
  await expect(page.getByRole('region', { name: 'Text of Psalm 23:1' })).toHaveCSS('font-size', '21px');
  await page.getByRole('button', { name: 'Add a verse to Weekly' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toBeVisible();
  // The picker starts with the KJV chosen in the settings, not the seeded ESV, without a reload in
  // between.
  await expect(top(page).getByRole('combobox', { name: 'Bible version' })).toHaveValue('KJV');
});
