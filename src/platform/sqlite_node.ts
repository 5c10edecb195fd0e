/** An in-memory SQLite connection under Node, for unit tests and the property test. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type SqlConnection, SqlError } from './sqlite';
import { type ExecDatabase, runSteps, type StepFailure } from './sqlite_exec';

let modulePromise: ReturnType<typeof sqlite3InitModule> | null = null;

export interface MemoryConnection extends SqlConnection {
  /** Makes the next statements fail with this message, while set (to test failure paths). */
  failWhen: ((sql: string) => string | null) | null;
  close(): void;
}

export async function openMemoryDatabase(): Promise<MemoryConnection> {
  modulePromise ??= sqlite3InitModule();
  const sqlite3 = await modulePromise;
  const db = new sqlite3.oo1.DB(':memory:') as unknown as ExecDatabase & { close(): void };
  const connection: MemoryConnection = {
    failWhen: null,
    async run(steps, options) {
      const guarded: ExecDatabase = {
        exec(opts) {
          const injected = connection.failWhen?.(opts.sql);
          if (injected) throw new Error(injected);
          return db.exec(opts);
        },
      };
      try {
        return runSteps(guarded, { steps, transaction: options?.transaction ?? false });
      } catch (error) {
        const failure = error as StepFailure;
        throw new SqlError(failure.message, failure.step);
      }
    },
    close() {
      db.close();
    },
  };
  return connection;
}
