import { afterEach, describe, expect, it, vi } from 'vitest';

/** The log module as a page loads it: it holds lines back only where there is a screen. */
async function pageLog() {
  vi.resetModules();
  vi.stubGlobal('document', {});
  vi.stubGlobal('addEventListener', () => {});
  const written: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void written.push(line));
  return { ...(await import('./log')), written };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lines written soon', () => {
  it('wait for the next task, and every later line waits behind them, in order', async () => {
    const { log, logSoon, logLines, written } = await pageLog();
    logSoon('first', 'second');
    log('third');
    logLines(['fourth', 'fifth']);
    expect(written).toEqual([]);
    await new Promise((next) => setTimeout(next, 0));
    expect(written).toEqual(['first', 'second', 'third', 'fourth', 'fifth']);
    log('after');
    expect(written.at(-1)).toBe('after');
  });

  it('are all written when the page goes away', async () => {
    const { logSoon, flushLog, written } = await pageLog();
    logSoon('one', 'two');
    flushLog();
    expect(written).toEqual(['one', 'two']);
  });
});
