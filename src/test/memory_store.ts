/** Unit-test store: the real helper over an in-memory SQLite database, and rows seeded past it. */
import { afterEach, beforeEach, vi } from 'vitest';
import { type MemoryConnection, openMemoryDatabase } from '../platform/sqlite_node';
import { DatabaseHelper } from '../store/database_helper';
import { type Section, Verse } from '../store/verse';
import { captureLogs } from './logs';

export interface MemoryStore {
  connection: MemoryConnection;
  helper: DatabaseHelper;
}

/**
 * A helper over a fresh database, or over `image` (the bytes of a database file). With `open`
 * the helper has opened it already, so the schema is in place.
 */
export async function openMemoryStore(
  image?: Uint8Array,
  { open = true }: { open?: boolean } = {},
): Promise<MemoryStore> {
  const connection = await openMemoryDatabase(image);
  const helper = new DatabaseHelper(async () => connection);
  if (open) await helper.database;
  return { connection, helper };
}

export interface SeedRow {
  id?: number;
  title: string;
  section: Section;
  sort: number;
  /** Default: "text of " and the title. */
  text?: string;
  contenttype?: number;
  version?: number;
  enabled?: number;
}

/** Stores the rows exactly as given, slots included: straight into the table, with no renumbering. */
export async function insertRows(connection: MemoryConnection, rows: SeedRow[]): Promise<void> {
  await connection.run(
    rows.map((row) => ({
      sql: 'INSERT INTO Verse (id, title, text, contenttype, section, sort, version, enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      bind: [
        row.id ?? null,
        row.title,
        row.text ?? `text of ${row.title}`,
        row.contenttype ?? 0,
        row.section,
        row.sort,
        row.version ?? 0,
        row.enabled ?? 1,
      ],
    })),
  );
}

/** The rows with slots 1…n in each section, in the order given. */
export function inSlotOrder(rows: Omit<SeedRow, 'sort'>[]): SeedRow[] {
  const slots = new Map<Section, number>();
  return rows.map((row) => {
    const sort = (slots.get(row.section) ?? 0) + 1;
    slots.set(row.section, sort);
    return { ...row, sort };
  });
}

/** Every stored row, by section, then slot, then id. */
export async function storedRows(connection: MemoryConnection): Promise<Verse[]> {
  const [rows] = await connection.run([{ sql: 'SELECT * FROM Verse ORDER BY section, sort, id' }]);
  return rows.map((row) => Verse.fromJson(row));
}

/** Each section's titles in slot order; with `slots`, each followed by its slot, e.g. 'a@1'. */
export async function layout(
  connection: MemoryConnection,
  { slots = false }: { slots?: boolean } = {},
): Promise<Record<number, string[]>> {
  const out: Record<number, string[]> = {};
  for (const v of await storedRows(connection)) {
    out[v.section] = [...(out[v.section] ?? []), slots ? `${v.title}@${v.sort}` : v.title];
  }
  return out;
}

export interface StoreUnderTest extends MemoryStore {
  /** The console lines of the running test. */
  logs: string[];
}

/**
 * For the file or `describe` it is called in: each test gets a fresh opened store and captures
 * its console lines; afterwards the store is closed and the console restored.
 */
export function withMemoryStore(): StoreUnderTest {
  const current = {} as StoreUnderTest;
  beforeEach(async () => {
    Object.assign(current, await openMemoryStore(), { logs: captureLogs() });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    current.connection.close();
  });
  return current;
}
