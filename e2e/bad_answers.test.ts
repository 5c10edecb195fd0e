/*
 * Feeds the lookup one bad answer at a time and checks how the app ends up. A table pairs each
 * answer with the dialog it must lead to, and one loop turns every row into a test. The answer is
 * routed before the app opens, then the picker looks up a reference. A second group sends
 * well-formed answers whose passage contains markup, which must appear as plain text.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Route } from '@playwright/test';
import { expect, seed, storedRows, test } from './fixtures';

// Hostile and malformed answers of the two passage services, served in place of the fakes. Each
// must end in a dialog, with no spinner left, no script run and nothing stored.

type Version = 'ESV' | 'KJV';
/**
 * These are the accessible names of the dialogs, so they must equal the titles on screen.
 */
type Title = 'Search Failed' | 'No Results Found' | 'Invalid Search';

interface Case {
  name: string;
  version: Version;
  answer: (route: Route) => Promise<void> | void;
  dialog: Title;
  /** Part of the dialog's message, where it tells the kind of failure apart. */
  says?: string;
  /** The service never answers: the lookup gives up after 30 seconds. */
  hangs?: boolean;
}

/**
 * The routes below are built on these addresses, so they must be the ones the app under test
 * calls; otherwise an answer would not be intercepted.
 */
const esvBase = process.env.QUILLORY_ESV_BASE ?? '';
const apiBibleBase = process.env.QUILLORY_API_BIBLE_BASE_URL ?? '';

/**
 * Two traps, because a script element inserted through innerHTML does not run, while the error
 * handler of a broken image does. Either one would set window.__ran, which the tests read at the
 * end.
 */
const script = '<script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">';
/**
 * A string is sent as it stands, which lets a case send broken JSON; anything else is serialized
 * first. So json('null') sends the JSON value null.
 */
const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
const passage = 'For God so loved the world';

