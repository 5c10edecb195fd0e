// The build's Content-Security-Policy: the app does all its work under it, and it really is enforced.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  addVerseButton,
  lookUpButton,
  openPickerFromMemorize,
  passageField,
  pickerHeading,
  referenceField,
  versionSelect,
} from './pages';

// A 1×1 PNG standing in for every cover photograph.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Every report of a blocked load or run: console lines and the page's violation events. */
async function watchViolations(page: Page): Promise<string[]> {
  // The array is handed back at once and keeps filling while the page lives, so it has to be read
  // after the steps being judged. One violation can land in it twice, as a console line and as an
  // event, so its length is not a count of violations.
  const found: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  });
  // Page code cannot reach this process's array, so its listener sends each line across this
  // bridge. Both the bridge and the init script, which runs before a document's own scripts, must
  // be in place before the app opens, or violations during start-up would be missed.
  await page.exposeFunction('reportViolation', (line: string) => found.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(line: string): void }).reportViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  return found;
}

test('the app starts, looks up in both versions, recites and backs up with no policy violation', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.route(/^https:\/\/images\.unsplash\.com\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: png }),
  );

  await openPickerFromMemorize(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The closing semicolon is part of the check: a further source added to the directive would fail
  // it.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  expect(policy).toContain(
    `connect-src 'self' ${new URL(process.env.QUILLORY_ESV_BASE ?? '').origin} ${new URL(process.env.QUILLORY_API_BIBLE_BASE_URL ?? '').origin};`,
  );

  await versionSelect(page).selectOption('KJV');
  await referenceField(page).fill('Genesis 1:1-2');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(/^1 In the beginning God created/);
  await versionSelect(page).selectOption('ESV');
  await referenceField(page).fill('John 3:16');
  await lookUpButton(page).click();
  await expect(passageField(page)).toHaveValue(/^16\. For God so loved the world/);
  await addVerseButton(page).click();
  await expect(pickerHeading(page)).toHaveCount(0);

  await page.getByRole('button', { name: /START/ }).click();
  await expect(page.getByRole('heading', { name: 'Recite Verses', level: 1 })).toBeVisible();
  await expect(page.getByText(/For God so loved the world/).first()).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('tab', { name: 'Plans' }).click();
  const covers = page.getByRole('region', { name: 'Plans' }).locator('img');
  await expect(covers.first()).toHaveCSS('opacity', '1');
  // An image that was blocked or could not be decoded has a natural width of 0; 1 is the width of
  // the PNG served above.
  await expect.poll(() => covers.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  await page.getByRole('button', { name: 'Settings' }).click();
  // Waiting starts before the click, since a download event fired earlier than the wait would be
  // lost.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back Up Verses' }).click();
  expect(JSON.parse(await (await downloading).createReadStream().then(readAll))).toMatchObject({
    format: 'quillory-backup',
  });

  // This has to come before the deliberate violation below, which is recorded in the same array.
  expect(violations).toEqual([]);

  // The policy is in force: a request to a host it does not name is refused and reported.
  const outcome = await page.evaluate(() =>
    fetch('https://elsewhere.example/').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  expect(outcome).toBe('refused');
  // A fetch also rejects when the network fails, so 'refused' alone proves little; the connect-src
  // report shows that the policy did it. The report arrives asynchronously, hence the poll.
  await expect.poll(() => violations.some((line) => line.startsWith('connect-src blocked'))).toBe(true);
});

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  return Buffer.concat(chunks).toString('utf8');
}
