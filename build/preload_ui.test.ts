/*
 * Runs the plugin's HTML handler on a hand-made bundle, without a Vite build. `linksFor` picks the
 * page's script by file name and turns the returned tags into `rel href` strings, which the tests
 * compare. One script reaches the UI chunk through a dynamic import, the other doesn't.
 */
import { describe, expect, it } from 'vitest';
import { preloadUiPlugin } from './preload_ui';

type Handler = (html: string, context: unknown) => { tags: { attrs: Record<string, string> }[] } | string;

/**
 * Holds the fields the handler reads; `more` is spread last so that it replaces the defaults.
 */
const chunk = (fileName: string, facadeModuleId: string | null, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports: [],
  dynamicImports: [],
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
});

function linksFor(bundle: Record<string, unknown>, entry: string, early: string[] = []): string[] {
  const plugin = preloadUiPlugin('src/main.tsx', early);
  const { handler } = plugin.transformIndexHtml as unknown as { handler: Handler };
  const result = handler('<html></html>', { bundle, chunk: bundle[entry] });
  if (typeof result === 'string') return [];
  return result.tags.map((tag) => `${tag.attrs.rel} ${tag.attrs.href}`);
}

describe('the page names what its first script imports at once', () => {
  // The backslashes in the id of `web.js` must become slashes in the handler before the ending
  // given in `early` can match.
  const bundle = {
    'assets/start.js': chunk('assets/start.js', '/app/src/start.ts', {
      dynamicImports: ['assets/main.js', 'assets/web.js'],
    }),
    'assets/main.js': chunk('assets/main.js', '/app/src/main.tsx', {
      viteMetadata: { importedCss: new Set(['assets/main.css']) },
    }),
    'assets/web.js': chunk(
      'assets/web.js',
      'C:\\app\\node_modules\\@capacitor\\preferences\\dist\\esm\\web.js',
    ),
    'assets/verses.js': chunk('assets/verses.js', '/app/src/collection/verses.tsx'),
  };

  it('preloads the UI, its styles and the early modules, and nothing a later screen loads', () => {
    expect(linksFor(bundle, 'assets/start.js', ['@capacitor/preferences/dist/esm/web.js']).sort()).toEqual([
      'modulepreload /assets/main.js',
      'modulepreload /assets/web.js',
      'stylesheet /assets/main.css',
    ]);
  });

  it('leaves a page that does not import the UI as it is', () => {
    // `web.js` is in the bundle and matches `early`, yet gets no link: the handler looks for the
    // UI import first.
    expect(linksFor(bundle, 'assets/verses.js', ['@capacitor/preferences/dist/esm/web.js'])).toEqual([]);
  });
});
