/*
 * Tests the layer checker on module sources held in memory, so no files are read. Most cases start
 * from one sound set of modules, replace one or two sources and compare the complete list of
 * findings. The cycle search and the layer ranks are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, importCycles, importGraph, layerRank } from './layer_check';

// A small app that keeps the rule; each case breaks it in one place.
const kSound: Record<string, string> = {
  'platform/clock.ts': 'export const now = () => 1;',
  'models/verse.ts': "import { now } from '../platform/clock';\nexport class Verse {}",
  'utils/books.ts': "import type { Verse } from '../models/verse';",
  'data/bible_database.ts':
    "import { Verse } from '../models/verse';\nimport { appFontSizeNotifier } from '../app/app_notifiers';\nconst sql = 'SELECT * FROM verses';",
  'app/app_notifiers.ts': "import { now } from '../platform/clock';",
  'services/widget_sync.ts': "import { BibleDatabase } from '../data/bible_database';",
  'widgets/card.tsx': "import { cssColor } from '../utils/books';",
  'pages/reader/reader_page.tsx':
    "import { Card } from '../../widgets/card';\nimport { BibleDatabase } from '../../data/bible_database';\n// says SELECT * FROM verses in a comment only",
  'pages/search/search_page.tsx': 'export function SearchPage() {}',
  'widgets/chip.tsx': 'export function Chip() {}',
  'utils/text.ts': 'export const trim = (t: string) => t.trim();',
  'main.tsx': "import './styles.css';\nimport { ReaderPage } from './pages/reader/reader_page';",
};

/**
 * A change replaces the whole source of a module, because the later spread wins; a path not in the
 * sound set adds a module.
 */
function check(changes: Record<string, string>): string[] {
  return checkLayers(new Map(Object.entries({ ...kSound, ...changes })));
}

describe('checkLayers', () => {
  it('passes modules that keep the layers', () => {
    // The sound set also covers the exceptions: data/ may import app/app_notifiers.ts although app
    // ranks higher, the stylesheet import resolves to no module, and SQL in a comment does not
    // count.
    expect(check({})).toEqual([]);
  });

  it.each([
    [
      'a data module importing a page',
      { 'data/bible_database.ts': "import { SearchPage } from '../pages/search/search_page';" },
      ['import against the layers: data/bible_database.ts -> pages/search/search_page.tsx'],
    ],
    [
      'a type-only import of a widget from utils',
      { 'utils/books.ts': "import type { Chip } from '../widgets/chip';" },
      ['import against the layers: utils/books.ts -> widgets/chip.tsx'],
    ],
    [
      'models reading utils',
      { 'models/verse.ts': "export { trim } from '../utils/text';" },
      ['import against the layers: models/verse.ts -> utils/text.ts'],
    ],
    [
      'a page importing a module of another page family',
      { 'pages/search/search_page.tsx': "import { ReaderPage } from '../reader/reader_page';" },
      ['page importing another page family: pages/search/search_page.tsx -> pages/reader/reader_page.tsx'],
    ],
    [
      'a lazy import of the entry module',
      { 'widgets/chip.tsx': "const main = () => import('../main');" },
      ['import against the layers: widgets/chip.tsx -> main.tsx'],
    ],
  ])('fails on %s', (_, changes, expected) => {
    // The whole list is compared, so each change must cause exactly one finding. The imported
    // modules therefore must not lead back to the importer, or a cycle would be reported as well.
    expect(check(changes)).toEqual(expected);
  });

  // Both pages have the same rank and family, so the cycle is the only finding. Its members come
  // out sorted by path, not in import order.
  it('fails on a cycle, also of type-only imports inside one layer', () => {
    expect(
      check({
        'pages/reader/reader_page.tsx': "import type { Parallels } from './parallels_page';",
        'pages/reader/parallels_page.tsx': "import { ReaderPage } from './reader_page';",
      }),
    ).toEqual(['import cycle: pages/reader/parallels_page.tsx, pages/reader/reader_page.tsx']);
    const graph = importGraph(
      new Map([
        ['data/a.ts', "import { b } from './b';"],
        ['data/b.ts', "import { c } from './c';"],
        ['data/c.ts', "import { a } from './a';"],
        ['data/d.ts', "import { a } from './a';"],
      ]),
    );
    // d imports a, but nothing imports d, so it stays out of the group. A group of one counts only
    // when the module imports itself.
    expect(importCycles(graph)).toEqual([['data/a.ts', 'data/b.ts', 'data/c.ts']]);
  });

  it('fails on SQL outside data/, but not on SQL in comments or on words that only look like it', () => {
    // The match stops at the first FROM, so the table name is not part of the message.
    expect(check({ 'pages/reader/reader_page.tsx': "db.query('SELECT value FROM app_meta WHERE key = ?');" })).toEqual([
      'SQL outside data/: pages/reader/reader_page.tsx: SELECT value FROM',
    ]);
    expect(check({ 'services/widget_sync.ts': "await db.execute(`DELETE FROM app_meta WHERE key = ?`);" })).toEqual([
      'SQL outside data/: services/widget_sync.ts: DELETE FROM',
    ]);
    // The SQL pattern is case-sensitive, so "Select" in a label does not match, and comments are
    // removed before the search.
    expect(check({ 'widgets/card.tsx': "const label = 'Select a verse'; /* INSERT INTO x */" })).toEqual([]);
  });

  it('places modules in their layers', () => {
    // app and services share rank 4, so neither counts as higher than the other.
    expect(['platform/sql/index.ts', 'models/a.ts', 'utils/a.ts', 'data/a.ts', 'app/a.ts', 'services/a.ts'].map(layerRank)).toEqual([
      0, 1, 2, 3, 4, 4,
    ]);
    // A path without a slash is an entry module and gets rank 7.
    expect([layerRank('widgets/a.tsx'), layerRank('pages/x/a.tsx'), layerRank('main.tsx')]).toEqual([5, 6, 7]);
    // A new top folder needs a rank before its modules can be checked.
    expect(() => layerRank('misc/a.ts')).toThrow('no known layer');
  });
});
