/**
 * The one way screens reach the verse store: a context holding the process-wide helper, which
 * a test can replace with a helper over an in-memory database.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';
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
