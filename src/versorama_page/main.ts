// The globe page ("assets/versorama/index.html"): loads its bundle, builds the
// scene, offers `window.mobileGlobe` to the app and says "ready".

import './versorama.css';
import { installCallBridge, postToApp } from './globe_bridge';
import { loadGlobeData, loadGlobeTexts } from './globe_data';
import { GlobePage } from './globe_page';

export interface MobileGlobe {
  restore(state: unknown): void;
  setAppearance(appearance: unknown): void;
  selectSearch(selection: unknown): boolean;
  selectTheme(themeId: unknown): boolean;
  selectThemeContext(context: unknown): boolean;
  pause(paused: unknown): void;
  snapshot(): Record<string, unknown>;
  back(): boolean;
}

declare global {
  interface Window {
    mobileGlobe?: MobileGlobe;
    /** Figures for the benchmark: when the page was ready and how long its frames took. */
    versoramaStats?: { readyAt: number | null; frameTimes(): number[] };
  }
}

export const kGlobeTexts = {
  dataMissing: 'Die Daten des Versorama konnten nicht geladen werden. Bitte lade den Globus neu.',
  noGraphics: 'Die 3D-Grafik konnte auf diesem Gerät nicht gestartet werden.',
  graphicsLost: 'Die Grafik wurde unterbrochen. Bitte lade den Globus neu.',
} as const;

function webGlAvailable(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) !== null;
  } catch {
    return false;
  }
}

async function start(): Promise<void> {
  const root = document.getElementById('globe')!;
  const stats: NonNullable<Window['versoramaStats']> = { readyAt: null, frameTimes: () => [] };
  window.versoramaStats = stats;
  const base = new URL('./', location.href);
  let data;
  try {
    data = await loadGlobeData(base);
  } catch {
    postToApp({ type: 'error', message: kGlobeTexts.dataMissing });
    return;
  }
  if (!webGlAvailable()) {
    postToApp({ type: 'error', message: kGlobeTexts.noGraphics });
    return;
  }
  let page: GlobePage;
  try {
    page = new GlobePage(root, data, () => postToApp({ type: 'error', message: kGlobeTexts.graphicsLost }));
  } catch {
    postToApp({ type: 'error', message: kGlobeTexts.noGraphics });
    return;
  }
  const globe: MobileGlobe = {
    restore: (state) => page.restore(state),
    setAppearance: (appearance) => page.setAppearance(appearance),
    selectSearch: (selection) => page.select('search', selection),
    selectTheme: (themeId) => page.select('theme', themeId),
    selectThemeContext: (context) => page.select('context', context),
    pause: (paused) => page.pause(paused === true),
    snapshot: () => page.snapshot(),
    back: () => page.back(),
  };
  window.mobileGlobe = globe;
  // the table is fixed here: a call can reach these functions and nothing else
  installCallBridge({ ...globe } as unknown as Record<string, (...args: unknown[]) => unknown>);
  stats.frameTimes = () => [...page.scene.frameTimes];
  stats.readyAt = performance.now();
  document.body.dataset.globeReady = 'true';
  postToApp({ type: 'ready' });
  // the texts are large: they follow once the globe is up
  loadGlobeTexts(data, base).then(
    () => page.refreshPanel(),
    () => undefined,
  );
}

void start();
