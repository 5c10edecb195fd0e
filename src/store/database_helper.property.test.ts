/**
 * Random sequences of writes against real SQLite, checked after every step against a plain model:
 * sections 1–4 hold slots 1…n in their previous order with a just-written verse last, STAGED keeps
 * its slots, no verse is lost or duplicated, a write whose renumbering fails leaves no trace, and
 * undoing a delete or a move at once gives back the store exactly as it was. Rows changed past the
 * helper are put in order by its next write, also after it found every section in order.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryConnection } from '../platform/sqlite_node';
import { silenceLogs } from '../test/logs';
import { insertRows, openMemoryStore } from '../test/memory_store';
import { DatabaseHelper, patchListing, type UndoRecord } from './database_helper';
import { Section, Verse } from './verse';

type Model = Map<number, Verse>;

type Op =
  | { kind: 'insert'; section: Section; title: string; enabled: number; fails: boolean }
  | {
      kind: 'update';
      pick: number;
      section: Section;
      title: string;
      enabled: number;
      fails: boolean;
      undo: boolean;
    }
  | { kind: 'updateSection'; pick: number; section: Section; fails: boolean }
  | { kind: 'delete'; pick: number; fails: boolean; undo: boolean }
  // Past the helper, as another program could: the section is out of order until the next write.
  | { kind: 'raw'; change: 'reslot' | 'remove' | 'add'; pick: number; section: Section; sort: number };

const sectionArb = fc.constantFrom(
  Section.STAGED,
  Section.DAILY,
  Section.ALTERNATEDAYS,
  Section.WEEKLY,
  Section.MONTHLY,
);
// Quotes, semicolons, SQL words and emoji among plain words: they must come back exactly.
const titleArb = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom("O'Brien 1:1", 'x"); DROP TABLE Verse; --', '<b>Psalm</b> 23', '🙂 John 3:16'),
);
const enabledArb = fc.constantFrom(0, 1, 1, 1);
// `pick` chooses a stored verse by position; past the end it names an id that does not exist.
const pickArb = fc.nat({ max: 40 });

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('insert' as const),
    section: sectionArb,
    title: titleArb,
    enabled: enabledArb,
    fails: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('update' as const),
    pick: pickArb,
    section: sectionArb,
    title: titleArb,
    enabled: enabledArb,
    fails: fc.boolean(),
    undo: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('updateSection' as const),
    pick: pickArb,
    section: sectionArb,
    fails: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('delete' as const),
    pick: pickArb,
    fails: fc.boolean(),
    undo: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('raw' as const),
    change: fc.constantFrom('reslot' as const, 'remove' as const, 'add' as const),
    pick: pickArb,
    section: sectionArb,
    sort: fc.integer({ min: 0, max: 12 }),
  }),
);

// Rows stored before the first write, slots as they come (gaps, duplicates, 999) so the first
// renumbering has real work to do.
const initialArb = fc.array(
  fc.record({ section: sectionArb, sort: fc.integer({ min: 0, max: 12 }), title: titleArb }),
  {
    maxLength: 15,
  },
);

/** The renumbering as it is defined: sections 1–4 to 1…n in slot order (ties by id), STAGED kept. */
function renumber(model: Model): void {
  for (const section of [Section.DAILY, Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY]) {
    const inSection = [...model.values()]
      .filter((v) => v.section === section)
      .sort((a, b) => a.sort - b.sort || a.id - b.id);
    inSection.forEach((v, i) => {
      v.sort = i + 1;
    });
  }
}

function copy(model: Model): Model {
  return new Map([...model].map(([id, v]) => [id, Verse.fromJson(v.toJson())]));
}

let connection: MemoryConnection;

