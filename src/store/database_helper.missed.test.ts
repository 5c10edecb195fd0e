// Runs in America/New_York (vitest.config.ts).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDay } from '../platform/dates';
import { withMemoryStore } from '../test/memory_store';
import { missedDueDay } from './rotation';
import { Section, Verse } from './verse';

const store = withMemoryStore();

/** Writes made on this local day (the store notes the page's day). */
function onDay(day: string): void {
  const [y, m, d] = day.split('-').map(Number);
  // Only Date is faked; real timers keep running for the store's asynchronous work. The month is
  // counted from 0, hence m - 1, and ten in the morning local time keeps the moment well inside
  // the day.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(y, m - 1, d, 10) });
}

// Runs after a failed test too, so a faked day does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Maps each verse id to its section and entry day, so a verse without an entry is simply absent.
 */
const entries = async () =>
  Object.fromEntries(
    ((await store.helper.queryAllPracticeRecords()).entered ?? []).map((e) => [
      e.verseid,
      [e.section, e.day],
    ]),
  );

async function stored(title: string): Promise<Verse> {
  const verse = (await store.helper.queryAllRows()).find((v) => v.title === title);
  if (!verse) throw new Error(`no verse ${title}`);
  return verse;
}

describe('the day a verse entered its section', () => {
  it('is the day of the write that brought it there, and stays while it keeps its section', async () => {
    onDay('2020-06-01');
    await store.helper.insert(Verse.create('a', 'text a', Section.WEEKLY, 0));
    await store.helper.insert(Verse.create('b', 'text b', Section.DAILY, 0));
    // Staged verses get no entry, which is why c is missing from the first expectation.
    await store.helper.stageVerses([{ title: 'c', text: 'text c' }], 0);
    const [a, b, c] = [await stored('a'), await stored('b'), await stored('c')];
    expect(await entries()).toEqual({
      [a.id]: [Section.WEEKLY, '2020-06-01'],
      [b.id]: [Section.DAILY, '2020-06-01'],
    });

    onDay('2020-06-05');
    // A rewrite in the same section keeps the day; a move to another section starts a new one.
    await store.helper.update(Object.assign(a, { title: 'a2' }));
    await store.helper.updateSection(b.id, Section.ALTERNATEDAYS);
    // Leaving STAGED gives c its first entry, dated the day of the move.
    await store.helper.moveVerses([{ verse: c, section: Section.MONTHLY }]);
    expect(await entries()).toEqual({
      [a.id]: [Section.WEEKLY, '2020-06-01'],
      [b.id]: [Section.ALTERNATEDAYS, '2020-06-05'],
      [c.id]: [Section.MONTHLY, '2020-06-05'],
    });

    onDay('2020-06-07');
    // The third day differs from both earlier ones, so an undo that used the current day instead
    // of the old one would show.
    const moved = await store.helper.updateWithUndo(
      Object.assign(await stored('a2'), { section: Section.MONTHLY }),
    );
    expect((await entries())[a.id]).toEqual([Section.MONTHLY, '2020-06-07']);
    const deleted = await store.helper.deleteWithUndo(await stored('b'));
    // The entry goes with the deleted verse; the undo has to bring it back from its record.
    expect((await entries())[b.id]).toBeUndefined();
    if (!moved || !deleted) throw new Error('no undo record');
    // Undone, each is back in its section with the day it entered it.
    await store.helper.undo(deleted);
    await store.helper.undo(moved);
    expect(await entries()).toEqual({
      [a.id]: [Section.WEEKLY, '2020-06-01'],
      [b.id]: [Section.ALTERNATEDAYS, '2020-06-05'],
      [c.id]: [Section.MONTHLY, '2020-06-05'],
    });
  });
});

