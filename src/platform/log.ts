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
 * is the order the lines were logged in. A run of items waits as the items, each line made when it
 * is written: ten thousand waiting lines took more memory than the list they describe.
 */
interface Run {
  readonly items: readonly unknown[];
  readonly line: (item: unknown) => string;
  next: number;
}
const waiting: (string | Run)[] = [];
/** Where the first entry not yet written is in `waiting`. */
let first = 0;
/** Runs of at least this many lines are written in slices, in a page only (Node has no screen to hold up). */
export const slicedRunLength = 500;
const sliceLength = 100;
const inPage = typeof document !== 'undefined';

/** How many holds are on (see `holdLog`); nothing waiting is written meanwhile. */
let holds = 0;

const nothingWaiting = () => first === waiting.length;

/** Writes up to `budget` waiting lines, in order. */
function writeWaiting(budget: number): void {
  while (budget > 0 && !nothingWaiting()) {
    const entry = waiting[first];
    if (typeof entry === 'string') {
      console.log(entry);
      budget--;
    } else {
      while (budget > 0 && entry.next < entry.items.length) {
        console.log(entry.line(entry.items[entry.next++]));
        budget--;
      }
      if (entry.next < entry.items.length) break;
    }
    first++;
  }
  if (nothingWaiting()) {
    waiting.length = 0;
    first = 0;
  } else if (first > 1024) {
    waiting.splice(0, first);
    first = 0;
  }
}

function writeSlice(): void {
  if (holds > 0) return;
  writeWaiting(sliceLength);
  if (!nothingWaiting()) setTimeout(writeSlice, 0);
}

/** Writes every waiting line now (the page is going away). */
export function flushLog(): void {
  writeWaiting(Number.POSITIVE_INFINITY);
}

if (inPage) addEventListener('pagehide', flushLog);

/** One diagnostic line on the console. */
export function log(line: string): void {
  if (!nothingWaiting() || holds > 0) waiting.push(line);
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
    if (holds === 0 && !nothingWaiting()) setTimeout(writeSlice, 0);
  };
}

/** Puts a run at the end of the queue; a long run is written in slices (see above). */
function queueRun(run: Run): void {
  const idle = nothingWaiting();
  waiting.push(run);
  if (idle) setTimeout(writeSlice, 0);
}

/** Several lines in order, as `log` writes each; a long run is written in slices (see above). */
export function logLines(lines: readonly string[]): void {
  if (nothingWaiting() && holds === 0 && (!inPage || lines.length < slicedRunLength)) {
    for (const line of lines) console.log(line);
    return;
  }
  queueRun({ items: lines.slice(), line: String, next: 0 });
}

/**
 * A line for each item, in order, as `logLines` writes them; a waiting line is made from its item
 * when it is written, so the items must not change meanwhile (the list itself is copied).
 */
export function logEach<T>(items: readonly T[], line: (item: T) => string): void {
  if (nothingWaiting() && holds === 0 && (!inPage || items.length < slicedRunLength)) {
    for (const item of items) console.log(line(item));
    return;
  }
  queueRun({ items: items.slice(), line: line as (item: unknown) => string, next: 0 });
}
