/*
 * Checks when logged lines reach the console and in what order. Each test loads a fresh log module
 * under stubbed page globals, gathers what it prints in `written`, and steps through timer tasks
 * with `nextTask` to see what each has let out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The log module as a page loads it: it holds lines back only where there is a screen. */
async function pageLog() {
  // The queue, the hold count and the page check are set up when the module loads, so the reset
  // and both stubs must come before the import.
  vi.resetModules();
  vi.stubGlobal('document', {});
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

describe('a hold on the log', () => {
  it('keeps every line until the last release, then writes them a task later, in order', async () => {
    const { log, logLines, holdLog, written } = await pageLog();
    log('before');
    const first = holdLog();
    log('held 1');
    const second = holdLog();
    logLines(['held 2', 'held 3']);
    first();
    // A second call of the same release must not count: it would take the holds from 2 to 0 while
    // the other is still on.
    first();
    await nextTask();
    expect(written).toEqual(['before']);
    second();
    log('after');
    // The hold is over, but lines still wait, so 'after' queues behind them instead of overtaking.
    expect(written).toEqual(['before']);
    await nextTask();
    expect(written).toEqual(['before', 'held 1', 'held 2', 'held 3', 'after']);
    log('later');
    expect(written.at(-1)).toBe('later');
  });

  it('lets every held line be written when the page goes away', async () => {
    const { log, holdLog, flushLog, written } = await pageLog();
    holdLog();
    log('one');
    log('two');
    flushLog();
    expect(written).toEqual(['one', 'two']);
  });
});

describe('a long run of lines', () => {
  it('is written a slice per task after the current one, each line made from its item, in order', async () => {
    const { log, logEach, slicedRunLength, written } = await pageLog();
    const items = Array.from({ length: slicedRunLength + 150 }, (_, i) => ({ n: i }));
    logEach(items, (item) => `line ${item.n}`);
    log('after');
    // The list is copied: a reader reordering its own array changes nothing that is written.
    items.reverse();
    expect(written).toEqual([]);
    await nextTask();
    expect(written.length).toBeLessThan(items.length);
    // 651 lines at 100 a task need seven tasks; the bound of 20 ends the loop if writing stalls.
    for (let i = 0; i < 20 && written.length <= items.length; i++) await nextTask();
    expect(written).toEqual([...Array.from({ length: items.length }, (_, i) => `line ${i}`), 'after']);
  });

  it('is written at once when it is short and nothing waits', async () => {
    const { logEach, written } = await pageLog();
    logEach([1, 2], (n) => `n ${n}`);
    expect(written).toEqual(['n 1', 'n 2']);
  });
});
