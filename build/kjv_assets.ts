/**
 * The bundled texts as static files, one per book and version, which the app fetches the first
 * time a book is looked up (the service worker then keeps it). Each file is a JSON array of
 * chapters, each an array of verse texts in verse order. The KJV comes from the `kjv` package,
 * kept as it writes the verses ("#" opens a paragraph, "[…]" marks the translators' added words);
 * the Berean Standard Bible from its books converted once into texts/bsb/ (build/bsb_text.ts).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { bookNames } from '../src/bible/books.ts';

/** Where the files live under the app's base; the version changes whenever their form does. */
export const kjvAssetFolder = 'kjv/v1';
export const bsbAssetFolder = 'bsb/v1';

/** The package's book names in canonical order: the picker's, but for the Song of Solomon. */
const sourceBooks = bookNames.map((name) =>
  name.trim() === 'Song of Solomon' ? "Solomon's Song" : name.trim(),
);

/** The file of book `index` (0 = Genesis … 65 = Revelation). */
export function kjvAssetName(index: number): string {
  return `${kjvAssetFolder}/${index + 1}.json`;
}

/**
 * Splits the package's verses ("John 3:16" → text) into books of chapters. Verses must come in
 * order with no gap, so a changed or damaged package fails the build instead of shipping holes.
 */
export function splitIntoBooks(verses: Record<string, string>): string[][][] {
  const books: string[][][] = sourceBooks.map(() => []);
  const position = new Map(sourceBooks.map((name, index) => [name, index]));
  for (const [key, text] of Object.entries(verses)) {
    const match = /^(.+) (\d+):(\d+)$/.exec(key);
    const book = match ? position.get(match[1]) : undefined;
    if (!match || book === undefined) throw new Error(`KJV data: unknown verse key "${key}".`);
    const chapter = Number(match[2]);
    const verse = Number(match[3]);
    const chapters = books[book];
    if (chapter === chapters.length + 1 && verse === 1) chapters.push([text]);
    else if (chapter === chapters.length && verse === chapters[chapter - 1].length + 1)
      chapters[chapter - 1].push(text);
    else throw new Error(`KJV data: "${key}" is out of order.`);
  }
  books.forEach((chapters, index) => {
    if (chapters.length === 0) throw new Error(`KJV data: ${sourceBooks[index]} is missing.`);
  });
  return books;
}

let built: Map<string, string> | null = null;

/** Every book file, by its name under the base; read from the package once per process. */
export function kjvAssets(): Map<string, string> {
  if (built) return built;
  const require = createRequire(import.meta.url);
  const source = JSON.parse(readFileSync(require.resolve('kjv/json/verses-1769.json'), 'utf8'));
  built = new Map(
    splitIntoBooks(source).map((chapters, index) => [kjvAssetName(index), JSON.stringify(chapters)]),
  );
  return built;
}

let bsbBuilt: Map<string, string> | null = null;

/** The BSB's book files, by their names under the base, as committed. */
export function bsbAssets(): Map<string, string> {
  if (bsbBuilt) return bsbBuilt;
  const folder = join(import.meta.dirname, '..', 'texts', 'bsb');
  bsbBuilt = new Map(
    bookNames.map((_, index) => [
      `${bsbAssetFolder}/${index + 1}.json`,
      readFileSync(join(folder, `${index + 1}.json`), 'utf8').trimEnd(),
    ]),
  );
  return bsbBuilt;
}

/** Emits the book files of both texts into the build, and serves them from the development server. */
export function bibleAssetsPlugin(): Plugin {
  return {
    name: 'quillory-bible-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
        const body = kjvAssets().get(path) ?? bsbAssets().get(path);
        if (body === undefined) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(body);
      });
    },
    generateBundle() {
      for (const assets of [kjvAssets(), bsbAssets()]) {
        for (const [fileName, source] of assets) this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}
