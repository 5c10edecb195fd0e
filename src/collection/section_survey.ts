import { useEffect } from 'react';
import { whenIdle } from '../shared/lazy_screen';
import type { DatabaseHelper } from '../store/database_helper';

/**
 * Once a page that deletes and moves verses shows its list, the store finds out in idle time which
 * sections are already in order, so the first write need not look at every row of the others.
 */
export function useSectionSurvey(store: DatabaseHelper, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    // Only a speed-up: if it fails, the first write looks at every section, as it always could.
    return whenIdle(() => void store.surveySections().catch(() => {}));
  }, [store, shown]);
}
