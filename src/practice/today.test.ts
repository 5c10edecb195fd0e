/*
 * Exercises keeping today's list in local storage at one start of the app and painting it at the
 * next. A start is simulated by loading the modules afresh, while the stubbed storage and the
 * in-memory store live on through the test, so the kept read can pass from one start to another.
 * Tests first keep a read with `queryAndKeepToday`, then change the day, the preferences, the
 * store or the stored text, and ask a new start what it would paint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Section, Verse } from '../store/verse';
import { memoryBackend } from '../test/memory_preferences';
import { type MemoryStore, openMemoryStore } from '../test/memory_store';

const firstRun = '2020-06-01 00:00:00.000';
/**
 * Months count from 0 in the Date constructor, so this is 3 June 2020 at 08:00 local time, two
 * days after `firstRun`.
 */
const morning = new Date(2020, 5, 3, 8);

/**
 * The map behind the stubbed storage, made anew for each test; the damage test edits its entry
 * directly.
 */
let local: Map<string, string>;

/** A page's local storage, which the kept read lives in. */
function stubLocalStorage(): Map<string, string> {
  const data = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    // Real storage answers null for a missing key, where a Map gives undefined.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
  });
  return data;
}

/**
 * The page's read module as a new start loads it, over preferences holding `stored` as the
 * first-run date: it reads the stored date as it loads.
 */
async function startWith(stored: string | null) {
  // Without the reset, a second start would get the cached module and the first-run date it had
  // already read.
  vi.resetModules();
  // Imported after the reset and given its backend before `./today` is imported: that module reads
  // the stored date while loading, so a backend set later would come too late.
  const { SharedPreferences } = await import('../platform/preferences');
  // biome-ignore lint/correctness/useHookAtTopLevel: a static method of the store, not a React hook
  SharedPreferences.useBackend(
    memoryBackend(stored === null ? {} : { firstrundate: JSON.stringify(stored) }),
  );
  const today = await import('./today');
  const snapshot = await import('../store/today_snapshot');
  return { ...today, ...snapshot };
}

/** What a kept read paints, once the stored first-run date is known. */
async function painted(module: Awaited<ReturnType<typeof startWith>>, store: MemoryStore, now: Date) {
  // `keptToday` returns either a plain value or a promise, depending on whether the date has been
  // read; await takes both.
  const kept = await module.keptToday(store.helper, now);
  return kept ? kept.todaysVerses.map((verse) => verse.title) : null;
}

