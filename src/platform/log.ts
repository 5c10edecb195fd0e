/** Text form of a value in a log line: absent values print as "null". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

/** One diagnostic line on the console. */
export function log(line: string): void {
  console.log(line);
}
