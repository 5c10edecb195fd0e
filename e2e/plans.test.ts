/*
 * Drives the Plans tab in a browser: the carousel of plan cards and the list of staged verses
 * below it. A test seeds rows and takes over the page's clock where it needs to, then enters
 * through openPlans and finds its elements with the small locator helpers. Results are read from
 * the drawn page, the app's log lines and the stored rows. Seeding and clock set-up come before
 * the page opens, and rowsAfterLeaving comes at the very end of the tests that call it.
 */
import type { Page } from '@playwright/test';
import { LogLine } from '../src/platform/log_lines';
import { byId, expect, rowsAfterLeaving, seed, storedRows, test, waitForLog } from './fixtures';
import { expectNoSeriousViolations } from './pages';
import { STAGED, WEEKLY } from './sections';

/**
 * The order counts: the first test compares this array with the slides sorted by their index.
 */
const planTitles = ['Psalms', 'Proverbs', 'From Paul', 'Encouragement', 'Our Favorites', 'For Hope'];
const coverImages = /^https:\/\/images\.unsplash\.com\//;
// A 1×1 PNG standing in for every cover photograph.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// No test reaches the photograph service: by default it is unreachable, as when offline.
test.beforeEach(async ({ context }) => {
  await context.route(coverImages, (route) => route.abort('internetdisconnected'));
});

/**
 * Waiting for the heading means that what follows runs against the Plans tab, not the tab shown on
 * arrival.
 */
async function openPlans(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('heading', { name: 'Staged Verses' })).toBeVisible();
}

const carousel = (page: Page) => page.getByRole('region', { name: 'Plans' });
/**
 * Swiper moves this class to the new slide as a slide starts, so the current plan can be read
 * before the movement ends. The locator is resolved again on each use and so follows the carousel.
 */
const currentPlan = (page: Page) => carousel(page).locator('.swiper-slide-active');
const stagedList = (page: Page) => page.locator('.q-staged-box').getByRole('listitem');
/**
 * A name given as a string matches any part of the button's name, ignoring case: a title that
 * begins another title would find both handles.
 */
const handle = (page: Page, title: string) => page.getByRole('button', { name: `Reorder ${title}` });

/** Titles of the staged list from top to bottom as drawn (a drag moves rows by transforms). */
async function drawnOrder(page: Page): Promise<string[]> {
  // all() takes the rows present at that moment and does not wait, so callers poll this function
  // until the order fits.
  const rows = await stagedList(page).all();
  const placed = await Promise.all(
    rows.map(async (row) => ({
      title: (await row.locator('.q-tile-title').textContent()) ?? '',
      y: (await row.boundingBox())?.y ?? 0,
    })),
  );
  // A row without a box counts as y 0 and so sorts to the top.
  return placed.sort((a, b) => a.y - b.y).map((p) => p.title);
}

/**
 * Slots count from 1 in argument order: staged('S1', 'S2') gives S1 sort 1 and S2 sort 2.
 */
const staged = (...titles: string[]) => titles.map((title, i) => ({ title, section: STAGED, sort: i + 1 }));

test('with no staged verses the page shows its texts, six plan cards from Psalms and an empty box', async ({
  page,
}) => {
  await openPlans(page);
  // toHaveText would collapse runs of white space; comparing the property itself also checks the
  // two spaces before "Try".
  await expect(page.getByText('Not sure what to memorize?')).toHaveJSProperty(
    'textContent',
    'Not sure what to memorize?  Try one of our plans!',
  );
  await expect(
    page.getByText('Verses listed here will appear as an option to add as a Daily verse to memorize.'),
  ).toBeVisible();
  const slides = carousel(page).getByRole('group');
  // This waits for all six slides. The evaluateAll below reads once without retrying, so it needs
  // them to be there already.
  await expect(slides).toHaveCount(6);
  // The loop may rearrange the slides; each keeps its place in the list as an attribute.
  const byIndex = await slides.evaluateAll((els) =>
    els
      .map(
        (el) => [Number(el.getAttribute('data-swiper-slide-index')), el.getAttribute('aria-label')] as const,
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, title]) => title),
  );
  expect(byIndex).toEqual(planTitles);
  await expect(currentPlan(page)).toHaveText('Psalms');
  await expect(stagedList(page)).toHaveCount(0);
  await expect(page.locator('.q-staged-box')).toHaveText(
    'No staged verses yet. Open a plan above to stage its verses.',
  );

  // Offline: every card falls back to the gradient with its title, and no broken image is left.
  await expect(carousel(page).locator('img')).toHaveCount(0);
  for (const title of planTitles) {
    // Filtering by title finds the card wherever the loop has put its slide.
    const card = slides.filter({ hasText: title }).locator('.q-plan-card');
    await expect(card).toHaveCSS('background-image', /linear-gradient/);
    await expect(card.getByText(title)).toBeVisible();
  }
  await expectNoSeriousViolations(page, 'main');
});

