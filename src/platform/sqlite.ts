/** Main-thread client of the SQLite worker, and the connection interface that the store speaks. */
import type { Row, SqlStep } from './sqlite_exec';

export type { Row, SqlStep, SqlValue } from './sqlite_exec';

/**
 * Kinds of failure the store tells apart: `busy` (another tab holds the file), `blocked`
 * (storage denied), `no-opfs`, `damaged` (the file is not a database), `newer` (written by a newer
 * version of the app), `ended` (the worker died or stopped answering), `failed` (anything else).
 */
export type SqlErrorKind = 'busy' | 'blocked' | 'no-opfs' | 'damaged' | 'newer' | 'ended' | 'failed';

/** An error of one statement in a run; `step` is the statement's position in the run. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly step: number,
    readonly kind: string | null = null,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export interface SqlConnection {
  /** Runs the statements in order and yields the rows of each; with `transaction` all of it or none is stored. */
  run(steps: SqlStep[], options?: { transaction?: boolean }): Promise<Row[][]>;
  /** Lets the file go (ends the worker); every later run fails. */
  release?(): void;
  /** Called once when the connection can no longer be used (its worker ended or hung). */
  onEnded?(listener: (error: SqlError) => void): void;
  /** Where the open's time went, as wall-clock moments (ms since the epoch); absent where nothing was measured. */
  readonly openMarks?: Readonly<Record<string, number>>;
}

type Reply =
  | { id: number; ok: true; result?: Row[][]; marks?: Record<string, number> }
  | { id: number; ok: false; error: { message: string; step: number; kind: string | null } };

/** The part of a `Worker` the client uses, so the client can be tested without one. */
export interface WorkerPort {
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/**
 * A request the worker has not answered in this time counts as hung: the worker is ended and the
 * request fails. Far above the slowest real request (a restore of a large collection, or the open
 * while a reloaded page still lets go of the file).
 */
export const requestTimeoutMs = 45_000;

export class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private pending = new Map<
    number,
    { resolve: (rows: Row[][]) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private ended: SqlError | null = null;
  readonly openMarks: Record<string, number> = {};
  private endedListeners: ((error: SqlError) => void)[] = [];

  constructor(
    private readonly worker: WorkerPort,
    private readonly timeoutMs: number = requestTimeoutMs,
  ) {
    worker.onmessage = (event) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      clearTimeout(waiter.timer);
      if (reply.ok && reply.marks) Object.assign(this.openMarks, reply.marks);
      if (reply.ok) waiter.resolve(reply.result ?? []);
      else waiter.reject(new SqlError(reply.error.message, reply.error.step, reply.error.kind));
    };
    worker.onerror = (event) => {
      this.end(`The database stopped working (${event.message || 'its worker failed'}).`);
    };
  }

  /** Ends the connection when `death` settles: a worker that closes itself sends no error event. */
  watch(death: Promise<unknown>): void {
    void death.then(() => this.end('The database stopped working (its worker ended).'));
  }

  onEnded(listener: (error: SqlError) => void): void {
    if (this.ended) listener(this.ended);
    else this.endedListeners.push(listener);
  }

  private closing = false;

  release(): void {
    this.closing = true;
    this.end('The database was closed.');
  }

  private end(message: string): void {
    if (this.ended) return;
    const error = new SqlError(message, -1, 'ended');
    this.ended = error;
    if (this.pending.size > 0 || !this.closing) workerDied = true;
    this.worker.terminate();
    for (const waiter of this.pending.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
    this.pending.clear();
    for (const listener of this.endedListeners.splice(0)) listener(error);
  }

  send(message: Record<string, unknown>): Promise<Row[][]> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.end('The database stopped answering, so it was restarted. Please try again.'),
        this.timeoutMs,
      );
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ ...message, id });
    });
  }

  run(steps: SqlStep[], options?: { transaction?: boolean }): Promise<Row[][]> {
    return this.send({ op: 'run', steps, transaction: options?.transaction ?? false });
  }
}

/** Set once a worker has died: its file handles can take seconds to be let go. */
let workerDied = false;

/**
 * Opens the database file in a new worker (`setAside` first moves a damaged file out of the way).
 * A failed open ends the worker, so the next call starts afresh (for instance once another tab
 * has let the database go). The worker holds a lock named for it while it lives; asking for that
 * lock here is granted once the worker is gone, however it ended, and so ends the connection.
 */
export async function openSqliteDatabase(
  path: string,
  options: { setAsideAs?: string } = {},
): Promise<SqlConnection> {
  // Locks are shared by every tab of the origin, so the name must be unique among them.
  const lock = `quillory-sqlite-${crypto.randomUUID()}`;
  const created = performance.timeOrigin + performance.now();
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillory-sqlite',
  });
  const connection = new WorkerConnection(worker);
  connection.openMarks.workerCreated = created;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  try {
    await connection.send({
      op: options.setAsideAs ? 'setAside' : 'open',
      path,
      aside: options.setAsideAs,
      lock: locks ? lock : null,
      // About 3.6 s of retries for a reloaded page, about 12 s after a worker died.
      attempts: workerDied ? 15 : 8,
    });
  } catch (error) {
    connection.release();
    throw error;
  }
  // The worker answered the open while holding its lock, so this waits for its end.
  if (locks) connection.watch(locks.request(lock, () => undefined));
  return connection;
}
