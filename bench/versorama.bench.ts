// The globe page in headless Chromium with software GL, as the app builds it:
// from navigation until it says "ready"; the frames while the globe is turned
// with 200 verses and their cross-reference arcs lit; the data bundle's size
// compressed. Targets: ready under 1.5 s, 95th-percentile frame under 33 ms,
// bundle under 3 MB compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { versoramaBundleOutputs } from '../tools/versorama_bundle';
import { inChromium, kPublicDir, median, quantile } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const kLoads = 5;
const kFrames = 240;
const kSelection = 200;

/** Runs in the page: drags across the canvas one step a frame; the intervals between frames. */
async function turnGlobe(frames: number): Promise<number[]> {
  const canvas = document.querySelector('canvas')!;
  const rect = canvas.getBoundingClientRect();
  const at = (i: number) => ({
    clientX: rect.left + rect.width / 2 + Math.sin(i / 20) * 120,
    clientY: rect.top + rect.height / 2 + Math.cos(i / 30) * 60,
  });
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, bubbles: true, ...at(0) }));
  const intervals: number[] = [];
  let last = await frame();
  for (let i = 1; i <= frames; i++) {
    canvas.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, bubbles: true, ...at(i) }));
    const now = await frame();
    intervals.push(now - last);
    last = now;
  }
  canvas.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, bubbles: true, ...at(frames) }));
  return intervals;
}

export const versoramaBench: BenchModule = {
  name: 'versorama',
  async run(): Promise<BenchResult[]> {
    const refs = (JSON.parse(readFileSync(versoramaBundleOutputs(join(kPublicDir, 'assets'))[2], 'utf8')) as { refs: string }).refs.split(' ');
    // spread over the whole globe, so the arcs cross it
    const step = Math.floor(refs.length / kSelection);
    const selection = Array.from({ length: kSelection }, (_, i) => refs[i * step]);

    const { ready, intervals, renders } = await inChromium('app', async (page, url) => {
      const readyTimes: number[] = [];
      for (let i = 0; i < kLoads; i++) {
        await page.goto(`${url}assets/versorama/index.html`);
        await page.waitForFunction(() => window.versoramaStats?.readyAt != null, undefined, { timeout: 30000 });
        readyTimes.push(await page.evaluate(() => window.versoramaStats!.readyAt!));
      }
      const ok = await page.evaluate(
        (hitRefs) => window.mobileGlobe!.selectSearch({ title: 'Bench', kind: 'verses', centerLabel: null, hitRefs, includeParallels: true, parallelBooks: null }),
        selection,
      );
      if (!ok) throw new Error('The globe did not take the selection');
      await page.waitForTimeout(1500);
      const before = await page.evaluate(() => window.versoramaStats!.frameTimes().length);
      const frameIntervals = await page.evaluate(turnGlobe, kFrames);
      const renderTimes = (await page.evaluate(() => window.versoramaStats!.frameTimes())).slice(before);
      return { ready: readyTimes, intervals: frameIntervals, renders: renderTimes };
    });

    const compressed = versoramaBundleOutputs(join(kPublicDir, 'assets')).reduce(
      (sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length,
      0,
    );
    return [
      { name: 'first load: navigation to "ready" (target < 1500 ms)', ms: ready[0] },
      { name: `later loads: navigation to "ready", median of ${kLoads - 1}`, ms: median(ready.slice(1)) },
      { name: `turning with ${kSelection} verses and their arcs: frame interval, median`, ms: median(intervals) },
      { name: `turning with ${kSelection} verses and their arcs: frame interval, 95th percentile (target < 33 ms)`, ms: quantile(intervals, 0.95) },
      { name: 'turning: scene render call, 95th percentile', ms: quantile(renders, 0.95) },
      { name: 'data bundle, gzip-compressed (target < 3 MB)', ms: compressed / 1048576, unit: 'MB' },
    ];
  },
};
