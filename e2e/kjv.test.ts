// The bundled KJV: search with no API.Bible key (offline after one visit), and the reading plans.
import type { Page } from '@playwright/test';
import { expect, failStatements, seed, storedRows, test } from './fixtures';
import {
  addVerseButton,
  dialog,
  expectNoSeriousViolations,
  lookUpButton,
  openPickerFromMemorize,
  passageField,
  referenceField,
  titleField,
  versionSelect,
} from './pages';
import { STAGED, WEEKLY } from './sections';

/**
 * Base address for the first describe block alone; the other tests here run against the address
 * set in the configuration.
 */
const keyless = process.env.QUILLORY_KEYLESS_BASE_URL;
/**
 * The whole value of the Passage field: verse number, text and a closing blank line. The range
 * lookup below trims that blank line off before adding verse 17.
 */
const john316 =
  '16 For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.\n\n';
/**
 * Same shape as the KJV text but other words ("His one and only Son"), so an exact match also
 * proves which translation answered.
 */
const bsbJohn316 =
  '16 For God so loved the world that He gave His one and only Son, that everyone who believes in Him shall not perish but have eternal life.\n\n';
/**
 * Sixteen references in the order the plan shows them. Tests rely on the positions: index 1 is
 * Psalm 46:10, index 2 is Psalm 119:105 and the last is Psalm 23. The expected "Staged N verses"
 * counts come from its length.
 */
const psalmsPlan = [
  'Psalm 118:24',
  'Psalm 46:10',
  'Psalm 119:105',
  'Psalm 119:11',
  'Psalm 37:4',
  'Psalm 46:1',
  'Psalm 27:1',
  'Psalm 34:8',
  'Psalm 19:14',
  'Psalm 51:10',
  'Psalm 90:12',
  'Psalm 139:14',
  'Psalm 121:1-2',
  'Psalm 91:1-2',
  'Psalm 1:1-2',
  'Psalm 23',
];

// No test reaches the photograph service.
test.beforeEach(async ({ context }) => {
  // Set on the context, so it holds for each page a test opens; the request fails at once, as it
  // would with no connection.
  await context.route(/^https:\/\/images\.unsplash\.com\//, (route) => route.abort('internetdisconnected'));
});

/** The bundled texts' book files this page has asked the network or the service worker for. */
function bookRequests(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the first navigation and read the array only after the lookup has shown its result.
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/kjv/') || path.startsWith('/bsb/')) asked.push(path);
  });
  return asked;
}

/**
 * Needs the picker open already. It doesn't wait for an answer: callers follow it with a retrying
 * check on the passage or on a dialog.
 */
async function lookUp(page: Page, version: string, reference: string) {
  await versionSelect(page).selectOption(version);
  await referenceField(page).fill(reference);
  await lookUpButton(page).click();
}

/**
 * A worker can be active without yet controlling the page that registered it, so `ready` alone is
 * not enough. Polling for a controller makes sure later requests pass through the worker before a
 * test cuts the network.
 */
async function waitForServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Presses whichever plan is on the active slide; `title` doesn't choose the plan, it only checks
 * that the right one opened. A plan further along the carousel would need a swipe first.
 */
