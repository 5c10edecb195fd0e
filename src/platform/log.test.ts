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

describe('a hold on the log', () => {
  it('keeps every line until the last release, then writes them a task later, in order', async () => {
    const { log, logLines, holdLog, written } = await pageLog();
    log('before');
    const first = holdLog();
    log('held 1');
    const second = holdLog();
    logLines(['held 2', 'held 3']);
    first();
    first();
    await nextTask();
    expect(written).toEqual(['before']);
    second();
    log('after');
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
