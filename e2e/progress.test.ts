/*
 * Checks what the app derives from recitation: streak, ladder counts, review forecast, test
 * accuracy, the icon badge and the Daily Reminder switch. The same seven verses are seeded under a
 * fixed clock before the tests, and a test adds its own practice records before it opens the page,
 * so the expected numbers follow from the seeds. Browser features such as the badge and the
 * permission prompt are replaced by init scripts, which must be registered before the first
 * navigation. The last group measures the layout of the Bible map and the charts on a small
 * screen.
 */
import type { Page } from '@playwright/test';
import { answerDialog, backupFile, chooseRestoreFile, expect, seed, seedPractice, test } from './fixtures';
import { expectNoSeriousViolations, openSettings } from './pages';

// First run on June 15, today Tuesday June 16 (day 1): the DAILY verse, slot 2 of ALTERNATEDAYS
// (Romans 8:28) and slot 2 of WEEKLY (Micah 6:8) are due, 3 reviews; tomorrow 2.
const ladder = [
  { title: 'John 3:16', section: 1 },
  { title: 'Psalm 23:1', section: 2 },
  { title: 'Romans 8:28', section: 2 },
  { title: 'John 1:1', section: 3 },
  { title: 'Micah 6:8', section: 3 },
  { title: 'Genesis 1:1', section: 4 },
  { title: 'My own notes', section: 0 },
];

// Both steps come before any navigation, so the app's first load already sees June 16 and the
// seeded verses. A fixed time freezes Date but leaves timers running, so the app still works while
// no time passes on its clock.
test.beforeEach(async ({ page, context }) => {
  await page.clock.setFixedTime(new Date('2020-06-16T09:00:00'));
  await seed(context, ladder, { firstrundate: '2020-06-15 00:00:00.000' });
});

test('the Progress page shows the streak, the ladder, the forecast, the Bible map and the recent tests', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // A verse number is the 1-based place in the ladder: 1 is John 3:16, 2 is Psalm 23:1. Accuracy
  // comes out as (20 - 1) / 20 = 95 % and (10 - 5) / 10 = 50 %. The last argument lists the
  // practised days, three in a row ending today, which gives the streak of 3.
  await seedPractice(
    context,
    [
      { verse: 1, at: '2020-06-15T08:00:00', words: 20, misses: 1, durationms: 60_000 },
      { verse: 2, at: '2020-06-16T08:30:00', words: 10, misses: 5, durationms: 30_000 },
    ],
    ['2020-06-14', '2020-06-15', '2020-06-16'],
  );
  await page.goto('/');
  await expect(page.getByText('3-day streak · Recited today')).toBeVisible();

  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByRole('heading', { name: 'Progress', level: 1 })).toBeVisible();
  await expect(page.getByText('3 days in a row')).toBeVisible();
  await expect(page.getByText('Longest: 3 days')).toBeVisible();
  await expect(page.getByText('Recited today', { exact: true })).toBeVisible();

  // A cell's text is its label and count run together, so "Weekly2" means two verses in Weekly.
  // Section 0 is counted as Staged, at the end of the row.
  const ladderCounts = page.locator('.q-progress-ladder-cell');
  await expect(ladderCounts).toHaveText(['Daily1', 'Alternate Days2', 'Weekly2', 'Monthly1', 'Staged1']);
  // Alternate Days, Weekly and Monthly add up to 2 + 2 + 1 = 5; the Daily verse and the staged one
  // are left out.
  await expect(page.getByText('Graduated past Daily: 5 verses')).toBeVisible();

  // Expected minutes from the median test time, 45 s a verse.
  const bars = page
    .getByRole('list', { name: 'Reviews due on each of the next 30 days' })
    .getByRole('listitem');
  await expect(bars).toHaveCount(30);
  // Three reviews at 45 s make 135 s, or 2.25 minutes, shown as 2. Tomorrow's two make 90 s, or
  // 1.5 minutes, which also shows as 2.
  await expect(bars.nth(0)).toHaveAccessibleName('Tue, Jun 16: 3 reviews, about 2 minutes');
  await expect(bars.nth(1)).toHaveAccessibleName('Wed, Jun 17: 2 reviews, about 2 minutes');
  // Today is the first of the 30 bars, so the last is June 16 plus 29 days, July 15. Its number of
  // reviews is left open; only the date and the wording are fixed.
  await expect(bars.nth(29)).toHaveAccessibleName(/^Wed, Jul 15: \d+ reviews?/);

  const cells = page.locator('.q-progress-books').getByRole('button');
  // The 66 books of the Bible and one cell for Other.
  await expect(cells).toHaveCount(67);
  await expect(cells.first()).toHaveAccessibleName('Genesis: 1 verse');
  // "My own notes" does not count here although it names no book: it is still staged, and the map
  // shows verses on the ladder.
  await expect(cells.last()).toHaveAccessibleName('Other: 0 verses');
  await page.getByRole('button', { name: 'John: 2 verses' }).click();
  await expect(page.getByRole('heading', { name: 'John: 2 verses' })).toBeVisible();
  // The verses of a book come with the name of their section, here the Daily verse ahead of the
  // Weekly one.
  await expect(page.locator('.q-progress-book-list li')).toHaveText([
    'John 3:16 · Daily',
    'John 1:1 · Weekly',
  ]);
  await page.getByRole('button', { name: 'Ruth: 0 verses' }).click();
  await expect(page.getByText('No verses from Ruth on the ladder yet.')).toBeVisible();

  const points = page
    .getByRole('list', { name: 'Accuracy of the last 2 tests, oldest first' })
    .getByRole('listitem');
  await expect(points).toHaveCount(2);
  // The chart runs from the oldest test to the newest, while the list checked below it starts with
  // the newest, so Psalm 23:1 is last here and first there.
  await expect(points.nth(0)).toHaveAccessibleName('Jun 15, John 3:16: 95 %');
  await expect(points.nth(1)).toHaveAccessibleName('Jun 16, Psalm 23:1: 50 %');
  await expect(page.locator('.q-progress-tests li').first()).toHaveText('Psalm 23:1Jun 1650 %');

  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
});

