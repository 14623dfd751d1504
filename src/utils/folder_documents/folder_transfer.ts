// The exchange format of theme and note folders: a JSON record, base64-encoded
// and appended to an exported PDF as comment lines between two marker lines.
// Files come from other devices, so everything read here is checked and any
// fault ends in a FormatError with a German message shown to the user as is.

import { parseIsoDateTimeInstant } from '../../models/iso_date_time';
import {
  copyJsonMap,
  encodeJsonText,
  isJsonMap,
  numberOrNull,
  ownValue,
  withJsonKey,
  type JsonMap,
} from '../../models/json_text';
import { decodeNoteStyles, type NoteTextStyleRange, type ReaderNote } from '../../models/reader_note';
import type { ThemeFolderEntry } from '../../models/theme_folder_entry';
import { nowMicros, utcIsoFromMicros } from '../../platform/clock';
import { FormatError } from '../../platform/errors';
import { cleanFolderName } from '../theme_folder_name';

export const kTavenFolderTransferSignature = 'TAVEN12_FOLDER_TRANSFER';
export const kTavenDataBeginMarker = 'TAVEN12-DATA-BEGIN';
export const kTavenDataEndMarker = 'TAVEN12-DATA-END';
export const kTavenFolderTransferSchemaVersion = 1;

/** Base64 characters per comment line of the block. */
const kBlockLineLength = 100;

const kTransferFloatKeys: ReadonlySet<string> = new Set(['scale']);

export const kTavenFolderTransferKinds = ['themeFolder', 'noteFolder'] as const;
export type TavenFolderTransferKind = (typeof kTavenFolderTransferKinds)[number];

export const TavenFolderTransferKind: { readonly [K in TavenFolderTransferKind]: K } = Object.freeze({
  themeFolder: 'themeFolder',
  noteFolder: 'noteFolder',
});

/** The text form of a kind: "TavenFolderTransferKind.themeFolder". */
export function tavenFolderTransferKindText(kind: TavenFolderTransferKind): string {
  return `TavenFolderTransferKind.${kind}`;
}

export interface TavenFolderTransferInit {
  kind: TavenFolderTransferKind;
  name: string;
  entries: readonly Readonly<JsonMap>[];
  exportedAt: Date;
  /** Microseconds (0–999) beyond the milliseconds of exportedAt. */
  exportedAtMicrosecond?: number;
}

/** A theme or note folder as exchanged in files. */
export class TavenFolderTransfer {
  readonly kind: TavenFolderTransferKind;
  readonly name: string;
  readonly entries: readonly Readonly<JsonMap>[];
  readonly exportedAt: Date;
  readonly exportedAtMicrosecond: number;
  readonly schemaVersion = kTavenFolderTransferSchemaVersion;

  constructor(init: TavenFolderTransferInit) {
    this.kind = init.kind;
    this.name = init.name;
    this.entries = Object.freeze(init.entries.map((entry) => Object.freeze(copyJsonMap(entry))));
    this.exportedAt = new Date(init.exportedAt.getTime());
    this.exportedAtMicrosecond = init.exportedAtMicrosecond ?? 0;
    Object.freeze(this);
  }

  /** The JSON object of the file, keys in their fixed order, entries made compatible. */
  toJson(): JsonMap {
    return {
      signature: kTavenFolderTransferSignature,
      schemaVersion: this.schemaVersion,
      kind: this.kind,
      name: this.name,
      exportedAt: utcText(this.exportedAt, this.exportedAtMicrosecond),
      entries: this.entries.map(_compatibleEntry),
    };
  }

