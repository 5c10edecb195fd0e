/*
 * Runs `promoteVerse` against an in-memory store, with spies in place of the dialog, the mover and
 * the redraw. Each test seeds rows, reads the DAILY verse back as a stored record, promotes it,
 * and then compares both the spies and the stored layout. Together they cover the two ways a
 * promotion can go, by dialog or by mover, and the points where a store failure stops it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogLine } from '../platform/log_lines';
import { ConfirmAction } from '../shared/confirm_action';
import { StaleVerseError } from '../store/database_helper';
import { Section, Verse } from '../store/verse';
import {
  inSlotOrder,
  insertRows,
  layout as layoutOf,
  storedRows,
  withMemoryStore,
} from '../test/memory_store';
import { type Promotion, promoteVerse } from './recitewizard';

/**
 * Leaving out `enabled` passes undefined on to the row helper; a 0 marks a verse that the section
 * counts skip.
 */
type Seed = [title: string, section: Section, enabled?: number];

const store = withMemoryStore();

/** Stores the rows with slots 1…n per section, in the order given. */
const seed = (rows: Seed[]) =>
  insertRows(
    store.connection,
    inSlotOrder(rows.map(([title, section, enabled]) => ({ title, section, enabled }))),
  );
const stored = () => storedRows(store.connection);
/** Each section's titles in slot order. */
const layout = () => layoutOf(store.connection);

/**
 * Reads the verse from the store instead of building one, so it carries the id and fields that the
 * move is checked against. With several DAILY rows it takes the first; with none it throws, so a
 * bad seed fails clearly.
 */
async function daily(): Promise<Verse> {
  const verse = (await stored()).find((v) => v.section === Section.DAILY);
  if (!verse) throw new Error('no DAILY verse');
  return verse;
}

/**
 * Builds a promotion whose dialog answers at once. With no `answer` the dialog resolves to
 * undefined, as when it is closed by the back action. The optional `moved` callback is left out,
 * so these tests also show that a promotion runs without it.
 */
function promotion(answer?: ConfirmAction) {
  const confirm = vi.fn(async (_verse: Verse) => answer);
  const openMover = vi.fn((_verse: Verse, _isAltFull: boolean, _isWeeklyFull: boolean) => {});
  const redraw = vi.fn();
  const moveFailed = vi.fn();
  const p: Promotion = { store: store.helper, confirm, openMover, redraw, moveFailed };
  return { p, confirm, openMover, redraw, moveFailed };
}

const weekly = (n: number, enabled = 1): Seed[] =>
  Array.from({ length: n }, (_, i) => [`w${i + 1}`, Section.WEEKLY, enabled]);

