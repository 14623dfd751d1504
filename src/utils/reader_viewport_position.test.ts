/*
 * Checks how a scroll anchor is taken from laid-out list items and turned back into a list
 * alignment. The cases state item edges in pixels of a 1000 px list and `at` converts them to
 * fractions, so with the anchor line at 200 px the expected offsets can be worked out by eye. Item
 * indexes point into the shared `shown` list.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../models/verse';
import { ReaderViewportPosition, type ReaderItemPosition } from './reader_viewport_position';

const H = 1000; // list height in px
const ANCHOR = 0.2; // anchor line at 200 px

function verse(chapter: number, number: number, index: number): Verse {
  return new Verse(43000000 + chapter * 1000 + number, 'Joh', chapter, number, `Joh.${chapter},${number}`, '', index);
}

// items given as [index, leading px, trailing px]
function at(...items: [number, number, number][]): ReaderItemPosition[] {
  return items.map(([index, lead, trail]) => ({ index, itemLeadingEdge: lead / H, itemTrailingEdge: trail / H }));
}

/**
 * Index 2 is the one verse numbered 1 in this list, so only an item with that index can count as a
 * chapter start.
 */
const shown = [verse(2, 24, 1), verse(2, 25, 2), verse(3, 1, 3), verse(3, 2, 4), verse(3, 3, 5)];

describe('ReaderViewportPosition.capture', () => {
  it('anchors on a chapter start right below a verse that covers the line', () => {
    // Item 1 passes the filter and has the lower index, yet the chapter start wins: 230 - 200
    // gives the offset of 30.
    const position = ReaderViewportPosition.capture(at([2, 230, 330], [1, 100, 230], [3, 330, 400]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[2]);
    expect(position?.chapterStart).toBe(true);
    expect(position?.offset).toBeCloseTo(30);
    expect(position?.fraction).toBe(0);
  });

  it('does not anchor on a first verse that starts 60 px above the bottom edge', () => {
    // A chapter start must begin above 930 px, so item 2 falls out and item 1 is taken: 100 of its
    // 200 px lie above the line, fraction 0.5.
    const position = ReaderViewportPosition.capture(at([1, 100, 300], [2, 940, 1040]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[1]);
    expect(position?.chapterStart).toBe(false);
    expect(position?.offset).toBe(0);
    expect(position?.fraction).toBeCloseTo(0.5);
  });

  it('skips an item that reaches only 20 px below the anchor line', () => {
    // The lower bound is strict: a trailing edge at exactly 220 px does not pass.
    const position = ReaderViewportPosition.capture(at([0, 0, 220], [1, 220, 400]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[1]);
    expect(position?.offset).toBeCloseTo(20);
  });

  it('limits the fraction to 0.98', () => {
    // 4975 of 5000 px lie above the line, which would be 0.995 without the cap.
    const position = ReaderViewportPosition.capture(at([3, -4775, 225]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[3]);
    expect(position?.fraction).toBe(0.98);
  });

  it('ignores positions beyond the shown verses', () => {
    expect(ReaderViewportPosition.capture(at([7, 100, 400], [9, 400, 600]), shown, ANCHOR, H)).toBeNull();
    const position = ReaderViewportPosition.capture(at([9, 100, 400], [4, 400, 600]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[4]);
  });

  it('accepts a chapter start up to 1 px above the line and orders candidates by index', () => {
    // 199.5 px is within the 1 px of slack. The offset stays 0 because the item begins above the
    // line, and the fraction is 0.5 / 100.5.
    const position = ReaderViewportPosition.capture(at([3, 300, 400], [2, 199.5, 300], [1, 0, 199.5]), shown, ANCHOR, H);
    expect(position?.verse).toBe(shown[2]);
    expect(position?.chapterStart).toBe(true);
    expect(position?.offset).toBe(0);
    expect(position?.fraction).toBeCloseTo(0.005);
  });

  it('gives null without verses, without height or without a candidate', () => {
    expect(ReaderViewportPosition.capture(at([0, 0, 500]), [], ANCHOR, H)).toBeNull();
    expect(ReaderViewportPosition.capture(at([0, 0, 500]), shown, ANCHOR, 0)).toBeNull();
    // An item whose leading edge is at 1000 px lies wholly below the list.
    expect(ReaderViewportPosition.capture(at([0, 1000, 1100]), shown, ANCHOR, H)).toBeNull();
    expect(ReaderViewportPosition.capture([], shown, ANCHOR, H)).toBeNull();
  });

  it('restores the leading edge through its alignment and keeps it with another verse', () => {
    const position = ReaderViewportPosition.capture(at([1, 100, 300]), shown, ANCHOR, H)!;
    // half of a 200 px item above the line: the item starts 100 px above it
    expect(position.alignmentFor(ANCHOR, 200, H)).toBeCloseTo(0.1);
    const moved = position.withVerse(shown[4]);
    expect(moved).toEqual(new ReaderViewportPosition(shown[4], false, 0, position.fraction));
  });
});
