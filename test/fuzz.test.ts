// Generated bad input against the parsers, the query builder and the folder import: a fixed seed and a
// bounded number of inputs per target, so a failure reproduces and the run stays short.

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../src/data/bible_database';
import { _buildFtsQuery } from '../src/data/bible_search';
import { FolderPdfData } from '../src/data/folder_pdf_data';
import type { JsonMap } from '../src/models/json_text';
import { themeFolderEntryFromMap } from '../src/models/theme_folder_entry';
import { FormatError } from '../src/platform/errors';
import { kBookAliases } from '../src/utils/bible_books';
import { tryParseBibleReference } from '../src/utils/bible_reference_parser';
import { buildThemeExportText, readThemeTextFile } from '../src/utils/folder_documents/theme_text_file';
import {
  addTavenTransferToPdf,
  buildThemeFolderTransfer,
  parseTavenFolderTransfer,
  TavenFolderTransfer,
} from '../src/utils/folder_documents/folder_transfer';
import { FakeChannelHost } from './fake_channel_host';
import { setUpTranslationAssets, type TranslationAssetEnvironment } from './fixtures/translation_assets';

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  // The shift to unsigned 32 bits here and after each addition keeps the state in one range, so
  // the sequence depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would go past 2^53
    // and round those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so Math.floor(next() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pieces that have broken parsers before: NUL and controls, lone surrogates, RTL and combining marks,
// emoji, quotes and search syntax, prototype keys, numbers in odd forms, long runs.
const kPieces = [
  '\u0000', '\u0007', '\t', '\n', '\r\n', ' ', '   ', '\uD800', '\uDFFF', '\u202E', '\u200F', 'e\u0301', '\u200B', '\uFEFF',
  '👨‍👩‍👧', '🙏', '"', "'", '-', '*', '(', ')', 'AND', 'OR', 'NOT', 'NEAR', ':', '^', '+', ',', '.', ';',
  '__proto__', 'constructor', 'Joh', '1. Mose', 'Röm', 'Ps', '3', '16', '0', '-1', '1e21', '999999999999', 'Gott', 'Liebe',
  'ÄÖÜß', 'ärger', '%', '_', '\\', '{', '}', '[', ']',
];

/**
 * Joins 0 to maxPieces - 1 pieces, so at most 11 by default, and the result can be empty. The
 * number of draws varies with the rolls, so a change here shifts all later input of the same seed.
 */
function text(next: () => number, maxPieces = 12): string {
  const count = Math.floor(next() * maxPieces);
  let out = '';
  for (let i = 0; i < count; i++) {
    const roll = next();
    if (roll < 0.7) out += kPieces[Math.floor(next() * kPieces.length)];
    else if (roll < 0.9) out += String.fromCharCode(Math.floor(next() * 0x10000));
    else out += (next() < 0.5 ? ' ' : 'a').repeat(Math.floor(next() * 3000));
  }
  return out;
}

/**
 * Builds a random JSON-like value. The thresholds give 25% text, 20% numbers, 10% null or
 * booleans, 20% arrays and 25% maps.
 */
function value(next: () => number, depth = 0): unknown {
  const roll = next();
  if (roll < 0.25) return text(next, 4);
  // MAX_SAFE_INTEGER + 2 rounds to 2^53, a whole number that Number.isSafeInteger refuses.
  if (roll < 0.45) return [0, -1, 1.5, 1e21, Number.MAX_SAFE_INTEGER + 2, 43][Math.floor(next() * 6)];
  if (roll < 0.55) return [null, true, false][Math.floor(next() * 3)];
  // Ends the recursion: arrays and maps each add one to the depth, so at depth 4 a roll of 0.55 or
  // more gives null instead of another level.
  if (depth > 3) return null;
  if (roll < 0.75) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
  return map(next, depth + 1);
}

const kEntryKeys = ['type', 'book', 'chapter', 'verse', 'ref', 'reference', 'text', 'title', 'content', 'styles',
  'translationKey', 'translationName', '__proto__'];
const kTypes = ['readerVerse', 'comparisonVerse', 'note', 'heading', ''];

/**
 * Up to five keys; a key drawn twice keeps the later value, so the map can be smaller than count.
 */