test('cover photographs fill the cards once they arrive', async ({ page }) => {
  const requested: string[] = [];
  // A route on the page is tried before one on the context, so this one replaces the abort from
  // beforeEach. It has to be in place before the page opens and asks for the photographs.
  await page.route(coverImages, (route) => {
    requested.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: png });
  });
  await openPlans(page);
  const images = carousel(page).locator('img');
  // The count is awaited first because all() below would otherwise loop over whatever images exist
  // so far.
  await expect(images).toHaveCount(6);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('alt', '');
    await expect(image).toHaveCSS('opacity', '1');
    // The width of 1 is that of the PNG served above; an image that failed to load would report 0.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  }
  // The set drops repeated requests, so six means six different addresses.
  expect(new Set(requested).size).toBe(6);
});

/** Lets the 800 ms slide run out, and waits until the carousel says it has. */
async function settled(page: Page) {
  // Needs the clock installed by the caller. A CSS transition runs on the browser's own time, not
  // on this clock, so moving the clock does not prove that the slide has ended; hence the poll on
  // Swiper's flag. Without a Swiper instance the value is undefined, which is not false, and the
  // poll fails by timeout.
  await page.clock.runFor(800);
  await expect
    .poll(() =>
      carousel(page).evaluate((el) => (el as { swiper?: { animating: boolean } }).swiper?.animating),
    )
    .toBe(false);
}

