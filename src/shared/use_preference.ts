/**
 * The one way screens read a preference: the stored value, kept current by the store's
 * subscription, so a change made anywhere (the settings page, a restore) reaches every open
 * screen. Absent, of the wrong kind, or not loaded yet: null; a value that fails its check reads as
 * the key's starting value.
 */
import { useSyncExternalStore } from 'react';
import { reportUncaught } from '../platform/errors';
import { SharedPreferences } from '../platform/preferences';
import { type PreferenceKey, type PreferenceValue, storedPreference } from '../store/preference_keys';

function subscribe(listener: () => void): () => void {
  const loaded = SharedPreferences.loadedInstance();
  if (loaded) return loaded.subscribe(listener);
  // Not loaded yet: load it, then follow it, and read once more now that there is a value.
  let unsubscribe: (() => void) | null = null;
  let active = true;
  SharedPreferences.getInstance().then(
    (prefs) => {
      if (!active) return;
      unsubscribe = prefs.subscribe(listener);
      listener();
    },
    // A store that cannot be loaded reads as absent; the screens that need it show the error.
    () => {},
  );
  return () => {
    active = false;
    unsubscribe?.();
  };
}

function readPreference<K extends PreferenceKey>(
  prefs: SharedPreferences | null,
  key: K,
): PreferenceValue<K> | null {
  return prefs && storedPreference(prefs, key);
}

export function usePreference<K extends PreferenceKey>(key: K): PreferenceValue<K> | null {
  return useSyncExternalStore(subscribe, () => readPreference(SharedPreferences.loadedInstance(), key));
}

/** Stores a text preference; once the store is loaded (it is, wherever one is shown) it shows at once. */
export function writePreference(key: string, value: string): void {
  const loaded = SharedPreferences.loadedInstance();
  if (loaded) loaded.setString(key, value).catch(reportUncaught);
  else
    SharedPreferences.getInstance()
      .then((p) => p.setString(key, value))
      .catch(reportUncaught);
}