  /**
   * A record from a decoded JSON object. Raises a FormatError for a file that is
   * no transfer or one this version cannot read; a value of the wrong type
   * raises a TypeError, which the parser reports as damaged data.
   */
  static fromJson(json: Readonly<JsonMap>): TavenFolderTransfer {
    if (ownValue(json, 'signature') !== kTavenFolderTransferSignature) {
      throw new FormatError('Keine TAVEN12-Transferdatei.');
    }

    const rawVersion = ownValue(json, 'schemaVersion');
    let version: number | null = null;
    if (rawVersion !== undefined && rawVersion !== null) {
      const n = numberOrNull(rawVersion);
      if (n === null || !Number.isFinite(n)) throw new TypeError('schemaVersion is not a number');
      version = Math.trunc(n) || 0;
    }
    if (version !== kTavenFolderTransferSchemaVersion) {
      throw new FormatError(
        `Diese TAVEN12-Transferdatei verwendet eine nicht unterstützte Version (${version === null ? 'unbekannt' : integerText(version)}).`,
      );
    }

    const rawKind = optionalString(json, 'kind');
    const kind = kTavenFolderTransferKinds.find((member) => member === rawKind);
    if (kind === undefined) throw new FormatError('Unbekannter TAVEN12-Ordner-Typ.');

    const name = cleanFolderName(optionalString(json, 'name') ?? '');
    if (name === '') throw new FormatError(kMissingFolderNameMessage);

    const rawEntries = ownValue(json, 'entries');
    if (!Array.isArray(rawEntries)) throw new FormatError('Die Transferdatei enthält keine Einträge.');
    const entries = (rawEntries as unknown[]).filter(isJsonMap).map(copyJsonMap);

    const rawExportedAt = ownValue(json, 'exportedAt');
    const instant = typeof rawExportedAt === 'string' ? parseIsoDateTimeInstant(rawExportedAt) : null;

    return new TavenFolderTransfer({
      kind,
      name,
      entries,
      exportedAt: new Date(instant?.epochMillis ?? 0),
      exportedAtMicrosecond: instant?.microsecond ?? 0,
    });
  }
}

/** Whole numbers as digits, however large ("1000000000000000000000", not "1e+21"). */
function integerText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

export const kMissingFolderNameMessage = 'Der Ordnername fehlt in der Transferdatei.';

