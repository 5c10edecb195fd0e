// Recall practice in the recite wizard, on a phone-sized screen: each mode, the typed test with a
// desktop keyboard and with a phone keyboard that delivers whole words, and what is kept.
import type { Page } from '@playwright/test';
import { expect, storedPractice, test, wizardJohn, wizardPsalm, wizardToday } from './fixtures';
import {
  closeWizard,
  current,
  expectNoSeriousViolations,
  openWizard,
  reciteBox,
  startReciting,
  swipeFrom,
} from './pages';
import { ALTERNATEDAYS } from './sections';
import type { SeedVerse } from './seed';

// Replaces the config's 412 × 915 viewport for the tests of this file.
test.use({ viewport: { width: 360, height: 640 } });

const mode = (page: Page, name: string) => current(page).getByRole('button', { name, exact: true });
const field = (page: Page) => current(page).getByRole('textbox');
const blanks = (page: Page) => current(page).getByRole('button', { name: /^Show word \d+$/ });
/** The words of the typed test not typed yet. */
const untyped = (page: Page) => reciteBox(page).locator('.q-recall-hidden');

/**
 * Turns "Show word 3" into 3, so that hidden words can be compared between levels and visits.
 * evaluateAll reads what is there at that moment without waiting, and an empty page gives an empty
 * list, so callers check the count first or poll.
 */
async function blankNumbers(page: Page): Promise<number[]> {
  const names = await blanks(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => Number(name.replace('Show word ', '')));
}

