// Real facts of the built asset databases (`npm run assets`, which `npm test` runs first).
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bundledAssetCountsSql,
  kBundledAssetCounts,
  kBundledBibleAssetName,
  kBundledJesusThemeId,
  kBundledThemeIndexVersion,
  kComparisonAssetName,
  kComparisonBundleVersion,
  kStrongsKjv1769AssetName,
  kStrongsLuther1912AssetName,
  type BundledAssetCounts,
} from '../src/data/bundled_data_constants';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { themeIndexConsistencyQueries } from '../src/data/theme_index_consistency';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const assets = join(__dirname, '..', 'public', 'assets');
const path = (name: string): string => join(assets, name);

/**
 * The three handles are opened once and shared by the tests below. A test that changes the state
 * of a connection, such as attaching another database, has to undo it before the next one runs.
 */
let bible: Database.Database;
let kjv: Database.Database;
let comparison: Database.Database;

beforeAll(() => {
  // All four names are checked before anything is opened, so a missing build ends with the command
  // to run instead of an SQLite error. The Luther Strong's file is checked here too, although only
  // its own test opens it.
  for (const name of [kBundledBibleAssetName, kStrongsKjv1769AssetName, kStrongsLuther1912AssetName, kComparisonAssetName]) {
    if (!existsSync(path(name))) throw new Error(`${path(name)} is missing: run "npm run assets" first`);
  }
  bible = new Database(path(kBundledBibleAssetName), { readonly: true });
  kjv = new Database(path(kStrongsKjv1769AssetName), { readonly: true });
  comparison = new Database(path(kComparisonAssetName), { readonly: true });
});

afterAll(() => {
  // When the set-up throws early, these variables are still undefined; the ?. keeps the clean-up
  // from adding a TypeError to the real error.
  bible?.close();
  kjv?.close();
  comparison?.close();
});

/**
 * pluck() makes get() return the bare ref instead of a row object, and an unknown id gives
 * undefined. The mapping test below relies on that undefined to find ids without a verse. It reads
 * the bible handle at call time, so it works only after beforeAll.
 */
const lutherRefOfId = (id: number): string | undefined => bible.prepare('SELECT ref FROM verses WHERE id = ?').pluck().get(id) as string | undefined;

