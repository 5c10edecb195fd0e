import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'config/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A zone with daylight saving time, so the date arithmetic is tested across clock changes.
    env: { TZ: 'America/New_York' },
    pool: 'forks',
  },
});
