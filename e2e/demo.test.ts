// `npm run demo` as a developer runs it: it builds, serves the app against both fakes, and Ctrl+C stops all three.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { expect, test } from './fixtures';
import { lookUpButton, passageField, pickerHeading, referenceField, versionSelect } from './pages';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * server has closed, so that the demo can bind the same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A child that has already exited will not fire 'exit' again, so its stored code is looked at
 * first. A child ended by a signal gives null, not 0.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

test('the demo serves the app with both fakes and stops them all on Ctrl+C', async ({ page }) => {
  // It builds the app once more.
  test.setTimeout(240_000);
  const ports = [await freePort(), await freePort(), await freePort()];
  const demo = spawn(process.execPath, ['e2e/demo.mjs'], {
    env: { ...process.env, QUILLORY_DEMO_PORTS: ports.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  // Output may arrive cut anywhere, so it is gathered and searched as a whole.
  demo.stdout?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  try {
    await expect
      .poll(() => printed, { timeout: 200_000 })
      .toContain(`Quillory demo: http://localhost:${ports[0]}/`);
    expect(printed).toContain('ESV references: John 3:16');
    expect(printed).toContain(`API.Bible fake at http://127.0.0.1:${ports[2]}`);

    await page.goto(`http://localhost:${ports[0]}/`);
    await page.getByRole('button', { name: 'Choose Verse to Memorize' }).click();
    await expect(pickerHeading(page)).toBeVisible();
    await versionSelect(page).selectOption('ESV');
    await referenceField(page).fill('John 3:16');
    await lookUpButton(page).click();
    await expect(passageField(page)).toHaveValue(/^16\. For God so loved the world/);
    await versionSelect(page).selectOption('KJV');
    await referenceField(page).fill('Psalm 23:1-2');
    await lookUpButton(page).click();
    await expect(passageField(page)).toHaveValue(/^1 The LORD is my shepherd/);

    // This is the signal Ctrl+C sends. Exit code 0 shows that the demo's own handler closed its
    // servers and then exited, rather than the signal ending the process.
    demo.kill('SIGINT');
    expect(await exited(demo)).toBe(0);
    for (const port of ports) {
      // Any HTTP answer, even an error status, counts as 'answers'; only a failed connection gives
      // 'closed'.
      await expect
        .poll(() =>
          fetch(`http://127.0.0.1:${port}/`).then(
            () => 'answers',
            () => 'closed',
          ),
        )
        .toBe('closed');
    }
  } finally {
    // Reached with the demo still running only when a step above failed; without this the child
    // and its servers would outlive the test.
    if (demo.exitCode === null) demo.kill('SIGTERM');
  }
});
