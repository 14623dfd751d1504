import type { Verse } from '../models/verse';

/** A laid-out list item: its index into the shown verses and its edges as fractions of the list height. */
export interface ReaderItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

// A verse that shows less than this below the anchor line has almost scrolled away.
const kMinVisibleBelowAnchorPx = 20;
// A chapter's first verse may start this far above the anchor line and still count as at it.
const kChapterStartSlackPx = 1;
// A first verse this close to the bottom edge is too low to anchor on.
const kChapterStartBottomMarginPx = 70;
const kMaxFraction = 0.98;

/** The exact scroll anchor of a reader list, carried between the two readers. */
export class ReaderViewportPosition {
  constructor(
    readonly verse: Verse,
    readonly chapterStart: boolean,
    /** Pixels between the anchor line and the item's leading edge below it. */
    readonly offset: number,
    /** Part of the item's height above the anchor line, 0 to 0.98. */
    readonly fraction: number,
  ) {}

  withVerse(verse: Verse): ReaderViewportPosition {
    return new ReaderViewportPosition(verse, this.chapterStart, this.offset, this.fraction);
  }

  /**
   * Takes the anchor from the reported item positions; `anchor` is the anchor
   * line as a fraction of the list height, `listHeight` in logical pixels.
   */
  static capture(
    positions: Iterable<ReaderItemPosition>,
    verses: readonly Verse[],
    anchor: number,
    listHeight: number,
  ): ReaderViewportPosition | null {
    if (verses.length === 0 || listHeight <= 0) return null;
    const px = (pixels: number) => pixels / listHeight;

    const candidates = [...positions]
      .filter(
        (p) =>
          p.index >= 0 &&
          p.index < verses.length &&
          p.itemTrailingEdge > anchor + px(kMinVisibleBelowAnchorPx) &&
          p.itemLeadingEdge < 1,
      )
      .sort((a, b) => a.index - b.index);
    if (candidates.length === 0) return null;

    const chapterStart = candidates.find(
      (p) =>
        verses[p.index].verse === 1 &&
        p.itemLeadingEdge >= anchor - px(kChapterStartSlackPx) &&
        p.itemLeadingEdge < 1 - px(kChapterStartBottomMarginPx),
    );
    const item = chapterStart ?? candidates[0];
    const leading = item.itemLeadingEdge;
    const trailing = item.itemTrailingEdge;

    const offset = leading >= anchor ? (leading - anchor) * listHeight : 0;
    let fraction = 0;
    if (leading < anchor && trailing > leading) {
      fraction = Math.min(Math.max((anchor - leading) / (trailing - leading), 0), kMaxFraction);
    }
    return new ReaderViewportPosition(verses[item.index], chapterStart !== undefined, offset, fraction);
  }

  /** The list alignment that puts the item's leading edge back where it was relative to the anchor line. */
  alignmentFor(anchor: number, itemHeight: number, listHeight: number): number {
    return anchor + (this.offset - this.fraction * itemHeight) / listHeight;
  }
}
