/** Text form of a value in a log line: absent values print as "null". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * Lines not yet written, in order. Writing a line to the console costs far more than building it
 * (a debugger or the Android WebView's logcat takes each one), so in a page every line is written
 * after the current task, a slice per task: a read the page waits for answers before its lines are
 * written, and a listing of thousands of rows does not hold up the screen. The console's order is
 * the order the lines were logged in.
 */
const waiting: string[][] = [];
/** How many lines of `waiting[0]` are written. */
let written = 0;
/** Lines written per task, in a page only (Node has no screen to hold up). */
export const sliceLength = 100;
const inPage = typeof document !== 'undefined';

/** Writes up to `budget` waiting lines, in order. */
function writeWaiting(budget: number): void {
  while (budget > 0 && waiting.length > 0) {
    const run = waiting[0];
    while (budget > 0 && written < run.length) {
      console.log(run[written++]);
      budget--;
    }
    if (written < run.length) break;
    waiting.shift();
    written = 0;
  }
}

function writeSlice(): void {
  writeWaiting(sliceLength);
  if (waiting.length > 0) setTimeout(writeSlice, 0);
}

/** Writes every waiting line now (the page is going away). */
export function flushLog(): void {
  writeWaiting(Number.POSITIVE_INFINITY);
}

if (inPage) addEventListener('pagehide', flushLog);

/** Several lines in order; in a page they are written after the current task (see above). */
export function logLines(lines: readonly string[]): void {
  if (!inPage) {
    for (const line of lines) console.log(line);
    return;
  }
  if (waiting.length === 0) setTimeout(writeSlice, 0);
  waiting.push(lines.slice());
}

/** One diagnostic line on the console. */
export function log(line: string): void {
  logLines([line]);
}
