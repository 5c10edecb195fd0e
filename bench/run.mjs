// The benchmark: builds the production app (with the bench's two pages), drives Debian's Chromium on a
// persistent profile, and prints every figure with its ratio to a floor measured in the same run.
// Nothing here is a test: it prints, it never fails a build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.mjs';
import { buildAndServe } from '../e2e/serve.mjs';
import { lighthouseFigures } from './lighthouse.mjs';

const outDir = 'bench/results/dist';
const rounds = Number(process.env.QUILLORY_BENCH_ROUNDS ?? 60);
const starts = Number(process.env.QUILLORY_BENCH_STARTS ?? 12);
// A comma-separated choice of parts ("store,kjv,reference,startup,practice,wizard,scale,paste,lighthouse");
// all by default.
const parts = new Set(
  (
    process.env.QUILLORY_BENCH_PARTS ?? 'store,kjv,reference,startup,practice,wizard,scale,paste,lighthouse'
  ).split(','),
);
const pauseMs = Number(process.env.QUILLORY_BENCH_PAUSE ?? 300);

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** `promise`, or an error naming `what` after a minute: a tap the page lost fails the run rather than hanging it. */
function inTime(promise, what, limitMs = 60_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No end to ${what} after ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
const ms = (value) =>
  value < 0.1 && value > 0 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const figures = [];
/** One printed line: the figure, its ratio to the baseline (if any), the target and whether it is met. */
function report(name, value, { unit = ms, baseline, baselineName, target, limit, atLeast } = {}) {
  let line = `${name.padEnd(44)} ${unit(value).padStart(11)}`;
  let met = null;
  if (baseline !== undefined) {
    const ratio = value / baseline;
    met = target === undefined ? null : ratio <= target;
    line += `   ${ratio.toFixed(2)}× ${baselineName}`;
    if (target !== undefined) line += ` (target ≤ ${target}×)`;
    figures.push({ name, value, ratio, target, met });
  } else if (limit !== undefined) {
    met = value <= limit;
    line += `   (target ≤ ${unit(limit)})`;
    figures.push({ name, value, limit, met });
  } else if (atLeast !== undefined) {
    met = value >= atLeast;
    line += `   (target ≥ ${unit(atLeast)})`;
    figures.push({ name, value, atLeast, met });
  } else {
    figures.push({ name, value });
  }
  if (met !== null) line += met ? '  meets' : '  MISSES';
  console.log(line);
}

const served = await buildAndServe({ outDir, testPages: false, extraEnv: { QUILLORY_BENCH_PAGES: '1' } });
const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
let context;
try {
  context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    baseURL: served.baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  for (const page of context.pages()) await page.close();

  /** Runs `job` on the store page, then closes it so the next page can open the database. */
  const onStorePage = async (job) => {
    const page = await context.newPage();
    try {
      await page.goto('/bench/pages/store.html');
      await page.waitForSelector('body[data-ready="true"]');
      return await job(page);
    } finally {
      await page.close();
      // The closed page's worker lets the database go a moment later.
      await pause(pauseMs);
    }
  };

  console.log(`Quillory bench — Chromium ${context.browser()?.version() ?? ''}, persistent profile\n`);

  if (parts.has('store')) await storeFigures(onStorePage);
  // Before the start-up part: its visits install the service worker, which would then answer the cold fetches.
  if (parts.has('kjv')) await bundledTextFigures(onStorePage);
  if (parts.has('reference')) await referenceFigures(onStorePage);
  if (parts.has('startup')) await startupFigures(onStorePage);
  if (parts.has('practice')) await practiceFigures(onStorePage);
  if (parts.has('wizard')) await wizardFigures(onStorePage);
  if (parts.has('scale')) await scaleFigures(onStorePage);
  if (parts.has('paste')) await pasteFigures(onStorePage);
} finally {
  await context?.close();
  await served.close();
  rmSync(profile, { recursive: true, force: true });
}

// Lighthouse builds and serves the plain production app itself, with no other browser running.
if (parts.has('lighthouse')) await lighthouseFigures(report);

const missed = figures.filter((f) => f.met === false);
console.log(
  missed.length === 0
    ? '\nEvery figure meets its target.'
    : `\n${missed.length} figure(s) miss their target.`,
);
mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/latest.json',
  `${JSON.stringify({ at: new Date().toISOString(), figures }, null, 2)}\n`,
);

