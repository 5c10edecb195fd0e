/**
 * The one way screens reach the verse store: a context holding the process-wide helper, which
 * a test can replace with a helper over an in-memory database.
 */
import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import { DatabaseHelper } from './database_helper';

const StoreContext = createContext<DatabaseHelper | null>(null);

export function StoreProvider({ store, children }: { store?: DatabaseHelper; children: ReactNode }) {
  // Taken once: the screens below keep one helper for as long as they live.
  const [helper] = useState(() => store ?? DatabaseHelper.instance);
  return <StoreContext.Provider value={helper}>{children}</StoreContext.Provider>;
}

export function useStore(): DatabaseHelper {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore outside StoreProvider');
  return store;
}

/**
 * The store's change signal: a number that grows after every committed write and after a restore.
 * A page that shows rows puts it among the dependencies of its reads, so it shows the store as
 * it is after a write made anywhere else.
 */
export function useStoreRevision(): number {
  const store = useStore();
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.revision,
  );
}

/** Like `useStoreRevision`, for writes of verses only (the rows the listing pages show). */
export function useVerseRevision(): number {
  const store = useStore();
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.verseRevision,
  );
}
