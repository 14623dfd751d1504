/*
 * Checks the scrolling list in a browser against the pixels it really draws. The tests steer the
 * fixture through window.positionedList and compare two sources: the item edges the list reports
 * and those measured in the DOM. Reported edges and alignments are fractions of the viewport
 * height, so they are multiplied by it before the comparison, which allows one pixel of
 * difference. Each test gets a fresh page, which is closed after it with a check for console
 * errors.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, kPhoneViewport, newPhonePage, screenshot } from './browser';
import type { ItemPosition } from '../src/widgets/positioned_list';
import './fixtures/positioned_list.fixture';

// The fixture list fills the viewport: 1000 verses of one to five lines,
// padding 120 at the top and 60 at the bottom.
const kHeight = kPhoneViewport.height;
/**
 * These three repeat what the fixture is built with; if the fixture changes, they have to follow,
 * or the checks at both ends of the list fail.
 */
const kPaddingTop = 120;
const kPaddingBottom = 60;
const kItems = 1000;

const browser = browserForThisFile();
let page: Page;

/**
 * The extra query is appended to the address and sets the starting position. Waiting for a visible
 * item, not just a present one, keeps the tests from measuring a list that is still hidden.
 */
async function open(query = '') {
  await page.goto(`${inject('fixturesUrl')}?fixture=positioned_list${query}`);
  await page.waitForSelector('[data-pl-index]', { state: 'visible' });
}

// The function returned here is run by Vitest after each test, so a console error fails the test
// that caused it.
beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  return () => closeExpectingNoConsoleErrors(phone);
});

/**
 * Gives null when there is no position to report, which is why callers assert the value before
 * calculating with it.
 */
const leadingPx = (index: number) => page.evaluate((i) => window.positionedList.leadingPx(i), index);
/**
 * The constant tuple keeps both values typed as numbers when they are unpacked in the page. The
 * call is awaited there, so a promise returned by the list is settled before the test goes on.
 */
const jumpTo = (index: number, alignment: number) =>
  page.evaluate(([i, a]) => window.positionedList.jumpTo(i, a), [index, alignment] as const);
const scrollTo = (index: number, alignment: number) =>
  page.evaluate(([i, a]) => window.positionedList.scrollTo(i, a), [index, alignment] as const);
const positions = () => page.evaluate(() => window.positionedList.positions());
/** What the listener was last told and the edges in the DOM, read in the same frame. */
const edges = () =>
  page.evaluate(() => ({ reported: window.positionedList.notified(), dom: window.positionedList.domEdges() }));

/**
 * The indexes are compared first: once both lists name the same items in the same order, entry i
 * of one can be held against entry i of the other.
 */
function expectSameEdges({ reported, dom }: { reported: ItemPosition[]; dom: ItemPosition[] }) {
  expect(reported.map((p) => p.index)).toEqual(dom.map((p) => p.index));
  reported.forEach((p, i) => {
    expect(Math.abs(p.itemLeadingEdge - dom[i].itemLeadingEdge) * kHeight).toBeLessThanOrEqual(1);
    expect(Math.abs(p.itemTrailingEdge - dom[i].itemTrailingEdge) * kHeight).toBeLessThanOrEqual(1);
  });
}

