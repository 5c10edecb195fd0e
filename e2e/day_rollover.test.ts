// A day that ends while the app is open or in the background: pages show the new day without a reload.
import type { Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import { expect, seed, test, verses, waitForLog } from './fixtures';
import { reciteList, tile } from './pages';
import { WEEKLY } from './sections';

// Sunday 7 June 2020; day d of the rotation is 7 + d June.
const firstRunSunday = { firstrundate: '2020-06-07 00:00:00.000' };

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
    await expect(tile(page, 'W1')).toContainText('Recite every Sunday · today');
    // The whole list, drawn after its top, has arrived.
    await waitForLog(logs, LogLine.count(7));
    await runUntil(page, new Date('2020-06-15T00:00:01'));
    await expect(tile(page, 'W1')).toContainText('Recite every Sunday · next Sun, Jun 21');
    await expect(tile(page, 'W2')).toContainText('Recite every Monday · today');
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