function optionalString(map: Readonly<JsonMap>, key: string): string | null {
  const value = ownValue(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** UTC ISO text with milliseconds, plus three digits when the microseconds are not zero. */
function utcText(date: Date, microsecond: number): string {
  const micros = date.getTime() * 1000 + microsecond;
  if (Number.isSafeInteger(micros)) return utcIsoFromMicros(micros);
  // Far beyond the clock's range (a date read from a file): milliseconds suffice.
  return date.toISOString();
}

/** A value of a transfer entry as text: texts as they are, numbers and flags written out, anything else empty. */
export function transferText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

function _normalizeNewlines(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

/**
 * The note text with LF line ends and its ranges moved to match: an offset
 * loses one for each CR LF pair whose CR lies before it, so an offset at the
 * LF of a pair lands on the single LF that replaces it.
 */
function _normalizeNotePayload(
  content: string,
  styles: readonly NoteTextStyleRange[],
): { content: string; styles: NoteTextStyleRange[] } {
  const length = content.length;
  // pairsBefore[i]: CR LF pairs whose CR stands below index i.
  const pairsBefore = new Uint32Array(length + 1);
  for (let i = 0; i < length; i++) {
    const pair = content.charCodeAt(i) === 13 && content.charCodeAt(i + 1) === 10 ? 1 : 0;
    pairsBefore[i + 1] = pairsBefore[i] + pair;
  }
  const mapOffset = (offset: number) => {
    const clamped = Math.min(length, Math.max(0, offset));
    return clamped - pairsBefore[clamped];
  };
  const shifted: NoteTextStyleRange[] = [];
  for (const range of styles) {
    const start = mapOffset(range.start);
    const end = mapOffset(range.end);
    if (start < end) shifted.push(range.withBounds(start, end));
  }
  return { content: _normalizeNewlines(content), styles: shifted };
}

function noteEntry(title: string, content: string, styles: readonly NoteTextStyleRange[]): JsonMap {
  const payload = _normalizeNotePayload(content, styles);
  return {
    type: 'note',
    title,
    content: payload.content,
    styles: payload.styles.map((range) => range.toMap()),
  };
}

function themeFolderEntry(entry: ThemeFolderEntry): JsonMap {
  if (entry.kind === 'note') return noteEntry(entry.title, entry.content, decodeNoteStyles(entry.stylesJson));
  const verse = entry.kind === 'luther' ? entry.entry.verse : entry.entry;
  // a translation verse is placed by its Luther place where that is known
  const place = (entry.kind === 'translation' ? entry.canonicalPlace : null) ?? verse;
  const common: JsonMap = {
    book: place.book,
    chapter: place.chapter,
    verse: place.verse,
    ref: verse.ref,
    text: _normalizeNewlines(verse.text),
  };
  if (entry.kind === 'translation') {
    return {
      type: 'comparisonVerse',
      ...common,
      translationKey: entry.entry.translationKey,
      translationName: entry.entry.translationName,
    };
  }
  return { type: 'readerVerse', ...common };
}

function nowInstant(): { exportedAt: Date; exportedAtMicrosecond: number } {
  const micros = nowMicros();
  const millis = Math.floor(micros / 1000);
  return { exportedAt: new Date(millis), exportedAtMicrosecond: micros - millis * 1000 };
}

/** The transfer of a theme folder from its entries, in their order. */
export function buildThemeFolderTransfer(name: string, entries: readonly ThemeFolderEntry[]): TavenFolderTransfer {
  return new TavenFolderTransfer({
    kind: 'themeFolder',
    name: name.trim(),
    entries: entries.map(themeFolderEntry),
    ...nowInstant(),
  });
}

/** The transfer of a note folder, one note entry per note in list order. */
export function buildNoteFolderTransfer(name: string, notes: readonly ReaderNote[]): TavenFolderTransfer {
  return new TavenFolderTransfer({
    kind: 'noteFolder',
    name: name.trim(),
    entries: notes.map((note) => noteEntry(note.title, note.content, note.styles)),
    ...nowInstant(),
  });
}

/** What is written for one entry: verse entries gain "reference", style items gain "color". */
function _compatibleEntry(entry: Readonly<JsonMap>): JsonMap {
  if (ownValue(entry, 'type') !== 'note') {
    const ref = ownValue(entry, 'ref');
    return typeof ref === 'string' ? withJsonKey(entry, 'reference', ref) : copyJsonMap(entry);
  }
  const styles = ownValue(entry, 'styles');
  if (!Array.isArray(styles)) return copyJsonMap(entry);
  const items = (styles as unknown[]).filter(isJsonMap).map((item) => {
    const colorValue = ownValue(item, 'colorValue');
    const color = colorValue === undefined || colorValue === null ? ownValue(item, 'color') : colorValue;
    return withJsonKey(item, 'color', color ?? null);
  });
  return withJsonKey(entry, 'styles', items);
}

// ---- base64, strict in both directions ----

const kBase64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kBase64Values = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < kBase64Alphabet.length; i++) values[kBase64Alphabet.charCodeAt(i)] = i;
  return values;
})();

function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    chunk += kBase64Alphabet[b0 >> 2] + kBase64Alphabet[((b0 & 3) << 4) | (b1 >> 4)];
    chunk += i + 1 < bytes.length ? kBase64Alphabet[((b1 & 15) << 2) | (b2 >> 6)] : '=';
    chunk += i + 2 < bytes.length ? kBase64Alphabet[b2 & 63] : '=';
    if (chunk.length >= 4096) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/**
 * Standard-alphabet base64 with "=" padding (RFC 4648). Anything else, a
 * length that is not a multiple of four, misplaced padding and stray bits in
 * the last character are rejected.
 */
