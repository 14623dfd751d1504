/*
 * Builds the app's SQLite databases and a manifest from a folder of source texts. When the outputs
 * are not newer than every input, the sources are verified and parsed, and a map between KJV and
 * Luther verse numbers is built, which the cross-references, the Strong's data and the KJV
 * comparison then share. Each database is written under a .partial name, closed and checked; the
 * files get their final names only after all of them have succeeded, with the manifest last. A
 * failure while writing removes the partial files. At the end the globe's bundle is brought in
 * line with the main database.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bundledAssetCountsSql,
  kBundledAssetCounts,
  kBundledBibleAssetName,
  kBundledJesusThemeId,
  kBundledLutherTextVersion,
  kBundledThemeIndexVersion,
  kBundledThemeReferenceSourceSha256,
  kComparisonAssetName,
  kComparisonBundleVersion,
  kStrongsKjv1769AssetName,
  kStrongsLuther1912AssetName,
  type BundledAssetCounts,
} from '../src/data/bundled_data_constants';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { themeIndexConsistencyQueries } from '../src/data/theme_index_consistency';
import { lutherVerseRows, writeBibleDatabase } from './bible_db';
import { splitVerseId, verseId } from './book_table';
import { referenceRows, readerGroups, writeComparisonDatabase, type ComparisonTranslation } from './comparison_db';
import { mapCrossReferences } from './cross_references';
import { readKjvVerses } from './kjv';
import { alignGermanTexts, buildKjvLutherMap, chapterCountDifferences } from './kjv_luther_map';
import { checkKnownShifts, kjvRefOf } from './known_shifts';
import { parseCrossReferences } from './openbible';
import { kSourceFiles, resolveDataDir, sha256, SourceData } from './source_data';
import { renderingsByStrong, writeStrongsDatabase } from './strongs_db';
import { parseImp, parseStrongsEntry } from './sword_imp';
import { buildThemeIndex } from './theme_index';
import { mapStats, pairCompleteBlocks, VerseMap } from './versification';
import { ensureVersoramaBundle } from './versorama_bundle';
import { parseZefania } from './zefania';

export const kManifestName = 'asset_manifest.json';

/** Verses of the KJV export (English versification). */
const kKjvVerseCount = 31102;

/**
 * One folder above this file, so the paths don't depend on the directory the build is started
 * from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fmt = (n: number): string => n.toLocaleString('en-US');

/** The source files a module pulls in through relative imports, itself included. */
export function importClosure(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    // Ends circular imports and keeps a shared module from being read twice.
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // The specifier must follow "from" and begin with ./ or ../, so packages and node: modules are
    // passed over. Re-exports count as well. The part before "from" may span line breaks but no
    // quotes, which lets a long import list match without running into the next statement.
    for (const m of source.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const base = resolve(dirname(file), m[1]);
      // Imports are written without an extension, so the path is tried as it stands, then with .ts
      // and .tsx, then as a folder with index.ts. The isFile check keeps a folder of the same name
      // from ending the search. A path that fits none of these is skipped.
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...seen];
}

