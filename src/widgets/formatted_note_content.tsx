// A note drawn read-only: its text with the stand-off formatting ranges, quote blocks set off by an indent
// and a bar at their start side, and divider lines drawn as rules.

import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { alphaOf, cssColor, readableAgainst, type ArgbColor } from '../utils/argb_color';
import { noteStylePieces, noteStylePiecesWithin, type NoteStylePiece } from '../utils/note_style_pieces';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import {
  maxNoteQuoteIndentLevel,
  noteDividers,
  type NoteFontFamily,
  type NoteQuoteBlock,
  type NoteTextStyleRange,
} from '../models/reader_note';

/** What a note's base style may set. */
export interface NoteBaseStyle {
  fontSize?: CSSProperties['fontSize'];
  color?: string;
  fontFamily?: string;
  lineHeight?: number | string;
}

/** One evenly styled piece of a note text, as drawn on screen. */
export interface StyledNotePiece {
  text: string;
  color?: ArgbColor;
  background?: ArgbColor;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  family?: NoteFontFamily;
  /** Size factor against the base size; 1 is the base size. */
  factor: number;
}

const kQuoteSourceFactor = 0.82;

/** A piece of the whole text as drawn: a quote-source line takes the quote colour and the smaller size. */
function styledPiece(defaultQuoteColor: ArgbColor, piece: NoteStylePiece, text: string): StyledNotePiece {
  let color = piece.foreground === null ? undefined : piece.foreground >>> 0;
  if (piece.quoteSource && color === undefined) color = piece.latestQuoteColor === null ? defaultQuoteColor : piece.latestQuoteColor >>> 0;
  const background = piece.background === null ? undefined : piece.background >>> 0;
  // a passage marked in a note keeps its text readable, whatever the theme's text colour is
  if (color === undefined && background !== undefined && alphaOf(background) === 0xff) color = readableAgainst(null, background);
  return {
    text,
    color,
    background,
    bold: piece.bold,
    italic: piece.italic,
    underline: piece.underline,
    family: piece.family ?? undefined,
    factor: piece.scale ?? (piece.quoteSource ? kQuoteSourceFactor : 1),
  };
}

/** The pieces of a text under its ranges: later ranges win, a quote-source line takes the quote colour. */
export function styledNotePieces(defaultQuoteColor: ArgbColor, ranges: readonly NoteTextStyleRange[], text: string): StyledNotePiece[] {
  if (text === '' || ranges.length === 0) return [{ text, bold: false, italic: false, underline: false, factor: 1 }];
  return noteStylePieces(text.length, ranges).map((piece) => styledPiece(defaultQuoteColor, piece, text.slice(piece.start, piece.end)));
}

function pieceStyle(piece: StyledNotePiece): CSSProperties {
  const style: CSSProperties = {};
  if (piece.color !== undefined) style.color = cssColor(piece.color);
  if (piece.background !== undefined) style.backgroundColor = cssColor(piece.background);
  if (piece.bold) style.fontWeight = 700;
  if (piece.italic) style.fontStyle = 'italic';
  if (piece.family !== undefined) style.fontFamily = `"${piece.family}"`;
  // the piece sits in the base span: em is relative to the base size, whatever unit that has
  if (piece.factor !== 1) style.fontSize = `${piece.factor}em`;
  if (piece.underline) style.textDecorationLine = 'underline';
  return style;
}

/** The characters from … to of the note drawn in their pieces, inside a span in the base style. */
function styledNoteTextSpan(
  defaultQuoteColor: ArgbColor,
  baseStyle: NoteBaseStyle,
  pieces: readonly NoteStylePiece[],
  text: string,
  from: number,
  to: number,
): ReactNode {
  const within = noteStylePiecesWithin(pieces, from, to);
  if (within.length === 0) return <span style={baseStyle}>{text.slice(from, to)}</span>;
  return (
    <span style={baseStyle}>
      {within.map((piece, i) => (
        <span key={i} style={pieceStyle(styledPiece(defaultQuoteColor, piece, text.slice(piece.start, piece.end)))}>
          {text.slice(piece.start, piece.end)}
        </span>
      ))}
    </span>
  );
}

