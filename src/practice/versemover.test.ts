/*
 * Runs the chain move against the in-memory test store and judges it by the layout stored
 * afterwards. Most cases seed a full ladder, look up ids by title, read the listed verses and hand
 * both to `moveVerses`, then compare sections and slots. Two groups cover failure: a write broken
 * partway must leave the layout as it was, and a list read before a restore must be refused. The
 * last block checks the rule that decides whether enough verses are chosen, without a store.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper, StaleVerseError } from '../store/database_helper';
import { Section, Verse } from '../store/verse';
import { insertRows, layout as layoutOf, storedRows, withMemoryStore } from '../test/memory_store';
import { type MoveIds, moveVerses, requirementsMet } from './versemover';

const store = withMemoryStore();

/** DAILY d, ALTERNATEDAYS a1 a2, WEEKLY w1…w7, MONTHLY m1…m28, each in slots 1…n. */
async function seedFullLadder(): Promise<void> {
  const sections: [string, Section, number][] = [
    ['d', Section.DAILY, 1],
    ['a', Section.ALTERNATEDAYS, 2],
    ['w', Section.WEEKLY, 7],
    ['m', Section.MONTHLY, 28],
  ];
  // A section of one verse uses its bare prefix and the others add the slot number, so the titles
  // run 'd', 'a1', 'a2', 'w1' and so on.
  await insertRows(
    store.connection,
    sections.flatMap(([prefix, section, n]) =>
      Array.from({ length: n }, (_, i) => ({
        title: n === 1 ? prefix : `${prefix}${i + 1}`,
        section,
        sort: i + 1,
      })),
    ),
  );
}

const stored = () => storedRows(store.connection);

async function idOf(title: string): Promise<number> {
  const verse = (await stored()).find((v) => v.title === title);
  // A mistyped title stops here, rather than reaching the move as an undefined id.
  if (!verse) throw new Error(`no verse ${title}`);
  return verse.id;
}

/** Each section's titles in slot order, with the slot, e.g. 'a2@1'. */
const layout = () => layoutOf(store.connection, { slots: true });

describe('moveVerses', () => {
  // Called again after any change to the verses, because `moveVerses` takes the records as they
  // were read.
  const shown = () => store.helper.queryAllEnabledRows();

  it('shifts the chain in order, each verse last of its new section; a full MONTHLY still takes one', async () => {
    await seedFullLadder();
    const ids: MoveIds = {
      dailyMoveId: await idOf('d'),
      altMoveId: await idOf('a1'),
      weeklyMoveId: await idOf('w3'),
    };

    await moveVerses(store.helper, ids, await shown());

    const after = await layout();
    expect(after[Section.DAILY]).toBeUndefined();
    expect(after[Section.ALTERNATEDAYS]).toEqual(['a2@1', 'd@2']);
    // With w3 gone from slot 3, w4 to w7 close up into slots 3 to 6, and a1 follows in slot 7.
    expect(after[Section.WEEKLY]).toEqual(['w1@1', 'w2@2', 'w4@3', 'w5@4', 'w6@5', 'w7@6', 'a1@7']);
    expect(after[Section.MONTHLY]).toHaveLength(29);
    expect(after[Section.MONTHLY].at(-1)).toBe('w3@29');
  });

  it('moves two verses when no WEEKLY verse was chosen', async () => {
    await seedFullLadder();
    // The id 0 adds no step to the chain, so WEEKLY grows from 7 to 8 and MONTHLY keeps its 28.
    const ids = { dailyMoveId: await idOf('d'), altMoveId: await idOf('a2'), weeklyMoveId: 0 };
    await moveVerses(store.helper, ids, await shown());
    const after = await layout();
    expect(after[Section.ALTERNATEDAYS]).toEqual(['a1@1', 'd@2']);
    expect(after[Section.WEEKLY]).toHaveLength(8);
    expect(after[Section.WEEKLY].at(-1)).toBe('a2@8');
    expect(after[Section.MONTHLY]).toHaveLength(28);
  });

  // The number is the position of the failing write: a full chain updates three verses, so the
  // fourth counted write is the first renumbering.
  it.each([
    ['its first update', 1],
    ['its second update', 2],
    ['its third update', 3],
    ['the renumbering', 4],
  ])('moves nothing when %s fails', async (_name, failing) => {
    await seedFullLadder();
    const before = await layout();
    const ids: MoveIds = {
      dailyMoveId: await idOf('d'),
      altMoveId: await idOf('a1'),
      weeklyMoveId: await idOf('w1'),
    };
    const list = await shown();
    let writes = 0;
    // The counter rises only for statements that match, since `&&` stops before `++writes` for the
    // rest. A returned message makes that statement fail; null lets it run.
    store.connection.failWhen = (sql) =>
      (sql.startsWith('UPDATE Verse SET section') || sql.startsWith(DatabaseHelper.renumberStatement)) &&
      ++writes === failing
        ? 'disk I/O error'
        : null;

    await expect(moveVerses(store.helper, ids, list)).rejects.toThrow('disk I/O error');

    store.connection.failWhen = null;
    expect(await layout()).toEqual(before);
  });

  it('refuses a chain read before the verses were replaced, and writes nothing', async () => {
    await seedFullLadder();
    const list = await shown();
    // The list comes by section and then slot, so its first two records are d and a1.
    const ids: MoveIds = { dailyMoveId: list[0].id, altMoveId: list[1].id, weeklyMoveId: 0 };
    // A restore brings other verses under the same ids.
    await store.helper.replaceAll(
      list.map((v) => new Verse(v.id, `new ${v.title}`, 'new', 0, v.section, v.sort, 0, 1)),
    );
    const restored = await layout();

    await expect(moveVerses(store.helper, ids, list)).rejects.toBeInstanceOf(StaleVerseError);

    expect(await layout()).toEqual(restored);
    // Read again, the same ids move.
    await moveVerses(store.helper, ids, await shown());
    // The new a1 has left for WEEKLY, so a2 closes up to slot 1 and d enters behind it.
    expect((await layout())[Section.ALTERNATEDAYS]).toEqual(['new a2@1', 'new d@2']);
  });
});

describe('requirementsMet', () => {
  // A WEEKLY id is demanded only when WEEKLY is full, while the ALTERNATEDAYS id is needed either
  // way: the fourth row fails for lack of it.
  it.each([
    [{ dailyMoveId: 1, altMoveId: 0, weeklyMoveId: 0 }, false, false],
    [{ dailyMoveId: 1, altMoveId: 2, weeklyMoveId: 0 }, false, true],
    [{ dailyMoveId: 1, altMoveId: 2, weeklyMoveId: 0 }, true, false],
    [{ dailyMoveId: 1, altMoveId: 0, weeklyMoveId: 3 }, true, false],
    [{ dailyMoveId: 1, altMoveId: 2, weeklyMoveId: 3 }, true, true],
  ])('%o with WEEKLY full %s → %s', (ids, isWeeklyFull, expected) => {
    expect(requirementsMet(ids, isWeeklyFull)).toBe(expected);
  });
});