describe('PositionedList', () => {
  it('keeps padding at the top and bottom and reports whether it is attached', async () => {
    await open();
    expect(await page.evaluate(() => window.positionedList.attached())).toBe(true);
    expect(Math.abs((await leadingPx(0))! - kPaddingTop)).toBeLessThanOrEqual(1);
    const first = (await positions())[0];
    expect(first.index).toBe(0);
    // The edge is a fraction: 120 px of padding in a height of 915 px would be reported as about
    // 0.131.
    expect(Math.abs(first.itemLeadingEdge * kHeight - kPaddingTop)).toBeLessThanOrEqual(1);
    await screenshot(page, 'positioned_list_top');

    // the end of the list: the last item stops the padding's height above the bottom edge
    await jumpTo(kItems - 1, 0);
    // Alignment 0 asks for the last item at the top edge, but the list cannot scroll past its end.
    // It stops with the item's lower edge 60 px above the bottom, at 855 px for a height of 915.
    const last = (await positions()).at(-1)!;
    expect(last.index).toBe(kItems - 1);
    expect(Math.abs(last.itemTrailingEdge * kHeight - (kHeight - kPaddingBottom))).toBeLessThanOrEqual(1);
    await screenshot(page, 'positioned_list_end');

    // An unmounted list must report no positions at all rather than its last ones, and mounting it
    // again has to attach it without a new page.
    await page.evaluate(() => window.positionedList.setMounted(false));
    expect(await page.evaluate(() => window.positionedList.attached())).toBe(false);
    expect(await positions()).toEqual([]);
    await page.evaluate(() => window.positionedList.setMounted(true));
    expect(await page.evaluate(() => window.positionedList.attached())).toBe(true);
  });

  // An alignment places the item's upper edge at that share of the height: 0.25 in 915 px is about
  // 229 px from the top. The value 0.201 gives about 183.9 px, a target that falls between whole
  // pixels.
  it.each([
    // near, inside the rendered range
    { index: 3, alignment: 0 },
    { index: 8, alignment: 0.5 },
    // far, never rendered before the jump
    { index: 200, alignment: 0 },
    { index: 517, alignment: 0.25 },
    { index: 900, alignment: 0.8 },
    { index: 61, alignment: 0.201 },
  ])('jumps item $index to alignment $alignment within 1 px', async ({ index, alignment }) => {
    await open();
    await jumpTo(index, alignment);
    expect(Math.abs((await leadingPx(index))! - alignment * kHeight)).toBeLessThanOrEqual(1);
    // The drawn position was checked above; this checks that the list also tells its listener the
    // same.
    const reported = (await positions()).find((p) => p.index === index)!;
    expect(Math.abs(reported.itemLeadingEdge - alignment) * kHeight).toBeLessThanOrEqual(1);
    // jumping back from there lands as exactly
    await jumpTo(40, 0.5);
    expect(Math.abs((await leadingPx(40))! - 0.5 * kHeight)).toBeLessThanOrEqual(1);
  });

  it('opens at an initial item and alignment, and a first jump from there stays put', async () => {
    await open('&initial=300&align=0.4');
    expect(Math.abs((await leadingPx(300))! - 0.4 * kHeight)).toBeLessThanOrEqual(1);
    await screenshot(page, 'positioned_list_initial');

    // like a reader that opens at an item and moves it to its reading line right after
    await open('&initial=300');
    // Without an alignment in the address the item starts at the very top edge.
    expect(Math.abs((await leadingPx(300))!)).toBeLessThanOrEqual(1);
    await jumpTo(300, 0.25);
    // Leaves time for a late correction by the list to show itself; measuring at once could miss
    // an item that moves away again.
    await page.waitForTimeout(400);
    expect(Math.abs((await leadingPx(300))! - 0.25 * kHeight)).toBeLessThanOrEqual(1);
  });

  it('animates to an item at an alignment and lands within 1 px', async () => {
    await open();
    await jumpTo(100, 0);
    const before = await page.evaluate(() => window.positionedList.notifications());
    await scrollTo(112, 0.4);
    expect(Math.abs((await leadingPx(112))! - 0.4 * kHeight)).toBeLessThanOrEqual(1);
    // it moved through frames, each reported to the listener, rather than jumping
    const after = await page.evaluate(() => window.positionedList.notifications());
    // A jump would add only a notification or two, so more than five shows that the way there was
    // reported as well.
    expect(after - before).toBeGreaterThan(5);
    await screenshot(page, 'positioned_list_scrolled');

    // a far target, estimated until it is rendered
    await scrollTo(700, 0.1);
    expect(Math.abs((await leadingPx(700))! - 0.1 * kHeight)).toBeLessThanOrEqual(1);
  });

  it('reports the same edges as the DOM, also after the user scrolls', async () => {
    await open();
    await jumpTo(250, 0.3);
    expectSameEdges(await edges());

    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 450);
    for (const dy of [333, -120, 2000]) {
      await page.mouse.wheel(0, dy);
      // Reading the edges while the list is still moving would compare two moments instead of two
      // sources.
      await page.evaluate(() => window.positionedList.scrollSettled());
      expectSameEdges(await edges());
    }
    const { reported } = await edges();
    // only items that reach into the viewport are reported, in index order
    expect(reported[0].itemTrailingEdge).toBeGreaterThan(0);
    expect(reported.at(-1)!.itemLeadingEdge).toBeLessThan(1);
    // Each index must be the first one plus its place in the array, so a gap or a repeated item
    // fails here.
    expect(reported.map((p) => p.index)).toEqual(reported.map((_, i) => reported[0].index + i));
  });

  it('keeps what is on screen in place when 120 items are prepended', async () => {
    await open();
    await jumpTo(50, 0.3);
    for (let round = 0; round < 2; round++) {
      // The item is remembered by its id, because its index changes: with 120 items put in front,
      // an item at 47 is found at 167, while its distance from the top must stay the same. The
      // second round prepends to a list that has already grown once.
      const top = (await positions())[0];
      const id = await page.evaluate((i) => window.positionedList.idAt(i), top.index);
      const px = (await leadingPx(top.index))!;
      await page.evaluate(() => window.positionedList.prepend(120));
      const index = await page.evaluate((v) => window.positionedList.indexOfId(v), id);
      expect(index).toBe(top.index + 120);
      expect(Math.abs((await leadingPx(index))! - px)).toBeLessThanOrEqual(1);
      const moved = (await positions())[0];
      expect(moved.index).toBe(index);
      expect(Math.abs(moved.itemLeadingEdge - top.itemLeadingEdge) * kHeight).toBeLessThanOrEqual(1);
    }
    await screenshot(page, 'positioned_list_prepended');

    // the prepended items are reachable above
    await jumpTo(0, 0);
    // With alignment 0 the first item stands at the top edge itself, not 120 px below it as it
    // does when the list is opened, so the jump scrolls past the padding.
    expect(Math.abs((await leadingPx(0))!)).toBeLessThanOrEqual(1);
    // Two rounds of 120 make 240 new items, which brings the id at the front down from 10,000 to
    // 9760.
    expect(await page.evaluate(() => window.positionedList.idAt(0))).toBe(10_000 - 240);
  });
});
