// Every table and index of the main database `bible1912.db`, as the app creates
// them and as the asset build writes the shipped copy. Pure data: the app's
// set-up, the migration and tools/ all read their statements from here, so the
// asset's tables are exactly the ones the app's CREATE … IF NOT EXISTS finds.

/** A schema name that may stand in front of a table name ("main", "prepared_bible"). */
function qualified(schema: string | null, name: string): string {
  if (schema === null) return name;
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema)) throw new TypeError(`Invalid schema name: ${schema}`);
  return `${schema}.${name}`;
}

// --- Tables that ship with the asset -------------------------------------------

/**
 * The Luther 1912 verses. `ref` and `canonical_index` are unique by content;
 * their lookups go through the named indexes below, so the table declares no
 * UNIQUE constraint that would store a second, identical index.
 */
export const kVersesTableSql = `CREATE TABLE IF NOT EXISTS verses (
  id INTEGER PRIMARY KEY,
  book TEXT NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  ref TEXT NOT NULL,
  text TEXT,
  canonical_index INTEGER NOT NULL
)`;

export const kParallelsTableSql =
  'CREATE TABLE IF NOT EXISTS parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL)';

/**
 * The shipped, compact form of the cross-references: one row whose `deltas`
 * hold every pair, delta-coded (data/parallel_target_codec). The install
 * expands it into `parallels` on the device (far cheaper than downloading the
 * text pairs).
 */
export const kParallelTargetDeltasTable = 'parallel_target_deltas';
export const kParallelTargetDeltasTableSql = `CREATE TABLE IF NOT EXISTS ${kParallelTargetDeltasTable} (
  id INTEGER PRIMARY KEY,
  deltas BLOB NOT NULL
)`;

/**
 * Fills `parallels` from the decoded pairs, bound as one JSON object of target
 * id lists keyed by source id, in the order the asset build wrote them: sources
 * in reading order, each list in reading order, so no sort is needed.
 */
export const kExpandParallelsSql = `INSERT INTO parallels (source_ref, target_ref)
  SELECT s.ref, t.ref FROM json_each(?) p
  JOIN verses s ON s.id = CAST(p.key AS INTEGER), json_each(p.value) j
  JOIN verses t ON t.id = j.value`;

export const kAppMetaTableSql = 'CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT)';

export const kThemeStatsTableSql =
  'CREATE TABLE IF NOT EXISTS theme_stats (theme_id TEXT PRIMARY KEY, verse_count INTEGER NOT NULL)';

export const kThemeVerseIndexTableSql = `CREATE TABLE IF NOT EXISTS theme_verse_index (
  theme_id TEXT NOT NULL,
  verse_id INTEGER NOT NULL,
  score REAL NOT NULL,
  PRIMARY KEY (theme_id, verse_id)
)`;

export function themeVerseEvidenceTableSql(schema: string | null = null): string {
  return `CREATE TABLE IF NOT EXISTS ${qualified(schema, 'theme_verse_evidence')} (
  theme_id TEXT NOT NULL,
  verse_id INTEGER NOT NULL,
  assignment_rank INTEGER NOT NULL,
  direct_keyword_hits INTEGER NOT NULL,
  parallel_keyword_hits INTEGER NOT NULL,
  supporting_words_json TEXT NOT NULL,
  PRIMARY KEY (theme_id, verse_id)
)`;
}

export function themeVerseEvidenceIndexSql(schema: string | null = null): string {
  return (
    `CREATE INDEX IF NOT EXISTS ${qualified(schema, 'idx_theme_verse_evidence_verse_rank')} ` +
    'ON theme_verse_evidence (verse_id, assignment_rank)'
  );
}

/**
 * The full-text table over the verse keys and texts. FTS5 with this tokenizer
 * folds the case of every letter, umlauts included, and keeps them distinct
 * from their base letters.
 */
