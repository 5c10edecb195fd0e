/** Main-thread client of the SQLite worker, and the connection interface that the store speaks. */
import type { Row, SqlStep } from './sqlite_exec';

export type { Row, SqlStep, SqlValue } from './sqlite_exec';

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
}

type Reply =
  | { id: number; ok: true; result?: Row[][] }
  | { id: number; ok: false; error: { message: string; step: number; kind: string | null } };

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private pending = new Map<number, { resolve: (rows: Row[][]) => void; reject: (error: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result ?? []);
      else waiter.reject(new SqlError(reply.error.message, reply.error.step, reply.error.kind));
    };
    worker.onerror = (event) => {
      const error = new SqlError(`The database worker failed: ${event.message}`, -1, 'failed');
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    };
  }

  send(message: Record<string, unknown>): Promise<Row[][]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  run(steps: SqlStep[], options?: { transaction?: boolean }): Promise<Row[][]> {
    return this.send({ op: 'run', steps, transaction: options?.transaction ?? false });
  }
}

/**
 * Opens the database file in the worker. A failed open ends the worker, so the next call
 * starts afresh (for instance once another tab has let the database go).
 */
export async function openSqliteDatabase(path: string): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillory-sqlite',
  });
  const connection = new WorkerConnection(worker);
  try {
    await connection.send({ op: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return connection;
}
