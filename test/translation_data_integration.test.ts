// Strong's, KJV and comparison data on the real built assets in public/assets.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../src/data/bible_database';
import { FolderPdfData } from '../src/data/folder_pdf_data';
import { KjvDatabase } from '../src/data/kjv_database';
import { StrongsDatabase } from '../src/data/strongs_database';
import { TranslationPersonalData } from '../src/data/translation_personal_data';
import { VerseComparisonDatabase } from '../src/data/verse_comparison_database';
import { StrongEdition } from '../src/models/strong_edition';
import { Verse } from '../src/models/verse';
import { isNewTestamentBookInfo } from '../src/utils/bible_books';
import { TavenFolderTransfer } from '../src/utils/folder_documents/folder_transfer';
import { setUpMiniBible, type MiniBibleEnvironment } from './fixtures/mini_bible';

/**
 * Resolved against this module's own URL, so the tests find the folder whatever directory they are
 * started from.
 */
const kPublic = fileURLToPath(new URL('../public/', import.meta.url));
/**
 * Only the check in beforeAll uses this list. The loader reads whatever path it is given, so a
 * further database that a test needs has to be added here to get the clear "is missing" message.
 */
const kAssets = ['bible1912.db', 'strongs_kjv1769.sqlite', 'strongs_luther1912.sqlite', 'bible_comparison.sqlite'];
/**
 * Verse ids pack book, chapter and verse as book * 1,000,000 + chapter * 1,000 + verse; John is
 * book 43, so 3,16 becomes 43003016.
 */
const JOHN_3_16 = 43003016;

