/** Text form of a value in a log line: absent values print as "null". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * Lines not yet written, in order. Writing a line to the console costs far more than building it
 * (a debugger or the Android WebView's logcat takes each one), so a listing of thousands of rows,
 * one line a row, would hold the page that waits for the rows; such a run is written a slice per
 * task instead, after the current one. Every later line queues behind it, so the console's order
 * is the order the lines were logged in.
 */
const waiting: string[] = [];
/** Runs of at least this many lines are written in slices, in a page only (Node has no screen to hold up). */
export const slicedRunLength = 500;
const sliceLength = 100;
const inPage = typeof document !== 'undefined';

/** How many holds are on (see `holdLog`); nothing waiting is written meanwhile. */
let holds = 0;

function writeSlice(): void {
  if (holds > 0) return;
  for (const line of waiting.splice(0, sliceLength)) console.log(line);
  if (waiting.length > 0) setTimeout(writeSlice, 0);
}

/** Writes every waiting line now (the page is going away). */
export function flushLog(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

if (inPage) addEventListener('pagehide', flushLog);

/** One diagnostic line on the console. */
export function log(line: string): void {
  if (waiting.length > 0 || holds > 0) waiting.push(line);
  else console.log(line);
}

/**
 * Keeps every line logged from now on waiting until the returned release, then writes them a task
 * later, in order: for a read that a page waits on, so writing its lines does not delay its answer.
 */
export function holdLog(): () => void {
  if (!inPage) return () => {};
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
    if (holds === 0 && waiting.length > 0) setTimeout(writeSlice, 0);
  };
}

/** Several lines in order, as `log` writes each; a long run is written in slices (see above). */
export function logLines(lines: readonly string[]): void {
  if (waiting.length === 0 && holds === 0 && (!inPage || lines.length < slicedRunLength)) {
    for (const line of lines) console.log(line);
    return;
  }
  const idle = waiting.length === 0;
  for (const line of lines) waiting.push(line);
  if (idle) setTimeout(writeSlice, 0);
}
