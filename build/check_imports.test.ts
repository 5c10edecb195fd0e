/*
 * Tests the import rules at three levels: single pairs of importer and target, the text of one
 * module, and whole source trees written to a temporary folder. The pair tables call `violation`
 * directly, so a failing row names the arrow that broke. The tree cases go through `checkImports`
 * and compare its full messages, which also covers finding the imports in files. Only they touch
 * the disk, sharing one `root` that `tree` sets and a hook removes after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, relativeImports, violation } from './check_imports.mjs';

describe('violation', () => {
  // Importers keep their extension and targets have none, the form `relativeImports` returns.
  // Direction and target both count: 'collection/verses.tsx' may reach 'lookup/versepicker' but
  // not 'practice/today'.
  it.each([
    ['platform/http.ts', 'practice/memorize', false],
    ['store/database_helper.ts', 'collection/plan', false],
    ['shared/load.tsx', 'settings/settings', false],
    ['test/memory_store.ts', 'lookup/bible', false],
    ['collection/verses.tsx', 'practice/today', false],
    ['progress/progress.tsx', 'settings/backup', false],
    ['collection/verses.tsx', 'lookup/versepicker', true],
    ['progress/books.ts', 'lookup/versepicker', true],
    ['collection/plan_page.tsx', 'lookup/bible', false],
    ['collection/plan_page.tsx', 'bible/bundled', true],
    ['bible/kjv.ts', 'lookup/bible', false],
    ['practice/memorize.tsx', 'practice/today', true],
    ['practice/memorize.tsx', 'shared/icon', true],
    ['settings/settings.tsx', 'store/verse', true],
    ['store/rotation.ts', 'platform/dates', true],
    ['main.tsx', 'settings/settings', true],
  ])('%s → %s allowed: %s', (from, to, allowed) => {
    expect(violation(from, to) === null).toBe(allowed);
  });

  // The third column can decide a row, but not every one: 'platform/sqlite' passes as types only,
  // while 'store/database_helper' is refused to store/db/ even then. The last row shows that this
  // ban runs one way.
  it.each([
    ['store/db/listing.ts', 'store/db/schema', false, true],
    ['store/db/listing.ts', 'store/verse', false, true],
    ['store/db/listing.ts', 'platform/sqlite', true, true],
    ['store/db/listing.ts', 'platform/log', false, false],
    ['store/db/listing.ts', 'store/db/undo', false, false],
    ['store/db/undo.ts', 'store/database_helper', true, false],
    ['store/db/undo.ts', 'store/store_context', false, false],
    ['store/db/undo.ts', 'shared/load', false, false],
    ['store/database_helper.ts', 'store/db/undo', false, true],
  ])('%s → %s (types only: %s) allowed: %s', (from, to, typeOnly, allowed) => {
    expect(violation(from, to, typeOnly) === null).toBe(allowed);
  });
});

it('reads static, re-exported and dynamic relative imports, without extensions', () => {
  const source = [
    "import { a } from '../store/verse';",
    "import './memorize.css';",
    "export { b } from './today.ts';",
    "const c = await import('../lookup/kjv');",
    "import { useState } from 'react';",
  ].join('\n');
  // Targets are resolved from the importing file's folder and given relative to the source root,
  // in source order. The stylesheet loses its extension as well, so './memorize.css' comes out as
  // 'practice/memorize'; 'react' is not relative and gives no entry.
  expect(relativeImports(source, '/app/src/practice/memorize.tsx', '/app/src')).toEqual([
    'store/verse',
    'practice/memorize',
    'practice/today',
    'lookup/kjv',
  ]);
});

describe('checkImports over a tree', () => {
  let root = '';
  // Only the latest `root` is removed, so a test should call `tree` once; a second call would
  // leave the first folder behind.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function tree(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'arrows-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  // One import sits on the export's line and the other on a line of its own, so both layouts have
  // to be matched to their exported names.
  const screens = [
    "export const VersePicker = lazyScreen(() => import('./lookup/versepicker').then((m) => m.VersePicker));",
    'export const SettingsWidget = lazyScreen(() =>',
    "  import('./settings/settings').then((m) => m.SettingsWidget),",
    ');',
  ].join('\n');

  it('follows a screen opened through screens.ts to the feature it loads', () => {
    const src = tree({
      'screens.ts': screens,
      'collection/verses.tsx': "import { SettingsWidget, VersePicker } from '../screens';",
      'shared/page.tsx': "import { VersePicker } from '../screens';",
    });
    // verses.tsx takes both screens but is reported for settings alone, since a feature may open
    // the verse picker; shared/ may not. Sorting keeps the result independent of the order in
    // which files are read.
    expect(checkImports(src).sort()).toEqual([
      'src/collection/verses.tsx: imports src/settings/settings (a feature imports another only for lookup/versepicker)',
      'src/shared/page.tsx: imports src/lookup/versepicker (shared/ imports no feature folder)',
    ]);
  });

  it('tells a type-only import in store/db/ from one that brings values', () => {
    const src = tree({
      'screens.ts': screens,
      'store/db/listing.ts': [
        "import type { Row } from '../../platform/sqlite';",
        "import type { DatabaseHelper } from '../database_helper';",
        "import { allColumns } from './schema';",
        "import type { Verse } from '../verse';",
        "import { log } from '../../platform/log';",
        "import type { LogLine } from '../../platform/log_lines';",
        "import { text } from '../../platform/log_lines';",
      ].join('\n'),
    });
    // log_lines is imported once for types and once for a value, and one complaint is expected:
    // the type import must not hide the other.
    expect(checkImports(src).sort()).toEqual(
      [
        'src/store/db/listing.ts: imports src/platform/log (store/db/ imports only types from platform/)',
        'src/store/db/listing.ts: imports src/platform/log_lines (store/db/ imports only types from platform/)',
        'src/store/db/listing.ts: imports src/store/database_helper (store/db/ never imports the facade)',
      ].sort(),
    );
  });

  it('passes a tree whose arrows all point the allowed way', () => {
    const src = tree({
      'screens.ts': screens,
      'practice/memorize.tsx': "import { VersePicker } from '../screens';\nimport '../shared/icon';",
      'store/verse.ts': "import { log } from '../platform/log';",
    });
    expect(checkImports(src)).toEqual([]);
  });
});
