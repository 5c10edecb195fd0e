/// <reference lib="webworker" />
/**
 * Dedicated worker that owns the SQLite database in the origin-private file system.
 * It is a small SQL executor: open, then run lists of statements, optionally in one transaction.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type ExecDatabase, type RunRequest, runSteps, type StepFailure } from './sqlite_exec';

declare const self: DedicatedWorkerGlobalScope;

type Request = { id: number; op: 'open'; path: string } | ({ id: number; op: 'run' } & RunRequest);

let db: (ExecDatabase & { close(): void }) | null = null;

export type OpenFailureKind = 'no-opfs' | 'busy' | 'blocked' | 'failed';

function classify(error: unknown): { kind: OpenFailureKind; message: string } {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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

async function open(path: string): Promise<void> {
  if (db) return;
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw {
      kind: 'no-opfs',
      message: 'This browser has no private file storage (OPFS), so the database cannot be opened.',
    };
  }
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  // A page that was just reloaded may still hold the storage handles for a moment.
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'quillory-pool',
        directory: '.quillory',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      const opened = new pool.OpfsSAHPoolDb(path);
      db = opened as unknown as ExecDatabase & { close(): void };
      return;
    } catch (error) {
      lastError = error;
      const { kind } = classify(error);
      if (kind !== 'busy') break;
      await new Promise((resolve) => setTimeout(resolve, 100 * (attempt + 1)));
    }
  }
  throw classify(lastError);
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  try {
    if (request.op === 'open') {
      await open(request.path);
      self.postMessage({ id: request.id, ok: true });
      return;
    }
    if (!db) throw { kind: 'failed', message: 'The database is not open.' };
    const result = runSteps(db, request);
    self.postMessage({ id: request.id, ok: true, result });
  } catch (error) {
    const failure = error as Partial<StepFailure> & { kind?: OpenFailureKind };
    self.postMessage({
      id: request.id,
      ok: false,
      error: {
        message: failure.message ?? String(error),
        step: failure.step ?? -1,
        kind: failure.kind ?? null,
      },
    });
  }
};
