// What the shipped asset databases are: version texts and the counts that the
// asset migration checks. The asset build fails when what it made differs, so
// these values and the files cannot drift apart.

/** File names of the assets as the app loads them. */
export const kBundledBibleAssetName = 'bible1912.db';
export const kStrongsLuther1912AssetName = 'strongs_luther1912.sqlite';
export const kStrongsKjv1769AssetName = 'strongs_kjv1769.sqlite';
export const kComparisonAssetName = 'bible_comparison.sqlite';

/**
 * Version of the prepared theme index; `app_meta` "bundled_bible_version" of the
 * asset. A new theme index needs a new text, or installed databases keep the old one.
 */
export const kBundledThemeIndexVersion = 'taven12-theme-graph-openbible-2026-02-23-v1';

/** Version of the verse texts (Luther 1912 from the Zefania file of 2009-01-20). */
export const kBundledLutherTextVersion = 'luther1912-zefania-2009-01-20-v1';

/**
 * Identifies the source of the theme reference: the SHA-256 of the cross-reference
 * data the theme index is built from.
 */
export const kBundledThemeReferenceSourceSha256 = 'ee9089dea619bf0c639822d6f634347d1982a16ae0175acc276d71da36eef0a8';

/** `comparison_bundle_meta` "bundle_version" of the comparison asset. */
export const kComparisonBundleVersion = '2026-02-23-taven12-1.0.0-lut1545-elb1905-menge1939-kjv1769';

/** Rows of `verses` (and of `verses_fts`) in the asset and in the main database. */
export const kBundledVerseCount = 31171;
export const kBundledFullTextRowCount = 31171;

/** Themes with assigned verses: every catalogue theme. */
export const kBundledThemeStatsCount = 137;

/** Rows of `theme_verse_index` and of `theme_verse_evidence`. */
export const kBundledThemeIndexRowCount = 45020;
export const kBundledThemeEvidenceRowCount = 45020;

/** The theme read under the alias "jesus", and how many verses it holds. */
export const kBundledJesusThemeId = 'graph_auto_006_sub_01';
export const kBundledJesusThemeVerseCount = 1412;

/** Most themes one verse may belong to (assignment ranks 1…6). */
export const kBundledMaxThemesPerVerse = 6;

/** The eight counts the migration checks, under the names `bundledAssetCountsSql` returns. */
export interface BundledAssetCounts {
  prepared_verses: number;
  main_verses: number;
  theme_verse_index: number;
  theme_verse_evidence: number;
  theme_stats: number;
  jesus_theme_verses: number;
  max_themes_per_verse: number;
  verses_fts: number;
}

export const kBundledAssetCounts: BundledAssetCounts = {
  prepared_verses: kBundledVerseCount,
  main_verses: kBundledVerseCount,
  theme_verse_index: kBundledThemeIndexRowCount,
  theme_verse_evidence: kBundledThemeEvidenceRowCount,
  theme_stats: kBundledThemeStatsCount,
  jesus_theme_verses: kBundledJesusThemeVerseCount,
  max_themes_per_verse: kBundledMaxThemesPerVerse,
  verses_fts: kBundledFullTextRowCount,
};

const kSchemaName = /^[A-Za-z_][A-Za-z0-9_]*$/;

function schema(name: string): string {
  // Schema names are spliced into SQL, so only plain identifiers are accepted.
  if (!kSchemaName.test(name)) throw new Error(`Invalid schema name: ${name}`);
  return name;
}

/**
 * One query returning the eight counts of `BundledAssetCounts` for the asset attached
 * as `prepared` and the installed database `main`. The Jesus theme id is bound as `?`.
 */
export function bundledAssetCountsSql(main = 'main', prepared = 'prepared_bible'): string {
  const m = schema(main);
  const p = schema(prepared);
  return (
    'SELECT ' +
    `(SELECT COUNT(*) FROM ${p}.verses) AS prepared_verses, ` +
    `(SELECT COUNT(*) FROM ${m}.verses) AS main_verses, ` +
    `(SELECT COUNT(*) FROM ${p}.theme_verse_index) AS theme_verse_index, ` +
    `(SELECT COUNT(*) FROM ${p}.theme_verse_evidence) AS theme_verse_evidence, ` +
    `(SELECT COUNT(*) FROM ${p}.theme_stats) AS theme_stats, ` +
    `(SELECT COUNT(*) FROM ${p}.theme_verse_index WHERE theme_id = ?) AS jesus_theme_verses, ` +
    `(SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM ${p}.theme_verse_index GROUP BY verse_id)) ` +
    'AS max_themes_per_verse, ' +
    `(SELECT COUNT(*) FROM ${p}.verses_fts) AS verses_fts`
  );
}
