// Notes of the note folders and their formatting: the note text is plain, its
// formatting a list of stand-off ranges over UTF-16 positions of that text,
// stored as JSON in the note row. Also the layout helpers every note renderer
// shares (quote blocks, divider lines, quote indent levels).

import { parseIsoDateTime } from './iso_date_time';
import { encodeJsonText, hasOwnKey, isJsonMap, numberOrNull, ownValue, type JsonMap } from './json_text';

/** The formatting kinds, in declaration order (a kind's index is its position here). */
export const kNoteTextStyleKinds = [
  'background',
  'foreground',
  'bold',
  'italic',
  'underline',
  'fontScale',
  'quoteSource',
  'quote',
  'fontFamily',
] as const;

export type NoteTextStyleKind = (typeof kNoteTextStyleKinds)[number];

export const NoteTextStyleKind: { readonly [K in NoteTextStyleKind]: K } = Object.freeze({
  background: 'background',
  foreground: 'foreground',
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  fontScale: 'fontScale',
  quoteSource: 'quoteSource',
  quote: 'quote',
  fontFamily: 'fontFamily',
});

/** The declaration index of a kind. */
export function noteTextStyleKindIndex(kind: NoteTextStyleKind): number {
  return kNoteTextStyleKinds.indexOf(kind);
}

/** The kind of an exact, case-sensitive name, or null. */
export function noteTextStyleKindByName(name: unknown): NoteTextStyleKind | null {
  return (kNoteTextStyleKinds as readonly unknown[]).includes(name) ? (name as NoteTextStyleKind) : null;
}

/** The four text font families a fontFamily range may name. */
export const kNoteFontFamilies = ['Inter', 'Source Sans 3', 'Merriweather', 'Cormorant Garamond'] as const;
export type NoteFontFamily = (typeof kNoteFontFamilies)[number];

function isNoteFontFamily(value: unknown): value is NoteFontFamily {
  return (kNoteFontFamilies as readonly unknown[]).includes(value);
}

export const kNoteMinFontScale = 0.5;
export const kNoteMaxFontScale = 3.0;

