// Keeps the arrows between src/ folders pointing one way; `npm run lint` runs it after Biome.
// platform/, store/, bible/, shared/ and test/ import no feature folder. A feature imports another
// feature only for the verse picker (opened from practice and collection). Screens opened through src/screens.ts count as imports of
// the module that list loads. The store's statements in store/db/ import only store/db/schema.ts, the
// store's value modules and platform types, never the store's facade.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const features = ['collection', 'lookup', 'practice', 'progress', 'settings'];
const layers = ['platform', 'store', 'bible', 'shared', 'test'];
/** Modules of one feature that the others may import. */
const crossFeatureEntries = ['lookup/versepicker'];

const specifier = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const typeSpecifier = /^\s*(?:import|export)\s+type\s[^'"]*?\bfrom\s*['"]([^'"]+)['"]/gm;
/** The store's facade and what hands it to screens: store/db/ must not import them. */
const facade = ['store/database_helper', 'store/store_context'];

/**
 * Every module a source file imports by a relative path, as a path below `src` without extension;
 * with `typesOnly`, only those imported by an `import type` (or `export type`) statement.
 */
export function relativeImports(source, file, src, typesOnly = false) {
  const found = [];
  for (const match of source.matchAll(typesOnly ? typeSpecifier : specifier)) {
    const target = match[1];
    if (!target.startsWith('.')) continue;
    const path = relative(src, resolve(dirname(file), target))
      .split(sep)
      .join('/');
    found.push(path.replace(/\.(m?[jt]sx?|css)$/, ''));
  }
  return found;
}

/** The screens src/screens.ts lists: export name → module below src. */
export function screenModules(source) {
  const modules = new Map();
  const entry = /export const (\w+) = lazyScreen\(\(\) =>\s*import\('\.\/([^']+)'\)/g;
  for (const match of source.matchAll(entry)) modules.set(match[1], match[2]);
  return modules;
}

function folderOf(path) {
  const slash = path.indexOf('/');
  return slash < 0 ? null : path.slice(0, slash);
}

/** Why a module of store/db/ may not import `to`, or null when it may. */
function storeDbViolation(to, typeOnly) {
  if (facade.includes(to)) return 'store/db/ never imports the facade';
  if (to.startsWith('store/db/'))
    return to === 'store/db/schema' ? null : 'store/db/ imports only schema.ts of store/db/';
  const toFolder = folderOf(to);
  if (toFolder === 'store') return null;
  if (toFolder === 'platform') return typeOnly ? null : 'store/db/ imports only types from platform/';
  return 'store/db/ imports only store/db/schema.ts, store/ value modules and platform types';
}

/**
 * Why `from` (a path below src) may not import `to`, or null when it may; `typeOnly` says that
 * the import is of types alone.
 */
export function violation(from, to, typeOnly = false) {
  if (from.startsWith('store/db/')) {
    const why = storeDbViolation(to, typeOnly);
    if (why) return why;
  }
  const fromFolder = folderOf(from);
  const toFolder = folderOf(to);
  if (!toFolder || !features.includes(toFolder) || fromFolder === toFolder) return null;
  if (layers.includes(fromFolder)) return `${fromFolder}/ imports no feature folder`;
  if (features.includes(fromFolder) && !crossFeatureEntries.includes(to)) {
    return `a feature imports another only for ${crossFeatureEntries.join(' or ')}`;
  }
  return null;
}

/** The names imported from '../screens' by a source file. */
function screenNames(source) {
  const names = [];
  for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]\.\.\/screens['"]/g)) {
    for (const name of match[1].split(',')) {
      const bare = name
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (bare) names.push(bare);
    }
  }
  return names;
}

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(m?[jt]sx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/** Every import in `src` that goes against the arrows, as "file: import (rule)". */
export function checkImports(src) {
  const screens = screenModules(readFileSync(join(src, 'screens.ts'), 'utf8'));
  const problems = [];
  for (const file of sourceFiles(src)) {
    const from = relative(src, file).split(sep).join('/');
    const source = readFileSync(file, 'utf8');
    const targets = relativeImports(source, file, src).flatMap((to) =>
      to === 'screens' ? screenNames(source).map((name) => screens.get(name) ?? to) : [to],
    );
    // A module imported by more statements than its type-only ones is imported for values too.
    const typeImports = relativeImports(source, file, src, true);
    const count = (list, to) => list.filter((path) => path === to).length;
    for (const to of new Set(targets)) {
      const why = violation(from, to, count(targets, to) === count(typeImports, to));
      if (why) problems.push(`src/${from}: imports src/${to} (${why})`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '../src'));
  for (const line of problems) console.error(line);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) against the folder arrows.`);
    process.exit(1);
  }
  console.log('Folder arrows: every import points the allowed way.');
}
