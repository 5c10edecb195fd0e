/** An in-memory SQLite connection under Node, for unit tests and the property test. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type SqlConnection, SqlError } from './sqlite';
import {
  cachingStatements,
  type ExecDatabase,
  type PreparingDatabase,
  runSteps,
  type StepFailure,
} from './sqlite_exec';

let modulePromise: ReturnType<typeof sqlite3InitModule> | null = null;

export interface MemoryConnection extends SqlConnection {
  /** Makes the next statements fail with this message, while set (to test failure paths). */
  failWhen: ((sql: string) => string | null) | null;
  /** The database as the bytes of a database file. */
  export(): Uint8Array;
  close(): void;
}

/** An empty database, or one loaded from the bytes of a database file (`image`). */
export async function openMemoryDatabase(image?: Uint8Array): Promise<MemoryConnection> {
  modulePromise ??= sqlite3InitModule();
  const sqlite3 = await modulePromise;
  const raw = new sqlite3.oo1.DB(':memory:');
  if (image) {
    const bytes = sqlite3.wasm.allocFromTypedArray(image);
    const capi = sqlite3.capi;
    const rc = capi.sqlite3_deserialize(
      raw.pointer as Parameters<typeof capi.sqlite3_deserialize>[0],
      'main',
      bytes,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`The database image could not be loaded (code ${rc}).`);
  }
  const db = raw as unknown as PreparingDatabase & { close(): void };
  const reads = cachingStatements(db);
  const connection: MemoryConnection = {
    failWhen: null,
    async run(steps, options) {
      const guarded: ExecDatabase = {
        exec(opts) {
          const injected = connection.failWhen?.(opts.sql);
          if (injected) throw new Error(injected);
          return reads.exec(opts);
        },
      };
      try {
        return runSteps(guarded, { steps, transaction: options?.transaction ?? false });
      } catch (error) {
        const failure = error as StepFailure;
        throw new SqlError(failure.message, failure.step);
      }
    },
    export() {
      return sqlite3.capi.sqlite3_js_db_export(
        raw.pointer as Parameters<typeof sqlite3.capi.sqlite3_js_db_export>[0],
      );
    },
    close() {
      db.close();
    },
  };
  return connection;
}
