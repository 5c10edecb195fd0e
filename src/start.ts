// The page's first script. The database's worker takes longer to load and open the file than the UI
// code takes to arrive and run, so it starts here, before that code is even fetched; the UI follows.
import { registerServiceWorker } from './platform/service_worker';
import { DatabaseHelper } from './store/database_helper';

/** Opens the database: null when it opened, else the error it failed with. */
export function openDatabase(): Promise<unknown> {
  return DatabaseHelper.instance.database.then(
    () => null,
    (error: unknown) => error,
  );
}

export const firstOpening = openDatabase();

registerServiceWorker();

void import('./main');