describe('translation data on the shipped assets', () => {
  // Shared by all tests below. It stays undefined when beforeAll throws early, which is why the
  // teardown disposes of it with an optional call.
  let env: MiniBibleEnvironment;

  beforeAll(async () => {
    for (const name of kAssets) {
      const path = nodePath.join(kPublic, 'assets', name);
      if (!existsSync(path)) throw new Error(`${path} is missing: build it with \`npm run assets\``);
    }
    // Both classes are used through static methods, so their state does not belong to one
    // environment. They are reset before the new environment is set up and again before it is
    // disposed of.
    await StrongsDatabase.resetForTesting();
    await VerseComparisonDatabase.resetForTesting();
    env = await setUpMiniBible({
      // The requested path is joined directly to the public folder, so it has to carry its own
      // assets/ part. Wrapping the Buffer in a new Uint8Array copies the bytes into a plain array.
      loader: async (assetPath) => new Uint8Array(await readFile(nodePath.join(kPublic, assetPath))),
    });
  });

  afterAll(async () => {
    await StrongsDatabase.resetForTesting();
    await VerseComparisonDatabase.resetForTesting();
    await env?.dispose();
  });

  it('compares Joh.3,16 across the translations, each with its own text', async () => {
    const john = await BibleDatabase.getVerseById(JOHN_3_16);
    expect(john?.ref).toBe('Joh.3,16');
    // The comparison is addressed by the Luther book key, chapter and verse, here taken from the
    // verse that was just looked up ("Joh", 3, 16).
    const result = await VerseComparisonDatabase.getComparison(john!.book, john!.chapter, john!.verse);
    expect(result.hasMapping).toBe(true);
    expect(result.mappingDiffers).toBe(false);
    // The order is part of the check. Luther 1912 is absent here because it is the text being
    // compared, while the reader's list in the next test does include it.
    expect(result.entries.map((entry) => [entry.key, entry.name])).toEqual([
      ['lut1545', 'Luther 1545'],
      ['elb1905', 'Elberfelder 1905'],
      ['menge1939', 'Menge 1939'],
      ['kjv1769', 'King James Version 1769'],
    ]);
    const texts = Object.fromEntries(result.entries.map((entry) => [entry.key, entry.text]));
    expect(texts['lut1545']).toMatch(/^Also hat GOtt die Welt geliebet/);
    expect(texts['elb1905']).toMatch(/^Denn also hat Gott die Welt geliebt/);
    expect(texts['menge1939']).toMatch(/^Denn so sehr hat Gott die Welt geliebt/);
    expect(texts['kjv1769']).toMatch(/^For God so loved the world/);
    // A Set drops equal strings, so a size of 4 shows that no translation's text was returned
    // under a second key.
    expect(new Set(Object.values(texts)).size).toBe(4);

    // Luther's Psalm titles are verse 1: verse 2 is KJV verse 1.
    expect((await VerseComparisonDatabase.getComparison('Ps', 3, 2)).mappingDiffers).toBe(true);
  });

  it('offers the shipped translations and reads chapters and widget texts', async () => {
    const translations = await VerseComparisonDatabase.getReaderTranslations();
    expect(translations.map((t) => t.key)).toEqual(['lut1912', 'lut1545', 'elb1905', 'menge1939', 'kjv1769']);

    const isaiah = await BibleDatabase.getChapterVerses('Jes', 64);
    const elberfelder = translations.find((t) => t.key === 'elb1905')!;
    // The Luther verses of the chapter are the frame: the translation's text is laid over them,
    // and verses it joins share one row.
    const rows = await VerseComparisonDatabase.getTranslationChapter(isaiah, elberfelder);
    // Verses 10 and 11 share a row in this translation, so there is exactly one row fewer than
    // Luther has verses.
    expect(rows).toHaveLength(isaiah.length - 1);
    const merged = rows.find((row) => row.mergedIds.length > 0)!;
    // The joined row keeps the first verse, 10, as its own. Its mergedIds cover both verses, hence
    // 2 and not 1, and the label is written with an en dash.
    expect([merged.verse.verse, merged.label, merged.mergedIds.length]).toEqual([10, '10–11', 2]);
    expect(rows.every((row) => row.text !== null)).toBe(true);

    const john = (await BibleDatabase.getVerseById(JOHN_3_16))!;
    expect(await VerseComparisonDatabase.getWidgetVerseText(john, 'kjv1769')).toMatch(/^For God so loved/);
  });

  it('reads the KJV text and maps it to Luther verses both ways', async () => {
    const books = await KjvDatabase.books();
    expect(books).toHaveLength(66);
    // The KJV side names its books in English, unlike the Luther keys such as "Joh" and "Ps", so
    // the two kinds of name cannot be swapped between the databases.
    expect([books[0].book, books[0].chapterCount]).toEqual(['Genesis', 50]);
    expect((await KjvDatabase.chapter('John', 3)).map((v) => v.verse.verse)).toHaveLength(36);

    const verse = await KjvDatabase.byId(JOHN_3_16);
    expect(verse?.verse.ref).toBe('John.3.16');
    expect(verse?.canonicalId).toBe(JOHN_3_16);

    const psalm = await BibleDatabase.getVerseByBookChapterVerse('Ps', 3, 2);
    // The opposite direction to canonicalId: a Luther verse goes in and the KJV verse comes out.
    // Luther counts the Psalm's title as verse 1, so its verse 2 lands on KJV verse 1.
    expect((await KjvDatabase.fromCanonical(psalm!))?.verse.ref).toBe('Psalms.3.1');
  });

  it('opens an imported KJV folder entry through its Luther verse', async () => {
    await FolderPdfData.importFolder(
      new TavenFolderTransfer({
        kind: 'themeFolder',
        name: 'Liebe',
        exportedAt: new Date(0),
        entries: [
          {
            type: 'comparisonVerse',
            book: 'John',
            chapter: 3,
            verse: 16,
            ref: 'Joh 3,16',
            text: 'For God so loved the world.',
            translationKey: 'kjv1769',
            translationName: 'King James Version 1769',
          },
        ],
      }),
    );
    // Takes the first folder, so the test relies on the imported one coming first. A folder
    // created by an earlier test in this shared environment could take its place.
    const [folder] = await BibleDatabase.getThemeFolders();
    const [entry] = await TranslationPersonalData.folderEntries(folder.id);
    // Folder entries are a union told apart by kind. Any other kind gives null here, and the next
    // expectation then fails on undefined.
    const snapshot = entry.kind === 'translation' ? entry.entry : null;
    // The transfer carried no verse id, and the stored entry has a negative one. The verse can
    // therefore be found only through canonicalId.
    expect(snapshot?.sourceId).toBe(-1);
    // The snapshot's canonicalId may be null while the option is either a number or left out, so
    // null is turned into undefined.
    const kjv = await KjvDatabase.byId(-1, { canonicalId: snapshot?.canonicalId ?? undefined });
    expect(kjv?.verse.id).toBe(JOHN_3_16);
  });

  it('opens an imported Strong\u2019s folder entry through its Luther verse and files the KJV books by their number', async () => {
    // an imported entry's own id is negative and names no verse
    expect((await StrongsDatabase.byId(-3, StrongEdition.kjv, { canonicalId: JOHN_3_16 }))?.id).toBe(JOHN_3_16);
    // An id that names a real verse wins over canonicalId: 43003017 comes back although the Luther
    // verse given is 43003016.
    expect((await StrongsDatabase.byId(43003017, StrongEdition.kjv, { canonicalId: JOHN_3_16 }))?.id).toBe(43003017);
    // With neither a usable id nor a Luther verse to fall back on, the lookup resolves to null and
    // does not throw.
    expect(await StrongsDatabase.byId(-3, StrongEdition.kjv)).toBeNull();

    // The Strong's list wraps each book's data in info. Unwrapping it lets both lists go through
    // the same checks.
    for (const books of [await KjvDatabase.books(), (await StrongsDatabase.books(StrongEdition.kjv)).map((b) => b.info)]) {
      expect(books).toHaveLength(66);
      // filter keeps the order of the list, so the first two hits are also the first two New
      // Testament books. With 39 books on the other side, 27 of the 66 remain here.
      expect(books.filter((b) => isNewTestamentBookInfo(b)).map((b) => b.book).slice(0, 2)).toEqual(['Matthew', 'Mark']);
      expect(books.filter((b) => !isNewTestamentBookInfo(b))).toHaveLength(39);
    }
  });

  it('shows the verse Luther 1545 joins of Joh 10,11\u201312 once', async () => {
    // Built by hand with empty texts and the ids 43010010 to 43010013, so any text found in the
    // rows below must come from the translation's data.
    const luther = [10, 11, 12, 13].map((n) => new Verse(43010000 + n, 'Joh', 10, n, `Joh.10,${n}`, '', 0));
    const [lut1545] = (await VerseComparisonDatabase.getReaderTranslations()).filter((t) => t.key === 'lut1545');
    const rows = await VerseComparisonDatabase.getTranslationChapter(luther, lut1545);
    // A joined row is recognised by its label; a row without one falls back to its verse number.
    // That is why the expected list mixes numbers with one string.
    expect(rows.map((row) => row.label ?? row.verse.verse)).toEqual([10, '11\u201312', 13]);
    expect(rows[1].text).toMatch(/^Ich bin ein guter Hirte/);
  });

  it('reads the KJV Strong\u2019s data', async () => {
    const verse = await StrongsDatabase.forTavenVerse(JOHN_3_16, StrongEdition.kjv);
    expect(verse?.reference).toBe('John 3,16');
    // Books are addressed by number here, not by name as in KjvDatabase.chapter.
    const chapter = await StrongsDatabase.chapter(43, 3, StrongEdition.kjv);
    expect(chapter).toHaveLength(36);
    // Index 15 is verse 16, which holds only while the list starts at verse 1 and has no gaps; the
    // id check that follows confirms it.
    const tagged = chapter[15];
    expect(tagged.id).toBe(JOHN_3_16);
    expect(tagged.canonicalIds).toEqual([JOHN_3_16]);
    const offsets = tagged.annotations.map((a) => a.offset);
    // The offsets are copied before sorting because sort works in place, and sorting the original
    // would compare the array with itself. The numeric comparator matters too, since the default
    // order would put 10 before 9.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(tagged.annotations.map((a) => a.strong)).toContain('G25');

    const entry = await StrongsDatabase.entry('G25', StrongEdition.kjv);
    expect(entry.language).toBe('Griechisch');
    expect(entry.renderings).toContain('love');
    // One verse can carry the same Strong's number several times, so the hits can outnumber the
    // verses but never fall below them.
    expect(entry.occurrences).toBeGreaterThanOrEqual(entry.verses);
    const occurrences = await StrongsDatabase.occurrences('G25', StrongEdition.kjv);
    expect(occurrences.map((v) => v.id)).toContain(JOHN_3_16);
    // The list holds one item per verse and not one per hit, so its length matches entry.verses,
    // not entry.occurrences.
    expect(occurrences).toHaveLength(entry.verses);

    // Stepping forward lands on the first verse of the next chapter, stepping back on the last
    // verse of the previous one: from John 3 to 4,1 or to 2,25.
    expect((await StrongsDatabase.adjacentChapter(verse!, 1))?.reference).toBe('John 4,1');
    expect((await StrongsDatabase.adjacentChapter(verse!, -1))?.reference).toBe('John 2,25');
    // A Psalm title of Luther maps to the KJV's first verse.
    expect((await StrongsDatabase.forTavenVerse(19003002, StrongEdition.kjv))?.reference).toBe('Psalms 3,1');
  });

  it('answers Luther 1912 Strong\u2019s lookups with no data', async () => {
    // No edition is passed, so the default applies. With the KJV edition the same id does give a
    // verse, as the test above shows.
    expect(await StrongsDatabase.forTavenVerse(JOHN_3_16)).toBeNull();
    expect((await StrongsDatabase.forTavenVerses([JOHN_3_16, 1001001])).size).toBe(0);
    expect(await StrongsDatabase.chapter(43, 3, StrongEdition.lu12)).toEqual([]);
    // The lookups above answer with null, an empty map or an empty list, but a missing lexicon
    // entry rejects, so callers of entry have to handle an error. Without the await the test could
    // end before the rejection is checked.
    await expect(StrongsDatabase.entry('G25', StrongEdition.lu12)).rejects.toThrow('Kein Lexikoneintrag für G25 vorhanden.');
  });

  it('installed the read-only files under their versioned names', () => {
    // Directory order is not guaranteed, hence the sort. The comparison is exact, so an extra file
    // left in the folder fails the test, as does a changed version in one of the names.
    expect(readdirSync(nodePath.join(env.root, 'application_support')).sort()).toEqual([
      'bible_comparison_android_350.sqlite',
      'strongs_official_kjv1769_2026_11_04_en_v3.sqlite',
      'strongs_official_luther1912_2026_11_04_v1.sqlite',
    ]);
  });
});