const cases: Case[] = [
  // Not JSON at all.
  {
    name: 'an HTML page with scripts',
    version: 'ESV',
    answer: (r) => r.fulfill({ contentType: 'text/html', body: `<html><body>${script}</body></html>` }),
    dialog: 'Search Failed',
    says: 'could not be read',
  },
  {
    name: 'plain text',
    version: 'ESV',
    answer: (r) => r.fulfill({ contentType: 'text/plain', body: 'Service unavailable' }),
    dialog: 'Search Failed',
  },
  { name: 'an empty body', version: 'ESV', answer: (r) => r.fulfill(json('')), dialog: 'Search Failed' },
  {
    name: 'truncated JSON',
    version: 'ESV',
    // Stops inside a string, so the text cannot be parsed although its beginning has the right
    // shape.
    answer: (r) => r.fulfill(json(`{"passages": ["${passage}`)),
    dialog: 'Search Failed',
  },
  {
    name: 'random bytes',
    version: 'ESV',
    // Sent as a Buffer so that the bytes arrive unchanged and are not encoded as text first.
    answer: (r) =>
      r.fulfill({ contentType: 'application/json', body: Buffer.from([0xff, 0xfe, 0x00, 0x9c, 0x81, 0x7b]) }),
    dialog: 'Search Failed',
  },
  {
    name: 'a 12 MB body that is not JSON',
    version: 'ESV',
    // The string is never closed, so the whole body has to be read before it turns out to be
    // unusable.
    answer: (r) => r.fulfill(json(`{"passages": ["${'x'.repeat(12_000_000)}`)),
    dialog: 'Search Failed',
  },
  {
    name: 'truncated gzip',
    version: 'ESV',
    answer: (r) => {
      // Half of a valid gzip stream: the status and headers look right, and the failure comes only
      // while the body is being decoded.
      const full = gzipSync(JSON.stringify({ passages: [passage.repeat(50)] }));
      return r.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        body: full.subarray(0, Math.floor(full.length / 2)),
      });
    },
    dialog: 'Search Failed',
  },
  // JSON of the wrong shape.
  {
    name: 'a JSON array',
    version: 'ESV',
    answer: (r) => r.fulfill(json([1, 2, 3])),
    dialog: 'Search Failed',
  },
  { name: 'JSON null', version: 'ESV', answer: (r) => r.fulfill(json('null')), dialog: 'Search Failed' },
  {
    name: 'a JSON string',
    version: 'ESV',
    // The inner quotation marks make this valid JSON whose value is a string, not an object.
    answer: (r) => r.fulfill(json('"John 3:16"')),
    dialog: 'Search Failed',
  },
  {
    name: '"passages" as a text',
    version: 'ESV',
    // A string can be indexed like an array: its first element would be "F", so without a check of
    // the type one letter could pass for the passage.
    answer: (r) => r.fulfill(json({ passages: passage })),
    dialog: 'Search Failed',
  },
  {
    name: 'a passage that is a number',
    version: 'ESV',
    answer: (r) => r.fulfill(json({ passages: [316] })),
    dialog: 'Search Failed',
    says: 'could not be read',
  },
  {
    name: 'a passage that is an object',
    version: 'ESV',
    answer: (r) => r.fulfill(json({ passages: [{ text: script }] })),
    dialog: 'Search Failed',
  },
  {
    name: 'JSON nested 200,000 deep',
    version: 'ESV',
    // The brackets balance, so this is valid JSON, but the nesting can exhaust a recursive parser,
    // and the first element is an array, not a text.
    answer: (r) => r.fulfill(json(`{"passages": ${'['.repeat(200_000)}${']'.repeat(200_000)}}`)),
    dialog: 'Search Failed',
  },
  {
    name: '"data" as a text',
    version: 'KJV',
    // Here data is present with the wrong type, which counts as unreadable. In the empty object
    // further down it is absent, and that counts as nothing found.
    answer: (r) => r.fulfill(json({ data: script, meta: {} })),
    dialog: 'Search Failed',
  },
  {
    name: '"passages" as an object',
    version: 'KJV',
    answer: (r) => r.fulfill(json({ data: { passages: { content: passage } }, meta: {} })),
    dialog: 'Search Failed',
  },
  {
    name: 'a content that is a number',
    version: 'KJV',
    answer: (r) => r.fulfill(json({ data: { passages: [{ content: 316 }] }, meta: {} })),
    dialog: 'Search Failed',
  },
  // Nothing found, as the services say it.
  {
    name: 'no passages',
    version: 'ESV',
    answer: (r) => r.fulfill(json({ passages: [] })),
    dialog: 'No Results Found',
  },
  { name: 'an empty object', version: 'KJV', answer: (r) => r.fulfill(json({})), dialog: 'No Results Found' },
  // Statuses other than 200.
  {
    name: 'status 400',
    version: 'ESV',
    // Among the statuses in this table only 400 leads to Invalid Search; 401, 500 and 503 lead to
    // No Results Found.
    answer: (r) => r.fulfill(json({ detail: 'bad' }, 400)),
    dialog: 'Invalid Search',
  },
  { name: 'status 400', version: 'KJV', answer: (r) => r.fulfill(json('', 400)), dialog: 'Invalid Search' },
  {
    name: 'status 500 with an HTML page',
    version: 'ESV',
    // The status decides before the body does: the same kind of HTML page with status 200 gives
    // Search Failed.
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: `<h1>Error</h1>${script}` }),
    dialog: 'No Results Found',
  },
  {
    name: 'status 401',
    version: 'KJV',
    answer: (r) => r.fulfill(json({ error: 'key' }, 401)),
    dialog: 'No Results Found',
  },
  {
    name: 'status 503',
    version: 'KJV',
    answer: (r) => r.fulfill({ status: 503, body: '' }),
    dialog: 'No Results Found',
  },
  // The transport fails.
  {
    name: 'a reset connection',
    version: 'ESV',
    // An aborted request has no status at all, so it ends as a failure and not as an empty result.
    answer: (r) => r.abort('connectionreset'),
    dialog: 'Search Failed',
    says: 'could not be reached',
  },
  {
    name: 'a refused connection',
    version: 'KJV',
    answer: (r) => r.abort('connectionrefused'),
    dialog: 'Search Failed',
  },
  {
    name: 'a connection that hangs',
    version: 'ESV',
    // The handler neither fulfils nor aborts the route, so the request stays pending until the app
    // gives up.
    answer: () => {},
    dialog: 'Search Failed',
    says: 'did not answer within 30 seconds',
    hangs: true,
  },
  {
    name: 'a connection that hangs',
    version: 'KJV',
    answer: () => {},
    dialog: 'Search Failed',
    says: 'did not answer within 30 seconds',
    hangs: true,
  },
];

