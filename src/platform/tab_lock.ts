/**
 * Which tab of the browser has the app: the one holding a lock named for it, from its start until
 * the page goes away. A second tab learns at once that the database is taken; the file's own
 * refusal comes only after the open has retried for seconds, as it must for a page just reloaded.
 */
const lockName = 'quillory-app';

/** A page just reloaded can still hold the lock for a moment while the old page goes away. */
export const reloadGraceMs = 400;

let held = false;

/**
 * Claims the app for this tab, waiting up to `waitMs` for it. Answers whether this tab has it:
 * true also where the browser has no locks (the database file then answers for itself).
 */
export function claimTab(waitMs = 0): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (held || !locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    locks
      .request(lockName, options, (lock) => {
        if (!lock) return resolve(false);
        held = true;
        resolve(true);
        // Kept for the life of the page.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => resolve(!(error instanceof DOMException && error.name === 'TimeoutError')));
  });
}
