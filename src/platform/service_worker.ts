// The service worker that keeps the app's code for offline use. It is
// registered only once the first verses stand: its precache (the code, fonts and
// the globe's data) would otherwise share a phone's link with the first start's
// database download.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
    console.debug(`Service worker unavailable: ${String(error)}`);
  });
}
