// Practising by ear and voice in the recite wizard, on a phone-sized screen: Listen and Echo through
// a stand-in of speechSynthesis, Record and Play with Chromium's fake microphone, Recite Aloud
// through a scripted on-device recogniser, and the one-line reasons where a device has none.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  allowMicrophone,
  finishUtterance,
  installStandIns,
  microphoneUse,
  type StandIns,
  say,
  spoken,
  utterances,
} from './audio_stand_ins';
import {
  expect,
  restoreBackup,
  seed,
  storedPractice,
  test,
  wizardJohn,
  wizardPrefs,
  wizardPsalm,
  wizardToday,
} from './fixtures';
import { chromiumArgs } from './launch';
import {
  current,
  expectNoSeriousViolations,
  holdNotices,
  openWizard as openRecite,
  openSettings,
  reciteBox,
  startReciting,
  tile,
} from './pages';
import type { SeedVerse } from './seed';

// An unset CHROMIUM_PATH leaves executablePath undefined, and Playwright then starts its own
// Chromium. The autoplay switch lets a recording play even when the page does not count the tap as
// a user gesture.
test.use({
  viewport: { width: 360, height: 640 },
  // A fake microphone that needs no permission prompt (a worker-scoped option: these tests get a
  // browser of their own with these switches).
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

// With a bracket and a mark, which reading aloud leaves out.
const john: SeedVerse = {
  ...wizardJohn,
  text: '16. For God so loved the world,\nthat he gave [his] only Son. #',
};

async function openWizard(page: Page, standIns: StandIns = {}) {
  await installStandIns(page, standIns);
  await openRecite(page, [john, wizardPsalm]);
}

/**
 * Exact names are needed because some labels contain others: "Record" is part of "Delete
 * Recording", and "Aloud" is part of "Recite Aloud". The search stays within the current wizard
 * page, so after a page turn the same call finds the new page's button.
 */
const button = (page: Page, name: string) => current(page).getByRole('button', { name, exact: true });

test.describe('Listen and Echo', () => {
  test('Listen reads the reference, then the text with no verse numbers, marks or brackets; Stop stops', async ({
    page,
  }) => {
    await openWizard(page);
    await button(page, '1.25×').click();
    await button(page, 'Listen').click();
    await expect.poll(() => spoken(page)).toEqual(['John 3:16']);
    await finishUtterance(page);
    await expect
      .poll(() => spoken(page))
      .toEqual(['John 3:16', 'For God so loved the world, that he gave his only Son.']);
    // The chosen speed has to be on both utterances, the reference as well as the text.
    expect((await utterances(page)).map((u) => u.rate)).toEqual([1.25, 1.25]);
    await button(page, 'Stop').click();
    await expect(button(page, 'Listen')).toBeVisible();
    // Stopped: nothing more is read, and the speed is kept for the next visit.
    await finishUtterance(page);
    expect(await spoken(page)).toHaveLength(2);
    await expectNoSeriousViolations(page);
    await page.reload();
    await startReciting(page);
    await expect(button(page, '1.25×')).toHaveAttribute('aria-pressed', 'true');
  });

  // One round is two utterances, the reference and then the text, so the four in the loop are two
  // full rounds. Each must be seen in the log before it is ended, since ending when nothing is
  // being spoken does nothing.
  test('Repeat reads it again until stopped', async ({ page }) => {
    await openWizard(page);
    await button(page, 'Repeat').click();
    await button(page, 'Listen').click();
    for (let n = 1; n <= 4; n++) {
      await expect.poll(() => spoken(page)).toHaveLength(n);
      await finishUtterance(page);
    }
    // Index 2 is the third utterance. After the reference and the text of round one, it has to be
    // the reference again.
    expect((await spoken(page))[2]).toBe('John 3:16');
    await button(page, 'Stop').click();
    await expect(button(page, 'Listen')).toBeVisible();
  });

  test('turning the page stops the reading of the page before', async ({ page }) => {
    await openWizard(page);
    await button(page, 'Repeat').click();
    await button(page, 'Listen').click();
    await expect.poll(() => spoken(page)).toHaveLength(1);
    // Key presses go to the focused element, and the last click left the focus on Listen, so the
    // verse box is focused before the arrow key.
    await reciteBox(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect(current(page).getByRole('heading', { name: 'Psalm 23:1' })).toBeVisible();
    // With Repeat on and only the reference read, a reading still running would answer this end by
    // speaking the text of John 3:16. The log staying at one entry shows that it was stopped.
    await finishUtterance(page);
    // Searched in the whole document, not just the current page, so that a Stop left behind on the
    // page before is found too.
    await expect(page.getByRole('button', { name: 'Stop', exact: true })).toHaveCount(0);
    expect(await spoken(page)).toEqual(['John 3:16']);
  });

  test('Echo reads a phrase at a time, leaving a pause to say each back', async ({ page }) => {
    // Installed before the app loads, so that the timer behind Echo's pause runs on the test's
    // clock and can be moved forward with runFor instead of waited out.
    await page.clock.install({ time: wizardToday });
    await openWizard(page);
    await button(page, 'Echo').click();
    await expect.poll(() => spoken(page)).toEqual(['John 3:16']);
    await finishUtterance(page);
    // A locator is looked up afresh at each use, so this one serves for the pause after the
    // reference, the pause after the first phrase, and its absence after Stop.
    const turn = current(page).getByRole('status').filter({ hasText: 'Your turn: say it back.' });
    await expect(turn).toBeVisible();
    await page.clock.runFor(5_000);
    await expect.poll(() => spoken(page)).toEqual(['John 3:16', 'For God so loved the world,']);
    await finishUtterance(page);
    // The pause holds the next phrase back until it has passed.
    await expect(turn).toBeVisible();
    // One second must not be enough to end the pause after "For God so loved the world,", so the
    // log stays at two entries. The five seconds that follow carry the clock past it, and the
    // third entry appears.
    await page.clock.runFor(1_000);
    expect(await spoken(page)).toHaveLength(2);
    await page.clock.runFor(5_000);
    await expect
      .poll(() => spoken(page))
      .toEqual(['John 3:16', 'For God so loved the world,', 'that he gave his only Son.']);
    await button(page, 'Stop').click();
    await expect(turn).toHaveCount(0);
  });

  // In the first case getVoices returns an empty list; in the second it returns one voice whose
  // localService is false. The app has to treat both alike, so a voice that is merely listed is
  // not enough to offer Listen.
  for (const voices of ['none', 'remote'] as const) {
    test(`with ${voices === 'none' ? 'no voice' : 'only a network voice'}, Listen is absent and one line says how to get one`, async ({
      page,
    }) => {
      await openWizard(page, { voices });
      await expect(
        current(page).getByText("Install a text-to-speech voice in your phone's settings to listen."),
      ).toBeVisible();
      // The absence of the buttons is checked only after the reason has appeared. Checked earlier,
      // it could pass simply because the page had not finished drawing.
      await expect(button(page, 'Listen')).toHaveCount(0);
      await expect(button(page, 'Echo')).toHaveCount(0);
    });
  }
});

test.describe('Record yourself', () => {
  // Lists the file names in the "recordings" folder of the origin's private file system. The
  // folder is created when it does not exist, so the list is empty, not an error, before anything
  // was recorded. The names are sorted because a directory promises no order, and the cast
  // supplies keys(), which the type in use lacks.
  const recordings = (page: Page) =>
    page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings', {
        create: true,
      });
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    });

  // Gives the size in bytes of the first file in the folder. It expects a recording to be there:
  // without the create option a missing folder rejects, and an empty one leaves no name to open.
  const recordingSize = (page: Page) =>
    page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
      const [name] = await Array.fromAsync((folder as unknown as { keys(): AsyncIterable<string> }).keys());
      return (await (await folder.getFileHandle(name)).getFile()).size;
    });

  test('a recording is made, played, kept after a reload, replaced, deleted, and removed with its verse', async ({
    page,
  }) => {
    await openWizard(page);
    await expect(button(page, 'Play')).toHaveCount(0);
    await button(page, 'Record').click();
    await expect(current(page).getByRole('status').filter({ hasText: 'Recording… 0:00' })).toBeVisible();
    // A second of sound, so that there is something to play.
    await expect(current(page).getByRole('status').filter({ hasText: 'Recording… 0:01' })).toBeVisible();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    // The name is built on the verse's id, 1 for the first verse seeded. The ending may differ
    // because the container depends on what the browser's recorder can write.
    await expect.poll(() => recordings(page)).toEqual([expect.stringMatching(/^verse-1\.(webm|ogg|m4a)$/)]);
    await button(page, 'Play').click();
    await expect(button(page, 'Play')).toBeVisible();
    // Played to its end: a recording the page may not play would say so.
    await expect(current(page).getByRole('alert')).toHaveCount(0);
    await expectNoSeriousViolations(page);

    // The recording is a file in the origin's storage, so it must be found again by a page that
    // has lost all its memory.
    await page.reload();
    await startReciting(page);
    await expect(button(page, 'Play')).toBeVisible();
    // The next recording replaces it.
    await button(page, 'Record').click();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    // Still one file after a second recording: the new one took the place of the old instead of
    // being stored beside it.
    await expect.poll(() => recordings(page)).toHaveLength(1);
    await button(page, 'Delete Recording').click();
    await expect(button(page, 'Play')).toHaveCount(0);
    await expect.poll(() => recordings(page)).toEqual([]);

    // Recorded again, then the verse is deleted from the Verses tab: its recording goes with it.
    await button(page, 'Record').click();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('tab', { name: 'Verses' }).click();
    await tile(page, 'John 3:16').click();
    await page.getByRole('button', { name: 'Delete John 3:16' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Entry' })
      .getByRole('button', { name: 'DELETE' })
      .click();
    // The tile goes first and the file is polled for afterwards, so the removal of the recording
    // may finish a little later than that of the verse.
    await expect(tile(page, 'John 3:16')).toHaveCount(0);
    await expect.poll(() => recordings(page)).toEqual([]);
  });

  test('Undo of a delete puts the recording back with its verse', async ({ page }) => {
    await installStandIns(page, {});
    await seed(page.context(), [john, wizardPsalm], wizardPrefs);
    await page.clock.install({ time: wizardToday });
    await page.goto('/');
    await startReciting(page);
    await button(page, 'Record').click();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    // Measured before the delete, to be compared after Undo. It has to be above zero, or an empty
    // file put back by Undo would pass as the same recording.
    const size = await recordingSize(page);
    expect(size).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('tab', { name: 'Verses' }).click();
    await holdNotices(page);
    await tile(page, 'John 3:16').click();
    await page.getByRole('button', { name: 'Delete John 3:16' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Entry' })
      .getByRole('button', { name: 'DELETE' })
      .click();
    // The file is gone before Undo is pressed, so Undo cannot simply leave it where it was: the
    // sound has to be written back.
    await expect.poll(() => recordings(page)).toEqual([]);
    await page
      .getByRole('status')
      .filter({ hasText: 'Deleted John 3:16' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect(tile(page, 'John 3:16')).toBeVisible();
    await expect.poll(() => recordings(page)).toEqual([expect.stringMatching(/^verse-1\./)]);
    // The recording itself, not an empty file of its name.
    expect(await recordingSize(page)).toBe(size);
  });

  test('recordings are not in the backup, the band says so, and a restore removes them', async ({ page }) => {
    await openWizard(page);
    await button(page, 'Record').click();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await openSettings(page);
    await expect(
      page.getByText(
        'Recordings stay on this device only: they are not in a backup, and a restore removes them.',
      ),
    ).toBeVisible();
    // The wait is set up before the click, because a download that started first would be missed.
    // It is awaited only after the click.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back Up Verses' }).click();
    const download = await downloading;
    const buffer = await readFile(await download.path());
    // The whole list of top-level keys is compared, so a backup that gained an entry for
    // recordings would fail here. Sorting makes the order in the file irrelevant.
    expect(Object.keys(JSON.parse(buffer.toString('utf8'))).sort()).toEqual([
      'exportedAt',
      'format',
      'practice',
      'preferences',
      'verses',
      'version',
    ]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The same backup is put straight back, so the verse returns with the same title. What has to
    // differ afterwards is the recording: the folder is empty and Play is gone.
    await restoreBackup(page, { name: download.suggestedFilename(), mimeType: 'application/json', buffer });
    await expect.poll(() => recordings(page)).toEqual([]);
    await startReciting(page);
    await expect(button(page, 'Record')).toBeVisible();
    await expect(button(page, 'Play')).toHaveCount(0);
  });

  test('leaving the wizard while recording drops that recording and keeps the one before', async ({
    page,
  }) => {
    // Name, size and modification time together tell whether the file was touched. The time
    // matters because a rewritten file could keep its name and even its size.
    const kept = () =>
      page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
        const [name] = await Array.fromAsync((folder as unknown as { keys(): AsyncIterable<string> }).keys());
        const file = await (await folder.getFileHandle(name)).getFile();
        return { name, size: file.size, lastModified: file.lastModified };
      });
    await openWizard(page);
    await button(page, 'Record').click();
    await expect(current(page).getByRole('status').filter({ hasText: 'Recording… 0:01' })).toBeVisible();
    await button(page, 'Stop').click();
    await expect(button(page, 'Play')).toBeVisible();
    const before = await kept();

    // A second recording is under way, with a second of sound already taken, when Done is pressed.
    // Nothing of it may reach the file kept from the first.
    await button(page, 'Record').click();
    await expect(current(page).getByRole('status').filter({ hasText: 'Recording… 0:01' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
    // Only the live count is compared, since by now two streams have been opened, one for each
    // recording. Zero live tracks means that the one cut off by Done was released too.
    await expect.poll(() => microphoneUse(page)).toMatchObject({ live: 0 });
    await startReciting(page);
    await expect(button(page, 'Play')).toBeVisible();
    expect(await kept()).toEqual(before);
  });

  // Both cases leave while the permission prompt is still open, so the answer arrives for a page
  // that no longer wants it.
  for (const away of ['turning the page', 'leaving the wizard'] as const) {
    test(`a microphone allowed only after ${away} records nothing and is let go at once`, async ({
      page,
    }) => {
      await openWizard(page, { microphone: 'asks' });
      await button(page, 'Record').click();
      // The request is waiting and no stream exists yet. This has to be seen before going away,
      // otherwise the page could be left before the microphone was ever asked for.
      await expect.poll(() => microphoneUse(page)).toEqual({ asking: 1, opened: 0, live: 0 });
      if (away === 'turning the page') {
        await reciteBox(page).focus();
        await page.keyboard.press('ArrowRight');
        await expect(current(page).getByRole('heading', { name: 'Psalm 23:1' })).toBeVisible();
      } else {
        await page.getByRole('button', { name: 'Done' }).click();
        await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
      }
      await allowMicrophone(page);
      // Allowing the prompt does open a stream, as opened: 1 shows, but each of its tracks must
      // have been stopped, so none is live.
      await expect.poll(() => microphoneUse(page)).toEqual({ asking: 0, opened: 1, live: 0 });
      // The steps below need the wizard still open on the next verse, so the other case ends here.
      if (away === 'leaving the wizard') return;
      // The next sound, which would end a recording and keep it, finds none to keep.
      await button(page, 'Listen').click();
      await expect.poll(() => spoken(page)).toEqual(['Psalm 23:1']);
      // Going back to John 3:16 shows that the late answer left nothing on its own page either:
      // Record can be pressed, there is nothing to play, and the folder is empty.
      await reciteBox(page).focus();
      await page.keyboard.press('ArrowLeft');
      await expect(current(page).getByRole('heading', { name: 'John 3:16' })).toBeVisible();
      await expect(button(page, 'Record')).toBeEnabled();
      await expect(button(page, 'Play')).toHaveCount(0);
      expect(await recordings(page)).toEqual([]);
    });
  }

  test('without a recorder, Record is absent and one line says so', async ({ page }) => {
    await openWizard(page, { microphone: 'absent' });
    await expect(current(page).getByText('This device cannot record.')).toBeVisible();
    await expect(button(page, 'Record')).toHaveCount(0);
    await expect(button(page, 'Listen')).toBeVisible();
  });

  // Here getUserMedia rejects with NotAllowedError, the error browsers give for a denied
  // permission. The app must turn it into advice and leave Record usable for another try.
  test('a refused microphone is said plainly, and Record is offered again', async ({ page }) => {
    await openWizard(page, { microphone: 'refused' });
    await button(page, 'Record').click();
    await expect(current(page).getByRole('alert')).toHaveText(
      'The microphone was refused. Allow it for Quillory in the settings, then tap Record again.',
    );
    await expect(button(page, 'Record')).toBeEnabled();
  });
});

test.describe('Recite Aloud', () => {
  test('recognised words are graded as the typed Whole Words test grades the same words', async ({
    page,
  }) => {
    await openWizard(page);
    await button(page, 'Type').click();
    await button(page, 'Whole Words').click();
    // Twelve words are graded in all. "loves", "word" and "sun" pass as near enough to "loved",
    // "world" and "Son", while "is" for "his" is a miss, which leaves eleven of twelve right.
    await current(page).getByRole('textbox').fill('for god so loves the word that he gave is only ');
    await current(page).getByRole('textbox').press('Enter');
    // The last word is graded once it has its letters.
    await current(page).getByRole('textbox').fill('sun');
    // Kept as the yardstick: the spoken test below, given the same words, must end with exactly
    // this text.
    const typed = await current(page).locator('.q-recall-accuracy').textContent();
    expect(typed).toMatch(/^Accuracy \d+ %$/);

    await button(page, 'Aloud').click();
    await button(page, 'Recite Aloud').click();
    await expect(current(page).getByRole('status').filter({ hasText: 'Listening' })).toBeVisible();
    // Words show as they are heard; the last one waits until the recogniser settles it.
    await say(page, 'for god so', false);
    await expect(reciteBox(page).locator('.q-recall-typed:not(.q-recall-hidden)')).toHaveText(['For', 'God']);
    // A result still open is replaced by the next one, so "for god so" is not counted a second
    // time when the longer phrase arrives.
    await say(page, 'for god so loves the word', true);
    await say(page, 'that he', false);
    await button(page, 'Stop').click();
    await expect(button(page, 'Recite Aloud')).toBeVisible();
    // A new session goes on from where the last one stopped.
    await button(page, 'Recite Aloud').click();
    // The new session starts with an empty list of results, so the app has to remember its own
    // place: six words, then two, then these four make the twelve of the verse.
    await say(page, 'gave is only sun', true);
    await expect(reciteBox(page).locator('.q-recall-missed')).toHaveText(['his']);
    await expect(current(page).locator('.q-recall-accuracy')).toHaveText(typed as string);
    await expect(button(page, 'Recite Aloud')).toHaveCount(0);
    // Stop, which had focus, went with the test: focus is on the result.
    await expect(current(page).locator('.q-recall-result')).toBeFocused();

    // Show Word works as in the typed test.
    await button(page, 'Try Again').click();
    await button(page, 'Show Word').click();
    // Show Word gives away the first word, "For", and marks it as missed.
    await expect(reciteBox(page).locator('.q-recall-missed')).toHaveText(['For']);
    await expectNoSeriousViolations(page);

    await page.goto('about:blank');
    const { tests } = await storedPractice(page.context());
    // One row for each finished test, and the two differ only in mode. The attempt begun with Try
    // Again was not finished, so it adds no third row.
    expect(tests.map((t) => [t.mode, t.words, t.misses, t.reveals])).toEqual([
      ['wholewords', 12, 1, 0],
      ['aloud', 12, 1, 0],
    ]);
  });

  test('a session that ends before its start has answered leaves Recite Aloud ready, not listening', async ({
    page,
  }) => {
    await openWizard(page, { recognition: 'fails-at-start' });
    await button(page, 'Type').click();
    await button(page, 'Aloud').click();
    await button(page, 'Recite Aloud').click();
    await expect(current(page).getByRole('alert')).toHaveText('No microphone could be opened.');
    await expect(current(page).getByRole('status').filter({ hasText: 'Listening' })).toHaveCount(0);
    await expect(button(page, 'Recite Aloud')).toBeVisible();
  });

  test('where the browser cannot recognise speech on the device, Aloud is absent and one line says why', async ({
    page,
  }) => {
    await openWizard(page, { recognition: 'none' });
    await button(page, 'Type').click();
    await expect(
      current(page).getByText(
        'This browser cannot recognise speech on the device, so Recite Aloud is not offered.',
      ),
    ).toBeVisible();
    await expect(button(page, 'Aloud')).toHaveCount(0);
    // With no recogniser in the browser there is nothing a language pack could be added to, so the
    // install button must be absent as well.
    await expect(button(page, 'Install Speech Recognition')).toHaveCount(0);
    await expect(button(page, 'Whole Words')).toBeVisible();
  });

  test('where the English recognition is not on the device yet, one line says so and it can be installed', async ({
    page,
  }) => {
    await openWizard(page, { recognition: 'downloadable' });
    await button(page, 'Type').click();
    const reason = current(page).getByText(
      "Recite Aloud needs this browser's English speech recognition installed on the device.",
    );
    await expect(reason).toBeVisible();
    await expect(button(page, 'Aloud')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await button(page, 'Install Speech Recognition').click();
    // Aloud has to appear on the page already open, with no reload between the install and this
    // check.
    await expect(button(page, 'Aloud')).toBeVisible();
    await expect(reason).toHaveCount(0);
  });
});