beforeEach(() => {
  silenceLogs();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function stored(): Promise<Verse[]> {
  const [rows] = await connection.run([{ sql: 'SELECT * FROM Verse ORDER BY id' }]);
  return rows.map((row) => Verse.fromJson(row));
}

function expectSame(actual: Verse[], model: Model): void {
  const expected = [...model.values()].sort((a, b) => a.id - b.id).map((v) => v.toJson());
  expect(actual.map((v) => v.toJson())).toEqual(expected);
}

/** The model agrees with the store, and the store itself shows slots 1…n in every section 1–4. */
function expectMatches(actual: Verse[], model: Model): void {
  expectSame(actual, model);
  for (const section of [Section.DAILY, Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY]) {
    const slots = actual
      .filter((v) => v.section === section)
      .map((v) => v.sort)
      .sort((a, b) => a - b);
    expect(slots).toEqual(slots.map((_, i) => i + 1));
  }
}

describe('the slot invariant under random writes', () => {
  it('holds after every step, with no verse lost or duplicated and failed writes leaving nothing', async () => {
    await fc.assert(
      fc.asyncProperty(initialArb, fc.array(opArb, { minLength: 1, maxLength: 25 }), async (initial, ops) => {
        const store = await openMemoryStore();
        connection = store.connection;
        const helper = store.helper;
        let model: Model = new Map();
        try {
          for (const [i, row] of initial.entries()) {
            const verse = new Verse(i + 1, row.title, `Text ${i}`, 0, row.section, row.sort, 0, 1);
            await insertRows(connection, [verse]);
            model.set(verse.id, verse);
          }

          for (const op of ops) {
            const ids = [...model.keys()].sort((a, b) => a - b);
            const idOf = (pick: number) => ids[pick] ?? (ids.at(-1) ?? 0) + 1 + pick;
            if (op.kind === 'raw') {
              const id = idOf(op.pick);
              const verse = model.get(id);
              if (op.change === 'add') {
                const added = new Verse(
                  (ids.at(-1) ?? 0) + 1,
                  'Raw',
                  'Raw text',
                  0,
                  op.section,
                  op.sort,
                  0,
                  1,
                );
                await insertRows(connection, [added]);
                model.set(added.id, added);
              } else if (verse && op.change === 'remove') {
                await connection.run([{ sql: 'DELETE FROM Verse WHERE id = ?', bind: [id] }]);
                model.delete(id);
              } else if (verse) {
                await connection.run([
                  { sql: 'UPDATE Verse SET sort = ? WHERE id = ?', bind: [op.sort, id] },
                ]);
                verse.sort = op.sort;
              }
              expectSame(await stored(), model);
              continue;
            }
            const before = copy(model);
            const next = copy(model);
            let write: () => Promise<unknown>;
            switch (op.kind) {
              case 'insert': {
                const verse = new Verse(0, op.title, `Inserted ${op.title}`, 1, op.section, 5, 1, op.enabled);
                // Without an id SQLite gives the row the largest id plus one.
                const id = (ids.at(-1) ?? 0) + 1;
                next.set(id, new Verse(id, verse.title, verse.text, 1, op.section, 999, 1, op.enabled));
                write = () => helper.insert(verse);
                break;
              }
              case 'update': {
                const id = idOf(op.pick);
                const verse = new Verse(id, op.title, `Updated ${op.title}`, 2, op.section, 1, 0, op.enabled);
                if (next.has(id))
                  next.set(id, new Verse(id, verse.title, verse.text, 2, op.section, 999, 0, op.enabled));
                write = () => (op.undo ? helper.updateWithUndo(verse) : helper.update(verse));
                break;
              }
              case 'updateSection': {
                const id = idOf(op.pick);
                const existing = next.get(id);
                if (existing) {
                  existing.section = op.section;
                  existing.sort = 999;
                }
                write = () => helper.updateSection(id, op.section);
                break;
              }
              case 'delete': {
                const id = idOf(op.pick);
                next.delete(id);
                const verse = new Verse(id, '', '', 0, Section.DAILY, 1, 0, 1);
                write = () => (op.undo ? helper.deleteWithUndo(verse) : helper.delete(verse));
                break;
              }
            }
            renumber(next);

            if (op.fails) {
              // The renumbering fails after the row was written: all of the write must be undone.
              connection.failWhen = (sql) =>
                sql.startsWith(DatabaseHelper.renumberStatement) ? 'disk I/O error' : null;
              await expect(write()).rejects.toThrow('disk I/O error');
              connection.failWhen = null;
              expectSame(await stored(), before);
            } else if ('undo' in op && op.undo) {
              const listed = [await helper.queryEnabledListing(), await helper.queryStagedListing()];
              const record = (await write()) as UndoRecord | null;
              expectMatches(await stored(), next);
              if (record) {
                // The listings read before the write, brought up to date from its change, are the
                // listings read after it.
                expect(record.change.revision).toBe(helper.verseRevision);
                expect(patchListing(listed[0], record.change, DatabaseHelper.isEnabledReviewRow)).toEqual(
                  await helper.queryEnabledListing(),
                );
                expect(patchListing(listed[1], record.change, DatabaseHelper.isStagedRow)).toEqual(
                  await helper.queryStagedListing(),
                );
              }
              // No row with that id: nothing was written, so there is nothing to put back.
              expect(record === null).toBe(!before.has(idOf(op.pick)));
              if (record) await helper.undo(record);
              // Exactly as before; a store not yet numbered 1…n (the seeded start) comes back numbered.
              const restored = copy(before);
              renumber(restored);
              expectSame(await stored(), restored);
              model = restored;
            } else {
              await write();
              model = next;
              expectMatches(await stored(), model);
            }
          }
        } finally {
          connection.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});