describe("the Memorize page's kept read", () => {
  let store: MemoryStore;
  beforeEach(async () => {
    local = stubLocalStorage();
    store = await openMemoryStore();
    await store.helper.replaceAll([
      new Verse(1, 'D1', 'text of D1', 0, Section.DAILY, 1, 0, 1),
      new Verse(2, 'A1', 'text of A1', 0, Section.ALTERNATEDAYS, 1, 0, 1),
    ]);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('paints the read of the same local day with the same stored first-run date', async () => {
    const module = await startWith(firstRun);
    await module.queryAndKeepToday(store.helper, morning);
    const next = await startWith(firstRun);
    // 23:59 is almost 16 hours after the read but still the same local day, which is what is
    // compared.
    expect(await painted(next, store, new Date(2020, 5, 3, 23, 59))).toEqual(['D1', 'A1']);
  });

  // Each row changes one condition from the matching case above; 00:01 on 4 June is already
  // another day.
  it.each([
    ['another day', firstRun, new Date(2020, 5, 4, 0, 1)],
    ['another stored first-run date', '2020-06-02 00:00:00.000', morning],
    ['no stored first-run date', null, morning],
  ])('paints nothing on %s', async (_, stored, now) => {
    await (await startWith(firstRun)).queryAndKeepToday(store.helper, morning);
    expect(await painted(await startWith(stored), store, now)).toBeNull();
  });

  it('keeps no read longer than the cap, and drops the one kept before', async () => {
    const module = await startWith(firstRun);
    await module.queryAndKeepToday(store.helper, morning);
    const [daily] = await store.helper.queryAllEnabledRows();
    // The text alone is as long as the cap, so the JSON around it takes the snapshot over.
    // `dropOnWriteStart` is not called here, so it is the second keep that must clear the first.
    await store.helper.update(
      new Verse(daily.id, 'D1', 'x'.repeat(module.maxSnapshotLength), 0, Section.DAILY, 1, 0, 1),
    );
    await module.queryAndKeepToday(store.helper, morning);
    expect(await painted(await startWith(firstRun), store, morning)).toBeNull();
  });

  it('keeps nothing while a restore is unfinished, and again once it is', async () => {
    const module = await startWith(firstRun);
    const rows = await store.helper.queryAllRows();
    // The pending restore passed here leaves `restoreUnfinished` true until `clearPendingRestore`
    // is called with the same token.
    await store.helper.replaceAll(rows, undefined, { token: 't', preferences: { firstrundate: firstRun } });
    expect(store.helper.restoreUnfinished).toBe(true);
    await module.queryAndKeepToday(store.helper, morning);
    expect(await painted(await startWith(firstRun), store, morning)).toBeNull();
    await store.helper.clearPendingRestore('t');
    await module.queryAndKeepToday(store.helper, morning);
    expect(await painted(await startWith(firstRun), store, morning)).toEqual(['D1', 'A1']);
  });

  it('keeps nothing from a read during which a write started, and is dropped as a write starts', async () => {
    const module = await startWith(firstRun);
    module.dropOnWriteStart(store.helper);
    // Not awaited: the count of started writes is taken before the read's first pause, so the
    // update below makes it differ by the end and nothing is kept.
    const reading = module.queryAndKeepToday(store.helper, morning);
    await store.helper.updateSection(1, Section.WEEKLY);
    await reading;
    expect(await painted(await startWith(firstRun), store, morning)).toBeNull();

    await module.queryAndKeepToday(store.helper, morning);
    expect(await painted(await startWith(firstRun), store, morning)).toEqual(['A1']);
    // Awaited only after the check, since the kept read has to go when the write starts, not when
    // it finishes.
    const write = store.helper.updateSection(2, Section.MONTHLY);
    expect(await painted(await startWith(firstRun), store, morning)).toBeNull();
    await write;
  });

  it('paints rows no write accepts, and tells a list the file has moved past since', async () => {
    const module = await startWith(firstRun);
    await module.queryAndKeepToday(store.helper, morning);
    const next = await startWith(firstRun);
    const kept = await next.keptToday(store.helper, morning);
    if (!kept) throw new Error('nothing painted');
    await expect(
      store.helper.moveVerses([{ verse: kept.todaysVerses[0], section: Section.MONTHLY }]),
    ).rejects.toThrow(/was shown before the verses were read/);
    // The refused move wrote nothing, so the file's revision still equals the painted one.
    expect(await next.paintedListPassed(store.helper, kept)).toBe(false);
    // A write whose drop of the kept read never reached storage (the browser was killed).
    const [daily] = await store.helper.queryAllEnabledRows();
    await store.helper.updateSection(daily.id, Section.MONTHLY);
    expect(await next.paintedListPassed(store.helper, kept)).toBe(true);
    // A list from `queryToday` has no `painted` revision, so the answer is false without
    // comparing.
    expect(await next.paintedListPassed(store.helper, await next.queryToday(store.helper, morning))).toBe(
      false,
    );
  });

  // Each function takes the parsed snapshot and returns a damaged one; a returned string is stored
  // as it is, which allows text that does not parse.
  it.each<[string, (kept: Record<string, unknown>) => unknown]>([
    ['no list', (kept) => ({ ...kept, todaysVerses: null })],
    ['an empty row', (kept) => ({ ...kept, todaysVerses: [{}] })],
    [
      'section 9',
      (kept) => ({ ...kept, todaysVerses: [{ ...(kept.todaysVerses as object[])[0], section: 9 }] }),
    ],
    [
      'id "abc"',
      (kept) => ({ ...kept, todaysVerses: [{ ...(kept.todaysVerses as object[])[0], id: 'abc' }] }),
    ],
    ['a next review without a verse', (kept) => ({ ...kept, nextReview: { verse: {} } })],
    ['a next staged verse of text', (kept) => ({ ...kept, nextStaged: 'zzz' })],
    ['no revision', ({ revision: _, ...kept }) => kept],
    ['not JSON', () => '{"day":'],
  ])('drops a kept read with %s and paints nothing', async (_, damage) => {
    await (await startWith(firstRun)).queryAndKeepToday(store.helper, morning);
    const [[name, text]] = [...local];
    const damaged = damage(JSON.parse(text));
    local.set(name, typeof damaged === 'string' ? damaged : JSON.stringify(damaged));
    // The day and first-run date still match, so only the damage can make this null.
    expect(await painted(await startWith(firstRun), store, morning)).toBeNull();
    // The bad entry is removed too, so a later start does not meet it again.
    expect(local.has(name)).toBe(false);
  });
});
