// The schedule as the user sees it: the caught-up line, staged verses as the next verse, the undo
// notice, and pages that follow the day without a reload.
import type { Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import {
  answerDialog,
  byId,
  expect,
  restoreBackup,
  rowsAfterLeaving,
  seed,
  storedRows,
  test,
  waitForLog,
} from './fixtures';
import { memorizeDailyVerse, seriousViolations } from './lookup';
import { DAILY, MONTHLY, STAGED, WEEKLY } from './sections';
import type { SeedVerse } from './seed';

// Sunday 7 June 2020; day d of the rotation is 7 + d June.
const firstRunSunday = { firstrundate: '2020-06-07 00:00:00.000' };

function verses(prefix: string, section: number, count: number, extra: Partial<SeedVerse> = {}): SeedVerse[] {
  return Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i + 1}`, section, ...extra }));
}

const reciteList = (page: Page) =>
  page.getByRole('list', { name: 'Memorized verses to recite for today:' }).getByRole('listitem');
const memorizingCard = (page: Page) => page.locator('.q-memorize-card').first();

test('an overfilled section brings every verse whose slot comes up, in slot order, to the page and the wizard', async ({
  page,
  context,
}) => {
  // Day 1 of the rotation: WEEKLY slots 2 and 9, MONTHLY slots 2 and 30.
  await seed(context, [...verses('W', WEEKLY, 9), ...verses('M', MONTHLY, 30)], firstRunSunday);
  await page.clock.setFixedTime(new Date('2020-06-08T09:00:00'));
  await page.goto('/');
  await expect(reciteList(page)).toHaveText(['W2', 'W9', 'M2', 'M30']);
  await page.getByRole('button', { name: 'START RECITING' }).click();
  await expect(page.getByRole('group', { name: /^Verse \d+ of 4$/ }).getByRole('heading')).toHaveText([
    'W2',
    'W9',
    'M2',
    'M30',
  ]);
});

test.describe('caught up', () => {
  for (const { name, now, line } of [
    { name: 'the next review tomorrow', now: '2020-06-13T09:00:00', line: 'Next review: W1, tomorrow' },
    { name: 'the next review days away', now: '2020-06-10T09:00:00', line: 'Next review: W1, Sun, Jun 14' },
  ]) {
    test(`review verses stored but none due names ${name}`, async ({ page, context }) => {
      // WEEKLY slots 1–3 come due on days 0–2 of each week; days 3–6 have nothing to review.
      await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
      await page.clock.setFixedTime(new Date(now));
      await page.goto('/');
      await expect(page.getByText('All caught up for today.')).toHaveText(`All caught up for today. ${line}`);
      await expect(reciteList(page)).toHaveCount(0);
      expect(await seriousViolations(page, '[role="tabpanel"]')).toEqual([]);
    });
  }

  test('a new user’s page stays as it was, and a due review shows no caught-up line', async ({
    page,
    context,
  }) => {
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    await expect(page.getByText('You have not chosen a verse to memorize yet.')).toBeVisible();
    await expect(page.getByText(/Next review|Next up/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start Memorizing' })).toHaveCount(0);

    await page.goto('about:blank');
    await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
    await page.goto('/');
    await expect(reciteList(page)).toHaveText(['W1']);
    await expect(page.getByText(/Next review/)).toHaveCount(0);
  });
});

test.describe('staged verses are the next verse to memorize', () => {
  const stagedRows: SeedVerse[] = [
    { title: 'John 3:16', text: 'For God so loved the world', section: STAGED, sort: 2, version: 1 },
    { title: 'Romans 5:8', text: 'But God shows his love', section: STAGED, sort: 1, version: 0 },
    { title: 'Hidden', section: STAGED, sort: 3, enabled: 0 },
  ];

  test('the DAILY picker lists them in staged order; choosing one makes it the verse to memorize', async ({
    page,
    context,
  }) => {
    await seed(context, [...stagedRows, { title: 'W1', section: WEEKLY }], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    await expect(page.getByText('Next up: Romans 5:8')).toBeVisible();
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    const staged = page.getByRole('region', { name: 'From Your Staged Verses' });
    await expect(staged.getByRole('button')).toHaveText(['Romans 5:8', 'John 3:16']);
    expect(await seriousViolations(page)).toEqual([]);
    await staged.getByRole('button', { name: 'John 3:16' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toHaveCount(0);
    await expect(memorizingCard(page)).toHaveText('John 3:16');
    await expect(page.getByText(/Next up/)).toHaveCount(0);

    // One section change: id, title, text and version as they were.
    const john = before.find((r) => r.title === 'John 3:16');
    expect(byId(await rowsAfterLeaving(page))).toEqual(
      byId(before).map((row) => (row === john ? { ...row, section: DAILY, sort: 1 } : row)),
    );
  });

  test('pickers for other sections list no staged verses', async ({ page, context }) => {
    await seed(context, stagedRows, firstRunSunday);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await page.getByRole('button', { name: 'Add a verse to Weekly' }).click();
    await expect(page.getByRole('heading', { name: 'Add New Verse To Memorize' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'From Your Staged Verses' })).toHaveCount(0);
  });

  test('after a promotion empties DAILY, "Next up" offers the first staged verse', async ({
    page,
    context,
  }) => {
    await seed(context, [{ title: 'Psalm 23:1', section: DAILY }, ...stagedRows], firstRunSunday);
    await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
    await page.goto('/');
    await expect(page.getByText(/Next up/)).toHaveCount(0);
    await memorizeDailyVerse(page);
    await expect(page.getByText('Next up: Romans 5:8')).toBeVisible();
    expect(await seriousViolations(page, '[role="tabpanel"]')).toEqual([]);
    await page.getByRole('button', { name: 'Start Memorizing' }).click();
    await expect(memorizingCard(page)).toHaveText('Romans 5:8');
    await expect(page.getByText(/Next up/)).toHaveCount(0);
    await page.reload();
    await expect(memorizingCard(page)).toHaveText('Romans 5:8');
  });
});

test.describe('undo', () => {
  const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });

  test('Undo after a delete puts the verse back with its id, in its slot, every other slot as before', async ({
    page,
    context,
  }) => {
    await seed(context, [...verses('W', WEEKLY, 4), ...verses('M', MONTHLY, 2)], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await expect(tile(page, 'W2')).toBeVisible();
    // The notice's time stands still, so it is still there for Undo however slow the machine is.
    // The step there is shorter than the store's watchdog, so a read still under way is not
    // taken for a worker that stopped answering.
    const pageNow = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(new Date(pageNow + 10_000));
    // The live region is there, empty, before it has anything to say, so screen readers announce it.
    await expect(page.getByRole('tabpanel', { name: 'Verses' }).getByRole('status')).toHaveText('');
    await tile(page, 'W2').click();
    await page.getByRole('button', { name: 'Delete W2' }).click();
    await answerDialog(page, 'Delete Entry', 'DELETE');
    const notice = page.getByRole('status').filter({ hasText: 'Deleted W2' });
    await expect(notice).toBeVisible();
    await expect(tile(page, 'W3')).toContainText('Recite every Monday');
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect(notice).toHaveCount(0);
    await expect(tile(page, 'W2')).toContainText('Recite every Monday');
    await expect(tile(page, 'W3')).toContainText('Recite every Tuesday');
    expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));
  });

  test('a move undone from the keyboard; the notice holds while focused and leaves about 5 s after', async ({
    page,
    context,
  }) => {
    await seed(context, [...verses('W', WEEKLY, 3), ...verses('M', MONTHLY, 2)], firstRunSunday);
    const before = await storedRows(context);
    await page.clock.install({ time: new Date('2020-06-07T09:00:00') });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: 'Move W1' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Move Entry' });
    await dialog.getByRole('radio', { name: 'Monthly' }).check();
    await dialog.getByRole('button', { name: 'MOVE' }).focus();
    await page.keyboard.press('Enter');
    const notice = page.getByRole('status').filter({ hasText: 'Moved W1 to Monthly' });
    const undo = notice.getByRole('button', { name: 'Undo' });
    // From the keyboard the notice takes the focus (the Move button went with the tile); it
    // stays while it has it.
    await expect(undo).toBeFocused();
    // Held by the focus, the notice stays for the scan however long it takes.
    expect(await seriousViolations(page, '[role="tabpanel"]')).toEqual([]);
    await page.clock.runFor(8000);
    await expect(notice).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    await expect(tile(page, 'W1')).toContainText('Recite every Sunday');
    expect(byId(await rowsAfterLeaving(page))).toEqual(byId(before));

    // Without focus or pointer on it, the next notice goes after about 5 s, and the move stays.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'W1').click();
    await page.getByRole('button', { name: 'Move W1' }).click();
    await dialog.getByRole('radio', { name: 'Monthly' }).check();
    await dialog.getByRole('button', { name: 'MOVE' }).click();
    await expect(notice).toBeVisible();
    await page.mouse.move(0, 0);
    await page.clock.runFor(5100);
    await expect(notice).toHaveCount(0);
    const rows = await rowsAfterLeaving(page);
    expect(rows.find((r) => r.title === 'W1')).toMatchObject({ section: MONTHLY, sort: 3 });
  });
});

/**
 * Counts, in the page, the requests sent to the database worker that it has not yet answered. The
 * store takes a request left unanswered for 45 s of the page's clock for a hung worker, so a test
 * that jumps that clock waits for none to be on its way.
 */
async function countStoreRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const waiting = new Set<number>();
    (window as unknown as { storeRequestsWaiting: () => number }).storeRequestsWaiting = () => waiting.size;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
          if (typeof event.data?.id === 'number') waiting.delete(event.data.id);
        });
      }
      override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
        const id = (message as { id?: unknown } | null)?.id;
        if (typeof id === 'number') waiting.add(id);
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
}

/**
 * Once no store request is on its way, moves the page's clock to `moment`, firing what falls due
 * on the way, and stops there: from then on the clock runs at the real pace, so the reads that
 * `moment` starts are answered long before the store's watchdog runs out.
 */
async function runUntil(page: Page, moment: Date): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { storeRequestsWaiting: () => number }).storeRequestsWaiting(),
      ),
    )
    .toBe(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(moment.getTime() - now);
}

test.describe('pages follow the day', () => {
  test('a page left open across midnight shows the new date and the new day’s verses', async ({
    page,
    context,
    logs,
  }) => {
    await seed(context, verses('W', WEEKLY, 7), firstRunSunday);
    await countStoreRequests(page);
    await page.clock.install({ time: new Date('2020-06-13T23:58:00') });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Saturday, June 13' })).toBeVisible();
    await expect(reciteList(page)).toHaveText(['W7']);
    await runUntil(page, new Date('2020-06-14T00:00:01'));
    await expect(page.getByRole('heading', { name: 'Sunday, June 14' })).toBeVisible();
    await expect(reciteList(page)).toHaveText(['W1']);

    await page.getByRole('tab', { name: 'Verses' }).click();
    await expect(page.getByRole('button', { name: /^W1 / })).toContainText('Recite every Sunday · today');
    // The whole list, drawn after its top, has arrived.
    await waitForLog(logs, LogLine.count(7));
    await runUntil(page, new Date('2020-06-15T00:00:01'));
    await expect(page.getByRole('button', { name: /^W1 / })).toContainText(
      'Recite every Sunday · next Sun, Jun 21',
    );
    await expect(page.getByRole('button', { name: /^W2 / })).toContainText('Recite every Monday · today');
  });

  test('the Memorize page left open under a restore shows the restored verses and first-run date', async ({
    page,
    context,
  }) => {
    await seed(context, verses('W', WEEKLY, 3), firstRunSunday);
    await page.clock.setFixedTime(new Date('2020-06-08T10:00:00'));
    await page.goto('/');
    await expect(reciteList(page)).toHaveText(['W2']);

    // The backup's first run is a day later, so today is its day 0.
    const restored = [
      { title: 'Psalm 23:1', section: DAILY, sort: 1 },
      { title: 'New W1', section: WEEKLY, sort: 1 },
      { title: 'New W2', section: WEEKLY, sort: 2 },
    ];
    const buffer = Buffer.from(
      JSON.stringify({
        format: 'quillory-backup',
        version: 1,
        exportedAt: '2020-06-08T09:00:00.000Z',
        verses: restored.map((verse, i) => ({
          id: i + 1,
          text: `Text of ${verse.title}`,
          contenttype: 0,
          version: 0,
          enabled: 1,
          ...verse,
        })),
        preferences: { firstrundate: '2020-06-08 00:00:00.000', fontsize: 16, defaultbibleversion: 'ESV' },
      }),
    );
    await restoreBackup(page, { name: 'backup.json', mimeType: 'application/json', buffer });
    await expect(memorizingCard(page)).toHaveText('Psalm 23:1');
    await expect(reciteList(page)).toHaveText(['New W1']);
  });

  // The browser says so by a visibility change; the native shell also says "resume".
  for (const event of ['visibilitychange', 'resume']) {
    test(`coming back to the foreground on a later day shows that day (${event})`, async ({
      page,
      context,
    }) => {
      await seed(context, verses('W', WEEKLY, 7), firstRunSunday);
      await page.clock.setFixedTime(new Date('2020-06-08T10:00:00'));
      await page.goto('/');
      await expect(reciteList(page)).toHaveText(['W2']);
      await page.clock.setFixedTime(new Date('2020-06-10T07:30:00'));
      await page.evaluate((name) => document.dispatchEvent(new Event(name)), event);
      await expect(page.getByRole('heading', { name: 'Wednesday, June 10' })).toBeVisible();
      await expect(reciteList(page)).toHaveText(['W4']);
    });
  }
});