/**
 * Seeds an empty collection, so that any row found later must come from the lookup. Call it after
 * route(), because it loads the app.
 */
async function openPicker(page: Page, version: Version) {
  await seed(page.context(), [], { firstrundate: '2024-01-07 00:00:00.000', defaultbibleversion: version });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  await page.getByRole('button', { name: 'Add a verse to Verse To Memorize' }).click();
  // The version decides which service is asked, so the lookup must not start before the stored
  // preference has reached the field.
  await expect(page.getByRole('combobox', { name: 'Bible version' })).toHaveValue(version);
}

/**
 * The two services differ in address and path. The promise must be awaited so that the route is in
 * place before the lookup.
 */
function route(page: Page, version: Version, answer: Case['answer']) {
  const base = version === 'ESV' ? `${esvBase}/v3/passage/text/**` : `${apiBibleBase}/v1/bibles/**`;
  return page.route(base, answer);
}

test.describe('a bad answer of a passage service ends in a dialog', () => {
  for (const c of cases) {
    // The version is part of the title because some names, such as "status 400", occur once for
    // each service, and titles must be unique.
    test(`${c.version}: ${c.name} → "${c.dialog}"`, async ({ page }) => {
      let alerts = 0;
      // These are the browser's own dialogs, such as one opened by alert(), not the app's. With a
      // listener attached each must be dismissed, or the page would stay blocked.
      page.on('dialog', (dialog) => {
        alerts++;
        void dialog.dismiss();
      });
      // Installed before the page loads, so that the app's timeout runs on the controlled clock.
      // The other cases keep real time.
      if (c.hangs) await page.clock.install();
      await route(page, c.version, c.answer);
      await openPicker(page, c.version);
      await page.getByRole('combobox', { name: 'Reference' }).fill('John 3:16');
      await page.getByRole('button', { name: 'Look up' }).click();
      if (c.hangs) {
        // The progress bar shows that the lookup is under way; moving the clock earlier could pass
        // the 30 seconds before its timer was set.
        await expect(page.getByRole('progressbar', { name: 'Looking up the passage' })).toBeVisible();
        await page.clock.runFor(30_000);
      }

      const dialog = page.getByRole('alertdialog', { name: c.dialog });
      await expect(dialog).toBeVisible();
      if (c.says) await expect(dialog).toContainText(c.says);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      // The lookup must leave nothing behind: no spinner, no text in the passage field, and no way
      // to add a verse.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Passage' })).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Add Verse' })).toBeDisabled();
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
      expect(alerts).toBe(0);

      // Leaves the app, then confirms that the store is as empty as it was seeded.
      await page.goto('about:blank');
      expect(await storedRows(page.context())).toEqual([]);
    });
  }
});

test.describe('markup inside a passage stays text', () => {
  for (const version of ['ESV', 'KJV'] as const) {
    test(`${version}: a passage holding scripts is shown as text and runs nothing`, async ({ page }) => {
      // Ordinary passage text followed by the same two traps, so the answer is accepted and its
      // content reaches the field.
      const hostile = `${passage} <script>window.__ran = "script"</script><img src=x onerror="window.__ran = 1">`;
      // The same passage in each service's own shape: plain text in a list for ESV, an HTML
      // fragment under data for KJV.
      await route(page, version, (r) =>
        r.fulfill(
          json(
            version === 'ESV'
              ? { passages: [hostile] }
              : { data: { passages: [{ content: `<p>${hostile}</p>` }] }, meta: {} },
          ),
        ),
      );
      await openPicker(page, version);
      await page.getByRole('combobox', { name: 'Reference' }).fill('John 3:16');
      await page.getByRole('button', { name: 'Look up' }).click();
      const field = page.getByRole('textbox', { name: 'Passage' });
      // Only the harmless words are matched, so the test does not fix how the markup around them
      // is displayed.
      await expect(field).toHaveValue(new RegExp(passage));
      // Checks the document itself: even an element that ran nothing would mean that the passage
      // had been inserted as HTML.
      await expect(page.locator('.q-picker script, .q-picker img')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    });
  }
});
