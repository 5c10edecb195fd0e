import { useEffect } from 'react';
import type { DatabaseHelper } from '../store/database_helper';

/**
 * Once a page that deletes and moves verses shows its list, the store finds out which sections
 * are already in order, so the first write need not look at every row of the others. It is asked
 * for at once rather than when the page is idle, so that it is answered soon after the list (and
 * is not left waiting while the device sleeps).
 */
export function useSectionSurvey(store: DatabaseHelper, shown: boolean): void {
  useEffect(() => {
    // Only a speed-up: if it fails, the first write looks at every section, as it always could.
    if (shown) void store.surveySections().catch(() => {});
  }, [store, shown]);
}
