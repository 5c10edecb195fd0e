/*
 * Drives the verse picker in a real browser, from typing a reference to the row left in the
 * database. Most tests open the picker, look up or type a passage, press Add Verse and finish with
 * rowsAfterLeaving, so what the fields showed is checked against what was stored. Log lines serve
 * as a second witness and as the signal that a late answer has been handled, which an assertion
 * that nothing happened needs before it means anything. Two helpers bend the surroundings: one
 * holds ESV answers until a test lets them go, the other makes one database insert fail; both must
 * be in place before the click they affect.
 */
import type { Page, Route } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import { expect, rowsAfterLeaving, seed, test, waitForLog } from './fixtures';
import {
  addVerseButton,
  dialog,
  expectNoSeriousViolations,
  lookUpButton,
  lookupProgress,
  openPickerFromMemorize,
  passageField,
  pickerHeading,
  referenceField,
  suggestions,
  titleField,
  typeReference,
  versionSelect,
} from './pages';

/**
 * Compared character for character with the passage field, the stored row and the logged answer,
 * so the number, its dot and the spacing all count.
 */
const john316Esv =
  '16. For God so loved the world, that he gave his only Son, that whoever believes in him should not perish but have eternal life.';
/**
 * Both verses stand on one line, each number followed by a dot. The test of the 500-verse limit
 * relies on this passage counting as 2 verses.
 */
const philippiansEsv =
  '6. do not be anxious about anything, but in everything by prayer and supplication with thanksgiving let your requests be made known to God. 7. And the peace of God, which surpasses all understanding, will guard your hearts and your minds in Christ Jesus.';
/**
 * KJV text has no dot after the number and a blank line after each verse, the last one included.
 * Text typed at the end therefore lands after that final blank line.
 */
const genesisKjv =
  '1 In the beginning God created the heaven and the earth.\n\n2 And the earth was without form, and void; and darkness was upon the face of the deep.\n\n';

/**
 * Used in two ways: joined without separators to match a dialog's whole text, and as an array to
 * match the dialog's lines one by one.
 */
const formatLines = [
  '• Colon between chapters and verses',
  '• Dash for a range of verses',
  '• Semicolon to skip verses',
  'Valid examples:',
  '  John 3:16-3:17',
  '  Luke 12:10 - 13:1; 13:9',
];

test('adds the DAILY verse by ESV search, helped by the book suggestions and the search key', async ({
  page,
  logs,
}) => {
  // The Enter key and the suggestion list are used here; the search button has its own test below,
  // because the two paths log differently.
  await openPickerFromMemorize(page);
  await expect(versionSelect(page)).toHaveValue('ESV');
  await expect(addVerseButton(page)).toBeDisabled();
  await expect(referenceField(page)).toHaveAttribute('enterkeyhint', 'search');

  await typeReference(page, 'Joh');
  await expect(suggestions(page)).toHaveText(['John ']);
  await typeReference(page, 'n');
  await expect(suggestions(page)).toHaveText(['John ']);
  await expectNoSeriousViolations(page, '.q-picker');
  await suggestions(page).first().click();
  // The chosen name ends in a space, so typing "3:16" straight after it gives "John 3:16".
  await expect(referenceField(page)).toHaveValue('John ');
  await expect(referenceField(page)).toBeFocused();
  await expect(suggestions(page)).toHaveCount(0);

  // page.keyboard types into whatever has the focus, so this step depends on the field having kept
  // it after the suggestion was clicked.
  await page.keyboard.type('3:16');
  await page.keyboard.press('Enter');
  await expect(passageField(page)).toHaveValue(john316Esv);
  await expect(referenceField(page)).not.toBeFocused();
  await expect(addVerseButton(page)).toBeEnabled();
  expect(logs).toContain(LogLine.gotEsvVerses);
  // The keyboard path logs no "VERSES: " line.
  expect(logs.some((l) => l.startsWith(LogLine.verses('')))).toBe(false);
  // One line per key typed: 3 for "Joh", 1 for "n" and 4 for "3:16" make 8. Taking the suggestion
  // changes the field too, but adds no line of its own.
  expect(logs.filter((l) => l === LogLine.referenceEdited)).toHaveLength(8);

  await addVerseButton(page).click();
  await expect(pickerHeading(page)).toHaveCount(0);
  await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();
  // toEqual on the whole array also proves that exactly one row was stored. Version 0 is the ESV
  // and section 1 is the DAILY verse.
  expect(await rowsAfterLeaving(page)).toEqual([
    {
      id: 1,
      title: 'John 3:16',
      text: john316Esv,
      contenttype: 0,
      section: 1,
      sort: 1,
      version: 0,
      enabled: 1,
    },
  ]);
});