async function openPlan(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Plans' }).click();
  await page
    .getByRole('region', { name: 'Plans' })
    .locator('.swiper-slide-active')
    .getByRole('button')
    .click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

const planItems = (page: Page, title: string) =>
  page.getByRole('list', { name: `Verses of ${title}` }).getByRole('listitem');

test.describe('a build with no service keys', () => {
  // The offline steps reload the app with the network cut, which works only if the service worker
  // may run.
  test.use({ baseURL: keyless, serviceWorkers: 'allow', viewport: { width: 360, height: 640 } });

  test('searches the KJV from the bundled text, and with no network after one visit', async ({
    page,
    context,
  }) => {
    // Started before the first navigation, so a book fetched merely by opening the app would show
    // up in the list too.
    const asked = bookRequests(page);
    await openPickerFromMemorize(page);
    await waitForServiceWorker(page);
    // Typed short and in lower case on purpose: the lookup must still find John, and the verse
    // must be saved as "John 3:16".
    await lookUp(page, 'KJV', 'jn 3:16');
    await expect(passageField(page)).toHaveValue(john316);
    // One lookup fetches one file: the book.
    expect(asked).toEqual(['/kjv/v1/43.json']);
    await addVerseButton(page).click();
    // Saved under the reference in its usual form, so the Progress map and the plans find it.
    await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();

    // From here to the end of the test there is no network, so the reload and the lookups depend
    // on what the first visit left in the browser.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Verses' }).click();
    await page
      .getByRole('button', { name: /^Add a verse to / })
      .nth(1)
      .click();
    // Verse 17 was never asked for online, but it lies in the same book file, so one earlier
    // lookup is enough for it.
    await lookUp(page, 'KJV', 'John 3:16-17');
    // A range is joined into one paragraph: verse 16 without its blank line, a space, verse 17
    // with its number, then a single blank line at the end.
    await expect(passageField(page)).toHaveValue(
      `${john316.trimEnd()} 17 For God sent not his Son into the world to condemn the world; but that the world through him might be saved.\n\n`,
    );
    // A book not looked up before needs the network once, and says so.
    await lookUp(page, 'KJV', 'Genesis 1:1');
    const failed = dialog(page, 'Search Failed');
    await expect(failed).toContainText(
      'The KJV text of Genesis is fetched the first time it is used, and there is no connection now.',
    );
    await failed.getByRole('button', { name: 'OK' }).click();
    // The service paths' dialogs, from the bundled text.
    await lookUp(page, 'KJV', 'John 3:99');
    // The book's text is at hand, but John 3 has no verse 99, so the answer is "no results" and
    // not a failed search.
    await dialog(page, 'No Results Found').getByRole('button', { name: 'OK' }).click();
    await lookUp(page, 'KJV', 'Jhn three sixteen');
    // This text cannot be read as a reference at all, which is told apart from a readable
    // reference with no such verse.
    await dialog(page, 'Invalid Search').getByRole('button', { name: 'OK' }).click();
    await lookUp(page, 'ESV', 'John 3:16');
    // Still offline, yet the message names the version as unavailable in this app and not the
    // connection, since going online would not help.
    await expect(dialog(page, 'Search Failed')).toContainText(
      'ESV search is not available in this app. Search the KJV or type the verse yourself.',
    );
  });

  test('a new user starts on a version this build can search', async ({ page }) => {
    await openPickerFromMemorize(page);
    // Nothing was seeded, so this is the default the app picks by itself; Settings must show the
    // same one below.
    await expect(versionSelect(page)).toHaveValue('BSB');
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: /Default Bible Search Version/ })).toContainText('BSB');
  });

  test('a stored ESV default offers "Search KJV", which repeats the search in the KJV', async ({
    page,
    context,
  }) => {
    // A restored backup (or a build that lost its token) may still name the ESV.
    await seed(context, [], { firstrundate: '2020-06-15 00:00:00.000', defaultbibleversion: 'ESV' });
    await openPickerFromMemorize(page);
    // The stored choice is shown as it is, even though this build cannot search it; the offer to
    // change comes only after a search.
    await expect(versionSelect(page)).toHaveValue('ESV');
    await referenceField(page).fill('John 3:16');
    await page.keyboard.press('Enter');
    const failed = dialog(page, 'Search Failed');
    // Compares the dialog's entire text, title and button labels run together, so an extra,
    // missing or reordered button fails the test as well.
    await expect(failed).toHaveText(
      'Search FailedESV search is not available in this app. Search the KJV or type the verse yourself.OKSearch KJVType It Yourself',
    );
    // One press both switches the version and runs the search again with the reference already
    // typed; no second "Look up" follows.
    await failed.getByRole('button', { name: 'Search KJV' }).click();
    await expect(versionSelect(page)).toHaveValue('KJV');
    await expect(passageField(page)).toHaveValue(john316);
    await addVerseButton(page).click();
    // Leaves the app first, so that its page no longer holds the database when the stored rows are
    // read.
    await page.goto('about:blank');
    // The stored version number is 1 for a KJV verse; further down, 2 marks a BSB verse and 0 one
    // typed by hand. The text keeps its closing blank line.
    expect(await storedRows(context)).toMatchObject([{ title: 'John 3:16', text: john316, version: 1 }]);
  });

  test('a plan opened offline before its text was fetched says it needs one visit online; once fetched it stages offline', async ({
    page,
    context,
  }) => {
    // The one online visit opens only the start page, so the worker is in place while the plan's
    // books have not been asked for.
    await page.goto('/');
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await openPlan(page, 'Psalms');
    await expect(page.getByRole('alert')).toContainText('This plan’s text needs one visit online.');
    // The references are listed without their texts, and nothing can be staged yet.
    await expect(planItems(page, 'Psalms').getByRole('heading', { level: 2 })).toHaveText(psalmsPlan);
    // The headings checked just above prove the list is drawn, so a count of zero here means
    // missing texts and not a page still loading.
    await expect(planItems(page, 'Psalms').locator('.q-plan-text')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Stage/ })).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(planItems(page, 'Psalms')).toHaveCount(psalmsPlan.length);
    // Fetched once, the plan opens with no network from then on.
    await context.setOffline(true);
    await page.reload();
    await openPlan(page, 'Psalms');
    await expect(page.getByRole('heading', { level: 2, name: 'Psalm 23' })).toBeVisible();
    await page.getByRole('button', { name: 'Stage All' }).click();
    // The collection is empty, so all 16 references are staged and the message has no "skipped"
    // part.
    await expect(page.getByRole('status')).toHaveText(`Staged ${psalmsPlan.length} verses.`);
  });
});

