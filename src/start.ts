// The page's first script. The database's worker takes longer to load and open the file than the UI
// code takes to arrive and run, so it starts here, before that code is even fetched; the UI follows.
import { SharedPreferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { SqlError } from './platform/sqlite';
import { claimTab, reloadGraceMs } from './platform/tab_lock';
import { DatabaseHelper } from './store/database_helper';
import { firstRunDateKey } from './store/preference_keys';
import { dropOnWriteStart } from './store/today_snapshot';

dropOnWriteStart(DatabaseHelper.instance);

/**
 * Opens the database once this tab has the app (see tab_lock): null when it opened, else the error
 * it failed with; a `busy` one, without trying the file, while another tab has it.
 */
export async function openDatabase(claim: Promise<boolean> = claimTab()): Promise<unknown> {
  if (!(await claim)) {
    return new SqlError('The database is already open in another tab or window of this browser.', -1, 'busy');
  }
  return DatabaseHelper.instance.database.then(
    () => null,
    (error: unknown) => error,
  );
}

/** Whether this tab has the app, once known: the page then shows the app, or says where it is open. */
export let tabClaimed: boolean | null = null;

export const tabHeld = claimTab(reloadGraceMs);
void tabHeld.then((ours) => {
  tabClaimed = ours;
});
export const firstOpening = openDatabase(tabHeld);

// The Memorize page checks its kept read against the stored first-run date before the database
// answers; the preference store's web code is a fetch of its own, so it is asked for now too.
void SharedPreferences.peekString(firstRunDateKey).catch(() => {});

registerServiceWorker();

void import('./main');