/** Records what the page sets the app icon badge to (null: cleared). */
async function spyOnBadge(page: Page) {
  // The init script runs again on every load, before the app's own code, so a reload starts with
  // an empty record. It executes inside the page and cannot reach the test's variables, which is
  // why the array hangs on window.
  await page.addInitScript(() => {
    const badges: (number | null)[] = [];
    (window as unknown as { badges: typeof badges }).badges = badges;
    Object.defineProperty(navigator, 'setAppBadge', {
      value: async (count: number) => void badges.push(count),
    });
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(null) });
  });
  // Gives the latest badge call only. Before any call the result is undefined, not null, so
  // toBeNull passes only after the badge was really cleared.
  return () => page.evaluate(() => (window as unknown as { badges: (number | null)[] }).badges.at(-1));
}

test('reciting every due page for 3 seconds counts the day: the Memorize page says so at once, the streak grows and the badge clears', async ({
  page,
  context,
}) => {
  // Same verses as in beforeEach, now with the reminder switched on, as the badge depends on it:
  // switching the reminder off clears it.
  await seed(context, ladder, { firstrundate: '2020-06-15 00:00:00.000', reminderenabled: 'on' });
  // No typed tests, just yesterday as a practised day. Completing today then makes a streak of 2.
  await seedPractice(context, [], ['2020-06-15']);
  await context.grantPermissions(['notifications']);
  const badge = await spyOnBadge(page);
  await page.goto('/');
  await expect.poll(badge).toBe(3);
  await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
  // Yesterday's practice alone puts no streak line on the Memorize page; the line appears once
  // today is complete.
  await expect(page.getByText(/streak|Recited today/)).toHaveCount(0);
  // The page's clock stands still unless moved: each page is on screen as long as the clock is moved.
  let seconds = 0;
  // Moves the clock on by s seconds. The total is kept because the time is set absolutely: three
  // calls with 3 give 09:00:03, 09:00:06 and 09:00:09.
  const onScreen = (s: number) => {
    seconds += s;
    return page.clock.setFixedTime(new Date(Date.parse('2020-06-16T09:00:00') + seconds * 1000));
  };
  await page.getByRole('button', { name: /START/ }).click();
  const titles = page.locator('.q-recite').getByRole('heading', { level: 2 });
  await expect(titles).toHaveText(['John 3:16', 'Romans 8:28', 'Micah 6:8']);
  // Two of three pages recited: not yet a practised day.
  await onScreen(3);
  // The arrow keys turn pages only when the key press lands in the wizard, so a page gets the
  // focus first.
  await page.getByRole('region', { name: 'John 3:16' }).focus();
  await page.keyboard.press('ArrowRight');
  // The clock may move only after the page has fully turned; otherwise the next 3 seconds could be
  // credited to John 3:16 instead of Romans 8:28.
  await expect(page.getByRole('heading', { name: 'Romans 8:28', level: 2 })).toBeInViewport({ ratio: 1 });
  await onScreen(3);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
  await expect(page.getByText(/Recited today/)).toHaveCount(0);

  // The third page later that day makes it one.
  await page.getByRole('button', { name: /START/ }).click();
  // The wizard opens at its first page again. The first two pages are passed without moving the
  // clock, so the day can only become complete if their 3 seconds from the earlier visit were
  // kept.
  await page.getByRole('region', { name: 'John 3:16' }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Micah 6:8', level: 2 })).toBeInViewport({ ratio: 1 });
  await onScreen(3);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('2-day streak · Recited today')).toBeVisible();
  await expect.poll(badge).toBeNull();
  // After a reload the line has to come from stored practice, not from what the page still held in
  // memory.
  await page.reload();
  await expect(page.getByText('2-day streak · Recited today')).toBeVisible();
});

