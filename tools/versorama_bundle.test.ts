/*
 * Builds a globe bundle from a seven-verse SQLite asset, reads the written files back through the
 * page's own `GlobeData`, and drives a `GlobeModel` on top of that. Writer and reader are thus
 * checked against each other and not against raw bytes. The asset must be written first, then the
 * bundle built, then loaded. All steps work in `dir`, a temporary folder that is new for each
 * test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobeData, type GlobeBundleJson } from '../src/versorama_page/globe_data';
import { GlobeModel } from '../src/versorama_page/globe_model';
import { buildVersoramaBundle, kVersoramaDataDir, versoramaBundleOutputs, versoramaBundleUpToDate } from './versorama_bundle';

// Real Luther 1912 refs, in reading order: [id, book, ref, text].
const kVerses: [number, string, string, string][] = [
  [1001001, '1Mo', '1Mo.1,1', 'Am Anfang schuf Gott Himmel und Erde.'],
  [19023001, 'Ps', 'Ps.23,1', 'Ein Psalm Davids. Der HERR ist mein Hirte; mir wird nichts mangeln.'],
  [43001001, 'Joh', 'Joh.1,1', 'Im Anfang war das Wort, und das Wort war bei Gott, und Gott war das Wort.'],
  [43003016, 'Joh', 'Joh.3,16', 'Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab,'],
  [43010011, 'Joh', 'Joh.10,11', 'Ich bin der gute Hirte.'],
  [45005008, 'Röm', 'Röm.5,8', 'Darum preiset Gott seine Liebe gegen uns,'],
  [62004008, '1Jo', '1Jo.4,8', 'Wer nicht liebhat, der kennt Gott nicht; denn Gott ist Liebe.'],
];

/**
 * Set before each test and removed after it, so the helpers may only be called from within a
 * running test.
 */
let dir: string;

/**
 * Holds just the tables the builder queries. `parallels` has no unique key, so the same link can
 * be stored twice.
 */
