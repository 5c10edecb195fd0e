// Lighthouse's mobile preset (slow 4G, 4× CPU slowdown) on a cold first visit, three times, against the
// production build served compressed as `npm start` serves it; prints the medians. Beside the bench,
// never part of `npm test`. Run alone with `npm run bench:lighthouse`, or as the bench's `lighthouse` part.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium.mjs';
import { buildAndServe, freePort } from '../e2e/serve.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function waitForDevTools(port, chromium) {
  for (let i = 0; i < 100; i++) {
    if (chromium.exitCode !== null) throw new Error('Chromium ended before it opened its DevTools port.');
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its DevTools port.');
}

/** One cold visit in a fresh Chromium with an empty profile. */
async function oneRun(executablePath, url) {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'quillory-lighthouse-'));
  const chromium = spawn(
    executablePath,
    [
      '--headless=new',
      // As Playwright does: Chromium refuses its sandbox to a root user, as on CI.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    await waitForDevTools(port, chromium);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const { categories, audits } = result.lhr;
    return {
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      // Where the main thread's time went, by script, to say what a high blocking time comes from.
      bootup: (audits['bootup-time']?.details?.items ?? []).map((item) => ({
        url: String(item.url).replace(/^https?:\/\/[^/]+/, ''),
        scripting: item.scripting,
      })),
      longTasks: (audits['long-tasks']?.details?.items ?? []).map((item) => ({
        url: String(item.url).replace(/^https?:\/\/[^/]+/, ''),
        duration: item.duration,
      })),
      failing: Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    };
  } finally {
    if (chromium.exitCode === null && chromium.signalCode === null) {
      const exited = new Promise((r) => chromium.once('exit', r));
      chromium.kill('SIGTERM');
      await exited;
    }
    leftovers.push(profile);
  }
}

/** Chromium's helper processes may write to a profile for a while after it ended: removed at the end. */
const leftovers = [];
function removeProfiles() {
  for (const profile of leftovers.splice(0)) {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      // Left in the temporary folder; nothing depends on it.
    }
  }
}

/** Builds and serves the app, runs Lighthouse `runs` times and hands each median to `report`. */
export async function lighthouseFigures(report, { runs = 3 } = {}) {
  const executablePath = findChromium();
  const served = await buildAndServe({ outDir: 'bench/results/lighthouse-dist', testPages: false });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await oneRun(executablePath, `${served.baseURL}/`));
  } finally {
    await served.close();
    removeProfiles();
  }
  const pick = (key) => median(results.map((r) => r[key]));
  const score = (v) => `${v.toFixed(0)}`;
  console.log(`\nLighthouse ${runs}× cold first visit, mobile preset (medians)`);
  report('performance score', pick('performance'), { unit: score, atLeast: 95 });
  report('largest contentful paint', pick('lcp'), { limit: 2500 });
  report('total blocking time', pick('tbt'), { limit: 200 });
  report('cumulative layout shift', pick('cls'), { unit: (v) => v.toFixed(3), limit: 0.05 });
  report('  first contentful paint', pick('fcp'));
  report('accessibility score', pick('accessibility'), { unit: score, atLeast: 100 });
  const last = results.at(-1);
  if (last) {
    const top = (items, key) =>
      items
        .slice(0, 5)
        .map((item) => `${item.url || '(page)'} ${Math.round(item[key])} ms`)
        .join(', ');
    console.log(`  scripting by script (last run): ${top(last.bootup, 'scripting')}`);
    console.log(`  long tasks (last run): ${top(last.longTasks, 'duration')}`);
  }
  const failing = [...new Set(results.flatMap((r) => r.failing))];
  if (failing.length > 0) console.log(`  audits not passed in some run: ${failing.join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ms = (v) => `${v.toFixed(0)} ms`;
  await lighthouseFigures((name, value, { unit = ms, limit, atLeast } = {}) => {
    let line = `${name.padEnd(44)} ${unit(value).padStart(11)}`;
    if (limit !== undefined) line += `   (target ≤ ${unit(limit)})  ${value <= limit ? 'meets' : 'MISSES'}`;
    if (atLeast !== undefined)
      line += `   (target ≥ ${unit(atLeast)})  ${value >= atLeast ? 'meets' : 'MISSES'}`;
    console.log(line);
  });
}
