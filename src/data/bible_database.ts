// The one read-write connection to the main database `bible1912.db`: its first
// copy from the assets, the schema, the catalogue seeding, the values in
// `app_meta`, and the verse and history queries; the mark and folder queries
// live in verse_mark_queries and theme_folder_queries and run on this connection.

import { appDarkPaletteNotifier, appLightBackgroundColorNotifier } from '../app/app_notifiers';
import { BookInfo } from '../models/book_info';
import { darkPaletteByName, type DarkPalette } from '../models/dark_palette';
import type { ThemeDefinition } from '../models/theme_definition';
import { ThemeFolder, ThemeFolderVerse } from '../models/theme_folder';
import type { ThemeVerse } from '../models/theme_verse';
import { clampReadingFontSize, UiSettings, type ThemeMode } from '../models/ui_settings';
import { Verse } from '../models/verse';
import { BookmarkEntry, MarkedVerseEntry, ReadingHistoryEntry } from '../models/verse_list_entry';
import { VerseMark } from '../models/verse_mark';
import { nowLocalIso } from '../platform/clock';
import { documentsDirectory, joinPath } from '../platform/files';
import { fetchShippedAsset, firstStartDownload, shippedAssetTable, unpackShippedAsset } from '../platform/shipped_assets';
import type { SqlDatabase, SqlEngine, SqlExecutor, SqlValue } from '../platform/sql/sql_database';
import { sqlEngine } from '../platform/sql/sql_engine';
import type { ArgbColor } from '../utils/argb_color';
import {
  installPreparedThemes,
  kBundledBibleExpectations,
  type BundledBibleExpectations,
} from './bundled_bible_migration';
import { installMainAsset, removeInterruptedInstall } from './main_asset_install';
import { kDeferredIndexesSql, kMainDatabaseSetupSql, kOpeningIndexesSql } from './main_database_schema';
import { kVerseColumns, parseInteger, placeholders, readCount, textOrEmpty } from './sql_values';
import { kThemeDefinitions } from './theme_catalog';
import * as folders from './theme_folder_queries';
import * as marks from './verse_mark_queries';

/** Loads an app asset ("assets/bible1912.db") as bytes. */
export type AssetLoader = (assetPath: string) => Promise<Uint8Array>;

/** Told of the writes the home-screen widgets show; the widget services implement it. */
export interface BibleDatabaseObserver {
  /** A new reading position was stored. */
  readingPositionSaved(verseId: number): void;
  /** Theme folders or their entries changed; must not fail. */
  themeFoldersChanged(): Promise<void>;
}

export const kMainDatabaseFileName = 'bible1912.db';
export const kMainDatabaseAsset = 'assets/bible1912.db';

const kDefaultFontSize = 18.0;

const kHistoryLimit = 50;
const kWindowBefore = 120;
const kWindowAfter = 150;
const kWindowAroundAfter = 120;

/**
 * Loads an asset of the app as its decompressed bytes: the shipped, versioned
 * file where the page names one, the main asset through the first-start
 * download and its screen.
 */
export async function fetchAsset(assetPath: string): Promise<Uint8Array> {
  const main = shippedAssetTable()[kMainDatabaseFileName];
  const firstStart = firstStartDownload();
  if (assetPath === kMainDatabaseAsset && main !== undefined && firstStart !== null) {
    return unpackShippedAsset(main, await firstStart.download());
  }
  return fetchShippedAsset(assetPath);
}