test('adds a verse by KJV search with the search button; title and text are what their fields hold at saving', async ({
  page,
  logs,
}) => {
  await openPickerFromMemorize(page);
  await versionSelect(page).selectOption('KJV');
  await referenceField(page).fill('Genesis 1:1-2');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(genesisKjv);
  // The search button logs the passage it fetched, which the Enter key does not. Waiting for the
  // line avoids reading the log before it is written.
  await waitForLog(logs, LogLine.verses(genesisKjv));
  expect(logs).toContain(LogLine.gotKjvVerses);

  // Edited after the lookup: the saved title and text are what the fields hold now.
  await expect(titleField(page)).toHaveValue('Genesis 1:1-2');
  // The new title has an en dash where the reference had a hyphen, so the saved title can only
  // have come from the title field.
  await titleField(page).fill('Genesis 1:1–2 (KJV)');
  // Moves the caret to the very end, so "Amen." is appended and the looked-up text before it stays
  // untouched.
  await passageField(page).press('Control+End');
  await page.keyboard.type('Amen.');
  await addVerseButton(page).click();
  await expect(page.getByText('Genesis 1:1–2 (KJV)', { exact: true })).toBeVisible();
  const [row] = await rowsAfterLeaving(page);
  // The version is still 1, the KJV: editing a looked-up passage does not detach it from the
  // version it was fetched in.
  expect(row).toMatchObject({
    title: 'Genesis 1:1–2 (KJV)',
    text: `${genesisKjv}Amen.`,
    version: 1,
    section: 1,
  });
});

test.describe('a lookup on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Each case makes one change after a KJV lookup of John 3:16. `again` holds the title, text and
  // version that a second lookup must then store; the version is a string there only because the
  // tuple is a string array, hence Number() at the end.
  const staleLookups: { name: string; change: (page: Page) => Promise<void>; again: string[] }[] = [
    {
      name: 'the reference',
      change: (page) => referenceField(page).fill('Genesis 1:1-2'),
      again: ['Genesis 1:1-2', genesisKjv, '1'],
    },
    {
      name: 'the version',
      change: async (page) => {
        await versionSelect(page).selectOption('ESV');
      },
      again: ['John 3:16', john316Esv, '0'],
    },
  ];

  for (const stale of staleLookups) {
    test(`a looked-up passage is not saved once ${stale.name} says something else; Add Verse waits for a search`, async ({
      page,
    }) => {
      await openPickerFromMemorize(page);
      await versionSelect(page).selectOption('KJV');
      await referenceField(page).fill('John 3:16');
      await lookUpButton(page).click();
      await expect(passageField(page)).toHaveValue(/^16 For God so loved/);
      await expect(titleField(page)).toHaveValue('John 3:16');
      // No search follows yet, so the empty fields checked next are the work of the change alone.
      // This keeps a passage from being stored under a reference or version it was not fetched
      // for.
      await stale.change(page);
      await expect(passageField(page)).toHaveValue('');
      await expect(titleField(page)).toHaveValue('');
      await expect(addVerseButton(page)).toBeDisabled();
      await expect(addVerseButton(page)).toHaveAccessibleDescription('Search or type the passage');

      // The same button that served the first lookup now fetches for the changed fields, and its
      // result can be added as usual.
      await lookUpButton(page).click();
      const [title, text, version] = stale.again;
      await expect(passageField(page)).toHaveValue(text);
      await addVerseButton(page).click();
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      const [row] = await rowsAfterLeaving(page);
      expect(row).toMatchObject({ title, text, version: Number(version) });
    });
  }

  // The counterpart of the two tests above: one edit in the passage field is enough to stop later
  // changes of reference or version from clearing it.
  test("a passage edited by hand is the user's: a later change of reference or version keeps it", async ({
    page,
  }) => {
    await openPickerFromMemorize(page);
    await versionSelect(page).selectOption('ESV');
    await referenceField(page).fill('John 3:16');
    await lookUpButton(page).click();
    await expect(passageField(page)).toHaveValue(john316Esv);
    await passageField(page).press('Control+End');
    await page.keyboard.type(' Amen.');
    // After these two steps the picker shows KJV and "Rom 8:28", yet the row must still say John
    // 3:16 and version 0, as the passage was fetched.
    await versionSelect(page).selectOption('KJV');
    await referenceField(page).fill('Rom 8:28');
    await expect(passageField(page)).toHaveValue(`${john316Esv} Amen.`);
    await addVerseButton(page).click();
    await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();
    const [row] = await rowsAfterLeaving(page);
    // Looked up in the ESV, the passage keeps that version through the edit.
    expect(row).toMatchObject({ title: 'John 3:16', text: `${john316Esv} Amen.`, version: 0 });
  });

  test('focus goes to the reference on opening, to the passage after a search, and back to the opener after Add Verse', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    // The verse added through this second button must leave "Choose Verse to Memorize" on the
    // Memorize page, because the second half of the test clicks it.
    const opener = page.getByRole('button', { name: /^Add a verse to / }).nth(1);
    await opener.click();
    await expect(pickerHeading(page)).toBeVisible();
    await expect(referenceField(page)).toBeFocused();
    await page.keyboard.type('John 3:16');
    await page.keyboard.press('Enter');
    await expect(passageField(page)).toHaveValue(john316Esv);
    // On this small viewport the focus moves on to the passage once the answer has arrived.
    await expect(passageField(page)).toBeFocused();
    await addVerseButton(page).click();
    await expect(pickerHeading(page)).toHaveCount(0);
    await expect(opener).toBeFocused();

    // From the Memorize page the chosen verse replaces the button that opened the picker: START is next.
    await page.getByRole('tab', { name: 'Memorize' }).click();
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    await expect(referenceField(page)).toBeFocused();
    // Leaving without adding keeps the opener on the page, so the focus can return to it. After
    // Add Verse below, that button is gone and START takes the focus instead.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeFocused();
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    // Typing without clicking the field first works only because opening the picker puts the focus
    // on the reference.
    await page.keyboard.type('John 3:16');
    await page.keyboard.press('Enter');
    await expect(passageField(page)).toHaveValue(john316Esv);
    await addVerseButton(page).click();
    await expect(page.getByRole('button', { name: /START/ })).toBeFocused();
  });
});