describe('bible1912.db', () => {
  it('holds the 31,171 Luther verses in reading order with German book keys', () => {
    expect(bible.prepare('SELECT COUNT(*) FROM verses').pluck().get()).toBe(31171);
    const ends = bible.prepare('SELECT ref, canonical_index FROM verses WHERE canonical_index IN (1, 31171) ORDER BY canonical_index').raw().all();
    expect(ends).toEqual([
      ['1Mo.1,1', 1],
      ['Offb.22,21', 31171],
    ]);
    // Ids grow with the canonical index, and every ref is "<key>.<chapter>,<verse>" of its id.
    const disorder = bible
      .prepare(
        `SELECT COUNT(*) FROM verses a JOIN verses b ON b.canonical_index = a.canonical_index + 1 WHERE b.id <= a.id`,
      )
      .pluck()
      .get();
    // The self-join pairs each verse with the one whose canonical_index is one higher and counts
    // the pairs whose id does not grow. Zero means that ordering by id and by canonical_index
    // agree for these neighbours.
    expect(disorder).toBe(0);
    // An id is book, chapter and verse packed with three digits for each of the last two. For
    // 43003016, id % 1000 is 16; id / 1000 is an integer division in SQLite and gives 43003, whose
    // remainder by 1000 is chapter 3.
    const badRefs = bible
      .prepare("SELECT COUNT(*) FROM verses WHERE ref != book || '.' || chapter || ',' || verse OR id % 1000 != verse OR (id / 1000) % 1000 != chapter")
      .pluck()
      .get();
    expect(badRefs).toBe(0);
    // Ordered by id, so the keys arrive in book order and the first three can be compared by
    // position.
    const keys = bible.prepare('SELECT DISTINCT book FROM verses ORDER BY id').pluck().all();
    expect(keys).toHaveLength(66);
    expect(keys.slice(0, 3)).toEqual(['1Mo', '2Mo', '3Mo']);
    expect(keys).toEqual(expect.arrayContaining(['Joh', 'Röm', '1Kön', 'Offb']));
  });

  it('has the Luther 1912 wording without glosses and with tidy white space', () => {
    const text = bible.prepare("SELECT text FROM verses WHERE ref = 'Joh.3,16'").pluck().get() as string;
    expect(text.startsWith('Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab')).toBe(true);
    expect(bible.prepare("SELECT text FROM verses WHERE ref = '1Mo.2,14'").pluck().get()).toBe(
      'Das dritte Wasser heißt Hiddekel, das fließt vor Assyrien. Das vierte Wasser ist der Euphrat.',
    );
    // The patterns stand for an empty text, a leading space, a trailing space, a double space and
    // a space before a comma.
    const untidy = bible.prepare("SELECT COUNT(*) FROM verses WHERE text = '' OR text LIKE ' %' OR text LIKE '% ' OR text LIKE '%  %' OR text LIKE '% ,%'").pluck().get();
    expect(untidy).toBe(0);
  });

  it('maps the cross-references onto existing Luther verses', () => {
    const targets = bible.prepare("SELECT target_ref FROM parallels WHERE source_ref = 'Joh.3,16'").pluck().all();
    expect(targets).toContain('Röm.5,8');
    expect(targets).toContain('1Joh.4,9');
    const dangling = bible
      .prepare(
        'SELECT COUNT(*) FROM parallels p WHERE NOT EXISTS (SELECT 1 FROM verses v WHERE v.ref = p.source_ref) OR NOT EXISTS (SELECT 1 FROM verses v WHERE v.ref = p.target_ref)',
      )
      .pluck()
      .get();
    // Both ends of a cross-reference are checked, so neither its source nor its target may name a
    // ref that is absent from verses.
    expect(dangling).toBe(0);
    // The inner query yields one row per pair of source and target that occurs more than once; the
    // outer one counts those pairs.
    const repeated = bible.prepare('SELECT COUNT(*) FROM (SELECT 1 FROM parallels GROUP BY source_ref, target_ref HAVING COUNT(*) > 1)').pluck().get();
    expect(repeated).toBe(0);
    expect(bible.prepare('SELECT COUNT(*) FROM parallels WHERE source_ref = target_ref').pluck().get()).toBe(0);
    // English Mal 4,1 is Luther Mal 3,19: its cross-references arrive there.
    expect(bible.prepare("SELECT COUNT(*) FROM parallels WHERE source_ref = 'Mal.3,19'").pluck().get()).toBeGreaterThan(0);
    // Luther's Malachi ends in chapter 3, so a source of Mal.4,1 would be an English number taken
    // over without conversion.
    expect(bible.prepare("SELECT COUNT(*) FROM parallels WHERE source_ref = 'Mal.4,1'").pluck().get()).toBe(0);
  });

  it('has a full-text index that finds words, also ones beginning with an umlaut', () => {
    const hits = (q: string): number => bible.prepare('SELECT COUNT(*) FROM verses_fts WHERE verses_fts MATCH ?').pluck().get(q) as number;
    expect(hits('gott* AND liebe*')).toBeGreaterThan(20);
    // SQLite's LIKE ignores case only for ASCII letters, so the right side counts just the capital
    // Ä. The lower-case query reaches the same number only if the index folds the umlaut as well.
    expect(hits('ägypten*')).toBe(bible.prepare("SELECT COUNT(*) FROM verses WHERE text LIKE '%Ägypten%'").pluck().get());
    // The rowid of the full-text table is the verse id, which is how a hit leads back to its text.
    const egypt = bible.prepare("SELECT v.text FROM verses_fts f JOIN verses v ON v.id = f.rowid WHERE verses_fts MATCH 'ägypten*' LIMIT 1").pluck().get();
    expect(egypt).toContain('Ägypten');
    expect(bible.prepare("SELECT value FROM app_meta WHERE key = 'fts_ready'").pluck().get()).toBe('1');
    expect(bible.prepare("SELECT value FROM app_meta WHERE key = 'bundled_bible_version'").pluck().get()).toBe(kBundledThemeIndexVersion);
  });

  it('passes the counts and consistency queries of the asset migration', () => {
    // The queries expect an attached prepared_bible beside main tables, so the test rebuilds that
    // layout in memory and leaves the asset file untouched.
    const db = new Database(':memory:');
    try {
      db.prepare('ATTACH DATABASE ? AS prepared_bible').run(path(kBundledBibleAssetName));
      db.exec('CREATE TABLE main.verses AS SELECT * FROM prepared_bible.verses');
      db.exec('CREATE TABLE main.themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)');
      const seed = db.prepare('INSERT INTO main.themes (id, name, parent_theme_id) VALUES (?, ?, ?)');
      // The themes come from the catalogue in the source code, so the shipped index is compared
      // with the current definitions and not with a copy of itself.
      for (const theme of kThemeDefinitions) seed.run(theme.id, theme.name, theme.parentThemeId);
      const counts = db.prepare(bundledAssetCountsSql()).get(kBundledJesusThemeId) as BundledAssetCounts;
      expect(counts).toEqual(kBundledAssetCounts);
      // A consistency query returns the offending rows, so an empty list is a pass; the key in the
      // message tells which query failed.
      for (const q of themeIndexConsistencyQueries()) expect(db.prepare(q.sql).all(), `query ${q.key}`).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe("Strong's databases", () => {
  it('tags the KJV by character offset', () => {
    const verse = kjv.prepare('SELECT * FROM verses WHERE id = 43003016').get() as { text: string; book: string };
    expect(verse.book).toBe('John');
    expect(verse.text).toBe(
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );
    const tags = kjv.prepare('SELECT start_offset, offset, strong FROM annotations WHERE verse_id = 43003016 ORDER BY offset, rowid').all() as Array<{
      start_offset: number;
      offset: number;
      strong: string;
    }>;
    // start_offset is inclusive and offset exclusive, as slice expects: "God" in "For God so
    // loved" runs from 4 to 7. The list holds other tags too, hence arrayContaining.
    expect(tags.map((t) => `${t.strong}:${verse.text.slice(t.start_offset, t.offset)}`)).toEqual(expect.arrayContaining(['G2316:God', 'G25:loved', 'G2889:the world']));
    expect(kjv.prepare('SELECT COUNT(*) FROM verses').pluck().get()).toBe(31102);
  });

  it('links KJV verses to Luther verses across the known shifts', () => {
    // Returns all Luther refs of one KJV verse, since a verse may map to several. An id without a
    // Luther verse becomes "missing <id>", so a failed comparison shows which id is wrong.
    const luther = (kjvId: number): string[] =>
      (kjv.prepare('SELECT taven_id FROM reference_map WHERE source_id = ? ORDER BY taven_id').pluck().all(kjvId) as number[]).map((id) => lutherRefOfId(id) ?? `missing ${id}`);
    // The numbering differs by chapter and verse: English Mal 4,1 to 4,6 is Luther Mal 3,19 to
    // 3,24, a shift of 18 verses. In Psalm 3 Luther counts the heading as verse 1, so the English
    // verse 1 becomes 2.
    expect(luther(39004001)).toEqual(['Mal.3,19']);
    expect(luther(39004006)).toEqual(['Mal.3,24']);
    expect(luther(19003001)).toEqual(['Ps.3,2']);
    expect(luther(29003001)).toEqual(['Joel.4,1']);
    expect(luther(3006001)).toEqual(['3Mo.5,20']);
    expect(luther(1032001)).toEqual(['1Mo.32,2']);
    // Here one KJV verse covers two Luther verses, so the map must allow more than one row per
    // source_id.
    expect(luther(64001014)).toEqual(['3Joh.1,14', '3Joh.1,15']);
    const ids = kjv.prepare('SELECT DISTINCT taven_id FROM reference_map').pluck().all() as number[];
    const missing = ids.filter((id) => lutherRefOfId(id) === undefined);
    expect(missing).toEqual([]);
    // The check above covers the targets; this one covers the sources: a KJV verse without a row
    // in the map would have no way to Luther.
    expect(kjv.prepare('SELECT COUNT(*) FROM verses v WHERE NOT EXISTS (SELECT 1 FROM reference_map m WHERE m.source_id = v.id)').pluck().get()).toBe(0);
  });

  it('has lexicon entries with the English renderings, most frequent first', () => {
    const entry = kjv.prepare("SELECT * FROM entries WHERE strong = 'G25'").get() as { lemma: string; transliteration: string; wiedergaben: string };
    expect(entry.lemma).toBe('ἀγαπάω');
    expect(entry.transliteration).toBe('agapáō');
    // wiedergaben is a JSON array stored as text, and its order carries meaning, so the first
    // places are compared exactly.
    expect(JSON.parse(entry.wiedergaben).slice(0, 2)).toEqual(['love', 'loved']);
    expect(JSON.parse(kjv.prepare("SELECT wiedergaben FROM entries WHERE strong = 'H430'").pluck().get() as string)[0]).toBe('God');
    const withoutEntry = kjv.prepare('SELECT COUNT(DISTINCT strong) FROM annotations a WHERE NOT EXISTS (SELECT 1 FROM entries e WHERE e.strong = a.strong)').pluck().get();
    expect(withoutEntry).toBe(0);
  });

  it('ships the Luther 1912 edition as tables without data', () => {
    const lu = new Database(path(kStrongsLuther1912AssetName), { readonly: true });
    try {
      for (const table of ['verses', 'annotations', 'reference_map', 'entries']) {
        // A missing table would make prepare throw, so this checks that the tables exist as well
        // as that they are empty. Table names cannot be bound as parameters, hence the
        // interpolation from the fixed list.
        expect(lu.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
      }
    } finally {
      lu.close();
    }
  });
});

describe('bible_comparison.sqlite', () => {
  // Reads a translation by its Luther position. The map may give several target verses, which are
  // joined with a space in target_order; a text_override takes the place of the verse text. No row
  // in the map gives null, which differs from an empty text.
  const text = (key: string, book: string, chapter: number, verse: number): string | null => {
    const rows = comparison
      .prepare(
        `SELECT COALESCE(m.text_override, v.text) FROM translation_reference_map m
         JOIN translations t ON t.id = m.translation_id
         LEFT JOIN verses v ON v.translation_id = m.translation_id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse
         WHERE t.key = ? AND m.taven_book = ? AND m.taven_chapter = ? AND m.taven_verse = ? ORDER BY m.target_order`,
      )
      .pluck()
      .all(key, book, chapter, verse) as string[];
    return rows.length === 0 ? null : rows.join(' ');
  };

  it('names its translations and bundle version', () => {
    // toEqual compares position by position, so a changed sort_order fails here just like a
    // missing translation.
    expect(comparison.prepare('SELECT key FROM translations ORDER BY sort_order').pluck().all()).toEqual(['lut1912', 'lut1545', 'elb1905', 'menge1939', 'kjv1769']);
    expect(comparison.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").pluck().get()).toBe(kComparisonBundleVersion);
    expect(comparison.prepare('SELECT MAX(book_id) FROM verses').pluck().get()).toBe(66);
  });

  it('reads a Luther verse in every translation', () => {
    // The patterns are anchored at the start and use wording or spelling peculiar to the edition,
    // such as "GOtt" and "geliebet", so a mix-up of translations shows.
    expect(text('lut1545', 'Joh', 3, 16)).toMatch(/^Also hat GOtt die Welt geliebet/);
    expect(text('elb1905', 'Joh', 3, 16)).toMatch(/^Denn also hat Gott die Welt geliebt/);
    expect(text('menge1939', 'Joh', 3, 16)).toMatch(/^Denn so sehr hat Gott die Welt geliebt/);
    expect(text('kjv1769', 'Joh', 3, 16)).toMatch(/^For God so loved the world/);
    expect(text('kjv1769', 'Mal', 3, 19)).toMatch(/^For, behold, the day cometh/);
    // Luther's Psalm 3,1 is the heading, which the KJV does not number; its first numbered verse
    // therefore appears at Luther 3,2.
    expect(text('kjv1769', 'Ps', 3, 1)).toBe('A Psalm of David, when he fled from Absalom his son.');
    expect(text('kjv1769', 'Ps', 3, 2)).toMatch(/^LORD, how are they increased/);
  });

  it('maps every Luther verse into existing verses', () => {
    // The Luther verses live in another file, so it is attached to the shared connection. Both
    // databases have a verses table: the plain name means the comparison's own, and Luther's needs
    // the bible prefix.
    comparison.prepare('ATTACH DATABASE ? AS bible').run(path(kBundledBibleAssetName));
    try {
      const badSource = comparison
        .prepare(
          'SELECT COUNT(*) FROM translation_reference_map m WHERE NOT EXISTS (SELECT 1 FROM bible.verses b WHERE b.book = m.taven_book AND b.chapter = m.taven_chapter AND b.verse = m.taven_verse)',
        )
        .pluck()
        .get();
      expect(badSource).toBe(0);
      const badTarget = comparison
        .prepare(
          'SELECT COUNT(*) FROM translation_reference_map m WHERE NOT EXISTS (SELECT 1 FROM verses v WHERE v.translation_id = m.translation_id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse)',
        )
        .pluck()
        .get();
      // This covers rows with a text_override too: their target must exist just the same.
      expect(badTarget).toBe(0);
      const kjvUnmapped = comparison
        .prepare(
          "SELECT COUNT(*) FROM bible.verses b WHERE NOT EXISTS (SELECT 1 FROM translation_reference_map m JOIN translations t ON t.id = m.translation_id WHERE t.key = 'kjv1769' AND m.taven_book = b.book AND m.taven_chapter = b.chapter AND m.taven_verse = b.verse)",
        )
        .pluck()
        .get();
      // The opposite direction, checked for the KJV alone: a Luther verse without a row would have
      // no KJV text to show.
      expect(kjvUnmapped).toBe(0);
      const badNative = comparison.prepare('SELECT COUNT(*) FROM kjv_native_map n WHERE NOT EXISTS (SELECT 1 FROM bible.verses b WHERE b.id = n.canonical_id)').pluck().get();
      expect(badNative).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave the name bible attached to the
      // handle the later tests use.
      comparison.prepare('DETACH DATABASE bible').run();
    }
  });

  it('knows the KJV books, its native map and where a translation joins verses', () => {
    const kjvId = comparison.prepare("SELECT id FROM translations WHERE key = 'kjv1769'").pluck().get();
    expect(comparison.prepare('SELECT COUNT(*) FROM verses WHERE translation_id = ?').pluck().get(kjvId)).toBe(31102);
    expect(comparison.prepare('SELECT book FROM kjv_books WHERE book_id = 66').pluck().get()).toBe('Revelation');
    // The native map leads from KJV ids to Luther ids: 39004001, English Mal 4,1, becomes
    // 39003019, Luther Mal 3,19.
    expect(comparison.prepare('SELECT canonical_id FROM kjv_native_map WHERE source_id = 39004001').pluck().get()).toBe(39003019);
    expect(comparison.prepare('SELECT COUNT(*) FROM kjv_native_map').pluck().get()).toBe(31102);
    // Luther's 3Joh 1,14 and 1,15 share one KJV verse, so the reader group spans both. The book is
    // looked up by its Luther key, and the label contains an en dash, not a hyphen.
    const group = comparison.prepare("SELECT first_verse, last_verse, label FROM translation_reader_groups WHERE translation_id = ? AND book = '3Joh'").get(kjvId);
    expect(group).toEqual({ first_verse: 14, last_verse: 15, label: '14–15' });
  });
});

describe('asset manifest', () => {
  it('lists every file with its size and digest', () => {
    const manifest = JSON.parse(readFileSync(path('asset_manifest.json'), 'utf8')) as {
      files: Array<{ name: string; bytes: number; sha256: string; rows: Record<string, number> }>;
      versions: Record<string, string>;
    };
    // Both lists are sorted, so the order in the manifest is free, but a missing or additional
    // file fails.
    expect(manifest.files.map((f) => f.name).sort()).toEqual([kComparisonAssetName, kBundledBibleAssetName, kStrongsKjv1769AssetName, kStrongsLuther1912AssetName].sort());
    for (const f of manifest.files) {
      const bytes = readFileSync(path(f.name));
      // Size and digest are taken from the raw bytes on disk, so a database rebuilt without a new
      // manifest is noticed.
      expect(f.bytes, f.name).toBe(bytes.length);
      expect(f.sha256, f.name).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(manifest.files.find((f) => f.name === kBundledBibleAssetName)?.rows.verses).toBe(31171);
    // The same constants are compared with the versions inside the databases above, so manifest,
    // databases and app code have to change together.
    expect(manifest.versions.bundled_bible_version).toBe(kBundledThemeIndexVersion);
    expect(manifest.versions.comparison_bundle_version).toBe(kComparisonBundleVersion);
  });
});