test('a plan tapped twice in one go opens once: one Back leads back to the plans', async ({ page }) => {
  const closed: string[] = [];
  // Listening starts before the page opens, so no close is missed. The text must match in full.
  page.on('console', (message) => {
    if (message.text() === LogLine.pageClosed(undefined)) closed.push(message.text());
  });
  await openPlans(page);
  // Both taps land in the same task, before the page can redraw.
  await currentPlan(page)
    .getByRole('button')
    .evaluate((card: HTMLButtonElement) => {
      card.click();
      card.click();
    });
  await expect(page.getByText('Sixteen psalms of trust and praise')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Staged Verses' })).toBeVisible();
  // Had the plan been opened twice, one Back would leave a copy of its page behind.
  await expect(page.getByText('Sixteen psalms of trust and praise')).toHaveCount(0);
  await expect.poll(() => closed.length).toBe(1);
});

test.describe('with motion', () => {
  // Holds for this group only, whose tests need the carousel to move.
  test.use({ reducedMotion: 'no-preference' });

  test('the carousel advances every 4 seconds and starts again at Psalms on each visit', async ({ page }) => {
    // Time stands still unless the test moves it.
    await page.clock.install({ time: new Date('2020-06-01T09:00:00') });
    // The clock is installed before the page loads so that the page's timers run on it. pauseAt
    // then jumps one second ahead and stops there; it can only go forward.
    await page.clock.pauseAt(new Date('2020-06-01T09:00:01'));
    await openPlans(page);
    await expect(currentPlan(page)).toHaveText('Psalms');
    // At 3900 ms the first turn, due at 4000, must not have come; the 200 ms below bring the clock
    // to 4100, just past it.
    await page.clock.runFor(3900);
    await expect(currentPlan(page)).toHaveText('Psalms');
    await page.clock.runFor(200);
    await expect(currentPlan(page)).toHaveText('Proverbs');
    const track = carousel(page).locator('.swiper-wrapper');
    await expect(track).toHaveCSS('transition-duration', '0.8s');
    await expect(track).toHaveCSS('transition-timing-function', 'cubic-bezier(0.4, 0, 0.2, 1)');

    // The slide takes 800 ms of the 4 seconds: the next card comes 4 seconds after the last one
    // started, not 4 seconds after it settled.
    await settled(page);
    // The clock stands at 4100 + 800 = 4900 ms and goes to 7900, still short of the second turn at
    // 8000; the next 200 ms reach 8100. Were the 4 seconds counted from the end of the slide, the
    // turn would come only at about 8800 and the last check would fail.
    await page.clock.runFor(3000);
    await expect(currentPlan(page)).toHaveText('Proverbs');
    await page.clock.runFor(200);
    await expect(currentPlan(page)).toHaveText('From Paul');

    await page.getByRole('tab', { name: 'Verses' }).click();
    await page.getByRole('tab', { name: 'Plans' }).click();
    // The clock has not moved since From Paul was shown, so Psalms here comes from a fresh start
    // and not from further turns.
    await expect(currentPlan(page)).toHaveText('Psalms');
  });

  // Each touch is a function because the page exists only once its test runs. The first sends a
  // bare pointerdown without a click, so the plan does not open.
  const touches: [string, (page: Page) => Promise<void>][] = [
    ['a finger on a card', (page) => currentPlan(page).dispatchEvent('pointerdown')],
    ['the keyboard focus on a card', (page) => currentPlan(page).getByRole('button').focus()],
    ['a request for less motion', (page) => page.emulateMedia({ reducedMotion: 'reduce' })],
  ];
  for (const [name, touch] of touches) {
    test(`${name} stops the carousel for the rest of the visit`, async ({ page }) => {
      await page.clock.install({ time: new Date('2020-06-01T09:00:00') });
      await page.clock.pauseAt(new Date('2020-06-01T09:00:01'));
      await openPlans(page);
      // 4100 ms takes in the first turn, which shows that the carousel was running before the
      // touch.
      await page.clock.runFor(4100);
      await expect(currentPlan(page)).toHaveText('Proverbs');
      // The touch comes when the carousel is at rest, so a slide already under way cannot blur the
      // result.
      await settled(page);
      await touch(page);
      // The page has taken the touch in (a change of the media query reaches it a frame later).
      await expect
        .poll(() =>
          carousel(page).evaluate(
            (el) => (el as { swiper?: { autoplay: { running: boolean } } }).swiper?.autoplay.running,
          ),
        )
        .toBe(false);
      await page.clock.runFor(4000);
      await settled(page);
      await page.clock.runFor(20_000);
      await expect(currentPlan(page)).toHaveText('Proverbs');
    });
  }
});

test('under reduced motion the carousel never moves by itself', async ({ page }) => {
  await page.clock.install({ time: new Date('2020-06-01T09:00:00') });
  await page.clock.pauseAt(new Date('2020-06-01T09:00:01'));
  await openPlans(page);
  // Twenty seconds have room for five turns of 4 seconds. Five steps on from Psalms is For Hope,
  // so still seeing Psalms cannot be the result of a full round.
  await page.clock.runFor(20_000);
  await expect(currentPlan(page)).toHaveText('Psalms');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the staged list grows with the page, so an opened last tile shows its Move and Delete in full', async ({
    page,
    context,
  }) => {
    await seed(context, staged('S1', 'S2', 'S3', 'S4', 'S5'));
    await openPlans(page);
    const box = page.locator('.q-staged-box');
    await expect(stagedList(page)).toHaveCount(5);
    // Without exact, "S5" would also match the button "Reorder S5".
    await page.getByRole('button', { name: 'S5', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Text of S5' })).toBeVisible();
    // The box holds the whole list: nothing in it is hidden behind a scroll of its own.
    expect(await box.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    const plansPage = page.locator('.q-plans-page');
    // The page element does the scrolling, not the window.
    await plansPage.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
    await expect(page.getByRole('button', { name: 'Move S5' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: 'Delete S5' })).toBeInViewport({ ratio: 1 });
  });

  test('offline, with no service worker yet, a tapped plan whose page cannot be fetched says so with Retry', async ({
    page,
    context,
  }) => {
    await openPlans(page);
    // The connection is cut only after the Plans tab is drawn, so the failure falls on the tapped
    // plan's page alone.
    await context.setOffline(true);
    await currentPlan(page).getByRole('button').click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('This screen could not be loaded.');
    await expect(alert).toContainText('This device is offline. Connect it, then tap Retry.');
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectNoSeriousViolations(page);
    // The page keeps its back arrow, which leads back to the plans.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(alert).toHaveCount(0);
    await expect(currentPlan(page).getByRole('button')).toBeVisible();
  });
});

test('staged verses: only enabled ones are listed; a move with nothing marked writes nothing; a move to Weekly leaves the list', async ({
  page,
  context,
  logs,
}) => {
  await seed(context, [
    { title: 'W1', section: WEEKLY },
    ...staged('S1', 'S2', 'S3'),
    { title: 'S-off', section: STAGED, sort: 4, enabled: 0 },
  ]);
  // Taken after seeding and before the page opens, as the base for the comparison at the end.
  const before = await storedRows(context);
  // A Sunday, the day of the first run: WEEKLY slot 2 is due on Mondays.
  await page.clock.setFixedTime(new Date('2020-06-07T09:00:00'));
  await openPlans(page);
  await expect(stagedList(page).locator('.q-tile-title')).toHaveText(['S1', 'S2', 'S3']);

  await page.getByRole('button', { name: 'S1', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Text of S1' })).toHaveText('Text of S1');
  await page.getByRole('button', { name: 'Move S1' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Move Entry' });
  for (const radio of await dialog.getByRole('radio').all()) await expect(radio).not.toBeChecked();
  await dialog.getByRole('button', { name: 'MOVE' }).click();
  await waitForLog(logs, LogLine.selectedSection('Section.STAGED'));
  await waitForLog(logs, LogLine.cancelSelected);
  // Both lines are awaited first because indexOf gives -1 for a missing line, which would pass as
  // the earlier one.
  expect(logs.indexOf(LogLine.selectedSection('Section.STAGED'))).toBeLessThan(
    logs.indexOf(LogLine.cancelSelected),
  );
  // Has to stand before the move of S2, which does log an update.
  expect(logs.some((l) => l.startsWith('UPDATED VERSE'))).toBe(false);

  await page.getByRole('button', { name: 'S2', exact: true }).click();
  await page.getByRole('button', { name: 'Move S2' }).click();
  await dialog.getByRole('radio', { name: 'Weekly' }).check();
  await dialog.getByRole('button', { name: 'MOVE' }).click();
  await waitForLog(logs, LogLine.updatedVerse('S2'));
  await expect(stagedList(page).locator('.q-tile-title')).toHaveText(['S1', 'S3']);

  await page.getByRole('tab', { name: 'Verses' }).click();
  const weekly = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Weekly' }) });
  await expect(weekly.locator('.q-tile-title')).toHaveText(['W1', 'S2']);
  // W1 holds slot 1, so S2 lands in slot 2, the Monday one; the clock is fixed on a Sunday, hence
  // "tomorrow".
  await expect(page.getByRole('button', { name: 'S2 Recite every Monday · tomorrow' })).toBeVisible();

  // Whole rows are compared, so S2 may differ only in section and sort. S1 and S3 keep sorts 1 and
  // 3: the gap left in the staged list is not closed.
  expect(byId(await rowsAfterLeaving(page))).toEqual(
    byId(before).map((row) => (row.title === 'S2' ? { ...row, section: WEEKLY, sort: 2 } : row)),
  );
});

test('a dragged staged verse keeps its new place, by pointer and by keyboard, after a reload too', async ({
  page,
  context,
  logs,
}) => {
  // S-off shares sort 2 with S2 but is not enabled, so the list does not show it; the last
  // comparison checks that reordering leaves it alone.
  await seed(context, [
    ...staged('S1', 'S2', 'S3'),
    { title: 'W1', section: WEEKLY },
    { title: 'S-off', section: STAGED, sort: 2, enabled: 0 },
  ]);
  const before = await storedRows(context);
  await openPlans(page);
  await expect.poll(() => drawnOrder(page)).toEqual(['S1', 'S2', 'S3']);
  // Counts the log lines for one verse, so a rise of one stands for one more reading of the list.
  // The space after the 1 keeps ids such as 10 out.
  const reads = () => logs.filter((l) => l.startsWith('GOT VERSE => id: 1 ')).length;
  const readsBefore = reads();

  // Pointer: S1 dragged below S3 stays there, also once the list is read again.
  const from = await handle(page, 'S1').boundingBox();
  const last = await stagedList(page).last().boundingBox();
  // boundingBox gives null for an element that is not visible; the throw also narrows both types
  // for the sums below.
  if (!from || !last) throw new Error('The staged list is not drawn.');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The steps send moves along the way instead of one jump, and the target lies 10 pixels below
  // the last row.
  await page.mouse.move(from.x + from.width / 2, last.y + last.height + 10, { steps: 8 });
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S3', 'S1']);
  await page.mouse.up();
  // Waiting for the new reading shows that the order checked next comes from the list as read
  // again, not from the transforms of the drag.
  await expect.poll(reads).toBe(readsBefore + 1);
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S3', 'S1']);

  // Keyboard: S1 picked up, moved to the top, dropped.
  await handle(page, 'S1').focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => drawnOrder(page)).toEqual(['S1', 'S2', 'S3']);
  await page.keyboard.press('Space');
  await expect.poll(reads).toBe(readsBefore + 2);
  // The handle is not focused again: S1 must have kept the focus through its drop for this key to
  // pick it up.
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await expect.poll(reads).toBe(readsBefore + 3);
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S1', 'S3']);

  // Escape puts the row back without a drop, and writes nothing.
  await handle(page, 'S3').focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S3', 'S1']);
  await page.keyboard.press('Escape');
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S1', 'S3']);
  expect(reads()).toBe(readsBefore + 3);

  // A reload throws away the page's own state, so the order that follows comes from storage.
  await page.reload();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect.poll(() => drawnOrder(page)).toEqual(['S2', 'S1', 'S3']);

  // The shown rows get slots 1…n; every other row is as it was.
  const slot: Record<string, number> = { S2: 1, S1: 2, S3: 3 };
  // S-off keeps sort 2 although S1 now has 2 as well, since only the titles in slot are
  // renumbered.
  expect(byId(await rowsAfterLeaving(page))).toEqual(
    byId(before).map((row) => (row.title in slot ? { ...row, sort: slot[row.title] } : row)),
  );
});

test('a long staged list builds only the rows near the screen; its last verse, scrolled to, is dragged up and kept there', async ({
  page,
  context,
}) => {
  // The closing dot keeps the handle lookup to one row: "Staged 1" would also match "Staged 10",
  // while "Staged 1." does not.
  const titles = Array.from({ length: 300 }, (_, i) => `Staged ${i + 1}.`);
  await seed(context, staged(...titles));
  await openPlans(page);
  await expect(handle(page, 'Staged 1.')).toBeVisible();
  expect(await stagedList(page).count()).toBeLessThan(150);

  // The list grows with the page, which scrolls.
  const scroller = page.locator('.q-plans-page');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(handle(page, 'Staged 300.')).toBeVisible();
  // Building the last rows can change the height of the page, so it is scrolled to its end once
  // more.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(stagedList(page).filter({ has: handle(page, 'Staged 300.') })).toHaveAttribute(
    'aria-posinset',
    '300',
  );
  // The limit is half of the 300 rows and is checked at the end too, so rows passed on the way
  // must not pile up.
  expect(await stagedList(page).count()).toBeLessThan(150);

  await handle(page, 'Staged 300.').focus();
  await page.keyboard.press('Space');
  // Two steps up take the verse from place 300 to 298. aria-posinset gives its place in the whole
  // list, though only part of the rows is built.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Space');
  await expect(stagedList(page).filter({ has: handle(page, 'Staged 300.') })).toHaveAttribute(
    'aria-posinset',
    '298',
  );
  const order = (await rowsAfterLeaving(page)).sort((a, b) => a.sort - b.sort).map((row) => row.title);
  // The slice holds verses 1 to 297; 298 and 299 each move down one slot behind the dragged verse.
  expect(order).toEqual([...titles.slice(0, 297), 'Staged 300.', 'Staged 298.', 'Staged 299.']);
});
