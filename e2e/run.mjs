// The browser tests: build against the fakes, serve, run Playwright on Debian's Chromium, stop everything.
import { findChromium } from './chromium.mjs';
import { buildAndServe, run } from './serve.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const outDir = process.env.QUILLORY_E2E_OUT ?? 'dist-e2e';
// A second build as `npm start` makes it on a fresh clone: no service credentials at all, and no
// maker page.
// One after the other: Vite refuses a second build of the same project while one runs.
const served = await buildAndServe({ outDir });
let keyless;
try {
  keyless = await buildAndServe({
    outDir: `${outDir}-keyless`,
    extraEnv: { QUILLORY_ESV_API_TOKEN: '', QUILLORY_API_BIBLE_KEY: '', QUILLORY_MAKER_PAGE_ADDRESS: '' },
  });
} catch (error) {
  await served.close();
  throw error;
}
let code = 1;
const stop = async () => {
  await Promise.all([served.close(), keyless.close()]);
};
process.on('SIGINT', () => stop().then(() => process.exit(130)));
process.on('SIGTERM', () => stop().then(() => process.exit(143)));
try {
  code = await run(
    process.execPath,
    [
      'node_modules/@playwright/test/cli.js',
      'test',
      '-c',
      'e2e/playwright.config.ts',
      ...process.argv.slice(2),
    ],
    {
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        QUILLORY_BASE_URL: served.baseURL,
        QUILLORY_KEYLESS_BASE_URL: keyless.baseURL,
        QUILLORY_ESV_BASE: served.esv.base,
        QUILLORY_API_BIBLE_BASE_URL: served.apiBible.base,
      },
    },
  );
} finally {
  await stop();
}
process.exit(code);
