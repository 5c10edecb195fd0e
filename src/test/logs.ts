/** Console capture for unit tests; the spies go with `vi.restoreAllMocks()` after each test. */
import { vi } from 'vitest';

/** From now on, the lines the code under test writes, in order, collect here instead of the console. */
export function captureLogs(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
  return lines;
}

/** From now on, the console stays quiet. */
export function silenceLogs(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
}
