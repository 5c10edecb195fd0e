/// <reference lib="webworker" />
/**
 * Dedicated worker that owns the SQLite database in the origin-private file system.
 * It is a small SQL executor: open, then run lists of statements, optionally in one transaction.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  cachingStatements,
  type ExecDatabase,
  type PreparingDatabase,
  type RunRequest,
  runSteps,
  type StepFailure,
} from './sqlite_exec';

declare const self: DedicatedWorkerGlobalScope;

/** Wall-clock moments of the open (ms since the epoch), so the page can say where its time went. */
const marks: Record<string, number> = { workerStart: performance.timeOrigin + performance.now() };
const mark = (name: string) => {
  marks[name] = performance.timeOrigin + performance.now();
};

type OpenRequest = { id: number; op: 'open'; path: string; lock: string | null; attempts: number };
/** Moves a damaged file aside (its bytes kept under `aside`), then opens a new empty one. */
type SetAsideRequest = {
  id: number;
  op: 'setAside';
  path: string;
  aside: string;
  lock: string | null;
  attempts: number;
};
type Request = OpenRequest | SetAsideRequest | ({ id: number; op: 'run' } & RunRequest);

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

/** The files the database uses: the database itself and its rollback journal (temp files stay in memory). */
const poolCapacity = 2;

let db: ExecDatabase | null = null;

export type OpenFailureKind = 'no-opfs' | 'busy' | 'blocked' | 'damaged' | 'failed';

export const damagedMessage =
  'The database file on this device is damaged and cannot be read. Restore a backup to replace it; ' +
  'the damaged file is kept aside.';

function classify(error: unknown): { kind: OpenFailureKind; message: string } {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (/SQLITE_NOTADB|SQLITE_CORRUPT|file is not a database|database disk image is malformed/i.test(text)) {
    return { kind: 'damaged', message: damagedMessage };
  }
  if (/NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle.*(lock|busy)/i.test(text)) {
    return {
      kind: 'busy',
      message: 'The database is already open in another tab or window of this browser.',
    };
  }
  if (/Security|NotAllowed|denied/i.test(text)) {
    return {
      kind: 'blocked',
      message: 'Storage is blocked in this browser, so the database cannot be opened.',
    };
  }
  return { kind: 'failed', message: `The database could not be opened: ${text}` };
}

/** Holds the lock named by the page for as long as this worker lives, so the page sees it end. */
function holdLock(name: string | null): Promise<void> {
  if (!name || !navigator.locks) return Promise.resolve();
  return new Promise((held) => {
    void navigator.locks.request(name, () => {
      held();
      return new Promise<never>(() => {});
    });
  });
}

async function installPool(attempts: number): Promise<Pool> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw {
      kind: 'no-opfs',
      message: 'This browser has no private file storage (OPFS), so the database cannot be opened.',
    };
  }
  const sqlite3 = await sqlite3InitModule();
  mark('wasmReady');
  let lastError: unknown;
  // A page that was just reloaded, or a worker that just ended, may still hold the storage
  // handles for a moment.
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'quillory-pool',
        directory: '.quillory',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: poolCapacity,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // Every start opens a handle on each file of the pool, so it keeps no spare ones; only
      // unused files are given up. A pool whose making
      // was cut short (the page reloaded meanwhile) can hold fewer, and then has no room for the
      // journal that every write needs: it is filled up.
      const capacity = pool.getCapacity();
      if (capacity > poolCapacity) await pool.reduceCapacity(capacity - poolCapacity);
      else if (capacity < poolCapacity) await pool.addCapacity(poolCapacity - capacity);
      return pool;
    } catch (error) {
      lastError = error;
      if (classify(error).kind !== 'busy') break;
      await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
    }
  }
  throw classify(lastError);
}

/** Opens the file and reads its schema once, so a file that is not a database fails here. */
function openFile(pool: Pool, path: string): void {
  const opened = new pool.OpfsSAHPoolDb(path) as unknown as PreparingDatabase & { close(): void };
  try {
    opened.exec({ sql: 'SELECT count(*) FROM sqlite_master', rowMode: 'object', returnValue: 'resultRows' });
  } catch (error) {
    opened.close();
    throw classify(error);
  }
  db = cachingStatements(opened);
}

async function open(request: OpenRequest): Promise<void> {
  if (db) return;
  await holdLock(request.lock);
  const pool = await installPool(request.attempts);
  mark('poolReady');
  openFile(pool, request.path);
  mark('fileOpen');
}

async function setAside(request: SetAsideRequest): Promise<void> {
  if (db) throw { kind: 'failed', message: 'The database is open, so it cannot be set aside.' };
  await holdLock(request.lock);
  const pool = await installPool(request.attempts);
  if (pool.getFileNames().includes(request.path)) {
    const bytes = pool.exportFile(request.path);
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(request.aside, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    pool.unlink(request.path);
  }
  openFile(pool, request.path);
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  try {
    if (request.op === 'open' || request.op === 'setAside') {
      await (request.op === 'open' ? open(request) : setAside(request));
      self.postMessage({ id: request.id, ok: true, marks });
      return;
    }
    if (!db) throw { kind: 'failed', message: 'The database is not open.' };
    const result = runSteps(db, request);
    self.postMessage({ id: request.id, ok: true, result });
  } catch (error) {
    const failure = error as Partial<StepFailure> & { kind?: OpenFailureKind };
    const damaged = failure.kind === undefined && classify(failure.message).kind === 'damaged';
    self.postMessage({
      id: request.id,
      ok: false,
      error: {
        message: damaged ? damagedMessage : (failure.message ?? String(error)),
        step: failure.step ?? -1,
        kind: damaged ? 'damaged' : (failure.kind ?? null),
      },
    });
  }
};