function map(next: () => number, depth = 0): JsonMap {
  const out: JsonMap = {};
  const count = Math.floor(next() * 6);
  for (let i = 0; i < count; i++) {
    const key = kEntryKeys[Math.floor(next() * kEntryKeys.length)];
    // Assigning to out['__proto__'] would set the prototype instead of a key. Defining the
    // property makes it an own, enumerable one that JSON.stringify writes out; configurable lets a
    // repeated key be defined again.
    Object.defineProperty(out, key, { value: value(next, depth), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Starts from a random map and then makes it more plausible, so some entries get past the first
 * checks and reach deeper code.
 */
function entry(next: () => number): JsonMap {
  const out = map(next);
  if (next() < 0.8) out['type'] = kTypes[Math.floor(next() * kTypes.length)];
  // Overwrites whatever the map held under these keys. The verse runs from -2 to 37, so zero,
  // negative and too high numbers occur beside real ones.
  if (next() < 0.5) Object.assign(out, { book: 'Joh', chapter: 3, verse: Math.floor(next() * 40) - 2 });
  return out;
}

/**
 * A run that does not throw passes too. Failed expectations inside run are also caught here, and
 * since they are no FormatError the next check still fails the test.
 */
function expectGermanFormatError(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toMatch(/[a-zäöüß]/i);
    expect((error as Error).message).not.toMatch(/undefined|TypeError|JSON at position|Unexpected token/);
  }
}

describe('generated input', () => {
  it('the transfer parser ends in a transfer or a German format error, for bytes, damaged files and odd JSON', () => {
    // Each test has its own generator and seed, so running one alone gives it the same input as
    // running them all.
    const next = random(12);
    const valid = addTavenTransferToPdf(
      new TextEncoder().encode('%PDF-1.5\n%%EOF\n'),
      buildThemeFolderTransfer('Liebe', [
        themeFolderEntryFromMap({ id: 43003016, book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Also', canonical_index: 26175 }),
      ]),
    );
    // One roll picks among four kinds of input with equal chance: random bytes, a cut file,
    // flipped bits, and a well-formed envelope around odd JSON.
    for (let i = 0; i < 400; i++) {
      let bytes: Uint8Array;
      const roll = next();
      if (roll < 0.25) {
        bytes = Uint8Array.from({ length: Math.floor(next() * 400) }, () => Math.floor(next() * 256));
      } else if (roll < 0.5) {
        // The end index is at most length - 1, so at least the last byte is missing.
        bytes = valid.slice(0, Math.floor(next() * valid.length));
      } else if (roll < 0.75) {
        // Works on a copy, because the flips below write in place and would otherwise damage valid
        // for the later rounds.
        bytes = valid.slice();
        for (let flips = 1 + Math.floor(next() * 4); flips > 0; flips--) {
          // Flips a single bit, one to four times. Two flips can hit the same bit and cancel out,
          // so an intact file is a possible input here.
          bytes[Math.floor(next() * bytes.length)] ^= 1 << Math.floor(next() * 8);
        }
      } else {
        // Each field is right most of the time. Were all of them random, nearly every input would
        // stop at the first bad field and the entries would hardly be tried.
        const json = { signature: 'TAVEN12_FOLDER_TRANSFER', schemaVersion: next() < 0.8 ? 1 : value(next), kind: next() < 0.8 ? 'themeFolder' : value(next),
          name: next() < 0.7 ? text(next, 5) : value(next), entries: next() < 0.8 ? Array.from({ length: 5 }, () => entry(next)) : value(next) };
        const base64 = Buffer.from(JSON.stringify(json) ?? 'null', 'utf8').toString('base64');
        bytes = new TextEncoder().encode(`%PDF\n% TAVEN12-DATA-BEGIN\n% ${base64}\n% TAVEN12-DATA-END\n`);
      }
      expectGermanFormatError(() => {
        const transfer = parseTavenFolderTransfer(bytes);
        expect(transfer).toBeInstanceOf(TavenFolderTransfer);
        expect(transfer.name.trim()).not.toBe('');
        // With the u flag a proper surrogate pair counts as one code point, so an emoji in the
        // name passes and only a lone half or a control character fails.
        expect(transfer.name).not.toMatch(/\p{Cc}|[\uD800-\uDFFF](?![\uDC00-\uDFFF])/u);
      });
    }
  });

  it('the theme text file reader ends in a transfer or a German format error', () => {
    const next = random(5);
    const good = buildThemeExportText(
      [themeFolderEntryFromMap({ id: 43003016, book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Also hat Gott die Welt geliebt', canonical_index: 26175 })],
      'Liebe',
    );
    const lines = ['Thema: ', 'Joh.3,16', 'Röm 5,8 · Menge 1939', 'Ordner:', '1. Mose 1,1', ''];
    for (let i = 0; i < 600; i++) {
      let bytes: Uint8Array;
      const roll = next();
      if (roll < 0.3) {
        const valid = new TextEncoder().encode(good);
        bytes = valid.slice(0, Math.floor(next() * valid.length));
        // Toggles the top bit of one byte: 0x41 becomes 0xC1, which never occurs in valid UTF-8.
        // An empty cut has no byte to change.
        if (bytes.length > 0 && next() < 0.5) bytes[Math.floor(next() * bytes.length)] ^= 0x80;
      } else if (roll < 0.5) {
        bytes = Uint8Array.from({ length: Math.floor(next() * 300) }, () => Math.floor(next() * 256));
      } else {
        // One to eight lines, each a plausible beginning followed by up to two random pieces,
        // joined with either line ending.
        const file = Array.from({ length: 1 + Math.floor(next() * 8) }, () => lines[Math.floor(next() * lines.length)] + text(next, 3)).join(next() < 0.5 ? '\n' : '\r\n');
        bytes = new TextEncoder().encode(file);
      }
      expectGermanFormatError(() => {
        const result = readThemeTextFile(bytes);
        expect(result.transfer).toBeInstanceOf(TavenFolderTransfer);
        expect(result.transfer.name.trim()).not.toBe('');
      });
    }
  });

  it('the reference parser answers null or a known book with whole numbers', () => {
    const next = random(7);
    const books = new Set(kBookAliases.values());
    for (let i = 0; i < 2000; i++) {
      // Half the inputs are free text; the others have the shape of a reference, with noise after
      // the book and after the number, so that matches do occur.
      const input = next() < 0.5 ? text(next) : `${['Joh', '1. Mose', 'röm', 'Psalm'][i % 4]}${text(next, 3)} ${Math.floor(next() * 200)}${text(next, 2)}`;
      const match = tryParseBibleReference(input);
      if (match === null) continue;
      expect(books.has(match.book)).toBe(true);
      // isSafeInteger also refuses NaN, Infinity and fractions, so a long run of digits may not
      // slip through as a rounded number.
      expect(Number.isSafeInteger(match.chapter)).toBe(true);
      if (match.verse !== undefined) expect(Number.isSafeInteger(match.verse)).toBe(true);
    }
  });

  it('the query builder gives SQLite only expressions it accepts', () => {
    const db = new Database(':memory:');
    try {
      db.exec("CREATE VIRTUAL TABLE t USING fts5(text, tokenize='unicode61 remove_diacritics 0')");
      db.prepare('INSERT INTO t (text) VALUES (?)').run('Also hat Gott die Welt geliebt, ärger und Öl');
      // The expression is a bound parameter, so SQLite parses it when the statement runs, not
      // here. That is why the check below wraps get.
      const statement = db.prepare('SELECT COUNT(*) AS n FROM t WHERE t MATCH ?');
      const next = random(3);
      for (let i = 0; i < 1500; i++) {
        let input = text(next, 20);
        // Every 50th round uses a long list of excluded words before one wanted word: i = 0 gives
        // 150 of them, i = 250 gives 400.
        if (i % 50 === 0) input = Array.from({ length: 150 + (i % 300) }, (_, k) => `-w${k}`).join(' ') + ' Gott';
        const expression = _buildFtsQuery(input);
        if (expression === '') continue;
        expect(() => statement.get(expression), `${JSON.stringify(input)} → ${expression}`).not.toThrow();
      }
    } finally {
      db.close();
    }
  });
});

describe('generated imports', () => {
  let env: TranslationAssetEnvironment;
  let host: FakeChannelHost;

  beforeAll(async () => {
    env = await setUpTranslationAssets();
    host = new FakeChannelHost().install();
    host.answer('taven12/widget', 'setThemeFolders', null);
  });

  afterAll(async () => {
    host.uninstall();
    await env.dispose();
  });

  // Reads all four row counts in one statement. The test takes them before an import and compares
  // them again after a failure.
  async function counts(): Promise<number[]> {
    const db = await BibleDatabase.database;
    const [row] = await db.query(
      `SELECT (SELECT COUNT(*) FROM theme_folders) AS a, (SELECT COUNT(*) FROM theme_folder_verses) AS b,
         (SELECT COUNT(*) FROM translation_folder_verses) AS c, (SELECT COUNT(*) FROM reader_notes) AS d`,
    );
    return [Number(row['a']), Number(row['b']), Number(row['c']), Number(row['d'])];
  }

  it('writes a whole folder with consistent counts, or nothing with a German error', async () => {
    const next = random(21);
    for (let i = 0; i < 60; i++) {
      // Three of the fixed names differ only in case or a trailing NUL, so later rounds can meet
      // names that are already stored.
      const name = next() < 0.3 ? ['Liebe', 'liebe\u0000', 'LIEBE', '\u200B'][i % 4] : text(next, 4);
      const entries = Array.from({ length: Math.floor(next() * 12) }, () => entry(next));
      // The transfer is built directly, without the file parser, so the import itself has to deal
      // with these entries and names.
      const transfer = new TavenFolderTransfer({ kind: 'themeFolder', name, entries, exportedAt: new Date(0) });
      const before = await counts();
      try {
        const result = await FolderPdfData.importFolder(transfer, { mergeExisting: next() < 0.5 });
        // No entry may be counted twice. The sum may stay below the number of entries.
        expect(result.imported + result.skipped + result.duplicates).toBeLessThanOrEqual(entries.length);
        expect(result.name).not.toMatch(/\p{Cc}/u);
        const db = await BibleDatabase.database;
        // Exactly one row: the folder must exist under the reported name, and a merge must not
        // leave a second one.
        expect(await db.query('SELECT 1 FROM theme_folders WHERE name = ?', [result.name])).toHaveLength(1);
      } catch (error) {
        expect(error).toBeInstanceOf(FormatError);
        // Equal counts show that no folder, verse or note row of the failed import stayed behind.
        // A failed expectation from the try block stops at the line above.
        expect(await counts()).toEqual(before);
      }
    }
  });
});