test.describe('the bundled BSB', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 360, height: 640 } });

  test('is looked up with no network once its book was fetched, in any build', async ({ page, context }) => {
    const asked = bookRequests(page);
    await openPickerFromMemorize(page);
    await waitForServiceWorker(page);
    await lookUp(page, 'BSB', 'John 3:16');
    await expect(passageField(page)).toHaveValue(bsbJohn316);
    // The recorder notes KJV files too, so this equality also shows that a BSB lookup does not
    // fetch the KJV book.
    expect(asked).toEqual(['/bsb/v1/43.json']);
    await addVerseButton(page).click();
    await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    // START appears once the stored John 3:16 has been read, so the offline start is complete
    // before the test moves to another tab.
    await page.getByRole('button', { name: /START/ }).waitFor();
    await page.getByRole('tab', { name: 'Verses' }).click();
    await page.getByRole('button', { name: 'Add a verse to Weekly' }).click();
    // A neighbouring verse, not the saved one: its text can only come from the book file fetched
    // earlier, not from the collection.
    await lookUp(page, 'BSB', 'John 3:17');
    await expect(passageField(page)).toHaveValue(
      '17 For God did not send His Son into the world to condemn the world, but to save the world through Him.\n\n',
    );
    await addVerseButton(page).click();
    await expect(page.getByText('John 3:17', { exact: true })).toBeVisible();
    // Another book needs the network once, and says so.
    await page.getByRole('button', { name: 'Add a verse to Weekly' }).click();
    await lookUp(page, 'BSB', 'Genesis 1:1');
    await expect(dialog(page, 'Search Failed')).toContainText(
      'The BSB text of Genesis is fetched the first time it is used, and there is no connection now.',
    );
    await page.goto('about:blank');
    // Just two rows: the failed Genesis lookup left nothing behind.
    expect((await storedRows(context)).map((row) => [row.title, row.version])).toEqual([
      ['John 3:16', 2],
      ['John 3:17', 2],
    ]);
  });
});

