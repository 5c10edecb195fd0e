/**
 * The page's first script (src/start.ts) starts the database and then imports the UI. Without a
 * hint the browser would ask for the UI's chunk only once that script has run; this plugin names
 * it in the page as a module to preload, and links its styles, so all of it arrives together (one
 * round trip fewer on a phone). The modules in `early` (ids' endings) are named too: the first
 * script imports them at once, and a start waits for them.
 */
import type { Plugin } from 'vite';

export function preloadUiPlugin(entry = 'src/main.tsx', early: readonly string[] = []): Plugin {
  return {
    name: 'quillory-preload-ui',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.replaceAll('\\', '/').endsWith(entry),
        );
        // The page's script may be a facade over shared chunks (a build with several pages splits
        // them so): the UI is then imported by one of the chunks it loads.
        const bundle = context.bundle ?? {};
        const imported = (file: string, seen = new Set<string>()): string[] => {
          const output = bundle[file];
          if (seen.has(file) || output?.type !== 'chunk') return [];
          seen.add(file);
          return [...output.dynamicImports, ...output.imports.flatMap((next) => imported(next, seen))];
        };
        if (!chunk || !context.chunk || !imported(context.chunk.fileName).includes(chunk.fileName))
          return html;
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        const earlyChunks = Object.values(bundle).filter(
          (output) =>
            output.type === 'chunk' &&
            early.some((id) => output.facadeModuleId?.replaceAll('\\', '/').endsWith(id)),
        );
        return {
          html,
          tags: [
            ...earlyChunks.map((output) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${output.fileName}` },
              injectTo: 'head' as const,
            })),
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` },
              injectTo: 'head',
            },
            ...styles.map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}