function finiteNumber(value: unknown): number | null {
  const n = numberOrNull(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

function truncate(value: number): number {
  return Math.trunc(value) || 0;
}

export interface NoteTextStyleRangeInit {
  start: number;
  end: number;
  kind: NoteTextStyleKind;
  value?: number;
  scale?: number;
  indent?: number;
  family?: NoteFontFamily | null;
}

/** One formatting range over the note text; end is exclusive. */
export class NoteTextStyleRange {
  readonly start: number;
  readonly end: number;
  readonly kind: NoteTextStyleKind;
  /** ARGB colour for colour kinds, 1 for bold/italic/underline from the older form, else 0. */
  readonly value: number;
  readonly scale: number;
  readonly indent: number;
  readonly family: NoteFontFamily | null;

  constructor(init: NoteTextStyleRangeInit) {
    this.start = init.start;
    this.end = init.end;
    this.kind = init.kind;
    this.value = init.value ?? 0;
    this.scale = init.scale ?? 1;
    this.indent = init.indent ?? 0;
    this.family = init.family ?? null;
    Object.freeze(this);
  }

  /** A range read from its stored map, or null when any part of it is invalid. */
  static tryFromMap(map: unknown): NoteTextStyleRange | null {
    if (!isJsonMap(map)) return null;
    const kind = noteTextStyleKindByName(ownValue(map, 'kind'));
    if (kind === null) return null;
    const rawStart = finiteNumber(ownValue(map, 'start'));
    const rawEnd = finiteNumber(ownValue(map, 'end'));
    if (rawStart === null || rawEnd === null) return null;
    const start = truncate(rawStart);
    const end = truncate(rawEnd);
    if (start >= end) return null;

    let family: NoteFontFamily | null = null;
    if (kind === 'fontFamily') {
      const rawFamily = ownValue(map, 'family');
      if (!isNoteFontFamily(rawFamily)) return null;
      family = rawFamily;
    }

    let colour = ownValue(map, 'colorValue');
    if (colour === undefined || colour === null) colour = ownValue(map, 'color_value');
    if (colour === undefined || colour === null) colour = ownValue(map, 'color');
    const rawValue = finiteNumber(colour);
    const value = rawValue === null ? 0 : truncate(rawValue);

    const rawScale = finiteNumber(ownValue(map, 'scale'));
    const scale =
      rawScale === null ? 1 : Math.min(kNoteMaxFontScale, Math.max(kNoteMinFontScale, rawScale));

    let indent = 0;
    if (kind === 'quote') {
      const rawIndent = finiteNumber(ownValue(map, 'indent'));
      if (rawIndent !== null && rawIndent >= 0) indent = truncate(rawIndent);
    }

    return new NoteTextStyleRange({ start, end, kind, value, scale, indent, family });
  }

  /** The stored form: "start", "end", "kind", "colorValue", then the keys of the kind. */
  toMap(): JsonMap {
    const map: JsonMap = { start: this.start, end: this.end, kind: this.kind, colorValue: this.value };
    if (this.kind === 'fontScale') map.scale = this.scale;
    if (this.kind === 'fontFamily') map.family = this.family;
    if (this.kind === 'quote' && this.indent > 0) map.indent = this.indent;
    return map;
  }

  /** A copy with other bounds and everything else kept; no checks. */
  withBounds(start: number, end: number): NoteTextStyleRange {
    return new NoteTextStyleRange({
      start,
      end,
      kind: this.kind,
      value: this.value,
      scale: this.scale,
      indent: this.indent,
      family: this.family,
    });
  }
}

function optionalLegacyNumber(map: JsonMap, key: string): number | null {
  const raw = ownValue(map, key);
  if (raw === undefined || raw === null) return null;
  const n = finiteNumber(raw);
  if (n === null) throw new TypeError(`Note format entry: "${key}" is not a number`);
  return truncate(n);
}

/** One entry of the older formatting form (an object without "kind"). */
export class NoteTextFormat {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly background: number | null,
    readonly foreground: number | null,
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when a present bound or colour is not a number. */
  static fromMap(map: JsonMap): NoteTextFormat {
    return new NoteTextFormat(
      optionalLegacyNumber(map, 'start') ?? 0,
      optionalLegacyNumber(map, 'end') ?? 0,
      optionalLegacyNumber(map, 'background'),
      optionalLegacyNumber(map, 'foreground'),
      ownValue(map, 'bold') === true,
      ownValue(map, 'italic') === true,
      ownValue(map, 'underline') === true,
    );
  }
}

function legacyRanges(format: NoteTextFormat): NoteTextStyleRange[] {
  const { start, end } = format;
  const ranges: NoteTextStyleRange[] = [];
  if (format.background !== null) ranges.push(new NoteTextStyleRange({ start, end, kind: 'background', value: format.background }));
  if (format.foreground !== null) ranges.push(new NoteTextStyleRange({ start, end, kind: 'foreground', value: format.foreground }));
  if (format.bold) ranges.push(new NoteTextStyleRange({ start, end, kind: 'bold', value: 1 }));
  if (format.italic) ranges.push(new NoteTextStyleRange({ start, end, kind: 'italic', value: 1 }));
  if (format.underline) ranges.push(new NoteTextStyleRange({ start, end, kind: 'underline', value: 1 }));
  return ranges;
}

/**
 * The ranges of a stored formatting value. A text is parsed as JSON (null
 * counts as "[]"); an already decoded list, as found in transfer entries, is
 * read as it is. Invalid JSON or a value that is not a list gives no ranges;
 * invalid ranges are dropped one by one. An older-form entry with a bound or
 * colour that is not a number throws a TypeError.
 */
export function decodeNoteStyles(raw: unknown): NoteTextStyleRange[] {
  let decoded: unknown;
  if (raw === null || raw === undefined) {
    decoded = [];
  } else if (typeof raw === 'string') {
    try {
      decoded = JSON.parse(raw);
    } catch (error) {
      if (error instanceof SyntaxError) return [];
      throw error;
    }
  } else {
    decoded = raw;
  }
  if (!Array.isArray(decoded)) return [];

  const ranges: NoteTextStyleRange[] = [];
  for (const item of decoded as unknown[]) {
    if (!isJsonMap(item)) continue;
    if (hasOwnKey(item, 'kind')) {
      const range = NoteTextStyleRange.tryFromMap(item);
      if (range !== null) ranges.push(range);
      continue;
    }
    const format = NoteTextFormat.fromMap(item);
    if (format.start >= format.end) continue;
    ranges.push(...legacyRanges(format));
  }
  return ranges;
}

const kNoteStyleFloatKeys: ReadonlySet<string> = new Set(['scale']);

/** The stored JSON text of ranges, in list order. */
export function encodeNoteStyles(ranges: readonly NoteTextStyleRange[]): string {
  return encodeJsonText(
    ranges.map((range) => range.toMap()),
    kNoteStyleFloatKeys,
  );
}

/** A run of whole lines of the note text shown as one quote. */
export interface NoteQuoteBlock {
  readonly colorValue: number;
  readonly end: number;
  readonly indentLevel: number;
  readonly start: number;
}

/** The quote blocks of a text, widened to whole lines, sorted by start, equal neighbours merged. */
export function noteQuoteBlocks(text: string, ranges: readonly NoteTextStyleRange[]): NoteQuoteBlock[] {
  const length = text.length;
  const blocks: NoteQuoteBlock[] = [];
  for (const range of ranges) {
    if (range.kind !== 'quote') continue;
    const rangeStart = Math.min(length, Math.max(0, range.start));
    const rangeEnd = Math.min(length, Math.max(0, range.end));
    if (rangeStart >= rangeEnd) continue;
    const start = rangeStart === 0 ? 0 : text.lastIndexOf('\n', rangeStart - 1) + 1;
    let end: number;
    if (text[rangeEnd - 1] === '\n') {
      end = rangeEnd;
    } else {
      const lineFeed = text.indexOf('\n', rangeEnd);
      end = lineFeed < 0 ? length : lineFeed + 1;
    }
    blocks.push({ colorValue: range.value, end, indentLevel: Math.max(0, range.indent), start });
  }
  blocks.sort((a, b) => a.start - b.start);

  const merged: NoteQuoteBlock[] = [];
  for (const block of blocks) {
    const last = merged[merged.length - 1];
    if (
      last !== undefined &&
      block.start <= last.end &&
      block.indentLevel === last.indentLevel &&
      block.colorValue === last.colorValue
    ) {
      merged[merged.length - 1] = { ...last, end: Math.max(last.end, block.end) };
    } else {
      merged.push(block);
    }
  }
  return merged;
}

/** The text of a divider line: exactly 20 box-drawing characters U+2500. */
export const kNoteDividerLine = '\u2500'.repeat(20);

const kNoteDividerPattern = /^\u2500{20}$/gm;

/** A divider line found in a note text: its start and (exclusive) end. */
export interface NoteDividerMatch {
  readonly start: number;
  readonly end: number;
}

/** Every line of the text that consists of exactly the divider characters and nothing else. */
export function noteDividers(text: string): NoteDividerMatch[] {
  return Array.from(text.matchAll(kNoteDividerPattern), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
  }));
}