/** Each write with its renumbering against one bare autocommit INSERT; the rotation against SELECT 1. */
async function storeFigures(onStorePage) {
  const writes = await onStorePage(async (page) => {
    await page.evaluate(() => window.quilloryBench.seed(1000, 0, 'even'));
    return page.evaluate(([n, w]) => window.quilloryBench.writes(n, w), [rounds, 10]);
  });
  const bare = median(writes.bareInsert);
  console.log('Store, 1,000 verses over sections 1–4');
  report('bare autocommit INSERT (baseline)', bare);
  report('  the same INSERT in a transaction', median(writes.insertInTransaction));
  report('  the renumbering alone, nothing to change', median(writes.renumberAlone));
  for (const op of ['insert', 'update', 'updateSection', 'delete']) {
    report(`${op} with its renumbering`, median(writes[op]), {
      baseline: bare,
      baselineName: 'bare INSERT',
      target: 2,
    });
  }

  // Rotation over 5,000 rows against a bare SELECT 1 round trip.
  const rotation = await onStorePage(async (page) => {
    await page.evaluate(() => window.quilloryBench.seed(5000, 0, 'ladder'));
    return page.evaluate(([n, w]) => window.quilloryBench.rotation(n, w), [rounds, 3]);
  });
  const select1 = median(rotation.samples.select1);
  console.log(`\nRotation, ${rotation.rows} rows, ${rotation.due} of them due`);
  report('bare SELECT 1 round trip (baseline)', select1);
  report('queryTodaysVerses', median(rotation.samples.queryTodaysVerses), {
    baseline: select1,
    baselineName: 'SELECT 1',
    target: 4,
  });
  report('  its statement alone, the same round trip', median(rotation.samples.statement), {
    baseline: select1,
    baselineName: 'SELECT 1',
  });
}

/** The reference reader on a 100,000-character input, and the parser under it given the whole of it. */
async function referenceFigures(onStorePage) {
  const samples = await onStorePage((page) => page.evaluate((n) => window.quilloryBench.references(n), 15));
  console.log('\nReference reader, "a", spaces and "x"');
  report('reader, 100,000 characters (refused unread)', median(samples.reader100k), { limit: 50 });
  report('reader, a 200-character reference', median(samples.reader200), { limit: 50 });
  report('parser alone, 10,000 characters', median(samples.parser10k));
  report('parser alone, 100,000 characters', median(samples.parser100k), {
    baseline: median(samples.parser10k),
    baselineName: 'its 10,000 figure',
  });
}

/** Lookups of ten verses in both bundled texts: warm against a SELECT 1 round trip, cold (the book fetched) in ms. */
async function bundledTextFigures(onStorePage) {
  for (const version of ['KJV', 'BSB']) await bundledFigures(onStorePage, version);
}

async function bundledFigures(onStorePage, version) {
  // Books of the Old and New Testaments from small to large: Genesis, Ruth, Psalms, Isaiah, Mark, John,
  // Romans, Philippians, Hebrews, James, 1 John, Revelation.
  const coldBooks = [0, 7, 18, 22, 40, 42, 44, 49, 57, 58, 61, 65];
  const lookups = await onStorePage((page) =>
    page.evaluate(
      ([v, n, w, books]) => window.quilloryBench.bundled(v, n, w, books),
      [version, rounds * 3, 20, coldBooks],
    ),
  );
  const folder = `${version.toLowerCase()}/v1`;
  const select1 = median(lookups.select1);
  const fileSizes = coldBooks.map((book) => readFileSync(join(outDir, `${folder}/${book + 1}.json`)));
  console.log(`\nBundled ${version}, a 10-verse passage`);
  report(`${version} bare SELECT 1 round trip (baseline)`, select1);
  report(`${version} warm lookup, book loaded (batches of 100)`, median(lookups.warm), {
    baseline: select1,
    baselineName: 'SELECT 1',
    target: 5,
  });
  report(`${version} cold lookup, median of ${coldBooks.length} books`, median(lookups.cold));
  report(`${version}   slowest of them`, Math.max(...lookups.cold));
  report(`${version}   their files, median size`, median(fileSizes.map((f) => f.length)), { unit: kb });
  report(`${version}   the same, gzip -9`, median(fileSizes.map((f) => gzipSync(f, { level: 9 }).length)), {
    unit: kb,
  });
  const all = [...Array(66).keys()].map((book) => readFileSync(join(outDir, `${folder}/${book + 1}.json`)));
  report(
    `${version} all 66 book files`,
    all.reduce((sum, f) => sum + f.length, 0),
    { unit: kb },
  );
  report(
    `${version}   the same, gzip -9 (all 66)`,
    all.reduce((sum, f) => sum + gzipSync(f, { level: 9 }).length, 0),
    { unit: kb },
  );
}