test('with the BSB as the default version a plan shows and stages its verses in the BSB', async ({
  page,
  context,
}) => {
  await seed(context, [], { firstrundate: '2020-06-15 00:00:00.000', defaultbibleversion: 'BSB' });
  await page.goto('/');
  await openPlan(page, 'Psalms');
  const items = planItems(page, 'Psalms');
  // "has made" is the BSB wording where the KJV reads "hath made", so this line tells the two
  // translations apart.
  await expect(items.first()).toContainText(
    '24 This is the day that the LORD has made; we will rejoice and be glad in it.',
  );
  await page.getByRole('button', { name: 'Stage Psalm 118:24' }).click();
  await expect(page.getByRole('status')).toHaveText('Staged 1 verse.');
  await page.goto('about:blank');
  expect(await storedRows(context)).toMatchObject([
    {
      title: 'Psalm 118:24',
      text: '24 This is the day that the LORD has made; we will rejoice and be glad in it.\n\n',
      version: 2,
      section: STAGED,
    },
  ]);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("a verse kept under another spelling of a plan's reference counts as in the collection", async ({
    page,
    context,
  }) => {
    // Neither title equals the plan's spelling: "ps 23" stands for Psalm 23, and "psalm 46:10"
    // differs only in its capital. A plain string comparison would miss both.
    await seed(context, [
      { title: 'ps 23', section: WEEKLY },
      { title: 'psalm 46:10', section: STAGED, sort: 1 },
    ]);
    await page.goto('/');
    await openPlan(page, 'Psalms');
    const items = planItems(page, 'Psalms');
    // Asks only that the mark is in the document, not that it can be seen.
    await expect(items.nth(1).getByText('In your collection')).toBeAttached();
    await expect(items.last().getByText('In your collection')).toBeAttached();
    await page.getByRole('button', { name: 'Stage All' }).click();
    // 16 references less the 2 kept ones gives 14 staged.
    await expect(page.getByRole('status')).toHaveText(
      `Staged ${psalmsPlan.length - 2} verses; skipped 2 verses already in your collection.`,
    );
    await page.goto('about:blank');
    const titles = (await storedRows(context)).map((row) => row.title);
    // The usual spellings must not have been added beside the seeded ones, which would keep the
    // same psalm twice.
    expect(titles.filter((title) => title === 'Psalm 23' || title === 'Psalm 46:10')).toEqual([]);
    // 2 seeded rows and 14 staged ones make 16, which happens to equal the plan's length.
    expect(titles).toHaveLength(psalmsPlan.length);
  });
});