export function createVersesFtsSql(schema = 'main'): string {
  return (
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${qualified(schema, 'verses_fts')} ` +
    "USING fts5(ref, text, tokenize='unicode61 remove_diacritics 0')"
  );
}

/** The theme tables the asset build fills and the migration replaces, with their indexes. */
export const kThemeIndexTablesSql: readonly string[] = [
  kThemeStatsTableSql,
  kThemeVerseIndexTableSql,
  themeVerseEvidenceTableSql(),
  themeVerseEvidenceIndexSql(),
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_theme_score ON theme_verse_index (theme_id, score DESC, verse_id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_verse ON theme_verse_index (verse_id)',
];

/** The indexes on `verses` and `parallels` the queries use, built on the device at every opening when missing. */
export const kOpeningIndexesSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_verses_canonical_index ON verses (canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_verses_ref ON verses (ref)',
  'CREATE INDEX IF NOT EXISTS idx_verses_book_chapter ON verses (book, chapter, canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_parallels_source_ref ON parallels (source_ref)',
];

/**
 * Indexes no query of the app's needs at once: built in the background after
 * the first start's first frame rather than before it (the target side alone
 * costs a second of sorting).
 */
export const kDeferredIndexesSql: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_parallels_target_ref ON parallels (target_ref)',
];

/** The five indexes on `verses` and `parallels`. */
export const kPerformanceIndexesSql: readonly string[] = [...kOpeningIndexesSql, ...kDeferredIndexesSql];

/** The indexes of the theme tables (kThemeIndexTablesSql without its tables). */
export const kThemeIndexesSql: readonly string[] = kThemeIndexTablesSql.filter((sql) => sql.startsWith('CREATE INDEX'));

/**
 * The shipped asset carries the two large theme tables without their primary
 * keys (their key index would double the download); the install declares them
 * again as the app reads them.
 */
export const kKeyedThemeTables: readonly (readonly [name: string, createSql: string, columns: string])[] = [
  ['theme_verse_index', kThemeVerseIndexTableSql, 'theme_id, verse_id, score'],
  [
    'theme_verse_evidence',
    themeVerseEvidenceTableSql(),
    'theme_id, verse_id, assignment_rank, direct_keyword_hits, parallel_keyword_hits, supporting_words_json',
  ],
];

/** What the asset build creates before it writes any row. */
export const kAssetTablesSql: readonly string[] = [
  kVersesTableSql,
  kParallelsTableSql,
  kAppMetaTableSql,
  kThemeStatsTableSql,
  kThemeVerseIndexTableSql,
  themeVerseEvidenceTableSql(),
  createVersesFtsSql(),
];

// --- Tables of the user's own data ---------------------------------------------

export const kTranslationTablesSql: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS translation_marks (
    translation_key TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    marker_id TEXT NOT NULL,
    PRIMARY KEY (translation_key, source_id)
  )`,
  `CREATE TABLE IF NOT EXISTS translation_folder_verses (
    folder_id INTEGER NOT NULL,
    translation_key TEXT NOT NULL,
    translation_name TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    canonical_id INTEGER,
    book_id INTEGER,
    book TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    ref TEXT NOT NULL,
    text TEXT NOT NULL,
    canonical_index INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (folder_id, translation_key, source_id)
  )`,
];

export const kNoteTablesSql: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS reader_note_folders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    created_at TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS reader_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    folder_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    styles_json TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_reader_notes_folder ON reader_notes (folder_id, sort_order)',
];

/** Links of theme folders to imported notes (the folder import owns their use). */
export const kThemeFolderNotesTableSql = `CREATE TABLE IF NOT EXISTS theme_folder_notes (
  folder_id INTEGER NOT NULL,
  note_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (folder_id, note_id)
)`;

/** The seeded theme catalogue (the asset build's checks seed a copy of their own). */
export function themesTableSql(schema: string | null = null): string {
  return `CREATE TABLE IF NOT EXISTS ${qualified(schema, 'themes')} (id TEXT PRIMARY KEY, name TEXT NOT NULL, parent_theme_id TEXT)`;
}

/** The app's own tables after the translation and note tables, in the order the set-up creates them. */
export const kAppTablesSql: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS verse_marks (
    verse_id INTEGER PRIMARY KEY,
    is_bookmarked INTEGER NOT NULL DEFAULT 0,
    is_favorite INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    highlight_color TEXT
  )`,
  kAppMetaTableSql,
  'CREATE TABLE IF NOT EXISTS reading_history (verse_id INTEGER PRIMARY KEY, last_read_at TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS theme_folders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  )`,
  themesTableSql(),
  `CREATE TABLE IF NOT EXISTS theme_keywords (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    theme_id TEXT NOT NULL,
    keyword TEXT NOT NULL,
    keyword_type TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS theme_relations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    theme_id TEXT NOT NULL,
    related_theme_id TEXT NOT NULL,
    relation_type TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS theme_folder_verses (
    folder_id INTEGER NOT NULL,
    verse_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (folder_id, verse_id)
  )`,
  ...kThemeIndexTablesSql,
];

/** The whole set-up of the app's own tables, in order, for the one set-up transaction. */
export const kMainDatabaseSetupSql: readonly string[] = [
  ...kTranslationTablesSql,
  ...kNoteTablesSql,
  kThemeFolderNotesTableSql,
  ...kAppTablesSql,
];
