// The text of one Strong's verse as one paragraph: every tagged word is a link
// carrying its numbers as a small raised label. Tags stand at character
// offsets (UTF-16) just after their word.

import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { cssColor, type ArgbColor } from '../utils/argb_color';
import { useTavenTheme } from '../app/taven_theme_hooks';
import type { StrongVerse } from '../models/strong_verse';
import { browserScaledSize } from '../utils/browser_scaled_size';
import { verseAccentColor } from './reader_verse_surface';

/** A styled run of the verse text; the runs in order spell the verse text. */
export interface StrongHighlightSpan {
  text: string;
  style?: CSSProperties;
}

export type StrongTextPart =
  | { kind: 'text'; start: number; end: number }
  | { kind: 'link'; start: number; end: number; numbers: string[]; /** Punctuation right after the word, up to here, stays on its line. */ tail?: number };

// Punctuation that follows a word must not start a line: ": but" would stand alone.
const kLeadingPunctuation = /^[^\s\p{L}\p{N}]+/u;

// A darker gold than the usual 0xFFDDBB73, which stays below 4.5:1 on the light grounds.
const kLightLinkColor: ArgbColor = 0xff7a5a10;
const kVisuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
const kDefaultFontSize = 18;
const kLabelScale = 0.62;
const kDoubleTapWindow = 260;
const kLongPress = 500;

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** Splits the verse text into plain runs and links, in reading order. */
export function strongTextParts(verse: Pick<StrongVerse, 'text' | 'annotations'>): StrongTextPart[] {
  const text = verse.text;
  const groups = new Map<number, StrongVerse['annotations'][number][]>();
  for (const annotation of verse.annotations) {
    if (annotation.offset < 0 || annotation.offset > text.length) continue;
    const list = groups.get(annotation.offset);
    if (list === undefined) groups.set(annotation.offset, [annotation]);
    else list.push(annotation);
  }
  const parts: StrongTextPart[] = [];
  const slice = (start: number, end: number) => {
    if (start < end) parts.push({ kind: 'text', start, end });
  };
  let cursor = 0;
  for (const offset of [...groups.keys()].sort((a, b) => a - b)) {
    const group = groups.get(offset)!;
    const words = group.filter((a) => !a.isZeroWidth);
    const zeroWidth = group.filter((a) => a.isZeroWidth);
    if (words.length > 0) {
      const candidates = words
        .map((a) => a.startOffset)
        .filter((s): s is number => s !== null && s >= cursor && s <= offset);
      let start: number;
      if (candidates.length > 0) {
        start = Math.min(...candidates);
      } else {
        const before = text.slice(cursor, offset);
        const run = /\S+$/.exec(before);
        start = run === null ? offset : cursor + run.index;
      }
      slice(cursor, start);
      parts.push({ kind: 'link', start, end: offset, numbers: distinct(words.map((a) => a.strong)) });
    } else {
      slice(cursor, offset);
    }
    if (zeroWidth.length > 0) {
      parts.push({ kind: 'link', start: offset, end: offset, numbers: distinct(zeroWidth.map((a) => a.strong)) });
    }
    cursor = Math.max(cursor, offset);
  }
  slice(cursor, text.length);
  return glueTrailingPunctuation(text, parts);
}

/** Moves the punctuation that starts a text run after a link into the link's tail. */
function glueTrailingPunctuation(text: string, parts: StrongTextPart[]): StrongTextPart[] {
  const glued: StrongTextPart[] = [];
  for (const part of parts) {
    const previous = glued[glued.length - 1];
    if (part.kind === 'text' && previous?.kind === 'link' && previous.end > previous.start) {
      const punctuation = kLeadingPunctuation.exec(text.slice(part.start, part.end));
      if (punctuation !== null) {
        previous.tail = part.start + punctuation[0].length;
        if (previous.tail < part.end) glued.push({ kind: 'text', start: previous.tail, end: part.end });
        continue;
      }
    }
    glued.push(part);
  }
  return glued;
}

/** The runs of text[start, end) with the highlight styles that cover them. */
export function sliceHighlightSpans(
  text: string,
  spans: readonly StrongHighlightSpan[] | undefined,
  start: number,
  end: number,
): StrongHighlightSpan[] {
  if (start >= end) return [];
  if (spans === undefined) return [{ text: text.slice(start, end) }];
  const result: StrongHighlightSpan[] = [];
  let position = 0;
  for (const span of spans) {
    const from = Math.max(start, position);
    const to = Math.min(end, position + span.text.length);
    if (from < to) result.push({ text: span.text.slice(from - position, to - position), style: span.style });
    position += span.text.length;
  }
  return result;
}

/** The accessible name of a link: the word, then "Strong" and its numbers. */
export function strongLinkLabel(word: string, numbers: readonly string[]): string {
  return `${word === '' ? '' : `${word}, `}Strong ${numbers.join(', ')}`;
}

