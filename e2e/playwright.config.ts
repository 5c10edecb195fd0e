/*
 * Runs the end-to-end tests in parallel in Chromium at phone size, with the worker count and paths
 * open to change from the environment. Service workers are blocked, so a test that needs a
 * worker's message dispatches the event itself.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './launch';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Number(process.env.QUILLORY_E2E_WORKERS ?? 4),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: process.env.QUILLORY_E2E_RESULTS ?? '../test-results',
  use: {
    baseURL: process.env.QUILLORY_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'en-US',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
});