/** How many quote indent levels fit a width: one per 14 logical pixels beyond 66. */
export function maxNoteQuoteIndentLevel(width: number): number {
  if (!Number.isFinite(width)) return 0;
  return Math.max(0, Math.floor((width - 18 - 48) / 14));
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function requiredInt(row: JsonMap, key: string): number {
  const n = numberOrNull(ownValue(row, key));
  if (n === null) throw new TypeError(`Row field "${key}" is not a number`);
  return truncate(n);
}

function optionalInt(row: JsonMap, key: string): number {
  const n = numberOrNull(ownValue(row, key));
  return n === null || !Number.isFinite(n) ? 0 : truncate(n);
}

function dateOrNull(value: unknown): Date | null {
  return parseIsoDateTime(typeof value === 'string' ? value : '');
}

export interface ReaderNoteInit {
  id: number;
  folderId: number;
  title: string;
  content: string;
  styles: readonly NoteTextStyleRange[];
  sortOrder: number;
  createdAt: Date;
  updatedAt: Date;
}

/** A note of a note folder. */
export class ReaderNote {
  readonly id: number;
  readonly folderId: number;
  /** The title as stored, not trimmed. */
  readonly title: string;
  /** The plain note text. */
  readonly content: string;
  readonly styles: readonly NoteTextStyleRange[];
  readonly sortOrder: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: ReaderNoteInit) {
    this.id = init.id;
    this.folderId = init.folderId;
    this.title = init.title;
    this.content = init.content;
    this.styles = Object.freeze([...init.styles]);
    this.sortOrder = init.sortOrder;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** The trimmed title, or "Neue Notiz" for an untitled note. */
  get displayTitle(): string {
    const title = this.title.trim();
    return title === '' ? 'Neue Notiz' : title;
  }

  /** Throws a TypeError when "id" is missing or not a number. */
  static fromMap(row: JsonMap): ReaderNote {
    const createdAt = dateOrNull(ownValue(row, 'created_at')) ?? new Date(0);
    const id = requiredInt(row, 'id');
    const folderId = optionalInt(row, 'folder_id');
    const title = textOrEmpty(ownValue(row, 'title'));
    const content = textOrEmpty(ownValue(row, 'content'));
    let stylesRaw = ownValue(row, 'styles_json');
    if (stylesRaw === undefined || stylesRaw === null) stylesRaw = ownValue(row, 'formatting_json');
    const styles = decodeNoteStyles(stylesRaw ?? '[]');
    const sortOrder = optionalInt(row, 'sort_order');
    const updatedAt = dateOrNull(ownValue(row, 'updated_at')) ?? createdAt;
    return new ReaderNote({ id, folderId, title, content, styles, sortOrder, createdAt, updatedAt });
  }
}

/** A note folder. */
export class ReaderNoteFolder {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Throws a TypeError when "id" is missing or not a number, or a present count or order is not one. */
  static fromMap(row: JsonMap): ReaderNoteFolder {
    const id = requiredInt(row, 'id');
    for (const key of ['sort_order', 'note_count']) {
      const value = ownValue(row, key);
      if (value !== undefined && value !== null && numberOrNull(value) === null) {
        throw new TypeError(`Row field "${key}" is not a number`);
      }
    }
    return new ReaderNoteFolder(id, textOrEmpty(ownValue(row, 'name')));
  }
}