test('Read is the page as it always was, and the default', async ({ page }) => {
  await openWizard(page);
  await expect(mode(page, 'Read')).toHaveAttribute('aria-pressed', 'true');
  await expect(reciteBox(page)).toHaveText(wizardJohn.text as string, { useInnerText: true });
  await expect(current(page).getByRole('heading', { name: 'John 3:16', level: 2 })).toBeVisible();
  await expect(current(page).getByRole('button', { name: 'Hide Reference' })).toHaveCount(0);
  await expect(current(page).getByRole('button', { name: 'MEMORIZED' })).toBeVisible();
  await expect(current(page).getByText(/Last test/)).toHaveCount(0);
  // The app bar's check closes the wizard, and says so.
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('First Letters keeps numbers, punctuation and line breaks; a tap shows a word; the mode and Hide Reference are kept', async ({
  page,
}) => {
  await openWizard(page);
  await mode(page, 'First Letters').click();
  await expect(reciteBox(page)).toHaveText('16. F G s l t w,\nt h g', { useInnerText: true });
  await reciteBox(page).getByRole('button', { name: 'w,' }).click();
  await expect(reciteBox(page)).toHaveText('16. F G s l t world,\nt h g', { useInnerText: true });

  const hideReference = current(page).getByRole('button', { name: 'Hide Reference' });
  await hideReference.click();
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toHaveCount(0);
  await expect(hideReference).toHaveAttribute('aria-pressed', 'true');
  // The box does not take its name from the button that covers the reference.
  await expect(current(page).getByRole('region', { name: 'Show Reference' })).toHaveCount(0);
  await expect(current(page).getByRole('region', { name: 'Verse text' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await current(page).getByRole('button', { name: 'Show Reference' }).click();
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
  await expect(reciteBox(page)).toHaveAccessibleName('John 3:16');
  // Pressed only while the reference is covered; pressed again, it covers it again.
  await expect(hideReference).toHaveAttribute('aria-pressed', 'false');
  await hideReference.click();
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toHaveCount(0);
  await expect(hideReference).toHaveAttribute('aria-pressed', 'true');
  await current(page).getByRole('button', { name: 'Show Reference' }).click();

  // Every page follows, and a new visit opens the same way; a swipe that starts on a word turns the page.
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeFocused();
  await swipeFrom(page, reciteBox(page).getByRole('button', { name: 'G', exact: true }), -200);
  await expect(current(page).getByRole('button', { name: 'Show Reference' })).toBeVisible();
  await expect(reciteBox(page)).toHaveText('T L i m s; I s n w.', { useInnerText: true });
  await page.reload();
  await startReciting(page);
  await expect(mode(page, 'First Letters')).toHaveAttribute('aria-pressed', 'true');
  await expect(current(page).getByRole('button', { name: 'Show Reference' })).toBeVisible();
  await expect(current(page).getByRole('button', { name: 'Hide Reference' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Read shows the reference whatever the toggle says.
  await mode(page, 'Read').click();
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
});

/**
 * Words of the box that a tap misses: for each, the points of a 24-pixel square around it that do
 * not reach it (where no other word is that close), and any word whose box is larger than its letters.
 */
function missedTargets(page: Page, selector = 'button'): Promise<string[]> {
  return reciteBox(page).evaluate((area, selector) => {
    const words = [...area.querySelectorAll<HTMLElement>(selector)];
    const rects = words.map((w) => w.getBoundingClientRect());
    const faults: string[] = [];
    words.forEach((word, i) => {
      const letters = document.createRange();
      letters.selectNodeContents(word);
      const drawn = letters.getBoundingClientRect();
      const r = rects[i];
      // A button's box is its letters' width and one line high, as a word of plain text is.
      if (Math.abs(r.width - drawn.width) > 0.5 || r.height > drawn.height + 1)
        faults.push(`${word.textContent} is padded: ${r.width}×${r.height}`);
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Other words within reach share the space between them.
      const alone = rects.every(
        (o, j) => j === i || o.right < x - 24 || o.left > x + 24 || o.bottom < y - 24 || o.top > y + 24,
      );
      const points = alone
        ? [
            [x, y],
            [x - 11.5, y - 11.5],
            [x + 11.5, y - 11.5],
            [x - 11.5, y + 11.5],
            [x + 11.5, y + 11.5],
          ]
        : [[x, y]];
      for (const [px, py] of points) {
        if (document.elementFromPoint(px, py)?.closest(selector) !== word)
          faults.push(
            `${word.getAttribute('aria-label') ?? word.textContent} missed at ${px - x}, ${py - y}`,
          );
      }
    });
    return faults;
  }, selector);
}

/** Whether focus is on something inside the verse box. */
const focusInBox = (page: Page) => reciteBox(page).evaluate((b) => b.contains(document.activeElement));

test('First Letters and Hide Words: each word a 24-pixel target without moving a letter, the box one tab stop, arrows between words', async ({
  page,
}) => {
  const spaced: SeedVerse = { ...wizardJohn, text: 'I\n\nam\n\nthe way, and a life' };
  await openWizard(page, [spaced, wizardPsalm]);
  await mode(page, 'First Letters').click();
  const words = reciteBox(page).getByRole('button');
  await expect(words).toHaveCount(7);
  expect(await missedTargets(page)).toEqual([]);

  // Tab reaches the first word; the next Tab leaves the box.
  await current(page).getByRole('button', { name: 'Hide Reference' }).focus();
  await page.keyboard.press('Tab');
  await expect(words.first()).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusInBox(page)).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(words.first()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(words.nth(1)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(words.nth(1)).toHaveText('am');
  await page.keyboard.press('End');
  await expect(words.last()).toBeFocused();
  // At the last word the arrow stays among the words: the page does not turn.
  await page.keyboard.press('ArrowRight');
  await expect(words.last()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(words.last()).toHaveText('life');
  await page.keyboard.press('Home');
  await expect(words.first()).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(words.first()).toBeFocused();
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
  // Tab comes back to the word last moved to.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(words.nth(1)).toBeFocused();
  await expectNoSeriousViolations(page);

  await mode(page, 'Hide Words').click();
  const hideMore = current(page).getByRole('button', { name: 'Hide More' });
  await hideMore.click();
  await hideMore.click();
  await expect(blanks(page)).toHaveCount(7);
  expect(await missedTargets(page)).toEqual([]);
  await hideMore.focus();
  await page.keyboard.press('Tab');
  await expect(blanks(page).first()).toBeFocused();
  // A blank shown from the keyboard goes; focus moves on to the next one.
  await page.keyboard.press('Enter');
  await expect(blanks(page)).toHaveCount(6);
  await expect(reciteBox(page)).toContainText('I');
  await expect(current(page).getByRole('button', { name: 'Show word 2' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('Space');
  await expect(current(page).getByRole('button', { name: 'Show word 6' })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusInBox(page)).toBe(false);
  await expectNoSeriousViolations(page);
});

test('Hide Words steps through four levels, each hiding more of the same words', async ({ page }) => {
  const long: SeedVerse = {
    ...wizardJohn,
    text: 'For God so loved the world, that he gave his only Son, that whoever believes in him should not perish.',
  };
  await openWizard(page, [long]);
  await mode(page, 'Hide Words').click();
  const showMore = current(page).getByRole('button', { name: 'Show More' });
  const hideMore = current(page).getByRole('button', { name: 'Hide More' });

  await expect(blanks(page)).toHaveCount(7); // ⌈20 / 3⌉
  const third = await blankNumbers(page);
  // A word shown by a tap is hidden again by the next level, with the rest of that level.
  await blanks(page).first().click();
  await expect(blanks(page)).toHaveCount(6);
  await hideMore.click();
  await expect(blanks(page)).toHaveCount(14);
  const twoThirds = await blankNumbers(page);
  expect(twoThirds).toEqual(expect.arrayContaining(third));
  await hideMore.click();
  await expect(blanks(page)).toHaveCount(20);
  await expect(hideMore).toBeDisabled();
  await expectNoSeriousViolations(page);
  for (let i = 0; i < 3; i++) await showMore.click();
  await expect(blanks(page)).toHaveCount(0);
  await expect(showMore).toBeDisabled();
  await expect(reciteBox(page)).toHaveText(long.text as string);

  // The same words hide on the next visit, and a tap shows one.
  await page.reload();
  await startReciting(page);
  await expect(blanks(page)).toHaveCount(7);
  await expect.poll(() => blankNumbers(page)).toEqual(third);
  await blanks(page).first().click();
  await expect(blanks(page)).toHaveCount(6);
});

test('the typed test in First Letter: graded per letter, stored, and shown as the last test after a restart', async ({
  page,
}) => {
  await openWizard(page);
  await mode(page, 'Type').click();
  await expect(untyped(page)).toHaveCount(9);
  // A word not typed yet, which a tap shows, is a 24-pixel target too.
  expect(await missedTargets(page, '.q-recall-hidden')).toEqual([]);
  await expect(current(page).getByRole('button', { name: 'First Letter', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expectNoSeriousViolations(page);

  await field(page).pressSequentially('fgsl');
  await expect(untyped(page)).toHaveCount(5);
  await expect(reciteBox(page)).toHaveText(/^16\. For God so loved\s/, { useInnerText: true });
  await field(page).pressSequentially('twthx');
  await expect(current(page).getByText('Accuracy 89 %')).toBeVisible();
  await expect(current(page).getByText(/^1 miss · \d+:\d\d$/)).toBeVisible();
  await expect(reciteBox(page).locator('.q-recall-missed')).toHaveText('gave');
  await expect(current(page).locator('[aria-live="polite"]')).toHaveText('gave: missed');
  await expectNoSeriousViolations(page);
  await expect(current(page).getByText('Last test: 89 % · Jun 1')).toBeVisible();

  // The result takes focus: an Enter or a space a moment after the last letter leaves it on screen.
  await expect(current(page).getByRole('status').filter({ hasText: 'Accuracy 89 %' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(current(page).getByText('Accuracy 89 %')).toBeVisible();
  // Try Again, chosen on purpose, is a fresh test; leaving it unfinished stores nothing.
  await page.keyboard.press('Tab');
  await expect(current(page).getByRole('button', { name: 'Try Again' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field(page)).toBeFocused();
  await expect(untyped(page)).toHaveCount(9);
  // Show Word gives the next word away, and typing goes on after it, in the field still focused.
  await current(page).getByRole('button', { name: 'Show Word' }).click();
  await expect(field(page)).toBeFocused();
  await field(page).pressSequentially('g');
  await expect(untyped(page)).toHaveCount(7);
  await expect(reciteBox(page).locator('.q-recall-missed')).toHaveText('For');
  await closeWizard(page);
  await page.reload();
  await startReciting(page);
  await expect(current(page).getByText('Last test: 89 % · Jun 1')).toBeVisible();
  await expect(mode(page, 'Type')).toHaveAttribute('aria-pressed', 'true');

  await page.goto('about:blank');
  const { tests } = await storedPractice(page.context());
  expect(tests).toEqual([
    expect.objectContaining({
      at: '2020-06-01T10:00:00',
      mode: 'firstletter',
      words: 9,
      misses: 1,
      reveals: 0,
    }),
  ]);
});

test('Whole Words from a desktop keyboard: the last word is graded once complete, and an Enter after it keeps the result', async ({
  page,
}) => {
  await openWizard(page);
  await mode(page, 'Type').click();
  await current(page).getByRole('button', { name: 'Whole Words' }).click();
  await field(page).pressSequentially('For God so loved the world that he gav');
  await expect(untyped(page)).toHaveCount(1);
  await field(page).press('e');
  const result = current(page).getByRole('status').filter({ hasText: 'Accuracy 100 %' });
  await expect(result).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(result).toBeVisible();
  await expect(current(page).getByText(/^0 misses · \d+:\d\d$/)).toBeVisible();
  await expect(field(page)).toHaveCount(0);
  await expectNoSeriousViolations(page);

  await page.goto('about:blank');
  const { tests } = await storedPractice(page.context());
  expect(tests).toEqual([expect.objectContaining({ mode: 'wholewords', words: 9, misses: 0 })]);
});

test('a long text scrolls as it is typed, keeping the word to type next in view', async ({ page }) => {
  const words = Array.from({ length: 150 }, (_, i) => `w${i}ord`);
  await openWizard(page, [{ ...wizardJohn, text: words.join(' ') }]);
  await mode(page, 'Type').click();
  const next = reciteBox(page).locator('.q-recall-current');
  for (let typed = 0; typed < 120; typed += 30) {
    await field(page).pressSequentially('w'.repeat(30));
    await expect(untyped(page)).toHaveCount(150 - typed - 30);
    await expect(next).toBeInViewport({ ratio: 1 });
  }
  // The box went down with the typing; a new test starts at the top again.
  expect(await reciteBox(page).evaluate((b) => b.scrollTop)).toBeGreaterThan(0);
  await field(page).pressSequentially('w'.repeat(30));
  await current(page).getByRole('button', { name: 'Try Again' }).click();
  expect(await reciteBox(page).evaluate((b) => b.scrollTop)).toBe(0);
  await expect(next).toBeInViewport({ ratio: 1 });
});

test('Whole Words from a phone keyboard: words arrive by composition and insertion, each graded once', async ({
  page,
}) => {
  await openWizard(page);
  await mode(page, 'Type').click();
  await current(page).getByRole('button', { name: 'Whole Words' }).click();
  await field(page).focus();
  const cdp = await page.context().newCDPSession(page);
  /** A keyboard that composes a word letter by letter and commits it, with no key events. */
  const compose = async (word: string) => {
    for (let i = 1; i <= word.length; i++) {
      await cdp.send('Input.imeSetComposition', {
        text: word.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      });
    }
    await cdp.send('Input.insertText', { text: word });
  };
  await compose('For');
  await cdp.send('Input.insertText', { text: ' ' });
  await compose('God');
  await expect(reciteBox(page)).toHaveText(/^16\. For God /, { useInnerText: true });
  // Voice input or a paste: several words in one insertion, the last one still open.
  await page.keyboard.insertText('so lovd teh wold, th');
  await page.keyboard.insertText('at ');
  // A tap on a word further on shows it and counts it missed; typing then passes over it.
  await reciteBox(page).locator('[data-word="8"]').click();
  await expect(field(page)).toBeFocused();
  // The last word to type is graded as soon as it has its letters, inside the composition.
  await compose('ha');
  await expect(current(page).getByText('Accuracy 78 %')).toBeVisible();
  await expect(current(page).getByText(/^2 misses · \d+:\d\d$/)).toBeVisible();
  await expect(reciteBox(page).locator('.q-recall-missed')).toHaveText(['he', 'gave']);

  await page.goto('about:blank');
  const { tests } = await storedPractice(page.context());
  expect(tests).toEqual([expect.objectContaining({ mode: 'wholewords', words: 9, misses: 2, reveals: 1 })]);
});

test('each page shown is noted for the day with its time on screen, complete once every page had 3 seconds', async ({
  page,
}) => {
  await openWizard(page);
  await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
  await page.clock.setFixedTime(new Date(wizardToday.getTime() + 4000));
  await closeWizard(page);
  await page.goto('about:blank');
  expect((await storedPractice(page.context())).shown).toEqual([
    { verseid: 1, day: '2020-06-01', complete: 0, shownms: 4000 },
  ]);

  await page.goto('/');
  await startReciting(page);
  await page.getByRole('button', { name: 'Go to verse 2' }).click();
  await expect(current(page).getByRole('heading', { name: 'Psalm 23:1' })).toBeVisible();
  await page.clock.setFixedTime(new Date(wizardToday.getTime() + 7000));
  await closeWizard(page);
  await page.goto('about:blank');
  await expect
    .poll(async () => (await storedPractice(page.context())).shown)
    .toEqual([
      { verseid: 1, day: '2020-06-01', complete: 1, shownms: 4000 },
      { verseid: 2, day: '2020-06-01', complete: 1, shownms: 3000 },
    ]);
});

test('a promoted verse says where it went, by the question or by the mover', async ({ page }) => {
  await openWizard(page, [wizardJohn]);
  await current(page).getByRole('button', { name: 'MEMORIZED' }).click();
  await page.getByRole('button', { name: 'NO' }).click();
  await expect(current(page).getByText('Moved to Alternate Days')).toHaveCount(0);
  await current(page).getByRole('button', { name: 'MEMORIZED' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(current(page).getByText('Moved to Alternate Days')).toBeVisible();
  await expect(current(page).getByRole('button', { name: 'MEMORIZED' })).toBeVisible();

  await page.goto('about:blank');
  await openWizard(page, [wizardJohn, wizardPsalm, { title: 'Romans 8:28', section: ALTERNATEDAYS }]);
  await current(page).getByRole('button', { name: 'MEMORIZED' }).click();
  await page.getByRole('heading', { name: 'Move Verses', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(current(page).getByText('Moved to Alternate Days')).toHaveCount(0);
  await current(page).getByRole('button', { name: 'MEMORIZED' }).click();
  await page.locator('.q-mover').getByText('Psalm 23:1').click();
  await page.getByRole('button', { name: 'Move Verses' }).click();
  await expect(current(page).getByText('Moved to Alternate Days')).toBeVisible();
});