function writeMainAsset(path: string): void {
  const db = new Database(path);
  db.exec(`CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL,
             ref TEXT NOT NULL UNIQUE, text TEXT, canonical_index INTEGER NOT NULL UNIQUE);
           CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL);
           CREATE TABLE theme_verse_index (theme_id TEXT NOT NULL, verse_id INTEGER NOT NULL, score REAL NOT NULL,
             PRIMARY KEY (theme_id, verse_id));`);
  // Chapter and verse are 1 in every row; the builder reads neither and orders by
  // `canonical_index` alone.
  const insert = db.prepare('INSERT INTO verses VALUES (?, ?, 1, 1, ?, ?, ?)');
  // stored out of order: the bundle follows canonical_index
  [...kVerses].reverse().forEach(([id, book, ref, text]) => insert.run(id, book, ref, text, kVerses.findIndex((v) => v[0] === id) + 1));
  const link = db.prepare('INSERT INTO parallels VALUES (?, ?)');
  // Joh.3,16 has index 3. Its usable targets arrive as 5, 6, 0 and must come out sorted as 0, 5,
  // 6; the self-link, the unknown Offb.99,1 and the second Röm.5,8 must vanish.
  for (const [a, b] of [
    ['Joh.3,16', 'Röm.5,8'],
    ['Joh.3,16', '1Jo.4,8'],
    ['Joh.3,16', 'Joh.3,16'],
    ['Joh.3,16', 'Offb.99,1'],
    ['Joh.3,16', '1Mo.1,1'],
    ['Joh.3,16', 'Röm.5,8'],
    ['Ps.23,1', 'Joh.10,11'],
  ]) {
    link.run(a, b);
  }
  const theme = db.prepare('INSERT INTO theme_verse_index VALUES (?, ?, ?)');
  // The lower score goes in first, so insertion order cannot pass for score order.
  theme.run('love', 43003016, 2.5);
  theme.run('love', 62004008, 6.25);
  theme.run('unknown_theme', 62004008, 1);
  db.close();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taven12-globe-bundle-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Needs a finished build in `dir`. The names of the links and text files come from the meta, as
 * the page would find them.
 */
function load(): GlobeData {
  const folder = join(dir, kVersoramaDataDir);
  const meta = JSON.parse(readFileSync(join(folder, 'versorama_bundle.json'), 'utf8')) as GlobeBundleJson;
  const links = readFileSync(join(folder, meta.links.file));
  // A Node Buffer can be a view into a larger ArrayBuffer. The slice copies just the file's bytes,
  // so that offset 0 is the verse count.
  const data = new GlobeData(meta, links.buffer.slice(links.byteOffset, links.byteOffset + links.byteLength));
  data.setTexts(JSON.parse(readFileSync(join(folder, meta.text.file), 'utf8')) as string[]);
  return data;
}

describe('globe bundle', () => {
  it('carries refs in reading order, the distinct known cross-references and the themes, as the page reads them', () => {
    const asset = join(dir, 'bible1912.db');
    writeMainAsset(asset);
    const bundle = buildVersoramaBundle(asset, dir, 'v1');
    // The suffix is the first 12 hex digits of a SHA-256 over links, texts and themes.
    expect(bundle.version).toMatch(/^v1\+[0-9a-f]{12}$/);
    const data = load();
    expect(data.refs).toEqual(kVerses.map((v) => v[2]));
    // Each start is the previous start plus its count: Joh begins at 2 with 3 verses, so Röm
    // begins at 5.
    expect(data.books.map((b) => [b.key, b.start, b.count])).toEqual([
      ['1Mo', 0, 1],
      ['Ps', 1, 1],
      ['Joh', 2, 3],
      ['Röm', 5, 1],
      ['1Jo', 6, 1],
    ]);
    const joh316 = data.indexOf('Joh.3,16')!;
    // no self-reference, no unknown verse, no repeat; reading order
    expect([...data.neighbours(joh316)].map((i) => data.refs[i])).toEqual(['1Mo.1,1', 'Röm.5,8', '1Jo.4,8']);
    // Links are directed: Röm.5,8 is a target of Joh.3,16 but the source of no row, so its list is
    // empty.
    expect([...data.neighbours(data.indexOf('Röm.5,8')!)]).toEqual([]);
    // 6.25 becomes 625 and leads 250. `unknown_theme` is missing because the builder keeps only
    // themes of the catalog.
    expect(data.themes.map((t) => [t.id, t.verses.map((i) => data.refs[i]), t.scores])).toEqual([
      ['love', ['1Jo.4,8', 'Joh.3,16'], [625, 250]],
    ]);
    expect(data.themesOf(joh316).map((t) => t.theme.id)).toEqual(['love']);
    expect(data.text(joh316)).toBe(kVerses[3][3]);
    // With no further inputs, only the asset's modification time is compared with that of the
    // oldest output.
    expect(versoramaBundleUpToDate(asset, dir, [])).toBe(true);
  });

  it('is stale without its files', () => {
    const asset = join(dir, 'bible1912.db');
    writeMainAsset(asset);
    buildVersoramaBundle(asset, dir, 'v1');
    // Entry 0 is the links file. One missing output is enough, whatever the times of the others.
    rmSync(versoramaBundleOutputs(dir)[0]);
    expect(versoramaBundleUpToDate(asset, dir, [])).toBe(false);
  });
});

describe('what the globe shows', () => {
  // Can be called twice in one test: the old asset is removed first, since CREATE TABLE would fail
  // on a file that already has the tables.
  function model(): GlobeModel {
    const asset = join(dir, 'bible1912.db');
    rmSync(asset, { force: true });
    writeMainAsset(asset);
    buildVersoramaBundle(asset, dir, 'v1');
    return new GlobeModel(load());
  }

  it('opens a single verse on itself with its cross-references; back leaves the selection in place', () => {
    const m = model();
    expect(m.selectSearch({ title: 'Vers · Joh.3,16', hitRefs: ['Joh.3,16'] })).toBe(true);
    const h = m.highlight();
    // The three secondary verses and three arcs are the neighbours 0, 5 and 6 of verse 3.
    expect([h.focus, h.primary, h.secondary.length, h.arcs.length]).toEqual([3, [3], 3, 3]);
    m.push({ kind: 'verse', index: 5 });
    // The first call takes back the pushed step; the second finds none left and returns false,
    // with the focus still on verse 3.
    expect(m.back()).toBe(true);
    expect(m.back()).toBe(false);
    expect(m.highlight().focus).toBe(3);
  });

  it('links search hits among themselves once and out to the books allowed', () => {
    const m = model();
    expect(m.selectSearch({ title: 'Wortsuche · Gott', hitRefs: ['Joh.3,16', 'Röm.5,8', 'Nirgends.1,1'], parallelBooks: ['1Jo'] })).toBe(true);
    const h = m.highlight();
    // 3 to 5 joins two hits and appears once although its row is stored twice. 3 to 6 is let in by
    // `parallelBooks`; 3 to 0 is not, as 1Mo is not listed. The unknown hit is passed over.
    expect(h.arcs).toEqual([
      [3, 5],
      [3, 6],
    ]);
    expect(h.secondary).toEqual([6]);
  });

  // The cases are functions because the table is evaluated before `beforeEach` has made a folder
  // to build a model in.
  it.each([
    ['a search without known refs', (m: GlobeModel) => m.selectSearch({ hitRefs: ['Nirgends.1,1'] })],
    ['an unknown theme', (m: GlobeModel) => m.selectTheme('unknown_theme')],
    ['a theme context without its source', (m: GlobeModel) => m.selectThemeContext({ themeId: 'love', sourceRef: 'X.1,1', verseRefs: [] })],
    ['a selection that is no object', (m: GlobeModel) => m.selectSearch('Joh.3,16')],
  ])('refuses %s', (_name, select) => {
    expect(select(model())).toBe(false);
  });

  it('stores its steps as refs and theme ids and takes back only what it knows', () => {
    const m = model();
    m.selectTheme('love');
    m.push({ kind: 'verse', index: 6 });
    m.push({ kind: 'theme', id: 'love' });
    const stored = m.storedSteps();
    // The selected theme itself is no step; only the two pushes are stored, with index 6 written
    // as its ref.
    expect(stored).toEqual([{ verse: '1Jo.4,8' }, { theme: 'love' }]);
    const again = model();
    // An unknown ref, a plain string and an unknown theme are dropped one by one, without losing
    // the valid steps before them.
    again.restoreSteps([...stored, { verse: 'Nirgends.1,1' }, '<b>', { theme: 'gone' }]);
    expect(again.steps).toEqual([
      { kind: 'verse', index: 6 },
      { kind: 'theme', id: 'love' },
    ]);
  });
});
