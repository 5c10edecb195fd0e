/*
 * Checks when and in what order logged lines reach the console, with a page and without one. The
 * module under test decides at load whether it is in a page, so each test resets the module
 * registry, sets up the globals and only then imports it. A spy on console.log collects the lines
 * in an array that the tests read between tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The log module as a page loads it: it holds lines back only where there is a screen. */
async function pageLog() {
  vi.resetModules();
  vi.stubGlobal('document', {});
  // Loading the module in a page registers a pagehide listener, and Node has no such global.
  vi.stubGlobal('addEventListener', () => {});
  const written: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
  return { ...(await import('./log')), written };
}

const nextTask = () => new Promise((next) => setTimeout(next, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lines logged in a page', () => {
  it('are written after the current task, a slice per task, in the order they were logged', async () => {
    const { log, logLines, sliceLength, written } = await pageLog();
    log('before');
    const lines = Array.from({ length: 5 * sliceLength + 50 }, (_, i) => `line ${i}`);
    logLines(lines);
    log('after');
    logLines(['short 1', 'short 2']);
    // The list is copied: a reader reordering its own array changes nothing that is written.
    lines.reverse();
    expect(written).toEqual([]);
    await nextTask();
    // The first slice holds 'before' and 99 of the 550 lines.
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(lines.length);
    // 554 lines are due in all, so the loop ends once the last is in; 20 bounds it.
    for (let i = 0; i < 20 && written.length <= lines.length + 3; i++) await nextTask();
    expect(written).toEqual([
      'before',
      ...Array.from({ length: lines.length }, (_, i) => `line ${i}`),
      'after',
      'short 1',
      'short 2',
    ]);
    // The queue is empty here, so this line must start a timer of its own.
    log('later');
    expect(written.at(-1)).toBe('short 2');
    await nextTask();
    expect(written.at(-1)).toBe('later');
  });

  it('are all written when the page goes away', async () => {
    const { log, logLines, sliceLength, flushLog, written } = await pageLog();
    logLines(Array.from({ length: 3 * sliceLength }, (_, i) => `line ${i}`));
    log('last');
    flushLog();
    expect(written).toHaveLength(3 * sliceLength + 1);
    expect(written.at(-1)).toBe('last');
  });
});

it('writes lines at once outside a page', async () => {
  vi.resetModules();
  const written: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
  const { log, logLines } = await import('./log');
  logLines(['n 1', 'n 2']);
  log('n 3');
  expect(written).toEqual(['n 1', 'n 2', 'n 3']);
});
