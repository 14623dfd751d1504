// The read-only comparison database of the further translations: installed
// from the assets and replaced whenever the installed copy is not the shipped
// bundle version. Every Luther verse is addressed by book key, chapter and
// verse; the database maps it to the verses of each translation.

import type { Verse } from '../models/verse';
import {
  comparisonTranslationName,
  kLutherKey,
  VerseComparisonEntry,
  VerseComparisonResult,
  VerseComparisonTranslation,
} from '../models/verse_comparison';
import { TranslationReaderVerse } from '../models/translation_reader_verse';
import { applicationSupportDirectory, dirname, files, joinPath } from '../platform/files';
import { StateError } from '../platform/errors';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sql/sql_database';
import { sqlEngine } from '../platform/sql/sql_engine';
import { isStorageFullError, kStorageFullMessage } from '../platform/sql/sql_errors';
import { BibleDatabase } from './bible_database';
import { kComparisonAssetName, kComparisonBundleVersion } from './bundled_data_constants';

/**
 * The bundle version is not part of this name: openComparisonCache reads it from inside the file.
 * A changed name would therefore install a second file and leave the older one lying beside it.
 */
export const kComparisonDatabaseFileName = 'bible_comparison_android_350.sqlite';
export const kComparisonAsset = `assets/${kComparisonAssetName}`;

/** The translation keys the reader offers, in their fixed order. */
export const kReaderTranslationKeys = [
  'lut1912',
  'lut1545',
  'bdf',
  'elb1905',
  'menge1939',
  'schl1951',
  'neue',
  'kjv1769',
] as const;

/**
 * Mapping kinds that count as no difference when chapter and verse also agree with Luther. Any
 * other kind, a missing one included, makes getComparisonFromDatabase report a differing mapping.
 */
const kPlainMappingKinds = new Set(['aligned', 'reviewed_csv_native_reference_identity']);
/**
 * For these keys _mergeReaderGroups hands the rows back without asking for reader groups. Rows
 * with shared targets can still be joined afterwards by joinSharedTargets.
 */
const kUnmergedKeys = new Set(['lut1912', 'lut1984', 'lut1545']);

// The text of a mapping row: its override, else the target verse of the same translation.
const kTargetJoin = `LEFT JOIN verses tv ON tv.translation_id = m.translation_id AND tv.book_id = m.target_book_id
  AND tv.chapter = m.target_chapter AND tv.verse = m.target_verse`;

/**
 * A SQLite column can hold any type, so a number, blob or NULL gives null here instead of being
 * turned into text.
 */