/** Opens the app and waits on the Memorize page's content; yields the page and the moment (page clock). */
async function openApp({ onRequest } = {}) {
  const page = await context.newPage();
  // Large collections are slow before they are fast: give every step time enough.
  page.setDefaultTimeout(180_000);
  if (onRequest) page.on('request', onRequest);
  await page.goto('/', { waitUntil: 'commit' });
  const at = await page.waitForFunction(
    () => {
      const panel = document.querySelector('[role="tabpanel"]');
      const ready =
        panel?.textContent?.includes('Bench 1:1-3') && !panel.querySelector('[role="progressbar"]');
      return ready && performance.now();
    },
    null,
    { polling: 'raf', timeout: 180_000 },
  );
  return { page, at: await at.jsonValue() };
}

async function closePage(page) {
  await page.close();
  await pause(pauseMs);
}

/** Heap in use after a full garbage collection, so only what the page keeps counts. */
async function heapAfterGc(page, collect = true) {
  const cdp = await context.newCDPSession(page);
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return heap.usedSize;
}

/** Start-up and the Verses tab with 1,000 verses on the ladder as a person keeps it, against the floors. */
async function startupFigures(onStorePage) {
  await onStorePage((page) => page.evaluate(() => window.quilloryBench.seed(1000, 0, 'ladder')));
  // Today's titles, inlined into the no-database floor before any page (or the service worker) reads it.
  {
    const page = await context.newPage();
    await page.goto('/bench/pages/floor.html');
    await page.waitForSelector('#floor[data-ready="true"]');
    const titles = ((await page.locator('#floor').textContent()) ?? '').split('\n');
    await closePage(page);
    const file = join(outDir, 'bench/pages/nodb.html');
    const json = JSON.stringify(titles).replaceAll('<', '\\u003c');
    writeFileSync(file, readFileSync(file, 'utf8').replace('>[]</script>', `>${json}</script>`));
  }
  const floorTimes = [];
  const noDbTimes = [];
  const floorMarks = [];
  const appTimes = [];
  const versesTimes = [];
  let heap = null;
  let firstScreen = [];
  const timeFloor = async (url, times, marks) => {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => document.getElementById('floor')?.dataset.ready === 'true' && performance.now(),
      null,
      { polling: 'raf', timeout: 30_000 },
    );
    if (times) times.push(await at.jsonValue());
    if (marks) marks.push(JSON.parse((await page.locator('#floor').getAttribute('data-marks')) ?? '{}'));
    await closePage(page);
  };
  for (let run = 0; run < starts + 1; run++) {
    const warm = run > 0;
    await timeFloor('/bench/pages/floor.html', warm && floorTimes, warm && floorMarks);
    await timeFloor('/bench/pages/nodb.html', warm && noDbTimes);
    const requests = [];
    const { page, at } = await openApp({ onRequest: run === 1 ? (r) => requests.push(r.url()) : undefined });
    // What was asked for until the first screen showed; later (idle) fetches do not count.
    if (run === 1) firstScreen = [...requests];
    if (warm) appTimes.push(at);
    if (run === 1) heap = await heapAfterGc(page, false);
    if (warm) versesTimes.push(await tapTab(page, 'Verses', 'Verse To Memorize'));
    await closePage(page);
  }
  const floor = median(floorTimes);
  const noDb = median(noDbTimes);
  console.log(`\nStart-up, 1,000 verses, ${starts} warm starts each`);
  report('no-database floor: titles inlined in the page', noDb);
  report('floor page: worker, open, rotation, titles', floor, {
    baseline: noDb,
    baselineName: 'no-database floor',
  });
  const step = (from, to) => median(floorMarks.map((m) => m[to] - m[from]));
  report('  its script starts', median(floorMarks.map((m) => m.script)));
  report('  the worker starts (created → its script runs)', step('workerCreated', 'workerStart'));
  report('  WebAssembly compiled and instantiated', step('workerStart', 'wasmReady'));
  report('  OPFS pool installed', step('wasmReady', 'poolReady'));
  report('  database file opened', step('poolReady', 'fileOpen'));
  report('  schema checked, the page has the connection', step('fileOpen', 'open'));
  report('  the rotation has answered', step('open', 'query'));
  report('Memorize page content', median(appTimes), { baseline: floor, baselineName: 'floor', target: 1.5 });
  report('Memorize page content', median(appTimes), {
    baseline: noDb,
    baselineName: 'no-database floor',
    target: 2.5,
  });
  report('Verses tab tap to content', median(versesTimes), {
    baseline: floor,
    baselineName: 'floor',
    target: 3,
  });

  console.log('\nWhat a first start loads (gzip -9 of each file)');
  const sizes = { page: 0, worker: 0, wasm: 0 };
  for (const url of new Set(firstScreen)) {
    const path = new URL(url).pathname;
    if (!/\.(m?js|wasm)$/.test(path)) continue;
    const gzip = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length;
    if (path.endsWith('.wasm')) sizes.wasm += gzip;
    else if (/sqlite\.worker|sqlite3/.test(path)) sizes.worker += gzip;
    else sizes.page += gzip;
  }
  report('JavaScript of the page before the first screen', sizes.page, { unit: kb, limit: 110_000 });
  // The worker's JavaScript is SQLite's own loader for its WebAssembly: both load off the page's thread.
  report('SQLite worker JavaScript (cached)', sizes.worker, { unit: kb });
  report('SQLite WebAssembly (cached)', sizes.wasm, { unit: kb });

  console.log('\nMemory after start, 1,000 verses');
  report('JavaScript heap in use (Runtime.getHeapUsage)', heap, {
    unit: (b) => `${(b / 1e6).toFixed(1)} MB`,
    limit: 25e6,
  });
}

