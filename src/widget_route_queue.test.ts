/*
 * Drives the route queue with a fake channel host and a navigator, and reads the outcome from the
 * labels on the navigator's stack. A test queues routes or lets the queue pull one, waits with
 * `settle`, then compares the stack from the gate upwards. A drain lasts as long as its page is
 * open, so a test may end with one still waiting; a new queue and navigator are therefore built
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement, type ReactNode } from 'react';
import { Navigator } from './platform/navigator';
import { FakeChannelHost } from '../test/fake_channel_host';
import { WidgetRouteQueue, type WidgetRoutePages } from './widget_route_queue';

/**
 * The label is the element's only child, which is what lets `labelOf` read it back from the stack.
 */
const page = (label: string): ReactNode => createElement('div', null, label);
const labelOf = (node: ReactNode) => (node as { props: { children: string } }).props.children;

function setup(options: { verses?: number[]; folders?: number[] } = {}) {
  const host = new FakeChannelHost().install();
  // These acknowledging calls answer null. `takePendingRoute` is not among them, so a test that
  // pulls a route supplies its answer itself.
  for (const m of ['takePendingVerse', 'takePendingFolder', 'takePendingSelection', 'takePendingParallelSelection', 'takePendingThemeStyle']) {
    host.answer('taven12/widget', m, null);
  }
  const navigator = new Navigator(page('gate'));
  const verses = new Set(options.verses ?? [1001001, 43003016, 45008028]);
  const folders = new Set(options.folders ?? [7]);
  const pages: WidgetRoutePages = {
    gate: () => page('gate'),
    readerAtVerse: async (id) => (verses.has(id) ? page(`reader:${id}`) : null),
    themeFolder: async (id) => (folders.has(id) ? page(`folder:${id}`) : null),
    versePicker: (parallel, id) => page(`${parallel ? 'parallelPicker' : 'picker'}:${id}`),
    themeWidgetStyle: (kind, id) => page(`style:${kind}:${id}`),
    voiceSearch: () => page('voice'),
    themes: () => page('themes'),
    verseIdOf: (result) => (typeof result === 'number' ? result : null),
  };
  const queue = new WidgetRouteQueue(() => navigator, pages);
  const stack = () => navigator.routes.map((r) => labelOf(r.element));
  return { host, navigator, queue, stack };
}

/**
 * Five milliseconds let the chained promises run, and also the zero-delay timer that stands in
 * where `requestAnimationFrame` is absent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('widget route queue', () => {
  let env: ReturnType<typeof setup>;
  beforeEach(() => {
    env = setup();
  });
  afterEach(() => env.host.uninstall());

  it('keeps widget routes waiting until a gate is mounted', async () => {
    // Queueing tries to drain at once, but without a gate the request stays in its slot.
    env.queue._queueWidgetRoute('verse', 43003016);
    await settle();
    expect(env.stack()).toEqual(['gate']);
    env.queue._widgetGateMounted = true;
    env.queue._startDrain();
    await settle();
    expect(env.stack()).toEqual(['gate', 'reader:43003016']);
    expect(env.host.calls.map((c) => c.method)).toContain('takePendingVerse');
  });

  it('drops a repeated request and dispatches only the later of two', async () => {
    env.queue._queueWidgetRoute('verse', 1001001);
    env.queue._queueWidgetRoute('verse', 1001001);
    // Overwrites the waiting 1001001, which is therefore never opened.
    env.queue._queueWidgetRoute('verse', 45008028);
    env.queue._widgetGateMounted = true;
    env.queue._startDrain();
    await settle();
    expect(env.stack()).toEqual(['gate', 'reader:45008028']);
  });

  it('pops the page an earlier request opened, with what lies above it', async () => {
    env.queue._widgetGateMounted = true;
    env.queue._queueWidgetRoute('verse', 1001001);
    await settle();
    env.navigator.push(page('above'));
    expect(env.stack()).toEqual(['gate', 'reader:1001001', 'above']);
    // The first drain is still waiting on reader 1001001. This request removes `above`, then that
    // reader, and the ended drain starts the one that opens 45008028.
    env.queue._queueWidgetRoute('verse', 45008028);
    await settle();
    expect(env.stack()).toEqual(['gate', 'reader:45008028']);
  });

  it('drops a picker request for the widget whose picker is open, and replaces it for another widget', async () => {
    env.queue._widgetGateMounted = true;
    env.queue._queueWidgetRoute('select', 3);
    await settle();
    expect(env.stack()).toEqual(['gate', 'picker:3']);
    // Same route and same id as the open picker, so nothing is popped or pushed. In the request
    // for 4 below only the id differs, and that is enough to replace the page.
    env.queue._queueWidgetRoute('select', 3);
    await settle();
    expect(env.stack()).toEqual(['gate', 'picker:3']);
    env.queue._queueWidgetRoute('select', 4);
    await settle();
    expect(env.stack()).toEqual(['gate', 'picker:4']);
  });

  it('acknowledges a missing verse or folder and opens nothing; unknown routes open nothing', async () => {
    env.queue._widgetGateMounted = true;
    env.queue._queueWidgetRoute('verse', 99);
    await settle();
    env.queue._queueWidgetRoute('folder', 8);
    await settle();
    env.queue._queueWidgetRoute('nonsense', 1);
    await settle();
    expect(env.stack()).toEqual(['gate']);
    expect(env.queue._drainingWidgetRoute).toBe(false);
    // The empty slot and the idle drain show that an unknown route is used up and does not block
    // later ones.
    expect(env.queue._pendingWidgetRoute).toBeNull();
  });

  it('drains a quick action before any gate: a new gate replaces the stack and the action page follows', async () => {
    env.navigator.push(page('splash-child'));
    // The gate flag stays false here: a quick action replaces both pages with a new gate, then
    // waits a frame before it pushes its own page.
    env.queue._queueWidgetRoute('quickAction:voiceSearch');
    await settle();
    await settle();
    expect(env.stack()).toEqual(['gate', 'voice']);
  });

  it('opens the reader at a verse chosen in the themes library', async () => {
    env.queue._widgetGateMounted = true;
    env.queue._queueWidgetRoute('quickAction:myThemes');
    await settle();
    await settle();
    expect(env.stack()).toEqual(['gate', 'themes']);
    // The popped value becomes the result of the themes page, and is queued as a verse while the
    // old drain is still ending.
    env.navigator.pop(43003016);
    await settle();
    await settle();
    expect(env.stack()).toEqual(['gate', 'reader:43003016']);
  });

  it('pulls the pending route, rejects bad answers and never pulls twice at once', async () => {
    env.host.answerOnce('taven12/widget', 'takePendingRoute', { route: 'folder', id: 7 });
    env.queue._widgetGateMounted = true;
    await env.queue._takePendingWidgetRoutes();
    await settle();
    expect(env.stack()).toEqual(['gate', 'folder:7']);

    env.host.answerOnce('taven12/widget', 'takePendingRoute', { route: 5 });
    await expect(env.queue._takePendingWidgetRoutes()).rejects.toThrow(TypeError);
    expect(env.queue._takingPendingRoutes).toBe(false);

    env.host.answer('taven12/widget', 'takePendingRoute', null);
    // The guard flag is set before the first await, so the second call returns without asking. The
    // three calls counted below are the folder answer, the bad answer and this null.
    const first = env.queue._takePendingWidgetRoutes();
    await env.queue._takePendingWidgetRoutes();
    await first;
    expect(env.host.callsTo('taven12/widget', 'takePendingRoute')).toHaveLength(3);
  });
});
