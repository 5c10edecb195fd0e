import type { BrowserContext, Page } from '@playwright/test';
import {
  answerDialog,
  backupFile,
  chooseRestoreFile,
  expect,
  failStatements,
  restoreBackup,
  seed,
  storedRows,
  test,
} from './fixtures';
import { tile } from './pages';
import { WEEKLY } from './sections';

/** Overwrites the first bytes of the database file inside the pool's storage, as a damaged disk would. */
async function damageDatabaseFile(context: BrowserContext) {
  const page = await context.newPage();
  try {
    await page.goto('/e2e/seed.html');
    // The page that seeded the file may still hold it for a moment after it closed.
    await expect(async () => {
      // A file that is still held makes the evaluation reject, and a missing directory does too;
      // either way toPass runs the whole block again.
      const damaged = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.quillory')).getDirectoryHandle('.opaque');
        // Each pool file starts with a header holding the name of the file it carries; the data
        // follows at 4096.
        for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
          if (handle.kind !== 'file') continue;
          // The name compared against is twelve bytes long, so the slice covers just that much of
          // the header.
          const head = new TextDecoder().decode(await (await handle.getFile()).slice(0, 12).arrayBuffer());
          if (head !== '/quillory.db') continue;
          // Without keepExistingData the writable would start from an empty file, and the header
          // that ties this pool file to the database would be lost along with the data.
          const writable = await handle.createWritable({ keepExistingData: true });
          // Bytes 4096 to 4195 are overwritten, which is the start of the database itself, while
          // the pool's header before it stays readable.
          await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
          // Writes go to a temporary copy until the stream is closed, so the damage lands in the
          // real file here.
          await writable.close();
          return true;
        }
        return false;
      });
      // Finding no database file counts as a failed attempt, so a test cannot go on with an
      // undamaged store.
      expect(damaged).toBe(true);
    }).toPass();
  } finally {
    await page.close();
  }
}

/** Removes the pool's unused files, as a pool whose making was cut short by a reload leaves it. */
async function shrinkPool(context: BrowserContext) {
  const page = await context.newPage();
  try {
    // A page of the origin that opens no database, so the pool's files are free.
    await page.goto('/icon.svg');
    await expect(async () => {
      const left = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle('.quillory')).getDirectoryHandle('.opaque');
        // Names are gathered first and removed after the loop, so the directory does not change
        // while it is being iterated.
        const unused: string[] = [];
        let used = 0;
        for await (const [name, handle] of pool as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
          if (handle.kind !== 'file') continue;
          // An unused file's header names no file: it starts with a zero byte.
          const head = new Uint8Array(await (await handle.getFile()).slice(0, 1).arrayBuffer());
          if (head[0] === 0) unused.push(name);
          else used++;
        }
        for (const name of unused) await pool.removeEntry(name);
        return { used, removed: unused.length };
      });
      // One used file means that the database alone is left: no journal occupies a slot that the
      // coming write could reuse.
      expect(left.used).toBe(1);
      // Had nothing been removed, the pool would still have its spare files and the test would
      // prove nothing.
      expect(left.removed).toBeGreaterThan(0);
    }).toPass();
  } finally {
    await page.close();
  }
}

test('a pool left with no room for the journal is filled up, and writes work', async ({ page, context }) => {
  await seed(context, [{ title: 'Kept', section: WEEKLY }]);
  await shrinkPool(context);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(tile(page, 'Kept')).toBeVisible();
  await page.goto('/icon.svg');
  // A write needs the journal's file in the pool.
  await seed(context, [
    { title: 'Kept', section: WEEKLY },
    { title: 'Written', section: WEEKLY },
  ]);
  expect((await storedRows(context)).map((row) => row.title)).toEqual(['Kept', 'Written']);
});

/** The names and sizes of the files the app keeps in the origin's root directory. */
function rootFiles(page: Page) {
  // Results of evaluate are serialized on their way back, so names and sizes are returned in place
  // of file handles.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: [string, number][] = [];
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // Directories, the pool's among them, are passed over.
      if (handle.kind === 'file') files.push([name, (await handle.getFile()).size]);
    }
    return files;
  });
}

