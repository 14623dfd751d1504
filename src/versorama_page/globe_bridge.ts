// The page's side of the web view: calls arrive from the parent window only,
// on our own origin, and name a function of a fixed table; nothing received is
// evaluated. Messages to the app go out on the "Versorama" channel as JSON text.

import { kWebViewEnvelope } from '../platform/web_view';

export type GlobeCallTable = Readonly<Record<string, (...args: unknown[]) => unknown>>;

export const kGlobeChannel = 'Versorama';

/** Posts a channel message to the app (nothing when the page runs on its own). */
export function postToApp(message: Record<string, unknown>, win: Window = window): void {
  if (win.parent === win) return;
  win.parent.postMessage(
    { [kWebViewEnvelope]: { kind: 'channel', channel: kGlobeChannel, message: JSON.stringify(message) } },
    win.location.origin,
  );
}

/** Answers the app's calls from `table`; returns the function that stops listening. */
export function installCallBridge(table: GlobeCallTable, win: Window = window): () => void {
  const own = new Map(Object.entries(table));
  const onMessage = (event: MessageEvent) => {
    if (win.parent === win || event.source !== win.parent || event.origin !== win.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const body = (data as Record<string, unknown>)[kWebViewEnvelope];
    if (typeof body !== 'object' || body === null) return;
    const { kind, id, method, args } = body as Record<string, unknown>;
    if (kind !== 'call' || typeof id !== 'number' || typeof method !== 'string') return;
    const reply = (fields: Record<string, unknown>) =>
      win.parent.postMessage({ [kWebViewEnvelope]: { kind: 'reply', id, ...fields } }, win.location.origin);
    const fn = own.get(method);
    if (fn === undefined) {
      reply({ ok: false, error: `Unknown call ${method}` });
      return;
    }
    try {
      const result = fn(...(Array.isArray(args) ? args : []));
      reply({ ok: true, result: JSON.stringify(result ?? null) });
    } catch (error) {
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
