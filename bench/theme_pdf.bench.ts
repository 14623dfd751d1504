// The export of a theme folder with 500 verse entries as a PDF in headless
// Chromium: time from the rows to the PDF bytes (fonts loaded, laid out, saved,
// transfer block appended) and the file's size. Targets: under 3 s, under 2 MB.
import { inChromium, kFixturesRoot, median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const runs = 5;

export const themePdfBench: BenchModule = {
  name: 'theme_pdf',
  run(): Promise<BenchResult[]> {
    return inChromium({ root: kFixturesRoot, react: true }, async (page, url) => {
      await page.goto(`${url}?fixture=theme_pdf`);
      await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true', undefined, { timeout: 60000 });
      // the first build warms the font cache of the browser
      await page.evaluate('window.themePdfBench(500)');
      const results: { ms: number; bytes: number }[] = [];
      for (let i = 0; i < runs; i++) results.push((await page.evaluate('window.themePdfBench(500)')) as { ms: number; bytes: number });
      return [
        { name: 'PDF of 500 verse entries, time to bytes, median (target < 3000 ms)', ms: median(results.map((r) => r.ms)) },
        { name: 'PDF of 500 verse entries, size (target < 2 MB)', ms: results[0].bytes / 1024, unit: 'KiB' },
      ];
    });
  },
};
