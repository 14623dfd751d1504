/*
 * Tests the theme index on a small set of Luther verses and cross-references, with the theme
 * catalogue of the app. The first groups check how text is cut into words and which word forms
 * match a keyword. The next builds the index in a fresh in-memory database and reads back scores,
 * ranks and supporting words. The last attaches a built index to a second database, damages one
 * thing at a time and checks which consistency queries notice. Both databases start from the same
 * fixture, so any difference found comes from the damage.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { themeIndexConsistencyQueries } from '../src/data/theme_index_consistency';
import {
  buildThemeIndex,
  checkThemeIndexConsistency,
  keywordWordMatches,
  tokenizeThemeText,
} from './theme_index';

// Real Luther 1912 verses: [id, book, chapter, verse, ref, text].
const kVerses: [number, string, number, number, string, string][] = [
  [1001001, '1Mo', 1, 1, '1Mo.1,1', 'Am Anfang schuf Gott Himmel und Erde.'],
  [13008033, '1Chr', 8, 33, '1Chr.8,33', 'Ner zeugte Kis. Kis zeugte Saul. Saul zeugte Jonathan, Malchisua, Abinadab und Esbaal.'],
  [13008034, '1Chr', 8, 34, '1Chr.8,34', 'Der Sohn aber Jonathans war Merib-Baal. Merib-Baal zeugte Micha.'],
  [13008035, '1Chr', 8, 35, '1Chr.8,35', 'Die Kinder Michas waren: Pithon, Melech, Tharea und Ahas.'],
  [19023001, 'Ps', 23, 1, 'Ps.23,1', 'Ein Psalm Davids. Der HERR ist mein Hirte; mir wird nichts mangeln.'],
  [19023003, 'Ps', 23, 3, 'Ps.23,3', 'Er erquicket meine Seele; er führet mich auf rechter Straße um seines Namens willen.'],
  [26034023, 'Hes', 34, 23, 'Hes.34,23', 'Und ich will ihnen einen einigen Hirten erwecken, der sie weiden soll, nämlich meinen Knecht David. Der wird sie weiden und soll ihr Hirte sein,'],
  [40005044, 'Mt', 5, 44, 'Mt.5,44', 'Ich aber sage euch: Liebet eure Feinde; segnet, die euch fluchen; tut wohl denen, die euch hassen; bittet für die, so euch beleidigen und verfolgen,'],
  [43001001, 'Joh', 1, 1, 'Joh.1,1', 'Im Anfang war das Wort, und das Wort war bei Gott, und Gott war das Wort.'],
  [43001005, 'Joh', 1, 5, 'Joh.1,5', "Und das Licht scheint in der Finsternis, und die Finsternis hat's nicht begriffen."],
  [43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab, auf daß alle, die an ihn glauben, nicht verloren werden, sondern das ewige Leben haben.'],
  [43010011, 'Joh', 10, 11, 'Joh.10,11', 'Ich bin der gute Hirte. Der gute Hirte läßt sein Leben für seine Schafe.'],
  [45005008, 'Röm', 5, 8, 'Röm.5,8', 'Darum preiset Gott seine Liebe gegen uns, daß Christus für uns gestorben ist, da wir noch Sünder waren.'],
  [48005022, 'Gal', 5, 22, 'Gal.5,22', 'Die Frucht aber des Geistes ist Liebe, Freude, Friede, Geduld, Freundlichkeit, Gütigkeit, Glaube, Sanftmut, Keuschheit.'],
  [49002008, 'Eph', 2, 8, 'Eph.2,8', 'Denn aus Gnade seid ihr selig geworden durch den Glauben, und das nicht aus euch: Gottes Gabe ist es,'],
  [62004008, '1Jo', 4, 8, '1Jo.4,8', 'Wer nicht liebhat, der kennt Gott nicht; denn Gott ist Liebe.'],
];

/**
 * Pairs of source and target ref. Two of those for Joh 3,16 are special: one points to the verse
 * itself and one to a ref that no verse has. Neither may add to its keyword hits, which the test
 * on Joh 3,16 expects to be 3.
 */