describe('missed reviews', () => {
  // Months count from 0, so this is 7 June 2020, the day the rotation is counted from.
  const firstRun = new Date(2020, 5, 7);

  // The expected list is built by asking `missedDueDay` about each verse in turn; the query must
  // arrive at the same verses, days and order.
  it('are the review verses the rule names, for every slot, day, entry day and last day shown', async () => {
    // Three of each section over its cycle and past it (an overfilled section wraps round).
    const rows: Verse[] = [];
    const entered = ['2020-06-07', '2020-06-12', '2020-06-20'];
    let id = 0;
    for (const [section, slots] of [
      [Section.ALTERNATEDAYS, 3],
      [Section.WEEKLY, 9],
      [Section.MONTHLY, 30],
    ] as const) {
      // Slots 1 to 3, 1 to 9 and 1 to 30 make 42 verses, with ids running on across the sections.
      for (let slot = 1; slot <= slots; slot++) {
        id++;
        rows.push(new Verse(id, `v${id}`, 't', 0, section, slot, 0, 1));
      }
    }
    // Id 1 entered on 2020-06-12, id 2 on 2020-06-20 and id 3 on 2020-06-07.
    const enteredOf = (verse: Verse) => entered[verse.id % 3];
    // Every fourth verse was never shown. The others were last shown between 8 and 16 June: id 5
    // gives 8 + 5, so 2020-06-13, and id 9 gives 8 + 0, so 2020-06-08.
    const shownOn = (verse: Verse) =>
      verse.id % 4 === 0 ? null : `2020-06-${String(8 + (verse.id % 9)).padStart(2, '0')}`;
    await store.helper.replaceAll(rows, {
      tests: [],
      shown: rows.flatMap((v) => {
        const day = shownOn(v);
        return day ? [{ verseid: v.id, day, complete: 0, shownms: 0 }] : [];
      }),
      entered: rows.map((v) => ({ verseid: v.id, section: v.section, day: enteredOf(v) })),
    });
    // Summed over the days, so the comparison cannot pass merely because both lists were empty.
    let missed = 0;
    for (const today of [
      '2020-06-06',
      '2020-06-07',
      '2020-06-10',
      '2020-06-16',
      '2020-06-21',
      '2020-07-09',
    ]) {
      const [y, m, d] = today.split('-').map(Number);
      const now = new Date(y, m - 1, d, 9);
      // Ordered by due day, then section, then slot. Verses without a missed day are dropped
      // before sorting, so the casts to Date hold.
      const expected = rows
        .map((v) => ({
          title: v.title,
          due: missedDueDay(
            firstRun,
            { section: v.section, slot: v.sort, entered: enteredOf(v), lastShown: shownOn(v) },
            now,
          ),
          section: v.section,
          sort: v.sort,
        }))
        .filter((m) => m.due !== null)
        .sort(
          (x, y) =>
            (x.due as Date).getTime() - (y.due as Date).getTime() || x.section - y.section || x.sort - y.sort,
        )
        .map((m) => [m.title, formatLocalDay(m.due as Date)]);
      // The limit is far above the 42 verses, so the list is not cut and its length must equal the
      // total.
      const read = await store.helper.queryMissedReviews(firstRun, now, 1000);
      expect(
        read.verses.map((m) => [m.verse.title, formatLocalDay(m.due)]),
        today,
      ).toEqual(expected);
      expect(read.total).toBe(expected.length);
      missed += expected.length;
    }
    // The grid holds missed reviews and others alike.
    expect(missed).toBeGreaterThan(30);
  });

  it('lists at most the limit, oldest first, and counts them all; a shown verse leaves the list', async () => {
    const monthly = Array.from(
      { length: 30 },
      (_, i) => new Verse(i + 1, `M${i + 1}`, 't', 0, Section.MONTHLY, i + 1, 0, 1),
    );
    // No entries are given, so the day passed last becomes the entry day of all thirty verses.
    await store.helper.replaceAll(monthly, { tests: [], shown: [] }, undefined, '2020-06-07');
    // Day 27: M28 is due today, all the others were missed.
    const now = new Date(2020, 6, 4, 9);
    const read = await store.helper.queryMissedReviews(firstRun, now, 4);
    // The cycle has 28 days, so slots 29 and 30 wrap round to the days of slots 1 and 2; on a
    // shared day the lower slot comes first.
    expect(read.verses.map((m) => [m.verse.title, formatLocalDay(m.due)])).toEqual([
      ['M1', '2020-06-07'],
      ['M29', '2020-06-07'],
      ['M2', '2020-06-08'],
      ['M30', '2020-06-08'],
    ]);
    // Thirty verses less M28, which is due today and so not yet missed.
    expect(read.total).toBe(29);
    // No time on screen and no due verses: the mere record that M1 was shown is enough to take it
    // off the list.
    await store.helper.addTimeShown('2020-07-04', 1, 0, []);
    const after = await store.helper.queryMissedReviews(firstRun, now, 1);
    // The limit of 1 cuts the list but not the total, which falls from 29 to 28.
    expect([after.verses[0].verse.title, after.total]).toEqual(['M29', 28]);
  });
});
