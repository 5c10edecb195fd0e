/**
 * What the build compiles into the pages: only the configuration values that pass validation (a
 * token of the wrong form, or one for a base that is not HTTPS, never reaches the bundle), and the
 * Content-Security-Policy, which lets the pages reach exactly the configured services.
 */
import { loadEnv, type Plugin } from 'vite';
import { type AppConfig, validateConfig } from './validate.ts';

/** The configuration as the app would see it, from QUILLORY_* variables. */
export function configFromEnv(env: Record<string, string | undefined>): AppConfig {
  return validateConfig({
    esvApiBase: env.QUILLORY_ESV_API_BASE,
    esvApiToken: env.QUILLORY_ESV_API_TOKEN,
    apiBibleBase: env.QUILLORY_API_BIBLE_BASE,
    apiBibleKey: env.QUILLORY_API_BIBLE_KEY,
    makerName: env.QUILLORY_MAKER_NAME,
    makerPageAddress: env.QUILLORY_MAKER_PAGE_ADDRESS,
  });
}

/**
 * The build's `define` entries: every `import.meta.env.QUILLORY_*` that config/config.ts reads becomes
 * its validated value, and a service that is not configured contributes neither base nor credential.
 */
export function configDefines(config: AppConfig): Record<string, string> {
  const literal = (value: string | undefined) => (value === undefined ? 'undefined' : JSON.stringify(value));
  return {
    'import.meta.env.QUILLORY_ESV_API_BASE': literal(config.esv?.base),
    'import.meta.env.QUILLORY_ESV_API_TOKEN': literal(config.esv?.credential),
    'import.meta.env.QUILLORY_API_BIBLE_BASE': literal(config.apiBible?.base),
    'import.meta.env.QUILLORY_API_BIBLE_KEY': literal(config.apiBible?.credential),
    'import.meta.env.QUILLORY_MAKER_NAME': literal(config.makerName),
    'import.meta.env.QUILLORY_MAKER_PAGE_ADDRESS': literal(config.makerPageAddress),
  };
}

function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * The policy of every page of the static build. Scripts come only from the app's own files (the
 * SQLite engine needs 'wasm-unsafe-eval' to compile its WebAssembly, never eval of text); network
 * requests go to the app's own origin and the configured services; images are the app's own, data:
 * addresses and the given photo hosts. Styles may be inline because the UI components write their
 * styles into <style> elements at run time.
 */
export function contentSecurityPolicy(config: AppConfig, imageAddresses: readonly string[]): string {
  const services = [config.esv, config.apiBible].flatMap((service) =>
    service ? [originOf(service.base)] : [],
  );
  const images = imageAddresses.map(originOf);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', ...images])}`,
    `connect-src ${unique(["'self'", ...services])}`,
    "font-src 'self'",
    // A recording plays from a blob made of its stored bytes.
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The build's plugin: reads QUILLORY_* from the environment and .env files, compiles in the valid
 * values, and puts the policy right after the charset of every page of a build, before any script
 * or style (the dev server's live reload runs inline scripts, so it goes without).
 */
export function builtInConfiguration(imageAddresses: readonly string[]): Plugin {
  let policy = '';
  return {
    name: 'quillory-built-in-configuration',
    config(user, { mode }) {
      const config = configFromEnv(loadEnv(mode, user.envDir || user.root || process.cwd(), 'QUILLORY_'));
      policy = contentSecurityPolicy(config, imageAddresses);
      return { define: configDefines(config) };
    },
    transformIndexHtml(html, context) {
      if (context.server) return html;
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html))
        throw new Error(`${context.path} has no <meta charset> to put the policy after.`);
      const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}
