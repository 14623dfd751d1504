// The app's lifecycle as a phone reports it, read from the page's visibility:
// a hidden page is paused, a shown one resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function currentAppLifecycleState(doc: Document = document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** Calls `listener` on every change; returns the unregister function. */
export function addAppLifecycleListener(
  listener: (state: AppLifecycleState) => void,
  win: Window = window,
): () => void {
  const onVisibility = () => listener(currentAppLifecycleState(win.document));
  const onPageHide = () => listener('paused');
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  return () => {
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
  };
}