function parseDecimalNumber(text: string): number | null {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const kRowsPerInsert = 200;

/** Inserts rows of equal width in order, several rows a statement, all in one call. */
async function insertRows(txn: SqlExecutor, insertInto: string, rows: readonly SqlValue[][]): Promise<void> {
  const statements = [];
  for (let start = 0; start < rows.length; start += kRowsPerInsert) {
    const chunk = rows.slice(start, start + kRowsPerInsert);
    const row = `(${placeholders(chunk[0].length)})`;
    statements.push({ sql: `${insertInto} VALUES ${new Array<string>(chunk.length).fill(row).join(', ')}`, args: chunk.flat() });
  }
  await txn.executeBatch(statements);
}

export class BibleDatabase {
  private static _database: SqlDatabase | null = null;
  private static _opening: Promise<SqlDatabase> | null = null;
  private static _assetLoader: AssetLoader = fetchAsset;
  private static _bundledBibleExpectations: BundledBibleExpectations = kBundledBibleExpectations;
  private static _parallelsCache: Map<string, readonly Verse[]> | null = null;
  private static currentObserver: BibleDatabaseObserver | null = null;
  private static readonly resetListeners: (() => void)[] = [];

  private constructor() {}

  // ---------------------------------------------------------------------------
  // Wiring

  /** Where the first copy reads its asset from (the browser fetches it; Node reads a file). */
  static setAssetLoader(loader: AssetLoader): void {
    BibleDatabase._assetLoader = loader;
  }

  static get assetLoader(): AssetLoader {
    return BibleDatabase._assetLoader;
  }

  /** What the asset migration requires of the asset (tests with small assets pass their own). */
  static setBundledBibleExpectations(expectations: BundledBibleExpectations): void {
    BibleDatabase._bundledBibleExpectations = expectations;
  }

  /** Installs the one observer of the writes the home-screen widgets show (start-up does this once). */
  static setObserver(observer: BibleDatabaseObserver | null): void {
    BibleDatabase.currentObserver = observer;
  }

  static get observer(): BibleDatabaseObserver | null {
    return BibleDatabase.currentObserver;
  }

  /** Tells the observer that theme folders or their entries changed; never fails. */
  static async notifyThemeFoldersChanged(): Promise<void> {
    await BibleDatabase.currentObserver?.themeFoldersChanged();
  }

  /** Runs after every reset, so caches of other data modules start again with the new connection. */
  static addResetListener(listener: () => void): void {
    BibleDatabase.resetListeners.push(listener);
  }

  /** Closes and forgets the connection and every cache, as a new process would start (tests). */
  static async resetForTesting(): Promise<void> {
    const opening = BibleDatabase._opening;
    BibleDatabase._opening = null;
    const pending = opening === null ? null : await opening.catch(() => null);
    const db = BibleDatabase._database ?? pending;
    BibleDatabase._database = null;
    if (db !== null) await db.close();
    BibleDatabase._parallelsCache = null;
    BibleDatabase.currentObserver = null;
    for (const listener of BibleDatabase.resetListeners) listener();
  }

  // ---------------------------------------------------------------------------
  // Opening

  /** The shared connection; the first call opens it, a failed opening is retried by the next call. */
  static get database(): Promise<SqlDatabase> {
    const db = BibleDatabase._database;
    if (db !== null) return Promise.resolve(db);
    BibleDatabase._opening ??= BibleDatabase._startOpening();
    return BibleDatabase._opening;
  }

  private static _startOpening(): Promise<SqlDatabase> {
    const opening = BibleDatabase._init().then(
      (db) => {
        if (BibleDatabase._opening === opening) {
          BibleDatabase._database = db;
          BibleDatabase._opening = null;
        }
        return db;
      },
      (error: unknown) => {
        if (BibleDatabase._opening === opening) BibleDatabase._opening = null;
        throw error;
      },
    );
    return opening;
  }

  private static async _init(): Promise<SqlDatabase> {
    const directory = await documentsDirectory();
    const path = joinPath(directory, kMainDatabaseFileName);
    const engine = sqlEngine();
    if (!(await engine.fileExists(path))) {
      await BibleDatabase._copyAssetDatabase(engine, path);
    } else {
      // A copy cut short by a closed tab or a crash is never resumed from its remains.
      await removeInterruptedInstall(engine, path);
    }
    const db = await engine.open(path);
    try {
      await BibleDatabase._ensurePerformanceIndexes(db);
      await BibleDatabase._ensureAppTables(db);
      await BibleDatabase.seedThemeCatalog(db);
      await BibleDatabase._installPreparedThemes(db, { force: false });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** Installs the asset under a temporary name, checked and completed before it takes the real one. */
  private static async _copyAssetDatabase(engine: SqlEngine, path: string): Promise<void> {
    const bytes = await BibleDatabase._assetLoader(kMainDatabaseAsset);
    await installMainAsset(engine, path, bytes, {
      verseCount: BibleDatabase._bundledBibleExpectations.counts.prepared_verses,
    });
  }

  private static async _ensurePerformanceIndexes(db: SqlDatabase): Promise<void> {
    await db.transaction(async (txn) => {
      for (const sql of kOpeningIndexesSql) await txn.execute(sql);
    });
  }

  /** Builds the indexes a first install leaves for later (see kDeferredIndexesSql); at once when they stand. */
  static async ensureDeferredIndexes(): Promise<void> {
    const db = await BibleDatabase.database;
    await db.transaction(async (txn) => {
      for (const sql of kDeferredIndexesSql) await txn.execute(sql);
    });
  }

  private static async _ensureAppTables(db: SqlDatabase): Promise<void> {
    await db.transaction(async (txn) => {
      for (const sql of kMainDatabaseSetupSql) await txn.execute(sql);
    });

    // Upgrades of databases made by older builds, each statement on its own.
    const markColumns = await db.query("PRAGMA table_info('verse_marks')");
    if (!markColumns.some((column) => column['name'] === 'is_favorite')) {
      await db.execute('ALTER TABLE verse_marks ADD COLUMN is_favorite INTEGER NOT NULL DEFAULT 0');
    }
    const folderColumns = await db.query("PRAGMA table_info('theme_folders')");
    if (!folderColumns.some((column) => column['name'] === 'sort_order')) {
      await db.execute('ALTER TABLE theme_folders ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0');
    }
    const unordered = await db.query(
      'SELECT id FROM theme_folders WHERE sort_order = 0 ORDER BY created_at ASC, id ASC',
    );
    if (unordered.length > 0) {
      const maxRows = await db.query('SELECT COALESCE(MAX(sort_order), 0) AS m FROM theme_folders');
      let next = Number(maxRows[0]['m']);
      for (const row of unordered) {
        next += 1;
        await db.update('UPDATE theme_folders SET sort_order = ? WHERE id = ?', [next, row['id']]);
      }
    }
  }

  /** Adds what is missing of the built-in theme catalogue; stored rows are never changed or removed. */
  static async seedThemeCatalog(
    db: SqlDatabase,
    definitions: readonly ThemeDefinition[] = kThemeDefinitions,
  ): Promise<void> {
    await db.transaction(async (txn) => {
      const themeIds = new Set((await txn.query('SELECT id FROM themes')).map((row) => textOrEmpty(row['id'])));
      const tripleKey = (a: SqlValue, b: SqlValue, c: SqlValue) => JSON.stringify([a, b, c]);
      const keywords = new Set(
        (await txn.query('SELECT theme_id, keyword, keyword_type FROM theme_keywords')).map((row) =>
          tripleKey(row['theme_id'], row['keyword'], row['keyword_type']),
        ),
      );
      const relations = new Set(
        (await txn.query('SELECT theme_id, related_theme_id, relation_type FROM theme_relations')).map((row) =>
          tripleKey(row['theme_id'], row['related_theme_id'], row['relation_type']),
        ),
      );

      // Collected in catalogue order and written in a few multi-row statements:
      // in the browser every statement is a round trip to the database worker.
      const newThemes: SqlValue[][] = [];
      const newKeywords: SqlValue[][] = [];
      const newRelations: SqlValue[][] = [];
      const addKeyword = (themeId: string, keyword: string, type: string) => {
        const key = tripleKey(themeId, keyword, type);
        if (keywords.has(key)) return;
        keywords.add(key);
        newKeywords.push([themeId, keyword, type]);
      };
      for (const theme of definitions) {
        if (!themeIds.has(theme.id)) {
          themeIds.add(theme.id);
          newThemes.push([theme.id, theme.name, theme.parentThemeId]);
        }
        for (const keyword of theme.primaryKeywords) addKeyword(theme.id, keyword, 'primary');
        for (const keyword of theme.secondaryKeywords) addKeyword(theme.id, keyword, 'secondary');
        for (const relatedId of theme.relatedIds) {
          const key = tripleKey(theme.id, relatedId, 'related');
          if (relations.has(key)) continue;
          relations.add(key);
          newRelations.push([theme.id, relatedId, 'related']);
        }
      }
      await insertRows(txn, 'INSERT OR IGNORE INTO themes (id, name, parent_theme_id)', newThemes);
      await insertRows(txn, 'INSERT INTO theme_keywords (theme_id, keyword, keyword_type)', newKeywords);
      await insertRows(txn, 'INSERT INTO theme_relations (theme_id, related_theme_id, relation_type)', newRelations);
    });
  }

  /** Brings the prepared theme index and verse texts up to the shipped asset (data/bundled_bible_migration). */
  private static async _installPreparedThemes(db: SqlDatabase, options: { force: boolean }): Promise<void> {
    await installPreparedThemes(db, {
      force: options.force,
      loadAsset: BibleDatabase._assetLoader,
      expectations: BibleDatabase._bundledBibleExpectations,
    });
  }

  /** Used by the theme-index gate: opens the database, then checks the prepared theme index. */
  static async ensurePreparedThemeIndex(options: { force?: boolean } = {}): Promise<void> {
    const db = await BibleDatabase.database;
    await BibleDatabase._installPreparedThemes(db, { force: options.force ?? false });
  }

  // ---------------------------------------------------------------------------
  // Settings in app_meta

  /** The stored value under key, undefined when there is none. */
  static async readAppMeta(key: string): Promise<SqlValue | undefined> {
    const db = await BibleDatabase.database;
    const rows = await db.query('SELECT value FROM app_meta WHERE key = ? LIMIT 1', [key]);
    return rows.length === 0 ? undefined : rows[0]['value'];
  }

  static async writeAppMeta(key: string, value: string): Promise<void> {
    const db = await BibleDatabase.database;
    await db.execute('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, value]);
  }

  static async deleteAppMeta(key: string): Promise<void> {
    const db = await BibleDatabase.database;
    await db.execute('DELETE FROM app_meta WHERE key = ?', [key]);
  }

  /** Reads the settings needed before the first frame and sets the palette and light-background notifiers. */
  static async loadUiSettings(): Promise<UiSettings> {
    const db = await BibleDatabase.database;
    const meta = new Map<string, string>();
    for (const row of await db.query('SELECT key, value FROM app_meta')) {
      meta.set(textOrEmpty(row['key']), textOrEmpty(row['value']));
    }

    const fontSize = parseDecimalNumber(meta.get('font_size') ?? '') ?? kDefaultFontSize;
    const storedMode = meta.get('theme_mode');
    const themeMode: ThemeMode = storedMode === 'light' || storedMode === 'dark' ? storedMode : 'system';

    appDarkPaletteNotifier.value = darkPaletteByName(meta.get('dark_palette') ?? '') ?? 'classic';

    const storedColor = meta.get('light_bg_color') ?? '';
    let lightBackground: ArgbColor | null = null;
    if (storedColor !== '') {
      const parsed = parseInteger(storedColor);
      lightBackground = parsed === null ? null : Number(BigInt.asUintN(32, parsed));
    }
    appLightBackgroundColorNotifier.value = lightBackground;

    return new UiSettings(clampReadingFontSize(fontSize), themeMode);
  }

  static async saveFontSize(size: number): Promise<void> {
    await BibleDatabase.writeAppMeta('font_size', formatDouble(size));
  }

  static async saveThemeMode(mode: ThemeMode): Promise<void> {
    await BibleDatabase.writeAppMeta('theme_mode', mode);
  }

  static async saveDarkPalette(palette: DarkPalette): Promise<void> {
    await BibleDatabase.writeAppMeta('dark_palette', palette);
    appDarkPaletteNotifier.value = palette;
  }

  /** Stores the chosen light background (ARGB) or none; the notifier is left to the caller. */
  static async saveLightBackgroundColor(color: ArgbColor | null): Promise<void> {
    await BibleDatabase.writeAppMeta('light_bg_color', color === null ? '' : String(color >>> 0));
  }

  static async loadLastReadingVerseId(): Promise<number | null> {
    const value = await BibleDatabase.readAppMeta('last_reading_verse_id');
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value !== 'string') return null;
    const parsed = parseInteger(value);
    return parsed === null || parsed > BigInt(Number.MAX_SAFE_INTEGER) || parsed < BigInt(Number.MIN_SAFE_INTEGER)
      ? null
      : Number(parsed);
  }

  /** Stores the reading position and hands it to the home-screen widget, which sends it after a pause. */
  static async saveLastReadingVerseId(verseId: number): Promise<void> {
    await BibleDatabase.writeAppMeta('last_reading_verse_id', String(verseId));
    BibleDatabase.currentObserver?.readingPositionSaved(verseId);
  }

  // ---------------------------------------------------------------------------
  // Verses, chapters and cross-references

  private static async _verses(sql: string, args: readonly SqlValue[] = []): Promise<Verse[]> {
    const db = await BibleDatabase.database;
    return (await db.query(sql, args)).map((row) => Verse.fromMap(row));
  }

  private static async _verse(sql: string, args: readonly SqlValue[]): Promise<Verse | null> {
    const verses = await BibleDatabase._verses(sql, args);
    return verses.length === 0 ? null : verses[0];
  }

  static getVerseById(id: number): Promise<Verse | null> {
    return BibleDatabase._verse('SELECT * FROM verses WHERE id = ? LIMIT 1', [id]);
  }

  static getVerseByBookChapterVerse(book: string, chapter: number, verse: number): Promise<Verse | null> {
    return BibleDatabase._verse('SELECT * FROM verses WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1', [
      book,
      chapter,
      verse,
    ]);
  }

  static getFirstVerseOfChapter(book: string, chapter: number): Promise<Verse | null> {
    return BibleDatabase._verse('SELECT * FROM verses WHERE book = ? AND chapter = ? ORDER BY verse ASC LIMIT 1', [
      book,
      chapter,
    ]);
  }

  static getChapterVerses(book: string, chapter: number): Promise<Verse[]> {
    return BibleDatabase._verses('SELECT * FROM verses WHERE book = ? AND chapter = ? ORDER BY canonical_index ASC', [
      book,
      chapter,
    ]);
  }

  static async getVerseCountForChapter(book: string, chapter: number): Promise<number> {
    const db = await BibleDatabase.database;
    const rows = await db.query('SELECT MAX(verse) AS count FROM verses WHERE book = ? AND chapter = ?', [
      book,
      chapter,
    ]);
    return readCount(rows[0]?.['count']) ?? 0;
  }

  static async getBooks(): Promise<BookInfo[]> {
    const db = await BibleDatabase.database;
    const rows = await db.query(
      `SELECT book, MAX(chapter) AS chapter_count, MIN(canonical_index) AS first_canonical_index
       FROM verses GROUP BY book ORDER BY first_canonical_index ASC`,
    );
    return rows.map((row) => BookInfo.fromMap(row));
  }

  /** The cross-reference targets of a verse, cached for the life of the process; treat the list as read-only. */
  static async getParallels(ref: string): Promise<readonly Verse[]> {
    const cache = (BibleDatabase._parallelsCache ??= new Map());
    const cached = cache.get(ref);
    if (cached !== undefined) return cached;
    const verses = await BibleDatabase._verses(
      `SELECT DISTINCT ${kVerseColumns} FROM verses v JOIN parallels p ON v.ref = p.target_ref
       WHERE p.source_ref = ? ORDER BY v.canonical_index`,
      [ref],
    );
    cache.set(ref, verses);
    return verses;
  }

  static async getVersesBeforeCanonicalIndex(canonicalIndex: number): Promise<Verse[]> {
    const verses = await BibleDatabase._verses(
      'SELECT * FROM verses WHERE canonical_index < ? ORDER BY canonical_index DESC LIMIT ?',
      [canonicalIndex, kWindowBefore],
    );
    return verses.reverse();
  }

  static getVersesAfterCanonicalIndex(canonicalIndex: number): Promise<Verse[]> {
    return BibleDatabase._verses('SELECT * FROM verses WHERE canonical_index > ? ORDER BY canonical_index ASC LIMIT ?', [
      canonicalIndex,
      kWindowAfter,
    ]);
  }

  static getVersesAroundCanonicalIndex(countBefore: number, canonicalIndex: number): Promise<Verse[]> {
    const low = canonicalIndex - countBefore > 0 ? canonicalIndex - countBefore : 1;
    return BibleDatabase._verses(
      'SELECT * FROM verses WHERE canonical_index BETWEEN ? AND ? ORDER BY canonical_index ASC',
      [low, canonicalIndex + kWindowAroundAfter],
    );
  }

  // ---------------------------------------------------------------------------
  // Reading history

  static async addToHistory(verseId: number): Promise<void> {
    const db = await BibleDatabase.database;
    await db.execute('INSERT OR REPLACE INTO reading_history (verse_id, last_read_at) VALUES (?, ?)', [
      verseId,
      nowLocalIso(),
    ]);
  }

  static async getReadingHistoryWithVerses(): Promise<ReadingHistoryEntry[]> {
    const db = await BibleDatabase.database;
    const rows = await db.query(
      `SELECT ${kVerseColumns}, h.last_read_at FROM reading_history h JOIN verses v ON v.id = h.verse_id
       ORDER BY h.last_read_at DESC LIMIT ?`,
      [kHistoryLimit],
    );
    return rows.map((row) => ReadingHistoryEntry.fromMap(row));
  }

  static async removeHistoryEntry(verseId: number): Promise<void> {
    const db = await BibleDatabase.database;
    await db.delete('DELETE FROM reading_history WHERE verse_id = ?', [verseId]);
  }

  static async clearHistory(): Promise<void> {
    const db = await BibleDatabase.database;
    await db.delete('DELETE FROM reading_history');
  }

  // ---------------------------------------------------------------------------
  // Verse marks (data/verse_mark_queries)

  static async getMark(verseId: number): Promise<VerseMark | null> {
    return marks.getMark(await BibleDatabase.database, verseId);
  }

  static async setHighlight(verseId: number, markerId: string | null): Promise<void> {
    await marks.setHighlight(await BibleDatabase.database, verseId, markerId);
  }

  static async setBookmark(verseId: number, bookmarked: boolean): Promise<void> {
    await marks.setBookmark(await BibleDatabase.database, verseId, bookmarked);
  }

  static removeBookmarkEntry(verseId: number): Promise<void> {
    return BibleDatabase.setBookmark(verseId, false);
  }

  /** The marks of the given verses in one statement (one bound argument per id). */
  static async getMarksForVerseIds(verseIds: readonly number[]): Promise<Map<number, VerseMark>> {
    return marks.getMarksForVerseIds(await BibleDatabase.database, verseIds);
  }

  static async getBookmarksWithVerses(): Promise<BookmarkEntry[]> {
    return marks.getBookmarksWithVerses(await BibleDatabase.database);
  }

  static async getMarkedVerseCountsByMarker(): Promise<Map<string, number>> {
    return marks.getMarkedVerseCountsByMarker(await BibleDatabase.database);
  }

  /** The verses of one marker, or of every marker when the id is blank. */
  static async getMarkedVersesWithVerses(markerId: string): Promise<MarkedVerseEntry[]> {
    return marks.getMarkedVersesWithVerses(await BibleDatabase.database, markerId);
  }

  /** Takes a deleted marker off every Luther and translation verse and drops the rows left empty. */
  static async clearMarkerFromVerses(markerId: string): Promise<void> {
    await marks.clearMarkerFromVerses(await BibleDatabase.database, markerId);
  }

  // ---------------------------------------------------------------------------
  // Theme folders (data/theme_folder_queries); every write tells the observer.

  static async getThemeFolders(): Promise<ThemeFolder[]> {
    return folders.getThemeFolders(await BibleDatabase.database);
  }

  static async createThemeFolder(name: string): Promise<number> {
    const id = await folders.createThemeFolder(await BibleDatabase.database, name);
    void BibleDatabase.notifyThemeFoldersChanged();
    return id;
  }

  /** A folder may take another letter case of its own name, never the name of another folder. */
  static async renameThemeFolder(folderId: number, name: string): Promise<void> {
    await folders.renameThemeFolder(await BibleDatabase.database, folderId, name);
    void BibleDatabase.notifyThemeFoldersChanged();
  }

  /** The folder whose name is taken by the given one (see `themeFolderNamed`). */
  static _themeFolderNamed(
    executor: SqlExecutor,
    name: string,
    exceptId: number | null = null,
  ): Promise<{ id: number; name: string } | null> {
    return folders.themeFolderNamed(executor, name, exceptId);
  }

  /** Swaps the folder with its neighbour; at either end nothing moves and nothing is sent. */
  static async moveThemeFolder(folderId: number, up: boolean): Promise<void> {
    if (await folders.moveThemeFolder(await BibleDatabase.database, folderId, up)) {
      void BibleDatabase.notifyThemeFoldersChanged();
    }
  }

  static async deleteThemeFolder(folderId: number): Promise<void> {
    await folders.deleteThemeFolder(await BibleDatabase.database, folderId);
    void BibleDatabase.notifyThemeFoldersChanged();
  }

  /** The first folder, in list order, of each of the given verses that is in a folder (one statement). */
  static async getFirstThemeFolderOfVerses(verseIds: readonly number[]): Promise<Map<number, ThemeFolder>> {
    return folders.getFirstThemeFolderOfVerses(await BibleDatabase.database, verseIds);
  }

  /** Adds a verse; one that is already there keeps its first time and place. True when it was added. */
  static async addVerseToThemeFolder(folderId: number, verseId: number): Promise<boolean> {
    const added = await folders.addVerseToThemeFolder(await BibleDatabase.database, folderId, verseId);
    void BibleDatabase.notifyThemeFoldersChanged();
    return added;
  }

  static async removeVerseFromThemeFolder(folderId: number, verseId: number): Promise<void> {
    await folders.removeVerseFromThemeFolder(await BibleDatabase.database, folderId, verseId);
    void BibleDatabase.notifyThemeFoldersChanged();
  }

  static async getThemeFolderVerses(folderId: number): Promise<ThemeFolderVerse[]> {
    return folders.getThemeFolderVerses(await BibleDatabase.database, folderId);
  }

  // ---------------------------------------------------------------------------
  // Prepared theme index

  /** A page of the theme's verses, by descending score, equal scores in Bible order. */
  static async getThemeVerseRows(themeId: string, limit: number, offset: number): Promise<ThemeVerse[]> {
    return folders.getThemeVerseRows(await BibleDatabase.database, themeId, limit, offset);
  }

  static async getAllThemeVerseCounts(): Promise<Map<string, number>> {
    return folders.getAllThemeVerseCounts(await BibleDatabase.database);
  }

  static async getThemeVerseCount(themeId: string): Promise<number> {
    return folders.getThemeVerseCount(await BibleDatabase.database, themeId);
  }
}