export interface NoteLayoutItem {
  kind: 'text' | 'divider' | 'quote';
  from: number;
  to: number;
  /** Quotes: their indent in pixels and their items. */
  inset?: number;
  colorValue?: number;
  children?: NoteLayoutItem[];
}

/** The spans between the dividers of from … to, with a rule for each divider wholly inside. */
function withDividers(text: string, from: number, to: number): NoteLayoutItem[] {
  const items: NoteLayoutItem[] = [];
  let p = from;
  for (const match of noteDividers(text)) {
    if (match.start < from || match.end > to) continue;
    if (p < match.start) items.push({ kind: 'text', from: p, to: match.start });
    items.push({ kind: 'divider', from: match.start, to: match.end });
    p = match.end;
    // the line feed after a rule is the rule's own
    if (p < to && text[p] === '\n') p += 1;
  }
  if (p < to) items.push({ kind: 'text', from: p, to });
  return items;
}

/** How a note lays out at a width: plain spans, rules, and quotes with their indent. */
export function noteLayout(text: string, quoteBlocks: readonly NoteQuoteBlock[], width: number): NoteLayoutItem[] {
  const maxLevel = maxNoteQuoteIndentLevel(width);
  const items: NoteLayoutItem[] = [];
  let c = 0;
  for (const block of quoteBlocks) {
    const s = Math.max(c, block.start);
    if (s >= block.end) continue;
    if (c < s) items.push(...withDividers(text, c, s));
    const level = Math.min(block.indentLevel, maxLevel);
    items.push({
      kind: 'quote',
      from: s,
      to: block.end,
      inset: Math.min(level * 14 + 9, width / 3),
      colorValue: block.colorValue,
      children: withDividers(text, s, block.end),
    });
    c = block.end;
  }
  if (c < text.length) items.push(...withDividers(text, c, text.length));
  return items;
}

export interface FormattedNoteContentProps {
  text: string;
  styles: readonly NoteTextStyleRange[];
  quoteBlocks: readonly NoteQuoteBlock[];
  style: NoteBaseStyle;
}

export function FormattedNoteContent({ text, styles, quoteBlocks, style }: FormattedNoteContentProps) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // a quote's source line is text: the readable tone of the accent keeps it legible on the page
  const quoteText = TavenDarkAccent.readable(context);
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  // the pieces of the whole note once; each block draws those over its own characters
  const pieces = useMemo(() => (styles.length === 0 ? [] : noteStylePieces(text.length, styles)), [text, styles]);
  const rule = colors.outlineVariant ?? colors.onBackground;
  const draw = (items: readonly NoteLayoutItem[]): ReactNode[] =>
    items.map((item) => {
      if (item.kind === 'divider') {
        return <hr key={`d${item.from}`} data-testid="note-divider" style={{ border: 0, borderTop: `1px solid ${cssColor(rule)}`, margin: '8px 0', width: '100%' }} />;
      }
      if (item.kind === 'quote') {
        const bar = item.colorValue === 0 || item.colorValue === undefined ? colors.primary : item.colorValue >>> 0;
        return (
          <div key={`note-quote-${item.from}`} data-testid="note-quote" style={{ paddingInlineStart: item.inset }}>
            <div style={{ borderInlineStart: `2px solid ${cssColor(bar)}`, paddingInlineStart: 9, display: 'flex', flexDirection: 'column' }}>
              {draw(item.children ?? [])}
            </div>
          </div>
        );
      }
      return (
        <div key={`t${item.from}`} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {styledNoteTextSpan(quoteText, style, pieces, text, item.from, item.to)}
        </div>
      );
    });
  return (
    <div ref={ref} data-testid="formatted-note" style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {draw(noteLayout(text, quoteBlocks, width))}
    </div>
  );
}