test('a new user sees an empty ladder and no streak, and the page says what is missing', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
  // Verses are seeded but no practice. The Memorize page then leaves the streak out altogether,
  // while the Progress page spells out the zero.
  await expect(page.getByText(/streak|Recited today/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByText('0 days in a row')).toBeVisible();
  await expect(page.getByText('Not recited yet today')).toBeVisible();
  await expect(page.getByText('No finished tests yet.', { exact: false })).toBeVisible();
});

test.describe('the Daily Reminder band in a browser', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('turns on with the permission, sets the badge, and keeps its time across a reload', async ({
    page,
    context,
  }) => {
    // Granted beforehand, so turning the switch on does not wait for an answer to a prompt.
    await context.grantPermissions(['notifications']);
    const badge = await spyOnBadge(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const reminder = page.getByRole('switch', { name: 'Daily Reminder' });
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await expect(
      page.getByText(
        'Browsers cannot show a reminder at a set time. Install Quillory and its icon shows how many verses are due today.',
      ),
    ).toBeVisible();
    await expect(page.getByLabel('Reminder Time')).toHaveValue('08:00');
    await reminder.click();
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
    // The badge shows the number of verses due today, the same three as in the forecast.
    await expect.poll(badge).toBe(3);

    // The band takes a new time once it has finished turning on, and the reload waits until it
    // is stored.
    await expect(reminder).toHaveAttribute('aria-busy', 'false');
    await page.getByLabel('Reminder Time').fill('07:30');
    // The stored value is JSON, so the time is kept with its quotation marks. Reloading before the
    // write is done could bring back the old time.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.remindertime')))
      .toBe(JSON.stringify('07:30'));
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Daily Reminder' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByLabel('Reminder Time')).toHaveValue('07:30');
    await expectNoSeriousViolations(page);

    await page.getByRole('switch', { name: 'Daily Reminder' }).click();
    await expect(page.getByRole('switch', { name: 'Daily Reminder' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect.poll(badge).toBeNull();
  });

  test('a time chosen while the reminder is still turning on is kept', async ({ page, context }) => {
    await context.clearPermissions();
    // The browser answers the permission request only when the test says so, so the switch is
    // still at work meanwhile.
    await page.addInitScript(() => {
      // The getter reads this variable at each access, so the app sees the permission change at
      // the moment the test answers.
      let permission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Object.defineProperty(Notification, 'requestPermission', {
        value: () =>
          new Promise((resolve) => {
            // The function is put on window when the app asks for permission, so calling it
            // earlier would fail. Until it is called the promise stays open and the switch stays
            // busy.
            (window as unknown as { answerPermission: () => void }).answerPermission = () => {
              permission = 'granted';
              resolve(permission);
            };
          }),
      });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const reminder = page.getByRole('switch', { name: 'Daily Reminder' });
    await reminder.click();
    await expect(reminder).toHaveAttribute('aria-busy', 'true');
    await page.getByLabel('Reminder Time').fill('06:45');
    await expect(page.getByLabel('Reminder Time')).toHaveValue('06:45');
    await page.evaluate(() => (window as unknown as { answerPermission: () => void }).answerPermission());
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
    await expect(reminder).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByLabel('Reminder Time')).toHaveValue('06:45');
    // Read once, without polling: when the switch is no longer busy, the time chosen meanwhile
    // must already be stored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.remindertime'))).toBe(
      JSON.stringify('06:45'),
    );
  });

  test('says so and stays off when the browser refuses notifications', async ({ page, context }) => {
    await context.clearPermissions();
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const reminder = page.getByRole('switch', { name: 'Daily Reminder' });
    // The request is answered with a refusal at once, so the switch has to end up off again and a
    // message has to give the reason.
    await reminder.click();
    await expect(
      page.getByText('This browser does not let Quillory show notifications, so the reminder stays off.'),
    ).toBeVisible();
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
  });

  test('a restored reminder that notifications do not allow shows off and says why; turning it on asks', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.addInitScript(() => {
      let permission = 'default';
      Object.defineProperty(Notification, 'permission', { get: () => permission });
      Object.defineProperty(Notification, 'requestPermission', {
        // Any request is granted. If the switch is still off after the restore, permission has not
        // been asked for yet; the click further down is what asks.
        value: async () => {
          permission = 'granted';
          return permission;
        },
      });
    });
    await page.goto('/');
    await openSettings(page);
    const reminder = page.getByRole('switch', { name: 'Daily Reminder' });
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await chooseRestoreFile(
      page,
      backupFile(['John 3:16'], {
        firstrundate: '2020-06-15 00:00:00.000',
        reminderenabled: 'on',
        remindertime: '07:15',
      }),
    );
    await answerDialog(page, 'Restore Verses', 'REPLACE');
    await answerDialog(page, 'Verses Restored', 'OK');
    // The time from the backup is taken over even though the reminder itself cannot be on.
    await expect(page.getByLabel('Reminder Time')).toHaveValue('07:15');
    await expect(
      page.getByText(
        'This browser does not allow Quillory’s notifications now, so the reminder is off. Turn it on to allow them.',
      ),
    ).toBeVisible();
    await expect(reminder).toHaveAttribute('aria-checked', 'false');
    await expectNoSeriousViolations(page);
    await reminder.click();
    await expect(reminder).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('so the reminder is off')).toHaveCount(0);
  });

  test('a tapped reminder closes what is open and shows the Memorize page', async ({ page }) => {
    await page.goto('/');
    // Starting from another tab makes the selected Memorize tab below a real change, with Settings
    // and Bible Information open on top as two layers to close.
    await page.getByRole('tab', { name: 'Verses' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Bible Information' }).click();
    await expect(page.getByRole('heading', { name: 'Bible Information' })).toBeVisible();
    // What the service worker sends the open app when its notification is tapped.
    await expect
      .poll(async () => {
        // Service workers are blocked in the test configuration, so the message is dispatched on
        // the page's own container. It is sent again on each poll because one sent before the app
        // listens would be lost.
        await page.evaluate(() =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', { data: 'quillory-open-memorize' }),
          ),
        );
        return page.getByRole('tab', { name: 'Memorize', selected: true }).count();
      })
      .toBe(1);
    await expect(page.getByRole('heading', { name: 'Bible Information' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
    // The browser's history is back at the home page too: Back does not reopen a closed page.
    await page.getByRole('button', { name: 'Progress' }).click();
    // One step back from Progress must land on the Memorize page. Leftover history entries for
    // Settings or Bible Information would show up here.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Progress', level: 1 })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tuesday, June 16' })).toBeVisible();
  });
});

/** Each text of an SVG chart as the box it draws, in the chart's own units, with the chart's width. */
function chartTexts(page: Page, name: string) {
  // getBBox and the viewBox share the chart's units, so the comparison does not depend on how
  // large the chart is drawn on screen. Only plain numbers and strings are returned, since
  // elements cannot leave the page. A circle's box leaves out its stroke.
  return page.getByRole('list', { name }).evaluate((svg) => ({
    width: (svg as SVGSVGElement).viewBox.baseVal.width,
    texts: [...svg.querySelectorAll('text')].map((text) => {
      const box = text.getBBox();
      return { text: text.textContent, left: box.x, right: box.x + box.width };
    }),
    points: [...svg.querySelectorAll('circle')].map((circle) => {
      const box = circle.getBBox();
      return { left: box.x, right: box.x + box.width };
    }),
  }));
}

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a tapped book lists its verses under its own row, in view, even at the top or bottom of the map', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Progress' }).click();
    // The first cell of the map, the last one and one in between. The list locator has to match a
    // single element when it is measured, so opening a book must also close the one before it.
    for (const name of ['Genesis: 1 verse', 'Other: 0 verses', 'John: 2 verses']) {
      const book = page.getByRole('button', { name });
      await book.click();
      const list = page.locator('.q-progress-book-list');
      await expect(list.getByRole('heading', { name })).toBeInViewport({ ratio: 1 });
      // Both boxes are measured after the heading is in view, so scrolling on opening is behind
      // them.
      const [tile, shown] = [await book.boundingBox(), await list.boundingBox()];
      // Right under the book's row: below the book, by less than a row's height.
      expect(shown!.y).toBeGreaterThanOrEqual(tile!.y + tile!.height);
      // With a book at y = 100 and 40 high, the list may start from 140 up to, but not including,
      // 180.
      expect(shown!.y).toBeLessThan(tile!.y + 2 * tile!.height);
    }
  });

  test('the charts keep their labels and points inside the chart and the points clear of the labels', async ({
    page,
    context,
  }) => {
    // Of 20 words each, 0 misses give 100 % and 20 give 0 %, so points reach both ends of the
    // scale. The first test is at 100 % and the last at 0 %.
    const misses = [0, 20, 5, 0, 10, 20, 0, 2, 20, 0, 0, 20];
    await seedPractice(
      context,
      misses.map((miss, i) => ({
        verse: (i % 6) + 1,
        at: `2020-06-${String(i + 1).padStart(2, '0')}T08:00:00`,
        words: 20,
        misses: miss,
        durationms: 30_000,
      })),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Progress' }).click();
    const forecast = await chartTexts(page, 'Reviews due on each of the next 30 days');
    // Date labels are seven days apart, counted from June 16, and the last, July 14, is day 28 of
    // the forecast. The texts are compared in document order.
    expect(forecast.texts.map((t) => t.text)).toEqual(['4', 'Today', 'Jun 23', 'Jun 30', 'Jul 7', 'Jul 14']);
    for (const { left, right } of forecast.texts) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(forecast.width);
    }
    const tests = await chartTexts(page, 'Accuracy of the last 12 tests, oldest first');
    // The right edge of the widest-reaching label. If that were 30, every point would have to
    // start beyond 34, even one at the very top or bottom of the scale.
    const labelsEnd = Math.max(...tests.texts.map((t) => t.right));
    for (const point of tests.points) {
      expect(point.left).toBeGreaterThan(labelsEnd + 4);
      expect(point.right).toBeLessThanOrEqual(tests.width);
    }
  });
});