const kParallels: [string, string][] = [
  ['Joh.3,16', 'Röm.5,8'],
  ['Joh.3,16', '1Jo.4,8'],
  ['Joh.3,16', 'Joh.3,16'],
  ['Joh.3,16', 'Offb.99,1'],
  // Every cross-reference of Ps 23,3 speaks of the shepherd; the verse itself does not.
  ['Ps.23,3', 'Ps.23,1'],
  ['Ps.23,3', 'Joh.10,11'],
  ['Ps.23,3', 'Hes.34,23'],
  ['Ps.23,1', 'Joh.10,11'],
  ['Ps.23,1', 'Hes.34,23'],
  // Two of three cross-references share a theme: too few for a theme of its own.
  ['1Chr.8,33', '1Mo.1,1'],
  ['1Chr.8,33', 'Joh.1,1'],
  ['1Chr.8,33', 'Joh.3,16'],
];

/**
 * Makes only the input tables, verses and parallels; buildThemeIndex has to create its own. The
 * caller must close the database.
 */
function createFixture(): Database.Database {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL,
      ref TEXT NOT NULL, text TEXT, canonical_index INTEGER NOT NULL);
    CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL);
  `);
  // The values go in by position, so the columns of the table must keep the order of the kVerses
  // tuples, with canonical_index last.
  const insertVerse = db.prepare('INSERT INTO verses VALUES (?, ?, ?, ?, ?, ?, ?)');
  // canonical_index is the 1-based place in id order: 1001001 gets 1 and 13008033 gets 2. The copy
  // keeps kVerses itself unsorted.
  [...kVerses].sort((a, b) => a[0] - b[0]).forEach((row, index) => insertVerse.run(...row, index + 1));
  const insertParallel = db.prepare('INSERT INTO parallels VALUES (?, ?)');
  for (const pair of kParallels) insertParallel.run(...pair);
  return db;
}

/**
 * Copies the verses as they are at this moment, so it must run after they are inserted; later
 * changes to verses do not reach it. Each rowid equals the verse id, which lets a full-text row be
 * matched to its verse. With remove_diacritics 0 the index keeps "ü" and "u" apart.
 */
function addFullText(db: Database.Database, schema = 'main'): void {
  db.exec(
    `CREATE VIRTUAL TABLE ${schema}.verses_fts USING fts5(ref, text, tokenize='unicode61 remove_diacritics 0');` +
      `INSERT INTO ${schema}.verses_fts (rowid, ref, text) SELECT id, ref, text FROM ${schema}.verses;`,
  );
}

/**
 * One theme of one verse as the query below returns it: score comes from theme_verse_index, the
 * other columns from theme_verse_evidence.
 */
interface EvidenceRow {
  theme_id: string;
  score: number;
  assignment_rank: number;
  direct_keyword_hits: number;
  parallel_keyword_hits: number;
  supporting_words_json: string;
}

/**
 * Returns the themes of a verse in rank order, or an empty list when it has none. The inner join
 * leaves out evidence that has no matching index row.
 */
function themesOf(db: Database.Database, ref: string): EvidenceRow[] {
  return db
    .prepare(
      `SELECT e.theme_id, i.score, e.assignment_rank, e.direct_keyword_hits, e.parallel_keyword_hits,
              e.supporting_words_json
       FROM theme_verse_evidence e
       JOIN theme_verse_index i ON i.theme_id = e.theme_id AND i.verse_id = e.verse_id
       JOIN verses v ON v.id = e.verse_id
       WHERE v.ref = ? ORDER BY e.assignment_rank`,
    )
    .all(ref) as EvidenceRow[];
}

/**
 * Drops the weights and keeps the stored order. It accepts undefined so that the result of find
 * can be passed straight in; a missing row then throws and fails the test.
 */
function words(row: EvidenceRow | undefined): string[] {
  return (JSON.parse(row!.supporting_words_json) as [string, number][]).map(([word]) => word);
}

describe('tokenizeThemeText', () => {
  // The apostrophe and the hyphen split words too, so "hat's" gives "hat" and "s", and
  // "Merib-Baal" gives two words.
  it('lower-cases, spells out umlauts and ß and splits at non-letters', () => {
    expect(tokenizeThemeText('Also hat Gott die Welt geliebt, daß er')).toEqual([
      'also', 'hat', 'gott', 'die', 'welt', 'geliebt', 'dass', 'er',
    ]);
    expect(tokenizeThemeText("ÄGYPTEN; Sünder, hat's Merib-Baal")).toEqual([
      'aegypten', 'suender', 'hat', 's', 'merib', 'baal',
    ]);
  });
});

describe('keywordWordMatches', () => {
  // The order of the arguments matters: first the word from the text, then the keyword, both with
  // umlauts already spelled out. An ending alone does not decide: "glaubt" is a form of "glauben",
  // but "gesetzt" is none of "gesetz". A shortened form such as "glaub" does not match "glaube"
  // either.
  it.each([
    ['glauben', 'glauben', true],
    ['glaubens', 'glaube', true],
    ['glaubt', 'glauben', true],
    ['opferte', 'opfern', true],
    ['heils', 'heil', true],
    ['neue', 'neu', true],
    ['neun', 'neu', false],
    ['gesetzt', 'gesetz', false],
    ['heilig', 'heil', false],
    ['lieber', 'liebe', false],
    ['erloeser', 'erloesung', false],
    ['glaub', 'glaube', false],
  ])('%j is a form of %j: %s', (token, word, expected) => {
    expect(keywordWordMatches(token, word)).toBe(expected);
  });
});

describe('buildThemeIndex', () => {
  let db: Database.Database;
  // Each test gets its own database, because building the index writes tables into it.
  beforeEach(() => {
    db = createFixture();
  });
  afterEach(() => db.close());

  it('ranks at most six themes per verse 1, 2, … by falling score', () => {
    const report = buildThemeIndex(db);
    expect(report.maxThemesPerVerse).toBe(6);
    // This verse names more themes than the limit allows, so it shows both the cut at six and
    // which theme drops out.
    const galatians = themesOf(db, 'Gal.5,22');
    expect(galatians).toHaveLength(6);
    expect(galatians[0].theme_id).toBe('fruit_of_spirit');
    // "Frucht" names a seventh theme, which loses its place.
    expect(galatians.map((row) => row.theme_id)).not.toContain('graph_auto_007_sub_01');
    for (const verse of kVerses) {
      // Rows arrive sorted by rank, so comparing ranks with positions rules out gaps, repeats and
      // a start other than 1. Equal scores are allowed. A verse without themes passes with an
      // empty list.
      const rows = themesOf(db, verse[4]);
      expect(rows.map((row) => row.assignment_rank)).toEqual(rows.map((_, index) => index + 1));
      for (let i = 1; i < rows.length; i += 1) expect(rows[i].score).toBeLessThanOrEqual(rows[i - 1].score);
    }
  });

  it('stores the supporting words as a list of [word, weight] pairs', () => {
    buildThemeIndex(db);
    const rows = db.prepare('SELECT supporting_words_json FROM theme_verse_evidence').pluck().all() as string[];
    expect(rows.length).toBeGreaterThan(0);
    for (const json of rows) {
      // Typed as unknown so that the shape is checked at run time and not assumed by a cast.
      const value: unknown = JSON.parse(json);
      expect(Array.isArray(value)).toBe(true);
      const pairs = value as unknown[];
      // Every stored theme must name at least one supporting word and at most eight.
      expect(pairs.length).toBeGreaterThan(0);
      expect(pairs.length).toBeLessThanOrEqual(8);
      for (const pair of pairs) {
        // Also fails on a pair with more or fewer than two items, since toEqual compares the
        // length of arrays.
        expect(pair).toEqual([expect.any(String), expect.any(Number)]);
      }
    }
  });

  it('counts keywords of the verse itself and of its cross-references apart', () => {
    buildThemeIndex(db);
    // The verse itself has only "geliebt", hence one direct hit; the other three come from its
    // cross-references.
    const love = themesOf(db, 'Joh.3,16').find((row) => row.theme_id === 'love');
    // "liebe" in Röm 5,8; "liebhat" and "liebe" in 1 Joh 4,8.
    expect(love).toMatchObject({ direct_keyword_hits: 1, parallel_keyword_hits: 3 });
    // Own word first, then the word both cross-references carry.
    expect(words(love)).toEqual(['geliebt', 'liebe']);

    // "Im Anfang" matches as a phrase and "Anfang" as a single word, so the same place in the text
    // counts at least twice. The phrase is listed first.
    const beginning = themesOf(db, 'Joh.1,1').find((row) => row.theme_id === 'creation_beginning');
    expect(beginning?.direct_keyword_hits).toBeGreaterThanOrEqual(2);
    expect(words(beginning).slice(0, 2)).toEqual(['im anfang', 'anfang']);
  });

  it('gives a verse a theme from its cross-references alone only when they agree', () => {
    buildThemeIndex(db);
    // The verse has no "Hirte" of its own, but all three of its cross-references do, so at least
    // three parallel hits are certain.
    const shepherd = themesOf(db, 'Ps.23,3').find((row) => row.theme_id === 'shepherd');
    expect(shepherd!.parallel_keyword_hits).toBeGreaterThanOrEqual(3);
    const pairs = JSON.parse(shepherd!.supporting_words_json) as [string, number][];
    // No primary word of its own (those weigh 1); "führet" is a secondary one.
    expect(pairs.every(([, weight]) => weight < 1)).toBe(true);
    // The words are stored with their umlauts, unlike the tokens used for matching, and "führen"
    // stands for the verse's "führet".
    expect(pairs.map(([word]) => word)).toEqual(expect.arrayContaining(['hirte', 'führen']));

    // Only 1Mo 1,1 and Joh 1,1 share the beginning as a theme; Joh 3,16 does not, so two of three
    // cross-references are not enough.
    expect(themesOf(db, '1Chr.8,33')).toEqual([]);
    // Secondary words alone ("licht", "finsternis") assign nothing.
    expect(themesOf(db, 'Joh.1,5')).toEqual([]);
  });

  // The second run works on tables that the first has filled. If it added rows instead of
  // replacing them, the count read afterwards would no longer equal the reported number of themes.
  it('reports what the tables hold and replaces earlier rows on a second run', () => {
    const first = buildThemeIndex(db);
    const second = buildThemeIndex(db);
    expect(second).toEqual(first);
    const stats = db.prepare('SELECT COUNT(*) FROM theme_stats').pluck().get();
    expect(first.themes).toBe(stats);
    // Each theme given to a verse has one row in both tables, so the two totals must agree.
    expect(first.indexRows).toBe(first.evidenceRows);
    // All but the three genealogy verses and Joh 1,5.
    expect(first.indexedVerses).toBe(kVerses.length - 4);
    expect(first.jesusVerses).toBe(1);
    // Themes with verses and themes without them together make up the whole catalogue.
    expect(first.themesWithoutVerses).toHaveLength(kThemeDefinitions.length - first.themes);
    expect(first.themesWithoutVerses).not.toContain('shepherd');
  });

  it('passes every consistency query', () => {
    buildThemeIndex(db);
    // The queries also compare the full-text table with the verses, so it has to exist before the
    // check.
    addFullText(db);
    expect(checkThemeIndexConsistency(db)).toEqual([]);
  });
});

describe('theme index consistency queries', () => {
  // A temporary directory for each test; the asset must be a real file there, because an in-memory
  // database cannot be attached from another connection by path.
  let dir: string;
  let installed: Database.Database;

  // The installed database with the seeded catalogue and verses, the fixture
  // asset attached as "prepared_bible", as during the app's migration.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'theme-index-'));
    // The index and the full-text table must both be in place before the asset is serialized,
    // since the file is a snapshot of that moment.
    const asset = createFixture();
    buildThemeIndex(asset);
    addFullText(asset);
    const assetPath = join(dir, 'bible1912.db');
    // serialize returns the bytes of a complete database file, which SQLite can open as it stands.
    writeFileSync(assetPath, asset.serialize());
    asset.close();

    // Made from the same fixture as the asset, so ids, refs and canonical_index agree until a test
    // changes them.
    installed = createFixture();
    installed.exec('CREATE TABLE themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)');
    const insertTheme = installed.prepare('INSERT INTO themes VALUES (?, ?, ?)');
    // Seeds the full catalogue, so that every theme id used by the index is known on the installed
    // side.
    for (const theme of kThemeDefinitions) insertTheme.run(theme.id, theme.name, theme.parentThemeId);
    // The path is bound as a parameter and needs no quoting. The schema name must be the one the
    // queries use by default.
    installed.prepare('ATTACH DATABASE ? AS prepared_bible').run(assetPath);
  });
  afterEach(() => {
    // The attached file stays open until this call, and some systems refuse to delete an open
    // file, so closing comes first.
    installed.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A query reports violations as rows, so one without rows has passed. Keys come back in the
  // order of the query list.
  function failing(): string[] {
    return themeIndexConsistencyQueries()
      .filter((query) => installed.prepare(query.sql).all().length > 0)
      .map((query) => query.key);
  }

  // The schema name given to ATTACH above; a change that names it hits the asset, one that names
  // main hits the installed database.
  const p = 'prepared_bible';
  // Each row holds a label, the damage as SQL and the keys that must fail. One change can trip
  // several queries: an index row moved to an unknown verse fails "b", and "e" as well because its
  // evidence row loses its partner. Verse texts may differ between the databases, but
  // canonical_index may not. The rank 2.5 lies within 1 to 6 and still fails, so ranks must be
  // whole numbers.
  it.each([
    ['nothing changed', '', []],
    ['only a verse text differs', `UPDATE main.verses SET text = 'anders' WHERE id = 1001001`, []],
    ['a verse moved', `UPDATE main.verses SET canonical_index = 99 WHERE id = 1001001`, ['a']],
    ['an index row of an unknown theme', `INSERT INTO ${p}.theme_verse_index VALUES ('no_such_theme', 1001001, 1.0)`, ['b', 'd']],
    ['an index row of an unknown verse', `UPDATE ${p}.theme_verse_index SET verse_id = 5 WHERE rowid = (SELECT MIN(rowid) FROM ${p}.theme_verse_index)`, ['b', 'e']],
    ['a wrong verse count', `UPDATE ${p}.theme_stats SET verse_count = verse_count + 1 WHERE theme_id = 'shepherd'`, ['c', 'd']],
    ['a missing stats row', `DELETE FROM ${p}.theme_stats WHERE theme_id = 'shepherd'`, ['d']],
    ['a rank of 7', `UPDATE ${p}.theme_verse_evidence SET assignment_rank = 7 WHERE theme_id = 'shepherd'`, ['e']],
    ['a rank of 2.5', `UPDATE ${p}.theme_verse_evidence SET assignment_rank = 2.5 WHERE theme_id = 'shepherd'`, ['e']],
    ['negative hits', `UPDATE ${p}.theme_verse_evidence SET parallel_keyword_hits = -1 WHERE theme_id = 'shepherd'`, ['e']],
    ['evidence without index row', `DELETE FROM ${p}.theme_verse_index WHERE theme_id = 'fruit_of_spirit'`, ['c', 'e']],
    ['a full-text row with another text', `UPDATE ${p}.verses_fts SET text = 'anders' WHERE rowid = 1001001`, ['f']],
    ['a full-text row without verse', `INSERT INTO ${p}.verses_fts (rowid, ref, text) VALUES (7, 'X.1,1', 'x')`, ['f']],
  ])('%s → %j', (_label, change, expected) => {
    // The empty string is the control case: the untouched pair of databases must pass every query.
    // Both are rebuilt for each row, so damage does not carry over.
    if (change) installed.exec(change);
    // Compares the whole list, so a query that fails without being expected breaks the test just
    // like one that stays silent.
    expect(failing()).toEqual(expected);
  });

  // SQLite cannot bind a schema name as a parameter, so it has to become part of the SQL text; a
  // name with other characters is refused by throwing.
  it('refuses schema names that are not plain identifiers', () => {
    expect(() => themeIndexConsistencyQueries({ prepared: 'x; DROP TABLE verses' })).toThrow();
  });
});