/**
 * The recite wizard's practice on a 300-word passage, in the app itself: one keystroke of the typed
 * test graded and the box redrawn (React's commit and the layout of the box), and a switch between
 * modes, each from the event to the laid-out box, measured in the page.
 */
async function practiceFigures(onStorePage) {
  const words = 300;
  await onStorePage((page) => page.evaluate((n) => window.quilloryBench.seedPassage(n), words));
  const page = await context.newPage();
  // An on-device recogniser that hears what the page says it hears (there is no microphone here).
  await page.addInitScript(() => {
    class Recogniser {
      static async available() {
        return 'available';
      }
      start() {
        window.quilloryHear = (text) =>
          this.onresult?.({ results: [{ isFinal: false, length: 1, 0: { transcript: text } }] });
      }
      stop() {
        this.onend?.();
      }
    }
    Recogniser.prototype.processLocally = false;
    window.SpeechRecognition = Recogniser;
  });
  try {
    await page.goto('/');
    // The Memorize page lists the passage before START is pressed.
    await page.getByRole('tabpanel').getByText('John 3:16-28').waitFor();
    await page.getByRole('button', { name: /START/ }).click();
    await page.getByRole('heading', { name: 'John 3:16-28' }).waitFor();
    const samples = await inTime(
      page.evaluate(
        async ([rounds, warmup]) => {
          const slide = () => document.querySelector('.swiper-slide-active');
          const box = () => slide()?.querySelector('.q-recite-text');
          const button = (name) =>
            [...(slide()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name);
          const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          /** From `act` until `done` holds and the box is laid out; React commits a tap's work before the next task. */
          const timed = async (act, done) => {
            const start = performance.now();
            act();
            if (!done()) await Promise.resolve();
            while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
            box()?.getBoundingClientRect();
            return performance.now() - start;
          };
          const modes = ['First Letters', 'Hide Words', 'Type', 'Read'];
          const modeSwitch = [];
          for (let round = 0; round < warmup + rounds / 4; round++) {
            for (const name of modes) {
              const time = await timed(
                () => button(name).click(),
                () =>
                  button(name)?.getAttribute('aria-pressed') === 'true' && !box()?.hasAttribute('aria-busy'),
              );
              if (round >= warmup) modeSwitch.push(time);
              await frame();
            }
          }

          // The typed test: each keystroke grades one word (First Letter) or ends one (Whole Words).
          const text = box()?.textContent ?? '';
          const letters = text
            .split(/\s+/)
            .filter((w) => /\p{L}/u.test(w))
            .map((w) => w.match(/\p{L}/u)[0]);
          const wordsOfText = text.split(/\s+/).filter((w) => /\p{L}/u.test(w));
          const field = () => slide()?.querySelector('input');
          const type = (value) => {
            const input = field();
            input.value = value;
            input.dispatchEvent(
              new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value }),
            );
          };
          const pending = () => slide()?.querySelectorAll('.q-recall-hidden').length ?? 0;
          const keystroke = { firstletter: [], wholewords: [] };
          for (const way of ['First Letter', 'Whole Words']) {
            button('Type').click();
            await frame();
            button(way).click();
            await frame();
            for (let i = 0; i < Math.min(warmup + rounds, letters.length - 1); i++) {
              const before = pending();
              // Every tenth word is a miss, so both colours are drawn.
              const right = i % 10 !== 9;
              if (way === 'First Letter') {
                // A person's keystrokes come frames apart.
                await frame();
                const time = await timed(
                  () => type(right ? letters[i] : 'q'),
                  () => pending() === before - 1,
                );
                if (i >= warmup) keystroke.firstletter.push(time);
              } else {
                const word = right ? wordsOfText[i].replace(/[^\p{L}]/gu, '') : 'qqqq';
                type(word);
                await frame();
                const time = await timed(
                  () => type(`${word} `),
                  () => pending() === before - 1,
                );
                if (i >= warmup) keystroke.wholewords.push(time);
              }
            }
            button('Read').click();
            await frame();
          }

          // Recite Aloud: each result the recogniser gives holds one more word, which settles the
          // word before it; the time is from the result to that word graded and the box laid out.
          const aloud = [];
          button('Type').click();
          await frame();
          button('Aloud').click();
          await frame();
          button('Recite Aloud').click();
          while (!button('Stop')) await frame();
          const said = [];
          for (let i = 0; i < Math.min(warmup + rounds, wordsOfText.length - 2); i++) {
            const before = pending();
            said.push(i % 10 !== 9 ? wordsOfText[i].replace(/[^\p{L}]/gu, '') : 'qqqq');
            const heard = [...said, wordsOfText[i + 1].replace(/[^\p{L}]/gu, '')].join(' ');
            // Speech gives a result every few frames.
            await frame();
            const time = await timed(
              () => window.quilloryHear(heard),
              () => pending() === before - 1,
            );
            if (i >= warmup) aloud.push(time);
          }
          button('Stop').click();
          await frame();
          button('Read').click();
          await frame();
          return { modeSwitch, keystroke, aloud, words: wordsOfText.length };
        },
        [rounds, 5],
      ),
      'the practice rounds',
      // A minute, and a second a round: the batch grows with QUILLORY_BENCH_ROUNDS.
      60_000 + rounds * 1_000,
    );
    console.log(`\nPractice, one verse of ${samples.words} words`);
    report('keystroke graded and redrawn, First Letter', median(samples.keystroke.firstletter), {
      limit: 1.7,
    });
    report('word ended and redrawn, Whole Words', median(samples.keystroke.wholewords), { limit: 1.7 });
    report('recognised word graded and redrawn, Recite Aloud', median(samples.aloud), { limit: 1000 / 60 });
    report('mode switch to a laid-out box', median(samples.modeSwitch), { limit: 1000 / 60 });
  } finally {
    await page.close();
  }
}

