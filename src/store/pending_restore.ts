/**
 * A restore replaces the verses in SQLite and three preferences in the preference store, two
 * stores that cannot share a transaction. So the verse transaction also records the restored
 * preferences, marked with a token. They go to the preference store with the token written last;
 * the record is dropped at a later start, once the token shows they were stored. A start that
 * finds a record without its token in the store (the app was ended before the browser saved the
 * preferences) applies them first, so the verses and the preferences never disagree.
 */
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import type { SharedPreferences } from '../platform/preferences';
import type { DatabaseHelper, PendingRestore } from './database_helper';
import { restoreTokenKey } from './preference_keys';

export type PreferenceValues = Record<string, string | number | null>;

/** Writes each value (null removes the key), then the token; fails if storage refuses any of them. */
export async function storePreferences(
  prefs: SharedPreferences,
  values: PreferenceValues,
  token: string | null,
): Promise<void> {
  await Promise.all(
    Object.entries(values).map(([key, value]) =>
      value === null
        ? prefs.remove(key)
        : typeof value === 'number'
          ? prefs.setDouble(key, value)
          : prefs.setString(key, value),
    ),
  );
  await (token === null ? prefs.remove(restoreTokenKey) : prefs.setString(restoreTokenKey, token));
}

/** The store's current values of these keys and its token, to put back after a failed restore. */
export function currentPreferences(prefs: SharedPreferences, keys: string[]): PreferenceValues {
  return Object.fromEntries(keys.map((key) => [key, prefs.getString(key) ?? prefs.getDouble(key)]));
}

/** At start: finishes a restore that was cut short, or drops the record of one that completed. */
export async function applyPendingRestore(store: DatabaseHelper, prefs: SharedPreferences): Promise<void> {
  const pending: PendingRestore | null = await store.queryPendingRestore();
  if (!pending) return;
  if (prefs.getString(restoreTokenKey) === pending.token) {
    await store.clearPendingRestore(pending.token);
    return;
  }
  log(LogLine.restoredPreferencesApplied);
  await storePreferences(prefs, pending.preferences, pending.token);
}