/** Every file whose change makes the assets stale: the data and the build's own sources. */
export function assetInputs(root: string, dataDir: string): string[] {
  // A set, because the walk through tools and the import closure both find build_assets.ts and its
  // neighbours.
  const files = new Set<string>();
  const walk = (dir: string, keep: (name: string) => boolean): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, keep);
      else if (keep(entry.name)) files.add(path);
    }
  };
  walk(dataDir, () => true);
  // Tests are left out, so editing one doesn't cause a rebuild.
  walk(join(root, 'tools'), (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const entry = join(root, 'tools', 'build_assets.ts');
  // Brings in modules outside tools, such as the expected counts in src/data; without them a
  // changed count or version would leave old assets looking current.
  if (existsSync(entry)) for (const file of importClosure(entry)) files.add(file);
  return [...files];
}

/**
 * The manifest is listed as well, so a folder with all four databases but no manifest counts as
 * stale.
 */
export function assetOutputs(outDir: string): string[] {
  return [kBundledBibleAssetName, kStrongsLuther1912AssetName, kStrongsKjv1769AssetName, kComparisonAssetName, kManifestName].map(
    (name) => join(outDir, name),
  );
}

/** True when every output exists and is newer than every input. */
export function isUpToDate(outputs: readonly string[], inputs: readonly string[]): boolean {
  // Has to come first, since statSync throws for a missing file.
  if (!outputs.every((p) => existsSync(p))) return false;
  const oldestOutput = Math.min(...outputs.map((p) => statSync(p).mtimeMs));
  const newestInput = Math.max(...inputs.map((p) => statSync(p).mtimeMs));
  // The oldest output is set against the newest input: outputs at 100 and 120 with inputs at 90
  // and 110 are stale, because 100 is not above 110. Equal times also count as stale.
  return oldestOutput > newestInput;
}

function openBuildDatabase(path: string): Database.Database {
  // A leftover file would be opened with its old tables still in it.
  rmSync(path, { force: true });
  const db = new Database(path);
  // Without a journal and without waiting for the disk the bulk writing is faster, but a
  // transaction can't be rolled back and a crash can ruin the file. Use this only for files that
  // can be thrown away and built again, as the .partial ones are.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  return db;
}

function finishDatabase(db: Database.Database): void {
  // Rewrites the file without unused pages. It runs before the integrity check, so the check sees
  // the file in its final form.
  db.exec('VACUUM');
  const check = db.pragma('integrity_check', { simple: true });
  // Closed before the result is judged, so the handle is released on failure too and the caller
  // can delete the file.
  db.close();
  if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
}

function tableCounts(path: string): Record<string, number> {
  const db = new Database(path, { readonly: true });
  try {
    // Drops SQLite's own tables and those whose names continue after "verses_fts_"; verses_fts
    // itself stays in the counts.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'verses_fts_%' ORDER BY name")
      .pluck()
      .all() as string[];
    // A table name can't be bound as a parameter, so it is put into the SQL in quotes.
    return Object.fromEntries(names.map((n) => [n, (db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number) ?? 0]));
  } finally {
    db.close();
  }
}

/**
 * Checks the main asset as the app's migration will: the eight counts (the theme ones
 * only once a theme index exists) and the six consistency queries.
 */
function checkBibleAsset(path: string, compareThemes: boolean): string[] {
  // The asset is attached to an empty in-memory database, so the tables created for the check live
  // in main and not in the file being checked.
  const db = new Database(':memory:');
  const problems: string[] = [];
  try {
    db.prepare('ATTACH DATABASE ? AS prepared_bible').run(path);
    // As the app's first start meets it: its verses are the asset's own, the catalogue is seeded.
    db.exec('CREATE TABLE main.verses AS SELECT * FROM prepared_bible.verses');
    db.exec('CREATE TABLE main.themes (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)');
    const seed = db.prepare('INSERT INTO main.themes (id, name, parent_theme_id) VALUES (?, ?, ?)');
    for (const theme of kThemeDefinitions) seed.run(theme.id, theme.name, theme.parentThemeId ?? null);
    const counts = db.prepare(bundledAssetCountsSql()).get(kBundledJesusThemeId) as BundledAssetCounts;
    // These counts depend on the theme index and are skipped when compareThemes is false. The
    // remaining ones are compared in either case.
    const themeKeys = new Set<keyof BundledAssetCounts>(['theme_verse_index', 'theme_verse_evidence', 'theme_stats', 'jesus_theme_verses', 'max_themes_per_verse']);
    for (const key of Object.keys(kBundledAssetCounts) as Array<keyof BundledAssetCounts>) {
      if (!compareThemes && themeKeys.has(key)) continue;
      // Mismatches are collected instead of thrown, so one run reports them all.
      if (counts[key] !== kBundledAssetCounts[key]) {
        problems.push(`${key}: the asset has ${counts[key]}, bundled_data_constants.ts says ${kBundledAssetCounts[key]}`);
      }
    }
    const version = db.prepare("SELECT value FROM prepared_bible.app_meta WHERE key = 'bundled_bible_version'").pluck().get();
    if (version !== kBundledThemeIndexVersion) problems.push(`bundled_bible_version is ${String(version)}`);
    for (const q of themeIndexConsistencyQueries()) {
      const row = db.prepare(q.sql).get();
      // A query passes by finding nothing. One row is enough to report, and get fetches no more
      // than the first.
      if (row !== undefined) problems.push(`consistency query ${q.key} found ${JSON.stringify(row)}`);
    }
  } finally {
    db.close();
  }
  return problems;
}

/**
 * A German translation to be compared with Luther 1912; source names its file in the data folder.
 */
interface GermanText {
  key: string;
  name: string;
  abbreviation: string;
  sortOrder: number;
  source: string;
}

/**
 * Sort orders 1 and 8 are used by Luther 1912 and the KJV, which buildAssets adds itself.
 */
const kGermanTexts: readonly GermanText[] = [
  { key: 'lut1545', name: 'Luther 1545', abbreviation: 'LU1545', sortOrder: 2, source: kSourceFiles.luther1545 },
  { key: 'elb1905', name: 'Elberfelder 1905', abbreviation: 'ELB1905', sortOrder: 4, source: kSourceFiles.elberfelder1905 },
  { key: 'menge1939', name: 'Menge 1939', abbreviation: 'MENGE', sortOrder: 5, source: kSourceFiles.menge1939 },
];

/**
 * Counts distinct Luther verses for each kind, not rows: a verse split over two targets has two
 * rows but adds 1 to "split". The kinds are listed in the order they first occur.
 */
function kindCounts(rows: ReadonlyArray<{ lutherId: number; kind: string }>): string {
  const seen = new Map<string, Set<number>>();
  for (const r of rows) {
    if (!seen.has(r.kind)) seen.set(r.kind, new Set());
    seen.get(r.kind)!.add(r.lutherId);
  }
  return [...seen.entries()].map(([k, s]) => `${k} ${fmt(s.size)}`).join(', ');
}

/** The Luther verse a KJV verse stands for in the KJV reader: the same number, else the first. */
function nativeLutherId(kjvId: number, targets: readonly number[]): number | null {
  // The caller turns null into the place of the verse before.
  if (targets.length === 0) return null;
  const s = splitVerseId(kjvId);
  // KJV 3 John 14 with the targets 14 and 15 gives 14. The first target is used only when none has
  // the same chapter and verse.
  return targets.find((t) => splitVerseId(t).chapter === s.chapter && splitVerseId(t).verse === s.verse) ?? targets[0];
}

/** Fills the theme tables of the main asset; reports how many themes received verses. */
export type ThemeIndexBuilder = (db: Database.Database) => { themes: number; indexedVerses: number };

/**
 * Everything before mkdirSync only reads and checks, so a bad source or a broken map fails before
 * the output folder is touched. A caller may pass its own fillThemes, but it must report at least
 * one theme, or the build throws.
 */
export function buildAssets(
  dataDir: string,
  outDir: string,
  log: (line: string) => void,
  fillThemes: ThemeIndexBuilder = buildThemeIndex,
): void {
  const started = Date.now();
  const source = new SourceData(dataDir);
  // Runs before any text is parsed; the returned list also supplies the sources section of the
  // manifest.
  const files = source.verifyAll();
  log(`Source data: ${dataDir} (${files.length} files, checksums verified)`);

  const luther = parseZefania(source.zipText(kSourceFiles.luther1912, '.xml'), join(dataDir, kSourceFiles.luther1912)).verses;
  // Serves only to build the KJV–Luther map and to compare chapter lengths. The Elberfelder text
  // that gets stored is read separately, through kGermanTexts.
  const elberfelderStrongs = parseZefania(
    source.zipText(kSourceFiles.elberfelder1905Strongs, '.xml'),
    join(dataDir, kSourceFiles.elberfelder1905Strongs),
  ).verses;
  const kjvPath = join(dataDir, kSourceFiles.kjv1769);
  const kjv = readKjvVerses(parseImp(source.gzipText(kSourceFiles.kjv1769), kjvPath), kjvPath);
  const crossPath = join(dataDir, kSourceFiles.crossReferences);
  const crossRows = parseCrossReferences(source.zipText(kSourceFiles.crossReferences, '.txt'), crossPath);
  // The letters H and G tell the Hebrew and the Greek dictionary apart. Entries for which the
  // parser returns null are dropped.
  const entries = [
    ...parseImp(source.gzipText(kSourceFiles.strongsHebrew), join(dataDir, kSourceFiles.strongsHebrew)).map((e) =>
      parseStrongsEntry(e.key, e.body, 'H'),
    ),
    ...parseImp(source.gzipText(kSourceFiles.strongsGreek), join(dataDir, kSourceFiles.strongsGreek)).map((e) =>
      parseStrongsEntry(e.key, e.body, 'G'),
    ),
  ].filter((e) => e !== null);

  const lutherRows = lutherVerseRows(luther);
  // checkBibleAsset compares the same number again in the finished file; failing here saves the
  // work and names the source.
  if (lutherRows.length !== kBundledAssetCounts.prepared_verses) {
    throw new Error(`${join(dataDir, kSourceFiles.luther1912)}: ${lutherRows.length} verses, expected ${kBundledAssetCounts.prepared_verses}`);
  }
  if (kjv.length !== kKjvVerseCount) throw new Error(`${kjvPath}: ${kjv.length} verses, expected ${kKjvVerseCount}`);
  if (entries.length === 0) throw new Error(`${join(dataDir, kSourceFiles.strongsHebrew)}: no dictionary entries`);
  const lutherIndex = new Map(lutherRows.map((v) => [v.id, v.canonical_index]));

  // Versification KJV ↔ Luther.
  const kjvMap = buildKjvLutherMap(kjv, elberfelderStrongs, luther);
  const kjvIds = kjv.map((v) => v.id);
  // Verse 0 stands for a Psalm title, so 19003000 is the title of Psalm 3 and not a verse.
  const isVerse = (id: number): boolean => id % 1000 !== 0;
  const stats = mapStats(kjvMap, kjvIds, isVerse);
  const titles = kjv.filter((v) => v.title);
  // Titles are looked up under verse 0 of their chapter, not under the id of the verse that
  // carries them. The set counts a Luther verse once even if several titles lead to it.
  const titleTargets = new Set(titles.flatMap((v) => kjvMap.targets(verseId(v.book, v.chapter, 0))));
  const titlesUnplaced = titles.filter((v) => kjvMap.targets(verseId(v.book, v.chapter, 0)).length === 0);
  log(
    `Versification KJV → Luther 1912: ${fmt(stats.oneToOne)} one-to-one, ${fmt(stats.split)} split, ` +
      `${fmt(stats.merged)} merged, ${fmt(stats.unplaced.length)} unplaced; ` +
      `${titles.length} Psalm titles on ${titleTargets.size} Luther verses`,
  );
  const notPlaced = [...stats.unplaced.map(kjvRefOf), ...titlesUnplaced.map((v) => `${kjvRefOf(v.id)} (title)`)];
  log(`  KJV verses not placed: ${notPlaced.length === 0 ? 'none' : notPlaced.join(', ')}`);
  // The opposite direction: Luther verses without any KJV source. Like the unplaced KJV verses,
  // they are logged and don't stop the build.
  const unreached = lutherRows.filter((v) => kjvMap.sources(v.id).length === 0).map((v) => v.ref);
  log(`  Luther verses no KJV verse reaches: ${unreached.length === 0 ? 'none' : unreached.join(', ')}`);
  const elbDiffers = chapterCountDifferences(elberfelderStrongs, luther);
  log(`  Elberfelder with Strong's against Luther: verse counts differ in ${elbDiffers.length} chapters (Elberfelder/Luther: ${elbDiffers.join(', ')}); aligned there by wording`);
  const shiftFailures = checkKnownShifts(kjvMap);
  // Unlike the gaps logged above, a failed shift ends the build, because the cross-references and
  // databases below all rely on this map.
  if (shiftFailures.length > 0) throw new Error(`versification map misses known shifts:\n  ${shiftFailures.join('\n  ')}`);
  log('  Known shifts (Psalm titles, Gen 31/32, Ex 7/8, Lev 5/6, Joel 3/4, Mal 3/4, 3 Joh 14/15, Offb 12/13 …): all hold');

  // Cross-references.
  const cross = mapCrossReferences(crossRows, kjvIds, (id) => kjvMap.targets(id), (id) => lutherIndex.get(id) ?? 0);
  const cs = cross.stats;
  log(
    `Cross-references: ${fmt(cs.input)} rows; dropped ${fmt(cs.negativeVotes)} with negative votes, ` +
      `${fmt(cs.unknownVerses)} naming no KJV verse, ${fmt(cs.unplaced)} unplaced, ${fmt(cs.selfReferences)} self-references, ` +
      `${fmt(cs.duplicates)} duplicates → ${fmt(cs.rows)} parallels`,
  );

  mkdirSync(outDir, { recursive: true });
  const partial = (name: string): string => join(outDir, `${name}.partial`);
  // Removes partial files of a run that was killed before its catch block could.
  for (const name of readdirSync(outDir)) if (name.endsWith('.partial')) rmSync(join(outDir, name), { force: true });
  // Each name is added as soon as its database is opened. The list decides what is put in the
  // manifest and renamed, and what is deleted after a failure.
  const written: string[] = [];
  try {
    // bible1912.db
    let themes: { themes: number; indexedVerses: number } | null = null;
    const bibleDb = openBuildDatabase(partial(kBundledBibleAssetName));
    written.push(kBundledBibleAssetName);
    // The theme report arrives through the callback. If it were not called before this returns,
    // themes would stay null and the build would stop with an empty index.
    writeBibleDatabase(bibleDb, { verses: lutherRows, parallels: cross.pairs }, (db) => {
      themes = fillThemes(db);
    });
    finishDatabase(bibleDb);
    // TypeScript doesn't follow the assignment made inside the callback and would take themes for
    // null here, hence the cast.
    const report = themes as { themes: number; indexedVerses: number } | null;
    const themeCount = report?.themes ?? 0;
    // the app refuses a main asset without its theme index, so neither may the build
    if (themeCount === 0) throw new Error(`${kBundledBibleAssetName}: the theme index is empty`);
    log(`Theme index: ${fmt(themeCount)} themes on ${fmt(report?.indexedVerses ?? 0)} verses`);
    // Opens the closed partial file, so a mismatch is found while the previous asset is still in
    // place.
    const problems = checkBibleAsset(partial(kBundledBibleAssetName), true);
    if (problems.length > 0) throw new Error(`${kBundledBibleAssetName} does not match what the app expects:\n  ${problems.join('\n  ')}`);

    // Strong's databases.
    const renderings = renderingsByStrong(kjv);
    const kjvStrongs = openBuildDatabase(partial(kStrongsKjv1769AssetName));
    written.push(kStrongsKjv1769AssetName);
    const strongsReport = writeStrongsDatabase(kjvStrongs, { verses: kjv, tavenIds: (id) => kjvMap.targets(id), entries, renderings });
    finishDatabase(kjvStrongs);
    log(
      `Strong's KJV: ${fmt(strongsReport.verses)} verses, ${fmt(strongsReport.annotations)} tags, ` +
        `${fmt(strongsReport.referenceMap)} links to Luther verses, ${fmt(strongsReport.entries)} lexicon entries` +
        (strongsReport.missingEntries.length > 0 ? `; numbers without entry: ${strongsReport.missingEntries.join(' ')}` : ''),
    );
    const luStrongs = openBuildDatabase(partial(kStrongsLuther1912AssetName));
    written.push(kStrongsLuther1912AssetName);
    // Empty input still has to produce a file: assetOutputs lists it, and without it each run
    // would rebuild everything.
    writeStrongsDatabase(luStrongs, { verses: [], tavenIds: () => [], entries: [], renderings: new Map() });
    finishDatabase(luStrongs);
    log("Strong's Luther 1912: no source text with Strong's numbers; tables only");

    // Comparison database.
    const lutherIds = lutherRows.map((v) => v.id);
    // Luther 1912 is the text the others are mapped to, so it gets an entry here but no verses,
    // rows or groups. Its verses are in the main database.
    const translations: ComparisonTranslation[] = [
      { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12', sortOrder: 1, verses: [], rows: [], groups: [] },
    ];
    for (const text of kGermanTexts) {
      const parsed = parseZefania(source.zipText(text.source, '.xml'), join(dataDir, text.source));
      // Apocrypha are not compared; a verse number without text is a verse the translation lacks.
      const canon = parsed.verses.filter((v) => v.book <= 66);
      const verses = canon.filter((v) => v.text !== '');
      // These links run from Luther to the translation: targets gives the translation's verses for
      // a Luther verse, sources the Luther verses for one of the translation's.
      const map = new VerseMap(pairCompleteBlocks(alignGermanTexts(luther, verses)));
      const rows = referenceRows(lutherIds, (id) => map.targets(id), (id) => map.sources(id));
      const groups = readerGroups(lutherIds, (id) => map.targets(id));
      translations.push({ ...text, verses, rows, groups });
      const missing = lutherIds.filter((id) => map.targets(id).length === 0).length;
      const apocrypha = parsed.verses.length - canon.length;
      const empty = canon.length - verses.length;
      log(
        `${text.name}: ${fmt(verses.length)} verses${apocrypha > 0 ? ` (${fmt(apocrypha)} of the Apocrypha left out)` : ''}` +
          `${empty > 0 ? `, ${empty} empty verse numbers left out` : ''}` +
          `${parsed.repeatedNumbers > 0 ? `, ${parsed.repeatedNumbers} split verse numbers joined` : ''}; ` +
          `Luther verses ${kindCounts(rows)}, ${fmt(missing)} without text; ${groups.length} reader groups`,
      );
    }
    // Keyed by verse 0, the id under which the map links a title, so referenceRows can fetch the
    // text for it.
    const titleTexts = new Map(titles.map((v) => [verseId(v.book, v.chapter, 0), v.title!.text]));
    // This map runs from the KJV to Luther, so sources and targets trade places compared with the
    // German texts. Passing them in the same order would look up Luther ids as KJV ids.
    const kjvRows = referenceRows(
      lutherIds,
      (id) => kjvMap.sources(id),
      (id) => kjvMap.targets(id),
      (id) => titleTexts.get(id) ?? null,
    );
    const kjvGroups = readerGroups(lutherIds, (id) => kjvMap.sources(id));
    translations.push({
      key: 'kjv1769',
      name: 'King James Version 1769',
      abbreviation: 'KJV',
      sortOrder: 8,
      verses: kjv.map((v) => ({ book: v.book, chapter: v.chapter, verse: v.verse, text: v.text })),
      rows: kjvRows,
      groups: kjvGroups,
    });
    log(`King James Version 1769: ${fmt(kjv.length)} verses; Luther verses ${kindCounts(kjvRows)}; ${kjvGroups.length} reader groups`);
    const kjvNative: Array<[number, number]> = [];
    // Gives even an unplaced first verse somewhere to go. Several unplaced verses in a row share
    // one place, and the list must be in Bible order for that place to be the neighbouring one.
    let previous = lutherIds[0];
    for (const v of kjv) {
      // A verse the map could not place still needs a place in the KJV reader: next to the one before.
      const native = nativeLutherId(v.id, kjvMap.targets(v.id)) ?? previous;
      kjvNative.push([v.id, native]);
      previous = native;
    }
    const comparison = openBuildDatabase(partial(kComparisonAssetName));
    written.push(kComparisonAssetName);
    writeComparisonDatabase(comparison, { translations, kjvNative });
    finishDatabase(comparison);

    // Everything checked: move the files into place, the manifest last.
    const manifestFiles = written.map((name) => {
      // Size, hash and row counts are taken before the rename, which doesn't change the content,
      // so they hold for the final file.
      const path = partial(name);
      return { name, bytes: statSync(path).size, sha256: sha256(readFileSync(path)), rows: tableCounts(path) };
    });
    // Up to this point the previous assets are untouched; a rename replaces the older file of the
    // same name.
    for (const name of written) renameSync(partial(name), join(outDir, name));
    const manifest = {
      files: manifestFiles,
      versions: {
        bundled_bible_version: kBundledThemeIndexVersion,
        luther_text_version: kBundledLutherTextVersion,
        theme_reference_source_sha256: kBundledThemeReferenceSourceSha256,
        comparison_bundle_version: kComparisonBundleVersion,
      },
      sources: files.map((f) => ({ path: relative(dataDir, f.path), sha256: f.sha256 })),
    };
    // Also goes through a partial name, so a half-written manifest doesn't appear under the final
    // one.
    writeFileSync(partial(kManifestName), `${JSON.stringify(manifest, null, 2)}\n`);
    renameSync(partial(kManifestName), join(outDir, kManifestName));
    for (const f of manifestFiles) log(`${f.name}: ${(f.bytes / 1048576).toFixed(1)} MB, ${Object.entries(f.rows).map(([t, n]) => `${t} ${fmt(n)}`).join(', ')}`);
    log(`Assets written to ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    // Files already renamed stay where they are: their partial name is gone, and force ignores a
    // missing file.
    for (const name of [...written, kManifestName]) rmSync(partial(name), { force: true });
    throw error;
  }
}

/**
 * The globe's bundle is looked after in both cases, even when the databases are current, because
 * it has its own list of source files.
 */
function main(): void {
  const outDir = join(repoRoot, 'public', 'assets');
  const dataDir = resolveDataDir(repoRoot);
  try {
    // Checked first, since listing the inputs of a missing folder would fail with a less helpful
    // message.
    if (!existsSync(dataDir)) {
      throw new Error(`Data folder not found: ${dataDir} (set TAVEN12_DATA_DIR to the folder with the source data)`);
    }
    if (isUpToDate(assetOutputs(outDir), assetInputs(repoRoot, dataDir))) {
      console.log(`Asset databases are up to date (${relative(repoRoot, outDir)}).`);
    } else {
      buildAssets(dataDir, outDir, (line) => console.log(line));
    }
    // the globe's bundle is made from the main asset, so it follows its version
    ensureVersoramaBundle(join(outDir, kBundledBibleAssetName), outDir, kBundledThemeIndexVersion, importClosure(join(repoRoot, 'tools', 'versorama_bundle.ts')), (line) => console.log(line));
  } catch (error) {
    console.error(`Asset build failed: ${(error as Error).message}`);
    // Reports failure to the calling script but, unlike process.exit, lets pending output finish.
    process.exitCode = 1;
  }
}

// Builds only when the file is started directly, so importing its functions has no side effect.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