// Room is judged by enabled verses: the third case holds three rows in Alternate Days but only one
// enabled, so the dialog path is still taken.
describe('promotion with room in Alternate Days', () => {
  it.each([
    ['empty', [] as Seed[]],
    ['one verse', [['a1', Section.ALTERNATEDAYS]] as Seed[]],
    [
      'one enabled and two disabled verses',
      [
        ['a1', Section.ALTERNATEDAYS],
        ['x1', Section.ALTERNATEDAYS, 0],
        ['x2', Section.ALTERNATEDAYS, 0],
      ] as Seed[],
    ],
  ])('%s: YES moves the verse last into Alternate Days', async (_name, alt) => {
    await seed([['d', Section.DAILY], ...alt]);
    const verse = await daily();
    const { p, confirm, openMover, redraw } = promotion(ConfirmAction.ACCEPT);

    await promoteVerse(verse, p);

    expect(confirm).toHaveBeenCalledWith(verse);
    expect(openMover).not.toHaveBeenCalled();
    const after = await layout();
    // A section left without verses has no key in the layout, so undefined here means that DAILY
    // is empty.
    expect(after[Section.DAILY]).toBeUndefined();
    expect(after[Section.ALTERNATEDAYS].at(-1)).toBe('d');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['NO', ConfirmAction.CANCEL],
    ['back', undefined],
  ])('%s changes nothing', async (_name, answer) => {
    // Weekly is filled with seven verses here, yet the dialog still opens: only a full Alternate
    // Days leads to the mover.
    await seed([['d', Section.DAILY], ['a1', Section.ALTERNATEDAYS], ...weekly(7)]);
    const before = await stored();
    const { p, confirm, redraw } = promotion(answer);

    await promoteVerse(await daily(), p);

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(before);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('promotion into a full Alternate Days', () => {
  it.each([
    ['WEEKLY full', weekly(7), true],
    [
      'WEEKLY one short, a disabled verse not counted',
      [...weekly(6), ['wx', Section.WEEKLY, 0] as Seed],
      false,
    ],
  ])('%s: opens the mover without asking, with the counted fullness', async (_name, week, full) => {
    // Two enabled verses fill Alternate Days, which forces the mover path whatever the Weekly
    // count is.
    await seed([['d', Section.DAILY], ['a1', Section.ALTERNATEDAYS], ['a2', Section.ALTERNATEDAYS], ...week]);
    const before = await stored();
    const verse = await daily();
    const { p, confirm, openMover, redraw } = promotion(ConfirmAction.ACCEPT);
    // Set up after the seeding and reading, so that it records only the counts the promotion
    // itself asks for.
    const counts = vi.spyOn(store.helper, 'getSectionVerseCount');

    await promoteVerse(verse, p);

    expect(counts.mock.calls).toEqual([[Section.ALTERNATEDAYS], [Section.WEEKLY]]);
    expect(confirm).not.toHaveBeenCalled();
    expect(openMover).toHaveBeenCalledWith(verse, true, full);
    expect(store.logs).toContain(LogLine.pushMovePanel);
    expect(redraw).not.toHaveBeenCalled();
    // `promoteVerse` only opens the mover on this path; it writes nothing itself, so the rows must
    // be unchanged.
    expect(await stored()).toEqual(before);
  });

  it('always takes the WEEKLY count too, also when the dialog path does not need it', async () => {
    await seed([['d', Section.DAILY]]);
    const counts = vi.spyOn(store.helper, 'getSectionVerseCount');
    await promoteVerse(await daily(), promotion(ConfirmAction.CANCEL).p);
    expect(counts.mock.calls).toEqual([[Section.ALTERNATEDAYS], [Section.WEEKLY]]);
  });
});

describe('failures', () => {
  it.each([
    ['the Alternate Days count', 'section=2'],
    ['the Weekly count', 'section=3'],
  ])('a failure of %s ends the promotion before anything is shown', async (_name, where) => {
    await seed([['d', Section.DAILY]]);
    const verse = await daily();
    const { p, confirm, openMover, moveFailed } = promotion(ConfirmAction.ACCEPT);
    // Only the count for the named section fails. In the Weekly case the Alternate Days count has
    // already succeeded, which shows that the second count is also awaited before the dialog
    // opens.
    store.connection.failWhen = (sql) =>
      sql.includes('COUNT(*)') && sql.includes(where) ? 'disk I/O error' : null;

    await expect(promoteVerse(verse, p)).rejects.toThrow('disk I/O error');

    store.connection.failWhen = null;
    // `moveFailed` is kept for a move the user confirmed; a failed count reaches the caller only
    // as the rejection.
    expect(moveFailed).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(openMover).not.toHaveBeenCalled();
    expect((await layout())[Section.DAILY]).toEqual(['d']);
  });

  it('a failed update after YES is told, rejects without a redraw and leaves the verse where it was', async () => {
    await seed([['d', Section.DAILY]]);
    const { p, redraw, moveFailed } = promotion(ConfirmAction.ACCEPT);
    // The counts do not match this prefix, so the promotion gets as far as the accepted dialog and
    // fails only at the write.
    store.connection.failWhen = (sql) =>
      sql.startsWith('UPDATE Verse SET section') ? 'database is locked' : null;

    await expect(promoteVerse(await daily(), p)).rejects.toThrow('database is locked');

    store.connection.failWhen = null;
    // The same error goes both ways: to `moveFailed` for the user, and on to the caller as the
    // rejection.
    expect(moveFailed).toHaveBeenCalledWith(expect.objectContaining({ message: 'database is locked' }));
    expect(redraw).not.toHaveBeenCalled();
    expect((await layout())[Section.DAILY]).toEqual(['d']);
  });

  it('a verse shown before a restore brought another under its id is not promoted, and says why', async () => {
    await seed([['old', Section.DAILY]]);
    const [shown] = await store.helper.queryAllEnabledRows();
    // The replacement takes over the id of the verse already read but has another title, so the id
    // alone would match the wrong verse.
    await store.helper.replaceAll([new Verse(shown.id, 'restored', 't', 0, Section.DAILY, 1, 0, 1)]);
    const { p, redraw, moveFailed } = promotion(ConfirmAction.ACCEPT);

    await expect(promoteVerse(shown, p)).rejects.toBeInstanceOf(StaleVerseError);

    expect(moveFailed).toHaveBeenCalledWith(expect.any(StaleVerseError));
    expect(redraw).not.toHaveBeenCalled();
    // The restored verse stays in DAILY: the refused move has not touched the row that now holds
    // the id.
    expect(await layout()).toEqual({ [Section.DAILY]: ['restored'] });
  });
});

describe('a second press', () => {
  it('runs against the store as it now is: a full Alternate Days then opens the mover', async () => {
    await seed([
      ['d', Section.DAILY],
      ['a1', Section.ALTERNATEDAYS],
    ]);
    // The wizard keeps the verse as it was given, still DAILY.
    const verse = await daily();
    // The first promotion fills Alternate Days: `a1` and `d` make two enabled verses.
    const first = promotion(ConfirmAction.ACCEPT);
    await promoteVerse(verse, first.p);
    expect((await layout())[Section.ALTERNATEDAYS]).toEqual(['a1', 'd']);

    const second = promotion(ConfirmAction.ACCEPT);
    // The same record is passed again, although its section is out of date. The path is chosen
    // from fresh counts, so the mover opens, with false for Weekly because that section is empty.
    await promoteVerse(verse, second.p);
    expect(second.confirm).not.toHaveBeenCalled();
    expect(second.openMover).toHaveBeenCalledWith(verse, true, false);
  });
});
