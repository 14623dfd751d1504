// The theme text file: a folder written as a short list a person can read, and
// such lists (or hand-made ones, or files that carry a transfer block) read
// back into a theme-folder transfer. Nothing here opens a database.

import { FormatError } from '../../platform/errors';
import { tryParseBibleReference } from '../bible_reference_parser';
import {
  containsTavenFolderTransfer,
  parseTavenFolderTransfer,
  TavenFolderTransfer,
} from './folder_transfer';
import { kLutherKey } from '../../models/verse_comparison';
import { folderEntryVerse, type ThemeFolderEntry } from '../../models/theme_folder_entry';


const kMiddleDot = ' \u00b7 ';
const kFolderFileNamePattern = /[^A-Za-z0-9äöüÄÖÜß_-]+/g;

/** The file base name of a folder: letters, digits, umlauts, "_" and "-"; the fallback when nothing is left. */
export function buildFolderExportBaseName(folderName: string, fallback: string): string {
  const base = folderName
    .trim()
    .replace(kFolderFileNamePattern, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return base === '' ? fallback : base;
}

export function buildThemeExportBaseName(folderName: string): string {
  return buildFolderExportBaseName(folderName, 'thema');
}

export function buildThemeExportFileName(folderName: string): string {
  return `${buildThemeExportBaseName(folderName)}.txt`;
}

/** The reference line of an entry: its ref, and " · " with the translation name for other translations. */
export function themeEntryReferenceLine(entry: ThemeFolderEntry): string {
  const ref = folderEntryVerse(entry)?.ref ?? '';
  return entry.kind === 'translation' ? `${ref}${kMiddleDot}${entry.entry.translationName}` : ref;
}

/** "Thema: <name>", then per entry its reference line, its text and an empty line. */
export function buildThemeExportText(entries: readonly ThemeFolderEntry[], folderName: string): string {
  const lines = [`Thema: ${folderName}`, ''];
  if (entries.length === 0) {
    lines.push('Noch keine Verse in diesem Thema.');
  } else {
    for (const entry of entries) {
      lines.push(themeEntryReferenceLine(entry), folderEntryVerse(entry)?.text ?? '', '');
    }
  }
  return lines.join('\n').trim();
}

export interface ThemeTextFileResult {
  /** false when the bytes carried a transfer block, true when read as a list of references. */
  plainText: boolean;
  transfer: TavenFolderTransfer;
}

const kHeadingPattern = /^(?:thema|theme|ordner|folder)\s*:\s*(.*)$/i;
// "Joh.3.16" and the main database's own form "Joh.3,16"
const kDottedReference = /^(.+?)\.(\d+)[.,](\d+)$/;

/** Trims white space and byte-order marks at both ends. */
function trimLine(line: string): string {
  return line.replace(/^[\s\ufeff]+|[\s\ufeff]+$/g, '');
}

interface PendingEntry {
  ref: string;
  book: string;
  chapter: number;
  verse: number;
  translationName: string | null;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatError('Die Textdatei ist kein gültiges UTF-8.');
  }
}

/**
 * Reads a theme text file. translationKeys maps lower-case translation names
 * and abbreviations to their keys; a name not in it stands for itself.
 */
export function readThemeTextFile(
  bytes: Uint8Array,
  { translationKeys = new Map<string, string>() }: { translationKeys?: ReadonlyMap<string, string> } = {},
): ThemeTextFileResult {
  if (containsTavenFolderTransfer(bytes)) {
    return { plainText: false, transfer: parseTavenFolderTransfer(bytes) };
  }
  const text = decodeUtf8(bytes);
  if (trimLine(text) === '') throw new FormatError('Die ausgewählte Textdatei ist leer.');

  let folderName: string | null = null;
  let current: PendingEntry | null = null;
  let buffer = '';
  const entries: Record<string, unknown>[] = [];

  const finish = () => {
    if (current === null) return;
    const entryText = buffer.trim();
    const entry: Record<string, unknown> = {
      type: 'readerVerse',
      ref: current.ref,
      book: current.book,
      chapter: current.chapter,
      verse: current.verse,
    };
    const name = current.translationName;
    if (name !== null && name !== '' && entryText !== '') {
      const lower = name.toLowerCase();
      const key = translationKeys.get(lower) ?? (lower === 'luther 1912' ? kLutherKey : name);
      if (key !== kLutherKey) {
        entry['type'] = 'comparisonVerse';
        entry['translationName'] = name;
        entry['translationKey'] = key;
        entry['text'] = entryText;
      }
    }
    entries.push(entry);
    buffer = '';
  };

  for (const line of text.split(/\r\n|[\r\n]/)) {
    const t = trimLine(line);
    if (folderName === null) {
      const heading = kHeadingPattern.exec(t);
      if (heading !== null) {
        folderName = heading[1].trim();
        continue;
      }
    }
    const dot = t.indexOf(kMiddleDot);
    const referenceText = (dot < 0 ? t : t.slice(0, dot)).trim();
    const translationName = dot < 0 ? null : t.slice(dot + kMiddleDot.length).trim();
    const parsed = tryParseBibleReference(referenceText.replace(kDottedReference, '$1 $2:$3'));
    if (parsed !== null && parsed.verse !== undefined) {
      finish();
      current = { ref: referenceText, book: parsed.book, chapter: parsed.chapter, verse: parsed.verse, translationName };
    } else if (current !== null) {
      buffer += `${line}\n`;
    }
  }
  finish();
  if (entries.length === 0) throw new FormatError('Die Textdatei enthält keine erkennbaren Bibelstellen.');

  return {
    plainText: true,
    transfer: new TavenFolderTransfer({
      kind: 'themeFolder',
      name: folderName === null || folderName === '' ? 'Importiertes Thema' : folderName,
      entries,
      exportedAt: new Date(),
    }),
  };
}