test('a damaged database file is named as such, and a restore replaces it, keeping it aside', async ({
  context,
  page,
}) => {
  await seed(context, [{ title: 'Lost Verse', section: WEEKLY }]);
  await damageDatabaseFile(context);
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText("Today's verses could not be loaded.");
  await expect(alert).toContainText('The database file on this device is damaged');
  // Retry finds the file free again, and still damaged.
  await alert.getByRole('button', { name: 'Retry' }).click();
  await expect(alert).toContainText('The database file on this device is damaged');
  // An "already open" message would mean that the failed first attempt had kept its hold on the
  // file.
  await expect(alert).not.toContainText('already open');

  await page.getByRole('button', { name: 'Settings' }).click();
  // A backup of an unreadable store must fail with the reason, and not produce a file without
  // verses.
  await page.getByRole('button', { name: 'Back Up Verses' }).click();
  const failed = page.getByRole('alertdialog', { name: 'Backup Failed' });
  await expect(failed).toContainText('The database file on this device is damaged');
  await failed.getByRole('button', { name: 'OK' }).click();

  // Restoring is still possible from settings although the database cannot be opened.
  await chooseRestoreFile(page, backupFile(['Psalm 23:1', 'Romans 8:28']));
  await answerDialog(page, 'Restore Verses', 'REPLACE');
  const done = page.getByRole('alertdialog', { name: 'Verses Restored' });
  await expect(done).toContainText('2 verses');
  await done.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.locator('.q-tile-title')).toHaveText(['Psalm 23:1', 'Romans 8:28']);

  const aside = (await rootFiles(page)).filter(([name]) => /^quillory-damaged-.*\.db$/.test(name));
  // One restore sets one file aside, and a size above zero shows that its bytes were kept and not
  // just its name.
  expect(aside).toHaveLength(1);
  expect(aside[0][1]).toBeGreaterThan(0);
  // The page has to let go of the database before storedRows can open it.
  await page.close();
  expect((await storedRows(context)).map((r) => r.title)).toEqual(['Psalm 23:1', 'Romans 8:28']);
});

test('a worker that ends mid-request gives an error, and the next operation starts a new one', async ({
  context,
  page,
}) => {
  await seed(context, [
    { title: 'W1', section: WEEKLY },
    { title: 'W2', section: WEEKLY },
  ]);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  await expect(page.locator('.q-tile-title')).toHaveText(['W1', 'W2']);
  // The opened tile reads its row first, so the delete is the next request.
  await tile(page, 'W1').click();
  await expect(page.getByRole('button', { name: 'Delete W1' })).toBeEnabled();

  // The worker takes the delete and ends before it answers.
  await failStatements(page, null);
  const worker = page.workers().find((w) => w.url().includes('sqlite'));
  await worker?.evaluate(() => {
    const scope = self as unknown as { onmessage: (event: { data: { op: string } }) => unknown };
    const original = scope.onmessage;
    scope.onmessage = (event) => {
      if (event.data.op === 'run') {
        self.close();
        return;
      }
      return original(event);
    };
  });
  await page.getByRole('button', { name: 'Delete W1' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  const failure = page.getByRole('alertdialog', { name: 'Not Deleted' });
  await expect(failure).toContainText('The verse could not be deleted.');
  await failure.getByRole('button', { name: 'OK' }).click();

  // A new worker serves the list and the next delete (the tile is still open).
  await expect(page.locator('.q-tile-title')).toHaveText(['W1', 'W2']);
  await page.getByRole('button', { name: 'Delete W1' }).click();
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(page.locator('.q-tile-title')).toHaveText(['W2']);
  await page.close();
  expect((await storedRows(context)).map((r) => r.title)).toEqual(['W2']);
});

test('an open Verses page shows the verses a restore brought, and its writes go to them', async ({
  context,
  page,
}) => {
  // The restored rows reuse the ids 1 and 2.
  await seed(context, [
    { title: 'Old 1', section: WEEKLY },
    { title: 'Old 2', section: WEEKLY },
  ]);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Verses' }).click();
  const titles = page.locator('.q-base .q-tile-title');
  await expect(titles).toHaveText(['Old 1', 'Old 2']);

  await restoreBackup(page, backupFile(['New 1', 'New 2']));
  await expect(titles).toHaveText(['New 1', 'New 2']);

  await tile(page, 'New 1').click();
  await page.getByRole('button', { name: 'Move New 1' }).click();
  const move = page.getByRole('alertdialog', { name: 'Move Entry' });
  await move.getByRole('radio', { name: 'Monthly' }).check();
  await move.getByRole('button', { name: 'MOVE' }).click();
  const monthly = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Monthly' }) });
  await expect(monthly.locator('.q-tile-title')).toHaveText(['New 1']);
  await page.close();
  const rows = await storedRows(context);
  expect(rows.map((r) => [r.id, r.title, r.section, r.text])).toEqual([
    [2, 'New 2', WEEKLY, 'Text of New 2'],
    [1, 'New 1', 4, 'Text of New 1'],
  ]);
});
