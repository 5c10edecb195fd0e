import { log } from './log';
import { LogLine } from './log_lines';

function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  return String(reason);
}

let installed = false;

/** Logs every error that no handler caught, from event handlers and from promises. */
export function installUncaughtErrorHandler(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (event) => {
    log(LogLine.uncaughtError(describe(event.error ?? event.message)));
  });
  window.addEventListener('unhandledrejection', (event) => {
    log(LogLine.uncaughtError(describe(event.reason)));
  });
}

/** Hands an error of a tap handler to the uncaught-error handler without stopping the page. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error instanceof Error ? error : new Error(describe(error));
  });
}