function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatError('Ungültige Base64-Daten: Die Länge ist kein Vielfaches von vier.');
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const dataLength = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let o = 0;
  for (let i = 0; i < dataLength; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? kBase64Values[code] : -1;
    if (value < 0) {
      throw new FormatError(`Ungültige Base64-Daten: unerlaubtes Zeichen an Stelle ${i + 1}.`);
    }
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[o++] = (bits >> bitCount) & 0xff;
    }
  }
  if ((bits & ((1 << bitCount) - 1)) !== 0) {
    throw new FormatError('Ungültige Base64-Daten: Das Ende ist nicht richtig aufgefüllt.');
  }
  return out;
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatError('Die eingebetteten TAVEN12-Daten sind kein gültiges UTF-8.');
  }
}

function decodeJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new FormatError('Die eingebetteten TAVEN12-Daten sind kein gültiges JSON.');
    }
    throw error;
  }
}

/** Each byte one character, so that text positions are byte positions. */
function latin1Text(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return parts.join('');
}

// ---- the block in the PDF ----

/** The block from the begin line to the end line, LF-separated, without the outer LFs. */
function _encodedTransferBlock(transfer: TavenFolderTransfer): string {
  const json = encodeJsonText(transfer.toJson(), kTransferFloatKeys);
  const base64 = encodeBase64(new TextEncoder().encode(json));
  const lines = [`% ${kTavenDataBeginMarker}`];
  for (let i = 0; i < base64.length; i += kBlockLineLength) {
    lines.push(`% ${base64.slice(i, i + kBlockLineLength)}`);
  }
  lines.push(`% ${kTavenDataEndMarker}`);
  return lines.join('\n');
}

/** The PDF bytes, unchanged, followed by the data block. */
export function addTavenTransferToPdf(pdfBytes: Uint8Array, transfer: TavenFolderTransfer): Uint8Array {
  const block = new TextEncoder().encode(`\n${_encodedTransferBlock(transfer)}\n`);
  const out = new Uint8Array(pdfBytes.length + block.length);
  out.set(pdfBytes, 0);
  out.set(block, pdfBytes.length);
  return out;
}

/** Whether the bytes hold a data block or at least a transfer signature. */
export function containsTavenFolderTransfer(bytes: Uint8Array): boolean {
  const text = latin1Text(bytes);
  return text.includes(kTavenDataBeginMarker) || text.includes(kTavenFolderTransferSignature);
}

/** One data line without PDF, hash or HTML comment marks (also combined, in this order). */
function _stripCommentSyntax(line: string): string {
  let s = line.trim();
  if (s.startsWith('%')) s = s.slice(1).trim();
  if (s.startsWith('#')) s = s.slice(1).trim();
  if (s.startsWith('<!--')) s = s.slice(4).trim();
  if (s.endsWith('-->')) s = s.slice(0, -3).trim();
  return s;
}

/** The record of the last data block in the bytes; raises a FormatError when there is none or it is unreadable. */
export function parseTavenFolderTransfer(bytes: Uint8Array): TavenFolderTransfer {
  const text = latin1Text(bytes);
  const begin = text.lastIndexOf(kTavenDataBeginMarker);
  const end = text.indexOf(kTavenDataEndMarker, Math.max(0, begin));
  const dataStart = begin + kTavenDataBeginMarker.length;
  if (begin < 0 || end < dataStart) {
    throw new FormatError('Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.');
  }

  const data = text
    .slice(dataStart, end)
    .split(/\r?\n/)
    .map(_stripCommentSyntax)
    .filter((line) => line !== '')
    .join('');
  if (data === '') throw new FormatError('Die eingebetteten TAVEN12-Daten sind leer.');

  try {
    const value = decodeJsonText(decodeUtf8Strict(decodeBase64Strict(data)));
    if (!isJsonMap(value)) throw new FormatError('Ungültige TAVEN12-Ordnerdaten.');
    return TavenFolderTransfer.fromJson(copyJsonMap(value));
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError('Die eingebetteten TAVEN12-Daten sind beschädigt.');
  }
}