test('suggests book names by case-sensitive prefix in canonical order', async ({ page }) => {
  await openPickerFromMemorize(page);
  const combo = referenceField(page);
  await typeReference(page, 'J');
  // The order is that of the Bible, not the alphabet: Job comes after Judges. Only the start of a
  // name counts, so 1 John is absent here.
  await expect(suggestions(page)).toHaveText([
    'Joshua',
    'Judges',
    'Job',
    'Jeremiah',
    'Joel',
    'Jonah',
    'John',
    'James',
    'Jude',
  ]);
  await expect(combo).toHaveAttribute('aria-expanded', 'true');
  // Arrow keys move through the list; Enter takes the active name instead of searching.
  await combo.press('ArrowDown');
  // The first press makes Joshua active and the second Judges, which is index 1 in the list.
  await combo.press('ArrowDown');
  await expect(suggestions(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await combo.press('Enter');
  await expect(combo).toHaveValue('Judges ');
  await expect(dialog(page, 'No Results Found')).toHaveCount(0);

  await combo.fill('');
  // The match respects case: a small "j" finds nothing where "J" found nine names.
  await typeReference(page, 'j');
  await expect(suggestions(page)).toHaveCount(0);
  await expect(combo).toHaveAttribute('aria-expanded', 'false');
  await combo.fill('');
  await typeReference(page, '1 ');
  // The space belongs to the prefix. Eight books start with "1 ", from 1 Samuel to 1 John.
  await expect(suggestions(page)).toHaveCount(8);
  await expect(suggestions(page).first()).toHaveText('1 Samuel');
  // Focus alone does not open the list.
  await passageField(page).focus();
  await expect(suggestions(page)).toHaveCount(0);
  // The field still holds "1 ", which matches eight names, so the empty list below shows that only
  // an edit opens it.
  await combo.focus();
  await expect(suggestions(page)).toHaveCount(0);
});

/**
 * `body` is the text expected between the dialog's title and its buttons. A reference the service
 * finds nothing for, or answers with an error status, gets the format help; an answer that cannot
 * be read is reported as a failure of the named service instead.
 */
const failures: { reference: string; version: string; title: string; body: string }[] = [
  { reference: 'Invalid 1:1', version: 'ESV', title: 'Invalid Search', body: formatLines.join('') },
  { reference: 'Invalid 1:1', version: 'KJV', title: 'Invalid Search', body: formatLines.join('') },
  { reference: 'Nowhere 9:9', version: 'ESV', title: 'No Results Found', body: formatLines.join('') },
  { reference: 'Status 500', version: 'KJV', title: 'No Results Found', body: formatLines.join('') },
  {
    reference: 'Not Json',
    version: 'ESV',
    title: 'Search Failed',
    body: 'The ESV search service sent an answer that could not be read.',
  },
  {
    reference: 'Array Json',
    version: 'KJV',
    title: 'Search Failed',
    body: 'The KJV search service sent an answer that could not be read.',
  },
];

for (const f of failures) {
  test(`${f.version} "${f.reference}" after a good lookup: "${f.title}", passage empty, Add Verse disabled`, async ({
    page,
  }) => {
    await openPickerFromMemorize(page);
    await versionSelect(page).selectOption(f.version);
    // A good lookup first puts a passage in the field. Without it the empty field asserted at the
    // end would prove nothing.
    await referenceField(page).fill('John 3:16');
    await lookUpButton(page).click();
    await expect(passageField(page)).not.toHaveValue('');
    await referenceField(page).fill(f.reference);
    await lookUpButton(page).click();
    const shown = dialog(page, f.title);
    await expect(shown).toBeVisible();
    // The dialog's text is matched whole. The title, body and two button labels run together
    // because nothing separates them in the element's text.
    await expect(shown).toHaveText(`${f.title}${f.body}OKType It Yourself`);
    if (f.title === 'Search Failed') {
      await shown.getByRole('button', { name: 'OK' }).click();
    } else {
      // The format dialog also closes with a tap outside it.
      await page.mouse.click(5, 5);
    }
    await expect(shown).toHaveCount(0);
    // A failed lookup must also end the loading state; a bar left running would suggest that an
    // answer is still to come.
    await expect(lookupProgress(page)).toHaveCount(0);
    await expect(passageField(page)).toHaveValue('');
    await expect(addVerseButton(page)).toBeDisabled();
  });
}

test('a reference over 200 characters is refused at once as "Invalid Search", with no request', async ({
  page,
}) => {
  const lookups: string[] = [];
  // Registered before the picker opens, so no lookup can slip by unseen. The pattern covers the
  // ESV path and the bibles path; other requests of the page are ignored.
  page.on('request', (request) => {
    if (/\/v3\/passage\/text\/|\/v1\/bibles\//.test(request.url())) lookups.push(request.url());
  });
  await openPickerFromMemorize(page);
  for (const version of ['ESV', 'KJV', 'BSB']) {
    await versionSelect(page).selectOption(version);
    // 100,002 characters against a limit of 200. The letters at both ends mean that trimming
    // cannot shorten it, so the length itself has to be what refuses it.
    await referenceField(page).fill(`a${' '.repeat(100_000)}x`);
    await lookUpButton(page).click();
    // The click waits for the dialog, and the dialog has to be closed before the next round can
    // use the fields behind it.
    await dialog(page, 'Invalid Search').getByRole('button', { name: 'OK' }).click();
  }
  expect(lookups).toEqual([]);
});

test.describe('references as people write them, in the bundled BSB', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // Each is read and saved under its usual form; several passages come as one passage text.
  const forms: [string, string, RegExp][] = [
    ['John 3 16', 'John 3:16', /^16 For God so loved the world.*eternal life\.\n\n$/s],
    [
      'Phil 4:13, 19',
      'Philippians 4:13, 19',
      /^13 I can do all things.*\n\n19 And my God will supply.*\n\n$/s,
    ],
    ['First Corinthians 13:4', '1 Corinthians 13:4', /^4 Love is patient, love is kind\./],
    ['1st John 1:9', '1 John 1:9', /^9 If we confess our sins/],
    ['Sg 2:1', 'Song of Solomon 2:1', /^1 I am a rose of Sharon/],
    [
      'Phillipians 4:13',
      'Philippians 4:13',
      /^13 I can do all things through Christ who gives me strength\.\n\n$/,
    ],
    [
      'Ps 23:1-6; 24:1',
      'Psalms 23:1-6; 24:1',
      /^1 The LORD is my shepherd;.* 6 Surely goodness.*\n\n1 The earth is the LORD’s/s,
    ],
    ['jude 1', 'Jude 1', /^1 Jude, a servant of Jesus Christ.* 25 to the only God our Savior/s],
  ];

  test('each form is looked up and titled in its usual form; a verse that does not exist is named', async ({
    page,
  }) => {
    await openPickerFromMemorize(page);
    await versionSelect(page).selectOption('BSB');
    // All forms go through one open picker, so each lookup has to replace the passage and the
    // title of the one before. The patterns use the s flag, where needed, to let a dot cross the
    // blank lines between verses.
    for (const [typed, title, passage] of forms) {
      await referenceField(page).fill(typed);
      await lookUpButton(page).click();
      await expect(passageField(page)).toHaveValue(passage);
      await expect(titleField(page)).toHaveValue(title);
    }
    // Here the chapter exists but the verse does not: Psalm 119 ends at 176, so a range up to 200
    // is refused as a whole. The message names the chapter's length in place of the format help.
    for (const [typed, message] of [
      ['Genesis 50:30', 'Genesis 50 has 26 verses.'],
      ['Psalm 119:1-200', 'Psalm 119 has 176 verses.'],
    ]) {
      await referenceField(page).fill(typed);
      await lookUpButton(page).click();
      const shown = dialog(page, 'No Results Found');
      await expect(shown).toHaveText(`No Results Found${message}OKType It Yourself`);
      await shown.getByRole('button', { name: 'OK' }).click();
      await expect(passageField(page)).toHaveValue('');
    }
    await referenceField(page).fill('jn 3:16');
    await lookUpButton(page).click();
    await addVerseButton(page).click();
    await expect(page.getByText('John 3:16', { exact: true })).toBeVisible();
    const [row] = await rowsAfterLeaving(page);
    // The abbreviation "jn" is stored under its usual form, and 2 is the version number of the
    // BSB.
    expect(row).toMatchObject({ title: 'John 3:16', version: 2 });
  });
});

// With no version stored (the first-run defaults never written) the picker offers none.
const emptyLookups = [
  { name: 'no version chosen', stored: {}, reference: 'John 3:16', version: -1 },
  { name: 'an empty reference', stored: { defaultbibleversion: 'KJV' }, reference: '', version: 1 },
];

for (const e of emptyLookups) {
  test(`${e.name}: "No Results Found" without a request; a verse typed by hand keeps version ${e.version}`, async ({
    page,
  }) => {
    // Collects lookup addresses from before the app opens, so the empty list below covers the
    // whole visit.
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (/\/v3\/passage\/text\/|\/v1\/bibles\//.test(request.url())) lookups.push(request.url());
    });
    // The case's stored settings are merged in last. The first case adds none, which leaves the
    // picker without a version.
    await seed(page.context(), [], { firstrundate: '2020-06-15 00:00:00.000', ...e.stored });
    await openPickerFromMemorize(page);
    await referenceField(page).fill(e.reference);
    await lookUpButton(page).click();
    const shown = dialog(page, 'No Results Found');
    await expect(shown).toBeVisible();
    await shown.getByRole('button', { name: 'OK' }).click();
    expect(lookups).toEqual([]);

    await page.getByRole('button', { name: 'Search' }).click();
    await titleField(page).fill('By hand');
    await passageField(page).fill('Typed text');
    await addVerseButton(page).click();
    await expect(page.getByText('By hand', { exact: true })).toBeVisible();
    const [row] = await rowsAfterLeaving(page);
    // No lookup succeeded, so the version can only come from the picker's own selection: 1 for the
    // stored KJV, -1 when nothing is selected.
    expect(row).toMatchObject({ title: 'By hand', version: e.version });
  });
}

test('the format dialog keeps the line layout', async ({ page }) => {
  await openPickerFromMemorize(page);
  await referenceField(page).fill('Invalid 1:1');
  await lookUpButton(page).click();
  const lines = dialog(page, 'Invalid Search').locator('.q-format-line');
  // The array form requires exactly these six lines in this order. With useInnerText the text is
  // read as rendered rather than as it stands in the markup.
  await expect(lines).toHaveText(formatLines, { useInnerText: true });
  await expectNoSeriousViolations(page, '.q-dialog');
});

test('a lookup without an answer ends after 30 seconds with "Search Failed"', async ({ page, logs }) => {
  // Must come before the page opens, so the lookup's timeout runs on the fake clock. The 30
  // seconds then pass without real waiting.
  await page.clock.install();
  await openPickerFromMemorize(page);
  await referenceField(page).fill('Hang');
  await referenceField(page).press('Enter');
  await expect(lookupProgress(page)).toBeVisible();
  // Checks both sides of the limit: still loading at 29 seconds, failed once one more second makes
  // it 30.
  await page.clock.runFor(29_000);
  await expect(lookupProgress(page)).toBeVisible();
  await page.clock.runFor(1_000);
  const failed = dialog(page, 'Search Failed');
  await expect(failed).toContainText('The ESV search service did not answer within 30 seconds');
  await expect(lookupProgress(page)).toHaveCount(0);
  await expect(passageField(page)).toHaveValue('');
  expect(logs.some((l) => l.startsWith(LogLine.searchFailed('')))).toBe(true);
});

/** Holds the ESV answers of the given references until released. */
async function holdEsv(page: Page, references: string[]) {
  // One gate per reference: a promise the route waits on and the function that settles it.
  const gates = new Map<string, { release: () => void; held: Promise<void> }>();
  for (const reference of references) {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` is already the real resolver when it goes into the map.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    gates.set(reference, { release, held });
  }
  await page.route('**/v3/passage/text/**', async (route: Route) => {
    const reference = new URL(route.request().url()).searchParams.get('q') ?? '';
    // A reference without a gate gives undefined, and awaiting that holds nothing back, so other
    // lookups pass straight through.
    await gates.get(reference)?.held;
    await route.continue();
  });
  // Releasing twice, or releasing a reference that is not held, does nothing.
  return (reference: string) => gates.get(reference)?.release();
}

for (const order of ['older answer last', 'older answer first'] as const) {
  test(`overlapping lookups, ${order}: only the newest sets the passage and the title`, async ({
    page,
    logs,
  }) => {
    await openPickerFromMemorize(page);
    // Set up after the picker is open but before the first search, so both requests meet their
    // gates. No version is chosen because the picker starts on the ESV, the only service held
    // here.
    const release = await holdEsv(page, ['John 3:16', 'Philippians 4:6-7']);
    await referenceField(page).fill('John 3:16');
    await lookUpButton(page).click();
    await referenceField(page).fill('Philippians 4:6-7');
    await lookUpButton(page).click();
    await expect(lookupProgress(page)).toBeVisible();

    if (order === 'older answer first') {
      release('John 3:16');
      // Waits until the older answer has really been read. Checking the progress bar sooner would
      // pass merely because nothing had arrived.
      await waitForLog(logs, LogLine.content(john316Esv));
      // The older answer neither ends the loading nor fills the passage.
      await expect(lookupProgress(page)).toBeVisible();
      release('Philippians 4:6-7');
      await expect(passageField(page)).toHaveValue(philippiansEsv);
    } else {
      release('Philippians 4:6-7');
      await expect(passageField(page)).toHaveValue(philippiansEsv);
      release('John 3:16');
      // The late answer has to be in before the checks below, or they could not show that it was
      // ignored.
      await waitForLog(logs, LogLine.content(john316Esv));
    }
    // Both answers are read and logged, 2 lines in all; being overtaken only keeps the older one
    // from touching the fields.
    await expect.poll(() => logs.filter((l) => l === LogLine.gotEsvVerses).length).toBe(2);
    await expect(passageField(page)).toHaveValue(philippiansEsv);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await addVerseButton(page).click();
    await expect(page.getByText('Philippians 4:6-7', { exact: true })).toBeVisible();
    const [row] = await rowsAfterLeaving(page);
    expect(row).toMatchObject({ title: 'Philippians 4:6-7', text: philippiansEsv });
  });
}

test('a lookup still running when the picker is left opens nothing over the Memorize page', async ({
  page,
  logs,
}) => {
  await openPickerFromMemorize(page);
  const release = await holdEsv(page, ['Invalid 1:1']);
  await referenceField(page).fill('Invalid 1:1');
  await lookUpButton(page).click();
  await page.goBack();
  await expect(pickerHeading(page)).toHaveCount(0);
  release('Invalid 1:1');
  // Leaving the picker does not stop the lookup: its answer is still read and logged. Waiting for
  // that line gives an unwanted dialog its chance to appear before its absence is checked.
  await waitForLog(logs, LogLine.content('ERROR::SEARCH'));
  await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('the picker on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('Type It Yourself: the title field stays, and a disabled Add Verse says what it waits for', async ({
    page,
    logs,
  }) => {
    await openPickerFromMemorize(page);
    await versionSelect(page).selectOption('KJV');
    await referenceField(page).fill('John 3:16');
    await expect(titleField(page)).toHaveAttribute('placeholder', 'Enter title');
    await expect(addVerseButton(page)).toHaveAccessibleDescription('Search or type the passage');
    await page.getByRole('button', { name: 'Type It Yourself' }).click();
    const header = page.getByRole('button', { name: 'Search' });
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    // The title was filled from the typed reference although no search was made.
    await expect(titleField(page)).toHaveValue('John 3:16');
    await expect(passageField(page)).toBeFocused();
    await expect(passageField(page)).toHaveAttribute('placeholder', 'Enter or paste verses');

    // One character is enough: Add Verse needs only a passage and a title that are not empty.
    await page.keyboard.type('x');
    await expect(addVerseButton(page)).toBeEnabled();
    await expect(page.getByText('Search or type the passage')).toHaveCount(0);
    // With the passage present and the title gone, the button's description names the title as
    // what is lacking.
    await titleField(page).fill('');
    await expect(addVerseButton(page)).toBeDisabled();
    await expect(addVerseButton(page)).toHaveAccessibleDescription('Enter a title');
    await waitForLog(logs, LogLine.titleEdited);
    expect(logs).toContain(LogLine.passageEdited);

    // Opening Search again keeps the title, the passage and Add Verse as they are.
    await titleField(page).fill('Typed title');
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(referenceField(page)).toHaveValue('John 3:16');
    await expect(titleField(page)).toHaveValue('Typed title');
    await expect(passageField(page)).toHaveValue('x');
    await expect(addVerseButton(page)).toBeEnabled();
    await addVerseButton(page).click();
    await expect(page.getByText('Typed title', { exact: true })).toBeVisible();
    const [row] = await rowsAfterLeaving(page);
    // Nothing was looked up, so version 1 comes from the KJV selected at the start.
    expect(row).toMatchObject({ title: 'Typed title', text: 'x', version: 1, section: 1, sort: 1 });
  });
});

test('a long many-line passage committed by the keyboard lands whole at the caret and is saved', async ({
  page,
}) => {
  await openPickerFromMemorize(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await titleField(page).fill('John 1');
  // A chapter, one verse a line, as a phone's keyboard commits a pasted clip: one insertText.
  let chapter = '';
  // The length ends the loop, not the line count. Lines are 33 characters long up to 9 and 34 from
  // 10 on, so it stops after 89 lines with 3,017 characters.
  for (let i = 1; chapter.length < 3000; i++) chapter += `${i} In the beginning was the Word.\n`;
  await passageField(page).fill('[]');
  // Puts the caret between the two brackets, so text inserted at the wrong place, or cut short,
  // shows up against them.
  await passageField(page).evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(1, 1));
  await page.keyboard.insertText(chapter);
  await expect(passageField(page)).toHaveValue(`[${chapter}]`);
  // The caret follows the inserted text, so typing goes on after it.
  await page.keyboard.type('!');
  await expect(passageField(page)).toHaveValue(`[${chapter}!]`);
  await addVerseButton(page).click();
  await expect(page.getByText('John 1', { exact: true })).toBeVisible();
  const [row] = await rowsAfterLeaving(page);
  expect(row).toMatchObject({ title: 'John 1', text: `[${chapter}!]` });
});

/**
 * Makes the next verse insert fail inside the database worker, as a full or broken disk would.
 * With `held`, the failure is answered only once the returned release is called.
 */
async function failNextInsert(page: Page, { held = false } = {}): Promise<() => Promise<void>> {
  // The worker exists only once the app has started it, so the helper has to be called with the
  // page already open; otherwise it throws.
  const worker = page.workers().find((w) => w.url().includes('sqlite'));
  if (!worker) throw new Error('no database worker');
  // The function runs inside the worker and sees nothing of the test's variables, so `held` is
  // handed over as an argument.
  await worker.evaluate((hold) => {
    const scope = globalThis as unknown as {
      onmessage: (event: MessageEvent) => void;
      postMessage: (message: unknown) => void;
      releaseFailedInsert: () => void;
    };
    const original = scope.onmessage;
    // Id of the one request made to fail; null means none has been caught yet.
    let caught: number | null = null;
    let released = !hold;
    let answered = false;
    // Called both when the insert is caught and when the test releases it. It replies only after
    // both have happened, in either order, and `answered` keeps it to a single reply.
    const answer = () => {
      if (caught === null || !released || answered) return;
      answered = true;
      // The reply carries the id of the caught request, so it reaches the caller that is waiting
      // for that insert.
      scope.postMessage({ id: caught, ok: false, error: { message: 'disk I/O error', step: 0, kind: null } });
    };
    // Put on the worker's global object because the release comes from a separate evaluate call,
    // which cannot reach these local variables.
    scope.releaseFailedInsert = () => {
      released = true;
      answer();
    };
    scope.onmessage = (event) => {
      const request = event.data as { id: number; op: string; steps?: { sql: string }[] };
      // Catches the first run request whose first statement is an INSERT OR REPLACE. Once `caught`
      // is set, later inserts go through, and that is what lets a second press of Add Verse
      // succeed.
      if (
        caught === null &&
        request.op === 'run' &&
        request.steps?.[0]?.sql.startsWith('INSERT OR REPLACE')
      ) {
        caught = request.id;
        answer();
        // Returning here keeps the insert from the database, so the failed attempt leaves no row.
        return;
      }
      // Everything else goes to the worker's own handler, called with the global scope as `this`.
      original.call(scope, event);
    };
  }, held);
  return () =>
    worker.evaluate(() =>
      (globalThis as unknown as { releaseFailedInsert: () => void }).releaseFailedInsert(),
    );
}

test('a failed save keeps the picker open with its text, and Add Verse can be pressed again', async ({
  page,
  logs,
}) => {
  await openPickerFromMemorize(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await titleField(page).fill('Kept title');
  await passageField(page).fill('Kept text');

  // The fields are filled first and the failure armed just before the click, so the verse being
  // added is the insert that gets caught.
  await failNextInsert(page);

  await addVerseButton(page).click();
  const notSaved = dialog(page, 'Verse Not Saved');
  await expect(notSaved).toContainText('The verse could not be saved.');
  await notSaved.getByRole('button', { name: 'OK' }).click();
  await expect(pickerHeading(page)).toBeVisible();
  await expect(titleField(page)).toHaveValue('Kept title');
  await expect(passageField(page)).toHaveValue('Kept text');
  expect(logs).toContain(LogLine.insertFailed('disk I/O error'));

  await addVerseButton(page).click();
  await expect(pickerHeading(page)).toHaveCount(0);
  await expect(page.getByText('Kept title', { exact: true })).toBeVisible();
  // One row after two presses: the first attempt stored nothing.
  expect(await rowsAfterLeaving(page)).toHaveLength(1);
});

test('a save that fails after the picker was left promises nothing about the typed text', async ({
  page,
  logs,
}) => {
  await openPickerFromMemorize(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await titleField(page).fill('Left behind');
  await passageField(page).fill('Some text');
  // The reply is held so that the picker can be left while the save is still under way.
  const release = await failNextInsert(page, { held: true });
  await addVerseButton(page).click();
  await page.goBack();
  await expect(pickerHeading(page)).toHaveCount(0);
  await release();

  const notSaved = dialog(page, 'Verse Not Saved');
  // The whole text is matched, so any further sentence, such as one about the typed text being
  // kept, would fail here. The picker that held the text is already closed.
  await expect(notSaved).toHaveText('Verse Not SavedThe verse could not be saved.OK');
  // A failure reported after the picker has gone is logged with a different line from the one used
  // while it is open.
  expect(logs).toContain(LogLine.verseNotSaved('disk I/O error'));
  await notSaved.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Choose Verse to Memorize' })).toBeVisible();
  expect(await rowsAfterLeaving(page)).toEqual([]);
});

test('an ESV passage that would take the stored ESV verses above 500 is refused; KJV is still saved', async ({
  page,
  context,
}) => {
  // 499 ESV verses in all (one is typed by hand, without numbers), and a KJV passage that does not count.
  const esv = Array.from({ length: 249 }, (_, i) => ({
    title: `Esv ${i}`,
    text: '1. One.2. Two.',
    section: 4,
    version: 0,
  }));
  // 249 passages of two numbered verses make 498, and the unnumbered one counts as 1, which gives
  // 499. The three KJV verses stay out of the sum.
  await seed(context, [
    ...esv,
    { title: 'Typed', text: 'By hand', section: 4, version: 0 },
    { title: 'Kjv', text: '1 One 2 Two 3 Three', section: 4, version: 1 },
  ]);
  await openPickerFromMemorize(page);
  await versionSelect(page).selectOption('ESV');
  await typeReference(page, 'Philippians 4:6-7');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(philippiansEsv);
  await addVerseButton(page).click();
  const refused = dialog(page, 'Too Many ESV Verses');
  await expect(refused).toContainText('at most 500 verses of ESV text');
  // 499 and 2 make 501, one above the limit, so the passage is refused whole instead of being cut
  // to fit.
  await expect(refused).toContainText('holds 499 verses of the ESV and this passage has 2 verses');
  await expect(refused).toContainText('Search the KJV instead');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(pickerHeading(page)).toBeVisible();

  // Changing the version drops the refused ESV passage, so a new search is needed before Add Verse
  // can be used.
  await versionSelect(page).selectOption('KJV');
  await referenceField(page).fill('John 3:16');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(/^16 For God so loved/);
  await addVerseButton(page).click();
  await expect(pickerHeading(page)).toHaveCount(0);
  const rows = await rowsAfterLeaving(page);
  // 249 seeded ESV passages, the typed one, the KJV one and the verse just added make 252; the
  // refused passage left no row.
  expect(rows).toHaveLength(252);
  // The seeded verses are all in section 4, so filtering on section 1 leaves just the verse added
  // through the picker.
  expect(rows.filter((row) => row.section === 1).map((row) => [row.title, row.version])).toEqual([
    ['John 3:16', 1],
  ]);
});
