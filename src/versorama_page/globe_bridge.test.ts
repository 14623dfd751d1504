/*
 * Runs the page's message bridge against a hand-made window, without a browser. Messages go in
 * through the captured listeners, and whatever the bridge posts to its parent is recorded together
 * with the target origin. The cases cover which calls get an answer, how a failure is reported and
 * when a channel message is sent.
 */
import { describe, expect, it } from 'vitest';
import { kWebViewEnvelope } from '../platform/web_view';
import { installCallBridge, postToApp } from './globe_bridge';

function fakeWindow() {
  const sent: unknown[] = [];
  const listeners: Array<(event: MessageEvent) => void> = [];
  // Keeps data and target origin as a pair, so that a test can check both.
  const parent = { postMessage: (data: unknown, origin: string) => sent.push([data, origin]) };
  const win = {
    parent,
    location: { origin: 'https://taven.example' },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    removeEventListener: () => undefined,
  };
  // Source and origin default to the accepted ones; a case overrides just one of them, so a
  // dropped message shows that this one check works by itself.
  const deliver = (body: unknown, { source = parent as unknown, origin = 'https://taven.example' } = {}) =>
    listeners.forEach((l) => l({ data: { [kWebViewEnvelope]: body }, source, origin } as MessageEvent));
  return { win: win as unknown as Window, sent, deliver, parent };
}

/**
 * Strips the origin and the envelope, leaving only the message bodies.
 */
const replies = (sent: unknown[]) => sent.map((entry) => ((entry as [Record<string, unknown>])[0][kWebViewEnvelope]));

describe('globe page bridge', () => {
  it('answers calls of its parent on its origin from its own table, and nothing else', () => {
    const { win, sent, deliver } = fakeWindow();
    const calls: unknown[] = [];
    // The comma expression records the id and then returns the comparison, so "love" is answered
    // with the JSON text "true".
    installCallBridge({ selectTheme: (id) => (calls.push(id), id === 'love'), snapshot: () => ({ schema: 1 }) }, win);
    deliver({ kind: 'call', id: 1, method: 'selectTheme', args: ['love'] });
    deliver({ kind: 'call', id: 2, method: 'snapshot', args: [] });
    // An object inherits a "constructor", but the bridge looks names up in a map of the table's
    // own entries, so this is an unknown call and gets an error reply.
    deliver({ kind: 'call', id: 3, method: 'constructor', args: [] });
    // This call and the next two get no reply at all: wrong source, wrong origin, and an id that
    // is a string instead of a number.
    deliver({ kind: 'call', id: 4, method: 'selectTheme', args: ['x'] }, { source: {} });
    deliver({ kind: 'call', id: 5, method: 'selectTheme', args: ['x'] }, { origin: 'https://evil.example' });
    deliver({ kind: 'call', id: '6', method: 'selectTheme', args: ['x'] });
    expect(calls).toEqual(['love']);
    expect(replies(sent)).toEqual([
      { kind: 'reply', id: 1, ok: true, result: 'true' },
      { kind: 'reply', id: 2, ok: true, result: '{"schema":1}' },
      { kind: 'reply', id: 3, ok: false, error: 'Unknown call constructor' },
    ]);
    expect(sent.every((entry) => (entry as [unknown, string])[1] === 'https://taven.example')).toBe(true);
  });

  it('reports a call that throws as failed', () => {
    const { win, sent, deliver } = fakeWindow();
    installCallBridge({ back: () => { throw new Error('kaputt'); } }, win);
    // Arguments that are not an array are replaced by an empty list, so the function still runs
    // and its own error is what gets reported.
    deliver({ kind: 'call', id: 9, method: 'back', args: 'not a list' });
    expect(replies(sent)).toEqual([{ kind: 'reply', id: 9, ok: false, error: 'kaputt' }]);
  });

  it('posts channel messages as JSON text to its parent only', () => {
    const { win, sent } = fakeWindow();
    postToApp({ type: 'openVerse', book: 'Joh', chapter: 3, verse: 16 }, win);
    expect(replies(sent)).toEqual([{ kind: 'channel', channel: 'Versorama', message: '{"type":"openVerse","book":"Joh","chapter":3,"verse":16}' }]);
    // A top-level window is its own parent. This one has no postMessage, so an attempt to post
    // would throw and fail the test.
    const alone = { parent: null as unknown, location: { origin: 'x' } };
    alone.parent = alone;
    postToApp({ type: 'ready' }, alone as unknown as Window);
  });
});
