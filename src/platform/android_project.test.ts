// The Android project that `cap sync android` keeps: what it must hold for the native app to work.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');

/** The project's dependencies that bring native Android code (each needs a sync to be built in). */
function nativePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown };
    };
    return manifest.capacitor?.android !== undefined;
  });
}

describe('the Android project', () => {
  it('builds in every native plugin the app depends on (run `npx cap sync android` after adding one)', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const plugins = nativePlugins();
    expect(plugins).toContain('@capacitor/app-launcher');
    for (const name of plugins) {
      const project = `:${name.replace(/^@/, '').replace('/', '-')}`;
      expect(settings, name).toContain(`include '${project}'`);
      expect(build, name).toContain(`implementation project('${project}')`);
    }
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    [undefined, 'none'],
    ['1', 'debug'],
  ])(
    'QUILLORY_NATIVE_LOGS=%s at sync sets the log of plugin calls (headers, the API key) to %s',
    async (switchOn, behaviour) => {
      vi.stubEnv('QUILLORY_NATIVE_LOGS', switchOn);
      vi.resetModules();
      const { default: config } = await import('../../capacitor.config');
      expect(config.loggingBehavior).toBe(behaviour);
    },
  );
});
