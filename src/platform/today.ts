/**
 * The moment a page should show "today" for: taken when the page opens, again each time the app
 * comes back to the foreground, and at each local midnight while it stays open. Pages read what
 * is due again when it changes, and at no other time.
 */
import { useEffect, useState } from 'react';
import { addCalendarDays } from './dates';

export function useToday(): Date {
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') setNow(new Date());
    };
    // The native shell also says "resume" on the document when the app comes back.
    const onResume = () => setNow(new Date());
    document.addEventListener('visibilitychange', onVisible);
    document.addEventListener('resume', onResume);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      document.removeEventListener('resume', onResume);
    };
  }, []);

  // One timer for the next local midnight (a day of 23 or 25 hours included); it starts again
  // from the new moment, so a timer that fires late still lands on the right day.
  useEffect(() => {
    const midnight = addCalendarDays(now, 1).getTime();
    const timer = setTimeout(() => setNow(new Date()), Math.max(0, midnight - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [now]);

  return now;
}
