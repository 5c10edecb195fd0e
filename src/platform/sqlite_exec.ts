/**
 * The SQL executor shared by the browser worker and the in-memory connection of the unit tests,
 * so both run statements exactly the same way.
 */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlStep {
  sql: string;
  bind?: SqlValue[];
}

export interface RunRequest {
  steps: SqlStep[];
  /** Run every step inside one transaction: all of it is stored, or none. */
  transaction: boolean;
}

/** An error of one step, carrying the position of that step. */
export interface StepFailure {
  message: string;
  step: number;
}

/** The part of the oo1 database object that the executor uses. */
export interface ExecDatabase {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function runSteps(db: ExecDatabase, request: RunRequest): Row[][] {
  const results: Row[][] = [];
  let step = -1;
  const runAll = () => {
    for (step = 0; step < request.steps.length; step++) {
      const { sql, bind } = request.steps[step];
      results.push(
        db.exec({
          sql,
          bind: bind && bind.length > 0 ? bind : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }),
      );
    }
  };
  try {
    if (!request.transaction) {
      runAll();
      return results;
    }
    db.exec({ sql: 'BEGIN IMMEDIATE', rowMode: 'object', returnValue: 'resultRows' });
    try {
      runAll();
      step = request.steps.length;
      db.exec({ sql: 'COMMIT', rowMode: 'object', returnValue: 'resultRows' });
    } catch (error) {
      try {
        db.exec({ sql: 'ROLLBACK', rowMode: 'object', returnValue: 'resultRows' });
      } catch {
        // The failed statement may already have ended the transaction.
      }
      throw error;
    }
    return results;
  } catch (error) {
    const failure: StepFailure = { message: message(error), step };
    throw failure;
  }
}

/** The part of an oo1 prepared statement that `cachingStatements` uses. */
interface PreparedStatement {
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  get(row: SqlValue[]): SqlValue[];
  getColumnNames(names: string[]): string[];
  resetNoThrow(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

export interface PreparingDatabase extends ExecDatabase {
  prepare(sql: string): PreparedStatement;
}

/** How many compiled reads are cached; the app reads with a few dozen statement texts at most. */
const cachedStatementLimit = 64;

/**
 * Runs each read through a statement compiled once and cached, as compiling the rotation's
 * statement costs about what running it does. Texts that begin with SELECT or WITH are cached, a
 * WITH that writes (the renumbering) too, which runs the same from a cached statement; a text with ";" may hold more
 * than one statement, and `prepare` compiles only the first, so it and every other text run as
 * before. Rows come out as `exec` makes them.
 */
export function cachingStatements(db: PreparingDatabase): ExecDatabase {
  const cached = new Map<string, PreparedStatement>();
  const exec: ExecDatabase['exec'] = (options) => {
    const { sql, bind } = options;
    if (!/^\s*(SELECT|WITH)\b/i.test(sql) || sql.includes(';')) return db.exec(options);
    let statement = cached.get(sql);
    if (statement) cached.delete(sql);
    else statement = db.prepare(sql);
    // Most recently used last, so the first entry is the one to give up.
    cached.set(sql, statement);
    if (cached.size > cachedStatementLimit) {
      const [oldest, stale] = cached.entries().next().value as [string, PreparedStatement];
      cached.delete(oldest);
      stale.finalize();
    }
    try {
      if (bind) statement.bind(bind);
      const rows: Row[] = [];
      let names: string[] | null = null;
      while (statement.step()) {
        names ??= statement.getColumnNames([]);
        const values = statement.get([]);
        const row: Row = Object.create(null);
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      // A failed step has already thrown its own error; the reset would only repeat it.
      statement.resetNoThrow(true);
    }
  };
  return { exec };
}
