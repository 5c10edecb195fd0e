/**
 * An action that runs one at a time: a press while the last one is still at work does nothing
 * and says nothing. What it checks is a ref, not state, so a second press in the same task,
 * before the page has redrawn, sees the first.
 */
import { useCallback, useRef, useState } from 'react';

export function useOneAtATime(): { busy: boolean; run: (job: () => Promise<void>) => Promise<void> } {
  const working = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (job: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await job();
    } finally {
      working.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