test('a plan shows its verses in KJV and stages them after the staged ones, skipping those already kept', async ({
  page,
  context,
}) => {
  // John 3:16 is staged but not in the plan, so it must stay first. Psalm 46:10 is in the plan but
  // kept under Weekly, so it must be skipped although it isn't staged.
  await seed(context, [
    { title: 'John 3:16', section: STAGED, sort: 1 },
    { title: 'Psalm 46:10', section: WEEKLY },
  ]);
  await page.goto('/');
  await openPlan(page, 'Psalms');
  await expect(page.getByText('Sixteen psalms of trust and praise')).toBeVisible();
  const items = planItems(page, 'Psalms');
  await expect(items.getByRole('heading', { level: 2 })).toHaveText(psalmsPlan);
  await expect(items.first()).toContainText(
    '24 This is the day which the LORD hath made; we will rejoice and be glad in it.',
  );
  await expect(items.nth(1).getByText('In your collection')).toBeAttached();
  await expect(items.nth(1).getByRole('button', { name: 'Stage Psalm 46:10' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Stage Psalm 119:105' }).click();
  await expect(page.getByRole('status')).toHaveText('Staged 1 verse.');
  await expect(items.nth(2).getByText('In your collection')).toBeAttached();
  await page.getByRole('button', { name: 'Stage All' }).click();
  // Of the 16, Psalm 46:10 was seeded and Psalm 119:105 was staged a moment ago, which leaves 14.
  // A verse staged singly counts as kept from then on.
  await expect(page.getByRole('status')).toHaveText(
    'Staged 14 verses; skipped 2 verses already in your collection.',
  );
  await expect(page.getByRole('button', { name: 'Stage All' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /^Stage Psalm/ })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Staging appends: the seeded verse, then the one staged singly, then the other 14 in plan
  // order, 16 titles in all.
  const expected = [
    'John 3:16',
    'Psalm 119:105',
    ...psalmsPlan.filter((t) => !['Psalm 46:10', 'Psalm 119:105'].includes(t)),
  ];
  await expect(page.locator('.q-staged-box .q-tile-title')).toHaveText(expected);
  // The same order after a reload shows that it comes from storage and not from the page's memory.
  await page.reload();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.locator('.q-staged-box .q-tile-title')).toHaveText(expected);
  await page.goto('about:blank');
  const rows = (await storedRows(context)).filter((row) => row.section === STAGED);
  expect(rows.map((row) => row.title)).toEqual(expected);
  // The first row is the seeded John 3:16, which the plan did not write, so it is left out of this
  // check.
  expect(rows.slice(1).every((row) => row.version === 1 && row.enabled === 1)).toBe(true);
  // A whole chapter is stored as running text with each verse's number before it, as the "2" after
  // the first sentence shows.
  expect(rows.find((row) => row.title === 'Psalm 23')?.text).toMatch(
    /^1 The LORD is my shepherd; I shall not want\. 2 He/,
  );
});

test('a plan whose verses cannot be read or staged says so, stages nothing, and recovers', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Set after the start page has loaded. Only statements matching the pattern fail, and passing
  // null later lifts the failure, so Retry can succeed.
  await failStatements(page, /^SELECT title FROM Verse/);
  await openPlan(page, 'Psalms');
  await expect(page.getByRole('alert')).toContainText('Your verses could not be read.');
  await failStatements(page, null);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(planItems(page, 'Psalms')).toHaveCount(psalmsPlan.length);

  await failStatements(page, /^INSERT INTO Verse/);
  await page.getByRole('button', { name: 'Stage All' }).click();
  const failed = dialog(page, 'Not Staged');
  await expect(failed).toContainText('Nothing was staged');
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Stage Psalm 23' })).toBeEnabled();
  await failStatements(page, null);
  await page.goto('about:blank');
  // A failed insert must leave no part of the plan behind, not even the verses before the failing
  // one.
  expect(await storedRows(context)).toEqual([]);
});

test.describe('"Type It Yourself" turns a failed lookup into a verse typed by hand', () => {
  // Each reference leads to a different failure dialog; it is also the title expected on the saved
  // verse, even where it is no valid reference.
  for (const [reference, title] of [
    ['Invalid 1:1', 'Invalid Search'],
    ['Nothing', 'No Results Found'],
    ['Not Json', 'Search Failed'],
  ]) {
    test(title, async ({ page, context }) => {
      await openPickerFromMemorize(page);
      await lookUp(page, 'ESV', reference);
      const shown = dialog(page, title);
      await expect(shown.getByRole('button')).toHaveText(['OK', 'Type It Yourself']);
      await shown.getByRole('button', { name: 'Type It Yourself' }).click();
      await expect(shown).toHaveCount(0);
      await expect(titleField(page)).toHaveValue(reference);
      await expect(passageField(page)).toBeFocused();
      // Typed at the keyboard with no click first, so the words reach the passage only because the
      // dialog handed the focus there.
      await page.keyboard.type('My own words');
      await addVerseButton(page).click();
      await expect(page.getByText(reference, { exact: true })).toBeVisible();
      await page.goto('about:blank');
      expect(await storedRows(context)).toMatchObject([
        { title: reference, text: 'My own words', version: 0 },
      ]);
    });
  }
});

test('Stage All pressed twice in one go stages the plan once and says so once', async ({ page, context }) => {
  await seed(context, []);
  await page.goto('/');
  await openPlan(page, 'Psalms');
  await expect(planItems(page, 'Psalms').first()).toContainText('24 This is the day');
  // Both presses land in the same task, before the page can redraw.
  await page.getByRole('button', { name: 'Stage All' }).evaluate((button: HTMLButtonElement) => {
    // DOM clicks run their handlers synchronously, so the second arrives before a redraw could
    // disable the button. Two Playwright clicks would each wait for an enabled button and miss
    // this case.
    button.click();
    button.click();
  });
  await expect(page.getByRole('status')).toHaveText(`Staged ${psalmsPlan.length} verses.`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.goto('about:blank');
  // Sorted because only the set of titles matters here; staging twice would give 32. The plan is
  // copied first, since sort works in place and other tests need its order.
  expect((await storedRows(context)).map((row) => row.title).sort()).toEqual([...psalmsPlan].sort());
});
