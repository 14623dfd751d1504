// The globe page's data: a compact copy of what it draws, made from the built
// main asset (verse refs in canonical order, the cross-reference adjacency,
// the themes with their verses and scores) plus the verse texts, loaded later.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { isNewTestamentBook, readerBookTitle } from '../src/utils/bible_books';

/** Folder under the served assets ("assets/versorama/data/"). */
export const kVersoramaDataDir = join('versorama', 'data');
export const kVersoramaBundleName = 'versorama_bundle.json';
export const kVersoramaLinksName = 'versorama_links.bin';
export const kVersoramaTextName = 'versorama_text.json';

export interface VersoramaBundleBook {
  key: string;
  title: string;
  nt: boolean;
  /** Index of the book's first verse in `refs`. */
  start: number;
  count: number;
}

export interface VersoramaBundleTheme {
  id: string;
  name: string;
  parent: string | null;
  /** Verse indexes, best score first. */
  verses: number[];
  /** Scores × 100, rounded, aligned with `verses`. */
  scores: number[];
}

export interface VersoramaBundle {
  schema: 1;
  version: string;
  books: VersoramaBundleBook[];
  /** Every verse ref in canonical order, joined by single blanks. */
  refs: string;
  themes: VersoramaBundleTheme[];
  links: { file: string; count: number };
  text: { file: string };
}

export function versoramaBundleOutputs(assetDir: string): string[] {
  const dir = join(assetDir, kVersoramaDataDir);
  return [kVersoramaLinksName, kVersoramaTextName, kVersoramaBundleName].map((name) => join(dir, name));
}

/**
 * The adjacency as bytes: verse count n (uint32), n + 1 offsets (uint32) and
 * the targets (uint16 verse indexes, canonical order per source), little-endian.
 */
export function encodeLinks(adjacency: readonly (readonly number[])[]): Uint8Array {
  const n = adjacency.length;
  const total = adjacency.reduce((sum, list) => sum + list.length, 0);
  const bytes = new Uint8Array(4 + 4 * (n + 1) + 2 * total);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, n, true);
  let offset = 0;
  let at = 4 + 4 * (n + 1);
  adjacency.forEach((list, i) => {
    view.setUint32(4 + 4 * i, offset, true);
    for (const target of list) {
      if (target > 0xffff) throw new Error(`verse index ${target} does not fit the link format`);
      view.setUint16(at, target, true);
      at += 2;
    }
    offset += list.length;
  });
  view.setUint32(4 + 4 * n, offset, true);
  return bytes;
}

function writeWhole(path: string, data: string | Uint8Array): void {
  const partial = `${path}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

/** Reads the built main asset and writes the globe bundle beside it; returns the bundle's meta. */
export function buildVersoramaBundle(bibleDbPath: string, assetDir: string, assetVersion: string): VersoramaBundle {
  const db = new Database(bibleDbPath, { readonly: true, fileMustExist: true });
  try {
    const verses = db.prepare('SELECT id, book, ref, text FROM verses ORDER BY canonical_index').all() as Array<{
      id: number;
      book: string;
      ref: string;
      text: string | null;
    }>;
    const indexOfRef = new Map(verses.map((v, i) => [v.ref, i]));
    const indexOfId = new Map(verses.map((v, i) => [v.id, i]));
    for (const v of verses) {
      if (/\s/.test(v.ref)) throw new Error(`verse ref "${v.ref}" contains a blank`);
    }

    const books: VersoramaBundleBook[] = [];
    verses.forEach((v, i) => {
      const last = books[books.length - 1];
      if (last !== undefined && last.key === v.book) last.count += 1;
      else books.push({ key: v.book, title: readerBookTitle(v.book), nt: isNewTestamentBook(v.book), start: i, count: 1 });
    });

    const adjacency: Set<number>[] = verses.map(() => new Set());
    for (const row of db.prepare('SELECT source_ref, target_ref FROM parallels').iterate() as Iterable<{
      source_ref: string;
      target_ref: string;
    }>) {
      const source = indexOfRef.get(row.source_ref);
      const target = indexOfRef.get(row.target_ref);
      if (source !== undefined && target !== undefined && source !== target) adjacency[source].add(target);
    }
    const links = encodeLinks(adjacency.map((set) => [...set].sort((a, b) => a - b)));

    const names = new Map(kThemeDefinitions.map((t) => [t.id, t]));
    const byTheme = new Map<string, Array<{ index: number; score: number }>>();
    for (const row of db.prepare('SELECT theme_id, verse_id, score FROM theme_verse_index').iterate() as Iterable<{
      theme_id: string;
      verse_id: number;
      score: number;
    }>) {
      const index = indexOfId.get(row.verse_id);
      if (index === undefined || !names.has(row.theme_id)) continue;
      const list = byTheme.get(row.theme_id) ?? [];
      list.push({ index, score: row.score });
      byTheme.set(row.theme_id, list);
    }
    const themes: VersoramaBundleTheme[] = kThemeDefinitions
      .filter((t) => byTheme.has(t.id))
      .map((t) => {
        const list = byTheme.get(t.id)!.sort((a, b) => b.score - a.score || a.index - b.index);
        return {
          id: t.id,
          name: t.name,
          parent: t.parentThemeId,
          verses: list.map((e) => e.index),
          scores: list.map((e) => Math.round(e.score * 100)),
        };
      });

    const text = JSON.stringify(verses.map((v) => v.text ?? ''));
    const digest = createHash('sha256').update(links).update(text).update(JSON.stringify(themes)).digest('hex').slice(0, 12);
    const bundle: VersoramaBundle = {
      schema: 1,
      version: `${assetVersion}+${digest}`,
      books,
      refs: verses.map((v) => v.ref).join(' '),
      themes,
      links: { file: kVersoramaLinksName, count: verses.length },
      text: { file: kVersoramaTextName },
    };

    const dir = join(assetDir, kVersoramaDataDir);
    mkdirSync(dir, { recursive: true });
    writeWhole(join(dir, kVersoramaLinksName), links);
    writeWhole(join(dir, kVersoramaTextName), text);
    // the meta last: a page that finds it finds the files it names
    writeWhole(join(dir, kVersoramaBundleName), JSON.stringify(bundle));
    return bundle;
  } finally {
    db.close();
  }
}

/** True when the bundle is newer than the main asset and the sources that make it. */
export function versoramaBundleUpToDate(bibleDbPath: string, assetDir: string, inputs: readonly string[]): boolean {
  const outputs = versoramaBundleOutputs(assetDir);
  if (!outputs.every((p) => existsSync(p))) return false;
  const oldest = Math.min(...outputs.map((p) => statSync(p).mtimeMs));
  return [bibleDbPath, ...inputs].every((p) => !existsSync(p) || statSync(p).mtimeMs < oldest);
}

/** Builds the bundle unless it is up to date; reports a line. */
export function ensureVersoramaBundle(
  bibleDbPath: string,
  assetDir: string,
  assetVersion: string,
  inputs: readonly string[],
  log: (line: string) => void,
): void {
  if (versoramaBundleUpToDate(bibleDbPath, assetDir, inputs)) return;
  for (const path of versoramaBundleOutputs(assetDir)) rmSync(path, { force: true });
  const bundle = buildVersoramaBundle(bibleDbPath, assetDir, assetVersion);
  const sizes = versoramaBundleOutputs(assetDir).map((p) => `${p.split('/').pop()} ${(statSync(p).size / 1048576).toFixed(1)} MB`);
  log(`Globe bundle ${bundle.version}: ${bundle.books.length} books, ${bundle.links.count} verses, ${bundle.themes.length} themes; ${sizes.join(', ')}`);
}