/** The raised label's size: 0.62 of the text size (18 without one). */
export function strongLabelFontSize(fontSize: number | undefined): number {
  return (fontSize ?? kDefaultFontSize) * kLabelScale;
}

export interface MobileStrongTextProps {
  /** Drawn before the verse text (the verse number). */
  prefix?: ReactNode;
  highlightSpans?: readonly StrongHighlightSpan[];
  onLongPress?: () => void;
  onDoubleTap?: () => void;
  textAlign?: CSSProperties['textAlign'];
  verse: StrongVerse;
  style: CSSProperties & { fontSize?: number };
  onStrongTap: (numbers: string[]) => void;
  /** The verse's marker fill, if any: the labels keep their contrast on it. */
  markerFill?: ArgbColor | null;
}

function Runs({ runs }: { runs: readonly StrongHighlightSpan[] }) {
  return (
    <>
      {runs.map((run, i) =>
        run.style === undefined ? (
          <span key={i}>{run.text}</span>
        ) : (
          <span key={i} style={run.style}>
            {run.text}
          </span>
        ),
      )}
    </>
  );
}

function StrongLink({
  word,
  runs,
  numbers,
  color,
  fontSize,
  props,
}: {
  word: string;
  runs: readonly StrongHighlightSpan[];
  numbers: string[];
  color: string;
  fontSize: number | undefined;
  props: MobileStrongTextProps;
}) {
  const lastTap = useRef(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const activate = () => {
    const now = Date.now();
    if (props.onDoubleTap && now - lastTap.current < kDoubleTapWindow) {
      lastTap.current = 0;
      props.onDoubleTap();
      return;
    }
    lastTap.current = now;
    props.onStrongTap(numbers);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onStrongTap(numbers);
    }
  };
  return (
    <span
      role="button"
      tabIndex={0}
      data-strong={numbers.join(' ')}
      onPointerDown={(event) => {
        // the verse's own gestures do not see a tap on a link
        event.stopPropagation();
        pressed.current = false;
        clearPress();
        if (props.onLongPress) {
          pressTimer.current = setTimeout(() => {
            pressed.current = true;
            props.onLongPress?.();
          }, kLongPress);
        }
      }}
      onPointerUp={clearPress}
      onPointerCancel={clearPress}
      onPointerLeave={clearPress}
      onClick={(event) => {
        event.stopPropagation();
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        activate();
      }}
      onKeyDown={onKeyDown}
      style={{
        display: 'inline-block',
        padding: '6px 1px',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        verticalAlign: 'baseline',
        borderRadius: 4,
      }}
    >
      <Runs runs={runs} />
      {/* the name is the visible word with its numbers: "loved, Strong G25" */}
      <span style={kVisuallyHidden}>{strongLinkLabel(word, numbers).slice(word.length)}</span>
      <sup
        aria-hidden
        style={{
          marginLeft: 1,
          color,
          fontWeight: 700,
          lineHeight: 1,
          fontSize: browserScaledSize(strongLabelFontSize(fontSize)),
          verticalAlign: 'super',
        }}
      >
        {numbers.join('\u00b7')}
      </sup>
    </span>
  );
}

/** The verse text with its Strong's numbers as tappable raised labels. */
// the style's size is in pixels at the browser's default text size; drawn in rem, it follows the browser's
const fontSizeCss = (px: number | undefined) => (px === undefined ? undefined : browserScaledSize(px));

export function MobileStrongText(props: MobileStrongTextProps) {
  const theme = useTavenTheme();
  const gold = theme.brightness === 'dark' ? theme.colors.primary : kLightLinkColor;
  const color = cssColor(verseAccentColor(gold, props.markerFill ?? null, theme.scaffoldBackground, theme.colors.onSurface));
  const { verse, highlightSpans } = props;
  const text = verse.text;
  const parts = strongTextParts(verse);
  return (
    <p style={{ margin: 0, ...props.style, fontSize: fontSizeCss(props.style.fontSize), textAlign: props.textAlign }} data-strong-text="">
      {props.prefix}
      {parts.map((part, i) =>
        part.kind === 'text' ? (
          <Runs key={i} runs={sliceHighlightSpans(text, highlightSpans, part.start, part.end)} />
        ) : (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            <StrongLink
              word={text.slice(part.start, part.end)}
              runs={sliceHighlightSpans(text, highlightSpans, part.start, part.end)}
              numbers={part.numbers}
              color={color}
              fontSize={props.style.fontSize}
              props={props}
            />
            {part.tail !== undefined && <Runs runs={sliceHighlightSpans(text, highlightSpans, part.end, part.tail)} />}
          </span>
        ),
      )}
    </p>
  );
}