function textOrNull(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** Trimmed, distinct, non-empty texts in their first order, joined by one blank; null when none is left. */
function joinDistinctTexts(values: readonly (SqlValue | undefined)[]): string | null {
  // One Luther verse can have several mapping rows, and two of them can lead to the same text.
  // From " A ", null, "B" and "A" comes "A B": the null counts as empty, and the second "A" is
  // already in the list after trimming.
  const texts: string[] = [];
  for (const value of values) {
    const text = textOrNull(value)?.trim() ?? '';
    if (text !== '' && !texts.includes(text)) texts.push(text);
  }
  return texts.length === 0 ? null : texts.join(' ');
}

/**
 * Numerals stored as text give null too, and callers skip such rows or treat them as different. A
 * bigint beyond 2^53 would lose precision, far above chapter and verse numbers.
 */
function intOrNull(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * A missing table or a failing query counts as "no version", so openComparisonCache replaces the
 * file instead of failing on it. String() lets a version stored as a number match as well.
 */
async function installedBundleVersion(db: SqlExecutor): Promise<string | null> {
  try {
    const rows = await db.query("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version' LIMIT 1");
    const value = rows[0]?.['value'];
    return value === undefined || value === null ? null : String(value);
  } catch {
    return null;
  }
}

/**
 * Luther verses that a translation joins into one of its verses map to that
 * same verse; shown one by one they would repeat its text. Neighbours with the
 * same targets become one merged row ("11–12"); rows already merged stay.
 */
function joinSharedTargets(
  rows: readonly TranslationReaderVerse[],
  targetsByVerse: ReadonlyMap<number, readonly string[]>,
): TranslationReaderVerse[] {
  // The order of the targets is part of this key: two verses match only with the same targets in
  // the same sequence. A verse without targets gives an empty text, which must never match, or
  // unmapped neighbours would be merged.
  const targetsOf = (row: TranslationReaderVerse) => (targetsByVerse.get(row.verse.verse) ?? []).join('|');
  const result: TranslationReaderVerse[] = [];
  let i = 0;
  while (i < rows.length) {
    const row = rows[i];
    const targets = targetsOf(row);
    let j = i + 1;
    // Only the first row's text is checked, because equal targets in one translation give equal
    // texts. With 11 and 12 both on target "40:5:11" and 13 on "40:5:12", a start at 11 moves j
    // past 12 and stops at 13.
    if (row.mergedIds.length === 0 && row.text !== null && targets !== '') {
      while (j < rows.length && rows[j].mergedIds.length === 0 && targetsOf(rows[j]) === targets) j++;
    }
    if (j - i > 1) {
      const members = rows.slice(i, j);
      const last = members[members.length - 1];
      // The first verse stands for the run and carries the text, while the ids of all its verses
      // are kept in order. The label takes the first and last verse number, so the rows must come
      // in verse order.
      result.push(new TranslationReaderVerse(row.verse, row.text, members.map((m) => m.verse.id), `${row.verse.verse}–${last.verse.verse}`));
    } else {
      result.push(row);
    }
    // j is at least i + 1, so the loop always moves on, and no verse lands in two rows.
    i = j;
  }
  return result;
}

/**
 * Everything here is static and shares one handle. The public queries wait for `database`, which
 * installs or opens the file on first use; getComparisonFromDatabase takes any executor instead.
 * Callers must not close the shared handle, since later queries get the same one.
 */
export class VerseComparisonDatabase {
  private static _database: SqlDatabase | null = null;
  /**
   * The opening still under way. Callers that arrive meanwhile wait for the same promise, so two
   * installations never write the same replacement file through this getter.
   */
  private static _opening: Promise<SqlDatabase> | null = null;

  private constructor() {}

  /** The shared read-only handle; a failed opening is retried by the next call. */
  static get database(): Promise<SqlDatabase> {
    const db = VerseComparisonDatabase._database;
    if (db !== null) return Promise.resolve(db);
    if (VerseComparisonDatabase._opening === null) {
      const opening = VerseComparisonDatabase._open().then(
        (handle) => {
          // resetForTesting may have dropped this opening while it was running. Only the opening
          // that is still current may store its handle, otherwise a late result would bring back a
          // connection the reset is about to close.
          if (VerseComparisonDatabase._opening === opening) {
            VerseComparisonDatabase._database = handle;
            VerseComparisonDatabase._opening = null;
          }
          return handle;
        },
        (error: unknown) => {
          if (VerseComparisonDatabase._opening === opening) VerseComparisonDatabase._opening = null;
          throw error;
        },
      );
      VerseComparisonDatabase._opening = opening;
    }
    return VerseComparisonDatabase._opening;
  }

  /** Closes and forgets the handle, as a new process would start (tests). */
  static async resetForTesting(): Promise<void> {
    // The field is cleared before waiting, so the running opening no longer stores its handle; it
    // arrives here as `pending` and is closed below. An opening that failed counts as null,
    // leaving nothing to close.
    const opening = VerseComparisonDatabase._opening;
    VerseComparisonDatabase._opening = null;
    const pending = opening === null ? null : await opening.catch(() => null);
    const db = VerseComparisonDatabase._database ?? pending;
    VerseComparisonDatabase._database = null;
    if (db !== null) await db.close();
  }

  private static async _open(): Promise<SqlDatabase> {
    return VerseComparisonDatabase.openInDirectoryForTesting(await applicationSupportDirectory());
  }

  /**
   * Normal opening runs through here too, with the support directory. The asset is passed as a
   * function, so its bytes are loaded only when the installed file has to be replaced.
   */
  static openInDirectoryForTesting(directory: string): Promise<SqlDatabase> {
    return VerseComparisonDatabase.openComparisonCache(joinPath(directory, kComparisonDatabaseFileName), () =>
      BibleDatabase.assetLoader(kComparisonAsset),
    );
  }

  /**
   * Opens the file at path when it holds the expected bundle; otherwise replaces
   * it by the asset, checked first, through "<path>.replacement". A replacement
   * that fails leaves the older file as it was and no replacement file behind.
   */
  static async openComparisonCache(path: string, load: () => Promise<Uint8Array>): Promise<SqlDatabase> {
    const engine = sqlEngine();
    if (await engine.fileExists(path)) {
      // A file that cannot be opened is treated like a missing one. With the right version the
      // open handle itself is returned and belongs to the caller; otherwise it is closed before
      // the file under it is replaced.
      const installed = await engine.open(path, { readOnly: true }).catch(() => null);
      if (installed !== null) {
        if ((await installedBundleVersion(installed)) === kComparisonBundleVersion) return installed;
        await installed.close();
      }
    }

    const replacement = `${path}.replacement`;
    try {
      await files.makeDirectory(dirname(path));
      // The new bytes go to a file beside the target, so a failed load, write or check never
      // touches the installed copy. Only the rename after the check changes it.
      await engine.writeFile(replacement, await load());
      const candidate = await engine.open(replacement, { readOnly: true });
      let version: string | null = null;
      let sound = false;
      try {
        version = await installedBundleVersion(candidate);
        // quick_check answers with a single row holding "ok" for an intact file and with
        // descriptions of the damage otherwise. A query that fails gives an empty list, and so
        // also counts as not sound.
        const check = await candidate.query('PRAGMA quick_check').catch(() => [] as SqlRow[]);
        sound = check.length === 1 && Object.values(check[0]).length === 1 && Object.values(check[0])[0] === 'ok';
      } finally {
        // Closed in `finally`, so that no connection holds the file when it is renamed, or deleted
        // after an error.
        await candidate.close();
      }
      if (version !== kComparisonBundleVersion || !sound) {
        throw new StateError(`Unpassende Vergleichsdatenbank: ${version ?? 'null'}`);
      }
      await engine.renameFile(replacement, path);
    } catch (error) {
      // Errors while tidying up are swallowed, so the caller learns why the installation failed
      // and not that the cleanup did. A full storage gets its own message, with the first error
      // kept as its cause.
      if (await engine.fileExists(replacement).catch(() => false)) {
        await engine.deleteFile(replacement).catch(() => undefined);
      }
      if (isStorageFullError(error)) throw new StateError(kStorageFullMessage, { cause: error });
      throw error;
    }
    if (await engine.fileExists(replacement)) await engine.deleteFile(replacement);
    return engine.open(path, { readOnly: true });
  }

  // ---------------------------------------------------------------------------
  // Queries

  static async getReaderTranslations(): Promise<readonly VerseComparisonTranslation[]> {
    const db = await VerseComparisonDatabase.database;
    const ranks = kReaderTranslationKeys.map(() => 'WHEN ? THEN ?').join(' ');
    // The arguments must follow the placeholders: first the eight keys of the IN list, then the
    // pairs of the CASE ("lut1912", 1, "lut1545", 2 and so on), 24 values in all. A key the
    // database lacks simply gives no row.
    const rankArgs = kReaderTranslationKeys.flatMap((key, index) => [key, index + 1]);
    const rows = await db.query(
      `SELECT key, name, abbreviation FROM translations
       WHERE key IN (${kReaderTranslationKeys.map(() => '?').join(',')})
       ORDER BY CASE key ${ranks} ELSE 99 END, sort_order`,
      [...kReaderTranslationKeys, ...rankArgs],
    );
    const translations: VerseComparisonTranslation[] = [];
    for (const row of rows) {
      const key = textOrNull(row['key']) ?? '';
      if (key === '') continue;
      translations.push(
        VerseComparisonTranslation.fromValues(key, textOrNull(row['name']), textOrNull(row['abbreviation'])),
      );
    }
    return Object.freeze(translations);
  }

  static async getComparison(book: string, chapter: number, verse: number): Promise<VerseComparisonResult> {
    return VerseComparisonDatabase.getComparisonFromDatabase(await VerseComparisonDatabase.database, book, chapter, verse);
  }

  /** How one Luther verse reads in every translation but Luther 1912 itself. */
  static async getComparisonFromDatabase(
    db: SqlExecutor,
    book: string,
    chapter: number,
    verse: number,
  ): Promise<VerseComparisonResult> {
    // Asked first because the next query cannot tell an unmapped verse: its left joins give a row
    // with null text for each translation even then. Without mappings the result is empty and its
    // last flag is false.
    const mappings = await db.query(
      `SELECT target_book_id, target_chapter, target_verse, target_order, mapping_kind
       FROM translation_reference_map WHERE taven_book = ? AND taven_chapter = ? AND taven_verse = ?
       ORDER BY translation_id, target_order`,
      [book, chapter, verse],
    );
    if (mappings.length === 0) return new VerseComparisonResult([], false, false);

    // The left joins keep a translation that has no mapping or no target verse, so it appears with
    // a null text instead of vanishing. Several targets of one translation give several rows in
    // target_order.
    const rows = await db.query(
      `SELECT t.key, t.name, t.abbreviation, t.sort_order, m.target_order,
         COALESCE(m.text_override, tv.text) AS text
       FROM translations t
       LEFT JOIN translation_reference_map m ON m.translation_id = t.id
         AND m.taven_book = ? AND m.taven_chapter = ? AND m.taven_verse = ?
       ${kTargetJoin}
       WHERE t.key NOT IN ('lut1912', 'elb1871')
       ORDER BY t.sort_order, m.target_order, t.id`,
      [book, chapter, verse],
    );
    // A Map keeps the order of insertion, so the entries follow sort_order, and the rows of one
    // translation gather their texts in one entry.
    const entries = new Map<string, { name: string; texts: SqlValue[] }>();
    for (const row of rows) {
      const key = textOrNull(row['key']) ?? '';
      if (key === '') continue;
      let entry = entries.get(key);
      if (entry === undefined) {
        entry = { name: comparisonTranslationName(key, textOrNull(row['name'])), texts: [] };
        entries.set(key, entry);
      }
      entry.texts.push(row['text']);
    }

    let mappingDiffers = false;
    // All mappings of the verse are checked, also those of translations left out of the entries.
    // For Luther 3:16, an "aligned" mapping to 3:16 changes nothing, while one to 3:17 sets the
    // flag. A row without a target chapter says nothing either way and is skipped.
    for (const row of mappings) {
      const targetChapter = intOrNull(row['target_chapter']);
      if (targetChapter === null) continue;
      if (targetChapter !== chapter || intOrNull(row['target_verse']) !== verse) {
        mappingDiffers = true;
      } else if (!kPlainMappingKinds.has(textOrNull(row['mapping_kind']) ?? '')) {
        mappingDiffers = true;
      }
    }

    return new VerseComparisonResult(
      [...entries].map(([key, entry]) => new VerseComparisonEntry(key, entry.name, joinDistinctTexts(entry.texts))),
      mappingDiffers,
      true,
    );
  }

  /**
   * How each of several Luther verses reads in every translation but Luther 1912,
   * in two statements for all of them; a verse the comparison data does not map
   * gets no entries.
   */
  static async getComparisonEntries(
    verses: readonly { book: string; chapter: number; verse: number }[],
  ): Promise<VerseComparisonEntry[][]> {
    if (verses.length === 0) return [];
    const db = await VerseComparisonDatabase.database;
    // json_each numbers the array elements from 0, so `position` is the index in `verses`. The
    // whole list is one bound JSON text, so its length does not run into the limit on bound
    // arguments, and a verse given twice keeps two positions.
    const wanted = `wanted AS (
      SELECT CAST(key AS INTEGER) AS position, json_extract(value, '$[0]') AS book,
        json_extract(value, '$[1]') AS chapter, json_extract(value, '$[2]') AS verse
      FROM json_each(?))`;
    const list = JSON.stringify(verses.map((v) => [v.book, v.chapter, v.verse]));
    const mapped = await db.query(
      `WITH ${wanted}
       SELECT DISTINCT w.position AS position FROM wanted w
       JOIN translation_reference_map m ON m.taven_book = w.book AND m.taven_chapter = w.chapter AND m.taven_verse = w.verse`,
      [list],
    );
    // The cross join below yields rows for unmapped verses as well. This set is what drops them,
    // so that their list stays empty instead of holding entries with null text.
    const withMapping = new Set(mapped.map((row) => Number(row['position'])));
    const rows = await db.query(
      `WITH ${wanted}
       SELECT w.position AS position, t.key, t.name, COALESCE(m.text_override, tv.text) AS text
       FROM wanted w CROSS JOIN translations t
       LEFT JOIN translation_reference_map m ON m.translation_id = t.id
         AND m.taven_book = w.book AND m.taven_chapter = w.chapter AND m.taven_verse = w.verse
       ${kTargetJoin}
       WHERE t.key NOT IN ('lut1912', 'elb1871')
       ORDER BY w.position, t.sort_order, m.target_order, t.id`,
      [list],
    );
    // One map per requested verse, in the same order, so that result[i] belongs to verses[i] even
    // when it has no entries.
    const grouped = verses.map(() => new Map<string, { name: string; texts: SqlValue[] }>());
    for (const row of rows) {
      const position = Number(row['position']);
      const key = textOrNull(row['key']) ?? '';
      if (key === '' || !withMapping.has(position)) continue;
      const entries = grouped[position];
      let entry = entries.get(key);
      if (entry === undefined) {
        entry = { name: comparisonTranslationName(key, textOrNull(row['name'])), texts: [] };
        entries.set(key, entry);
      }
      entry.texts.push(row['text']);
    }
    return grouped.map((entries) =>
      [...entries].map(([key, entry]) => new VerseComparisonEntry(key, entry.name, joinDistinctTexts(entry.texts))),
    );
  }

  /** A Luther chapter as it reads in one translation, verses the translation joins merged into one row. */
  static async getTranslationChapter(
    verses: readonly Verse[],
    translation: VerseComparisonTranslation,
  ): Promise<TranslationReaderVerse[]> {
    if (verses.length === 0) return [];
    const db = await VerseComparisonDatabase.database;
    const key = translation.key;
    const textsByVerse = new Map<number, SqlValue[]>();
    const targetsByVerse = new Map<number, string[]>();
    if (key !== kLutherKey) {
      // Only the first verse supplies book and chapter, and the maps below are keyed by verse
      // number alone. All verses passed in must therefore be of one chapter of one book.
      const first = verses[0];
      const rows = await db.query(
        `SELECT m.taven_verse, m.target_book_id, m.target_chapter, m.target_verse, m.text_override,
           COALESCE(m.text_override, tv.text) AS text
         FROM translation_reference_map m JOIN translations t ON t.id = m.translation_id
         ${kTargetJoin}
         WHERE t.key = ? AND m.taven_book = ? AND m.taven_chapter = ?
         ORDER BY m.taven_verse, m.target_order`,
        [key, first.book, first.chapter],
      );
      for (const row of rows) {
        const number = intOrNull(row['taven_verse']);
        if (number === null) continue;
        const list = textsByVerse.get(number);
        if (list === undefined) textsByVerse.set(number, [row['text']]);
        else list.push(row['text']);
        // an overridden text is the verse's own, whatever its target
        const target =
          row['text_override'] === null || row['text_override'] === undefined
            ? `${String(row['target_book_id'])}:${String(row['target_chapter'])}:${String(row['target_verse'])}`
            : `override:${number}`;
        // A verse spread over two target verses collects both in target_order, for example
        // "43:3:4" and "43:3:5". Only a neighbour with exactly this list is merged with it later.
        const targets = targetsByVerse.get(number);
        if (targets === undefined) targetsByVerse.set(number, [target]);
        else targets.push(target);
      }
    }
    // Each given verse gets a row, with null text where the translation has none. For Luther both
    // maps are still empty, so its own text is used and joinSharedTargets finds nothing to join.
    const rows = verses.map((verse) => {
      const text = key === kLutherKey ? verse.text : joinDistinctTexts(textsByVerse.get(verse.verse) ?? []);
      return new TranslationReaderVerse(verse, text === null || text === '' ? null : text);
    });
    // The groups of the database come first: joinSharedTargets leaves rows with merged ids alone,
    // so a group keeps its own label and is not joined a second time.
    const grouped = await VerseComparisonDatabase._mergeReaderGroups(db, key, rows);
    return joinSharedTargets(grouped, targetsByVerse);
  }

  private static async _mergeReaderGroups(
    db: SqlExecutor,
    key: string,
    rows: readonly TranslationReaderVerse[],
  ): Promise<TranslationReaderVerse[]> {
    if (kUnmergedKeys.has(key) || rows.length === 0) return [...rows];
    const groups = await db.query(
      `SELECT g.book, g.chapter, g.first_verse, g.last_verse, g.label
       FROM translation_reader_groups g JOIN translations t ON t.id = g.translation_id
       WHERE t.key = ? ORDER BY g.rowid`,
      [key],
    );
    if (groups.length === 0) return [...rows];

    const groupOfVerse = new Map<string, { key: string; label: string | null }>();
    for (const group of groups) {
      const book = textOrNull(group['book']) ?? String(group['book']);
      const chapter = intOrNull(group['chapter']);
      const first = intOrNull(group['first_verse']);
      const last = intOrNull(group['last_verse']);
      if (chapter === null || first === null || last === null) continue;
      // All verses of a group point to the same info, keyed by its first verse. A group of chapter
      // 4, verses 3 to 5, enters 4::3, 4::4 and 4::5, each leading to the key ending in 4::3.
      // Where groups overlap, the later rowid wins.
      const info = { key: `${book}::${chapter}::${first}`, label: textOrNull(group['label']) };
      for (let verse = first; verse <= last; verse++) groupOfVerse.set(`${book}::${chapter}::${verse}`, info);
    }

    // Filled from the given rows, not from the group's range, so a group that reaches beyond them
    // lists only the verses at hand.
    const members = new Map<string, TranslationReaderVerse[]>();
    for (const row of rows) {
      const group = groupOfVerse.get(`${row.verse.book}::${row.verse.chapter}::${row.verse.verse}`);
      if (group === undefined) continue;
      const list = members.get(group.key);
      if (list === undefined) members.set(group.key, [row]);
      else list.push(row);
    }

    const result: TranslationReaderVerse[] = [];
    for (const row of rows) {
      const group = groupOfVerse.get(`${row.verse.book}::${row.verse.chapter}::${row.verse.verse}`);
      if (group === undefined) {
        result.push(row);
        continue;
      }
      // The loop above has filed this very row under the same key, so the list exists. Its first
      // row stands for the group at its place in the chapter, with its text and all the ids; the
      // other members are skipped.
      const list = members.get(group.key)!;
      if (list[0] !== row) continue;
      result.push(
        new TranslationReaderVerse(
          row.verse,
          row.text,
          list.map((member) => member.verse.id),
          group.label,
        ),
      );
    }
    return result;
  }

  /** The text of one verse in one translation for the home-screen verse widget. */
  static async getWidgetVerseText(verse: Verse, translationKey: string): Promise<string | null> {
    // Luther text is already on the verse, so this path neither opens nor installs the comparison
    // database. Otherwise the result is null when the verse has no mapping or no text.
    if (translationKey === kLutherKey) return verse.text;
    const db = await VerseComparisonDatabase.database;
    const rows = await db.query(
      `SELECT COALESCE(m.text_override, tv.text) AS text
       FROM translation_reference_map m JOIN translations t ON t.id = m.translation_id
       ${kTargetJoin}
       WHERE t.key = ? AND m.taven_book = ? AND m.taven_chapter = ? AND m.taven_verse = ?
       ORDER BY m.target_order`,
      [translationKey, verse.book, verse.chapter, verse.verse],
    );
    return joinDistinctTexts(rows.map((row) => row['text']));
  }
}