/**
 * The recite wizard opened from the Memorize page with 20 and with 2,000 verses due (all of them
 * DAILY): from the tap on START until the first page's title is laid out, measured in the page. The
 * two sizes take turns, a few openings at a time, so that the machine's load falls on both alike.
 */
async function wizardFigures(onStorePage) {
  const sizes = [20, 2000];
  const turns = 3;
  const perTurn = 5;
  const times = { 20: [], 2000: [] };
  for (let turn = 0; turn < turns; turn++) {
    for (const n of sizes) {
      await onStorePage((page) => page.evaluate((n) => window.quilloryBench.seed(n, 0, 'daily'), n));
      const { page } = await openApp();
      // The first opening of each turn loads the wizard's code: it is not counted.
      for (let run = 0; run <= perTurn; run++) {
        const { time, label } = await inTime(
          page.evaluate(async () => {
            const start = [...document.querySelectorAll('button')].find((b) =>
              b.textContent?.includes('START'),
            );
            if (!start) throw new Error('No START button');
            const begin = performance.now();
            start.click();
            await new Promise((resolve) => {
              const check = () => {
                const title = document.querySelector('.swiper-slide-active .q-recite-title');
                if (title && title.getBoundingClientRect().width > 0) resolve();
                else requestAnimationFrame(check);
              };
              check();
            });
            const time = performance.now() - begin;
            return {
              time,
              label: document.querySelector('.swiper-slide-active')?.getAttribute('aria-label'),
            };
          }),
          'the wizard opening',
        );
        // The seeding dropped the list kept from the turn before, so every opening is on this turn's.
        if (label !== `Verse 1 of ${n}`) throw new Error(`The wizard opened on "${label}", not ${n} verses`);
        if (run > 0) times[n].push(time);
        await page.getByRole('button', { name: 'Done' }).click();
        await page.getByRole('button', { name: /START/ }).waitFor();
      }
      await closePage(page);
    }
  }
  console.log(
    `\nRecite wizard, START to its first page, median of ${times[20].length} and ${times[2000].length}`,
  );
  report('20 verses due', median(times[20]));
  report('2,000 verses due', median(times[2000]), {
    baseline: median(times[20]),
    baselineName: '20 verses',
    target: 2,
  });
}

