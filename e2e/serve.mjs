// Builds the app against the loopback fakes and serves that build; shared by the browser tests and the bench.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { startApiBibleFake, startEsvFake } from '../src/test/fakes/services.mjs';

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves once the probe
 * server has closed, so the caller can bind the number itself.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with the exit code even when it is not 0, so callers must check it; an error event,
 * such as a command that cannot be started, rejects. A child ended by a signal has no code and
 * counts as 1.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Tries up to 200 times with 100 ms after each, so about 20 s or more pass before it gives up. A
 * refused connection or an error status means another try; a child that has exited ends the wait.
 */
async function waitFor(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('The preview server stopped before it answered.');
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No answer from ${url}`);
}

/**
 * Starts both fakes, builds into `outDir` with their addresses and serves the build. `ports` fixes
 * the app's and the fakes' ports (each 0 or absent: a free one).
 */
export async function buildAndServe({
  outDir = 'dist-e2e',
  testPages = true,
  extraEnv = {},
  ports = {},
} = {}) {
  const esv = await startEsvFake({ port: ports.esv ?? 0 });
  const apiBible = await startApiBibleFake({ port: ports.apiBible ?? 0 });
  const env = {
    ...process.env,
    QUILLORY_ESV_API_BASE: esv.base,
    QUILLORY_ESV_API_TOKEN: esv.token,
    QUILLORY_API_BIBLE_BASE: apiBible.base,
    QUILLORY_API_BIBLE_KEY: apiBible.key,
    QUILLORY_MAKER_NAME: 'Quillory Makers',
    QUILLORY_MAKER_PAGE_ADDRESS: 'https://maker.example',
    QUILLORY_OUT_DIR: outDir,
    QUILLORY_TEST_PAGES: testPages ? '1' : '0',
    ...extraEnv,
  };
  const built = await run(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
    { env },
  );
  const closeFakes = () => Promise.all([esv.close(), apiBible.close()]);
  if (built !== 0) {
    await closeFakes();
    throw new Error('The build failed.');
  }
  const port = ports.app || (await freePort());
  const preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { env, stdio: ['ignore', 'ignore', 'inherit'], detached: false },
  );
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitFor(baseURL, preview);
  } catch (error) {
    // Left running, it would hold the port for every later run.
    preview.kill('SIGTERM');
    await closeFakes();
    throw error;
  }
  return {
    baseURL,
    esv,
    apiBible,
    async close() {
      preview.kill('SIGTERM');
      await closeFakes();
    },
  };
}
