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