/** From a tap on a tab to its page showing `text` with no progress indicator, measured in the page. */
async function tapTab(page, label, text) {
  return inTime(
    page.evaluate(
      async ([label, text]) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) =>
          t.textContent?.includes(label),
        );
        if (!tab) throw new Error(`No ${label} tab`);
        const start = performance.now();
        tab.click();
        await new Promise((resolve) => {
          const check = () => {
            const panel = document.querySelector('[role="tabpanel"]');
            const ready = panel?.textContent?.includes(text) && !panel.querySelector('[role="progressbar"]');
            if (ready) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - start;
      },
      [label, text],
    ),
    `the ${label} tab's content`,
  );
}

/** From the DELETE of the confirmation until the tile has left the list, measured in the page. */
async function deleteFromList(page, title) {
  const header = page.locator('.q-tile-header', { hasText: title });
  const remove = page.getByRole('button', { name: `Delete ${title}` });
  // A tap that lands while the list is still settling may be lost: tap again until the tile is open.
  for (let attempt = 0; ; attempt++) {
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    try {
      await remove.waitFor({ timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
  await remove.click();
  const confirm = page.getByRole('alertdialog').getByRole('button', { name: 'DELETE' });
  await confirm.waitFor();
  return inTime(
    page.evaluate(async (title) => {
      const dialog = document.querySelector('[role="alertdialog"]');
      const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'DELETE');
      if (!button) throw new Error('No DELETE button');
      const start = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          const titles = [...document.querySelectorAll('[role="tabpanel"] .q-tile-title')];
          const gone = !titles.some((t) => t.textContent === title);
          if (gone && titles.length > 0 && !document.querySelector('[role="alertdialog"]')) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    }, title),
    `${title} leaving the list`,
  );
}

/** The title the store page gives its verse `i`. */
function benchTitle(i) {
  return `Bench ${i}:1-${(i % 20) + 2}`;
}

/** The collection-sized figures at 1,000, 5,000 and 10,000 verses, medians of 3; 10,000 against 1,000. */
async function scaleFigures(onStorePage) {
  const sizes = [1000, 5000, 10000];
  const samples = 3;
  const byName = {};
  const mb = (b) => `${(b / 1e6).toFixed(1)} MB`;
  for (const n of sizes) {
    await onStorePage((page) => page.evaluate((n) => window.quilloryBench.seed(n, 0, 'ladder'), n));
    const memorize = [];
    const verses = [];
    const deletes = [];
    const heaps = [];
    for (let run = 0; run <= samples; run++) {
      const { page, at } = await openApp();
      const tap = await tapTab(page, 'Verses', 'Verse To Memorize');
      if (process.env.QUILLORY_BENCH_TRACE)
        console.log(`  ${n}: start ${at.toFixed(0)}, Verses ${tap.toFixed(0)}`);
      if (run > 0) {
        memorize.push(at);
        verses.push(tap);
        heaps.push(await heapAfterGc(page));
        // A WEEKLY verse near the top: each run deletes the next one.
        try {
          deletes.push(await deleteFromList(page, benchTitle(3 + run)));
          if (process.env.QUILLORY_BENCH_TRACE) console.log(`  ${n}: delete ${deletes.at(-1).toFixed(0)}`);
        } catch (error) {
          await page.screenshot({ path: `bench/results/delete-${n}-${run}.png` });
          throw error;
        }
      }
      await closePage(page);
    }
    await onStorePage((page) => page.evaluate((n) => window.quilloryBench.seed(n, 0, 'staged'), n));
    const plans = [];
    for (let run = 0; run <= samples; run++) {
      const { page } = await openApp();
      const tap = await tapTab(page, 'Plans', benchTitle(11));
      if (run > 0) plans.push(tap);
      await closePage(page);
    }
    console.log(`  ${n.toLocaleString('en-US')} verses measured`);
    byName[n] = {
      memorize: median(memorize),
      verses: median(verses),
      delete: median(deletes),
      plans: median(plans),
      heap: median(heaps),
    };
  }
  const label = {
    memorize: 'Memorize page content (start)',
    verses: 'Verses tab tap to content',
    delete: 'delete until the list is updated',
    plans: 'Plans tab tap to content, n − 10 staged',
    heap: 'heap with the Verses tab open (after GC)',
  };
  console.log(`\nScale, medians of ${samples} (10,000 against 1,000)`);
  for (const key of Object.keys(label)) {
    const unit = key === 'heap' ? mb : ms;
    for (const n of sizes.slice(0, 2))
      report(`${label[key]}, ${n.toLocaleString('en-US')}`, byName[n][key], { unit });
    const big = byName[sizes[2]][key];
    // Heap has a ceiling of its own; the times may grow with the collection, within a bound.
    if (key === 'heap') report(`${label[key]}, 10,000`, big, { unit, limit: 30e6 });
    else
      report(`${label[key]}, 10,000`, big, {
        unit,
        baseline: byName[sizes[0]][key],
        baselineName: '1,000',
        target: 2.5,
      });
  }
}

/**
 * One input event carrying a long passage into the picker's passage field, as a phone's keyboard
 * commits a pasted clip (the IME's insertText); from its beforeinput until the field holds it, painted.
 */
async function pasteFigures(onStorePage) {
  await onStorePage((page) => page.evaluate(() => window.quilloryBench.seed(20, 0, 'ladder')));
  const { page } = await openApp();
  await tapTab(page, 'Verses', 'Monthly');
  await page.getByRole('button', { name: 'Add a verse to Monthly' }).click();
  const field = page.getByRole('textbox', { name: 'Passage' });
  await field.waitFor();
  const results = {};
  for (const length of [5_000, 25_000, 100_000]) {
    // A chapter as it is pasted: one verse a line.
    let passage = '';
    for (let i = 1; passage.length < length; i++) {
      passage += `${i} And the Word became flesh and dwelt among us, full of grace and truth.\n`;
    }
    passage = passage.slice(0, length);
    const times = [];
    for (let round = 0; round < 3; round++) {
      await field.fill('');
      await field.focus();
      await page.evaluate(() => {
        window.quilloryPasteStart = 0;
        addEventListener('beforeinput', () => (window.quilloryPasteStart = performance.now()), {
          capture: true,
          once: true,
        });
      });
      await page.keyboard.insertText(passage);
      times.push(
        await inTime(
          page.evaluate(
            (length) =>
              new Promise((resolve) => {
                const check = () => {
                  const value = document.querySelector('textarea[aria-label="Passage"]')?.value ?? '';
                  if (value.length === length) {
                    requestAnimationFrame(() =>
                      setTimeout(() => resolve(performance.now() - window.quilloryPasteStart), 0),
                    );
                  } else requestAnimationFrame(check);
                };
                check();
              }),
            length,
          ),
          'the pasted text reaching the field',
        ),
      );
    }
    if ((await field.inputValue()) !== passage) throw new Error('The passage field lost the pasted text');
    results[length] = median(times);
  }
  await closePage(page);
  console.log('\nPasting into the picker’s passage field (one input event), median of 3');
  report('5 kB', results[5_000]);
  report('25 kB', results[25_000], { baseline: results[5_000], baselineName: '5 kB' });
  report('100 kB', results[100_000], { baseline: results[5_000], baselineName: '5 kB', target: 25 });
  report('  100 kB', results[100_000], { limit: 500 });
}
