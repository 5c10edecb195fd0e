// The page's first script. The database's worker takes longer to load and open the file than the UI
// code takes to arrive and run, so it starts here, before that code is even fetched; the UI follows.
import { SharedPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { DatabaseHelper } from './store/database_helper';
import { firstRunDateKey } from './store/preference_keys';
import { dropOnWriteStart } from './store/today_snapshot';

dropOnWriteStart(DatabaseHelper.instance);

/** Opens the database: null when it opened, else the error it failed with. */
export function openDatabase(): Promise<unknown> {
  return DatabaseHelper.instance.database.then(
    () => null,
    (error: unknown) => error,
  );
}

export const firstOpening = openDatabase();

// The Memorize page checks its kept read against the stored first-run date before the database
// answers; the preference store's web code is a fetch of its own, so it is asked for now too.
void SharedPreferences.peekString(firstRunDateKey).catch(() => {});

registerServiceWorker();

void import('./main');
