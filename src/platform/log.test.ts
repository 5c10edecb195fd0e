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

const nextTask = () => new Promise((next) => setTimeout(next, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a long run of lines', () => {
  it('is written a slice per task after the current one, and every later line after it, in order', async () => {
    const { log, logLines, slicedRunLength, written } = await pageLog();
    log('before');
    const lines = Array.from({ length: slicedRunLength + 150 }, (_, i) => `line ${i}`);
    logLines(lines);
    log('after');
    logLines(['short 1', 'short 2']);
    // The list is copied: a reader reordering its own array changes nothing that is written.
    lines.reverse();
    expect(written).toEqual(['before']);
    await nextTask();
    expect(written.length).toBeLessThan(lines.length);
    for (let i = 0; i < 20 && written.length <= lines.length + 3; i++) await nextTask();
    expect(written).toEqual([
      'before',
      ...Array.from({ length: lines.length }, (_, i) => `line ${i}`),
      'after',
      'short 1',
      'short 2',
    ]);
    log('later');
    expect(written.at(-1)).toBe('later');
  });

  it('is written at once when it is short and nothing waits', async () => {
    const { logLines, written } = await pageLog();
    logLines(['n 1', 'n 2']);
    expect(written).toEqual(['n 1', 'n 2']);
  });

  it('lets every waiting line be written when the page goes away', async () => {
    const { log, logLines, slicedRunLength, flushLog, written } = await pageLog();
    logLines(Array.from({ length: slicedRunLength }, (_, i) => `line ${i}`));
    log('last');
    flushLog();
    expect(written).toHaveLength(slicedRunLength + 1);
    expect(written.at(-1)).toBe('last');
  });
});
