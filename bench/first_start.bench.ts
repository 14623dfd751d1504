// The very first start against later ones, on a fresh profile each, over no
// throttling, "fast 4G" (10 Mbit/s, 40 ms) and a slow phone link (1.6 Mbit/s,
// 150 ms): until the download screen stands, until the first verse shows, and
// the bytes that crossed the wire until then (every request of the page, its
// workers and its service worker shares one throttled link).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchProfileBrowser } from '../e2e/browser';
import { serveSite } from './bench_support';
import { openThrottledLink } from './throttled_link';
import type { BenchModule, BenchResult } from './bench_types';

interface Link {
  label: string;
  mbps: number | null;
  latencyMs: number;
}

const kLinks: readonly Link[] = [
  { label: 'no throttling', mbps: null, latencyMs: 0 },
  { label: '10 Mbps / 40 ms', mbps: 10, latencyMs: 40 },
  { label: '1.6 Mbps / 150 ms', mbps: 1.6, latencyMs: 150 },
];

const kJoh316 = 43003016;
const laterStarts = 3;

/**
 * The size of the app's main script, raw and gzipped, and of the scripts only one feature loads
 * (PDF writer, image renderer), which stay out of the first download.
 */
function scriptSizes(outDir: string): BenchResult[] {
  const dir = join(outDir, 'assets');
  const sizes = (pattern: RegExp) => {
    let raw = 0;
    let gzip = 0;
    for (const name of readdirSync(dir).filter((n) => pattern.test(n))) {
      const bytes = readFileSync(join(dir, name));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw: raw / 1024, gzip: gzip / 1024 };
  };
  const main = sizes(/^main-.*\.js$/);
  const lazy = sizes(/^(pdf_writer|html_to_image|theme_pdf_builder|note_folder_pdf_builder|note_pdf_spans)-.*\.js$/);
  return [
    { name: 'main script, raw', ms: main.raw, unit: 'KiB' },
    { name: 'main script, gzip -9', ms: main.gzip, unit: 'KiB' },
    { name: 'scripts loaded on first use (PDF, verse image), gzip -9', ms: lazy.gzip, unit: 'KiB' },
  ];
}

/** Opens the app at Joh.3,16 and returns ms from navigation to the first verse, and to the download screen. */
async function start(page: Page, url: string): Promise<{ verse: number; screen: number | null }> {
  const started = Date.now();
  await page.goto(`${url}?route=verse&id=${kJoh316}`, { waitUntil: 'commit' });
  // a plain script: functions compiled by the bench runner carry helpers the page lacks
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-key="reader-verse-${kJoh316}"]')].some((el) => getComputedStyle(el).visibility === 'visible')`,
    undefined,
    { timeout: 600000, polling: 50 },
  );
  const verse = Date.now() - started;
  const screen = await page.evaluate(
    () => performance.getEntriesByName('taven12-first-start-shown')[0]?.startTime ?? null,
  );
  return { verse, screen };
}

export const firstStartBench: BenchModule = {
  name: 'first_start',
  async run(): Promise<BenchResult[]> {
    const served = await serveSite('app');
    const results: BenchResult[] = scriptSizes(served.outDir);
    try {
      for (const link of kLinks) {
        // the page, its workers and the service worker share the link, as on a phone
        const wire = await openThrottledLink(served.url, link.mbps, link.latencyMs);
        const browser = await launchProfileBrowser();
        try {
          const first = await start(browser.page, wire.url);
          const firstBytes = wire.bytes();
          if (first.screen !== null) {
            results.push({ name: `${link.label}: very first start, download screen`, ms: first.screen });
          }
          results.push({ name: `${link.label}: very first start, first verse`, ms: first.verse });
          results.push({ name: `${link.label}: very first start, on the wire`, ms: firstBytes / 1024, unit: 'KiB' });
          // the background install of the further databases ends before the later starts are timed
          await browser.page.waitForFunction(
            () =>
              performance
                .getEntriesByType('resource')
                .some((entry) => /strongs_luther1912\.[0-9a-f]+\.sqlite\.gz\.bin$/.test(entry.name)),
            undefined,
            { timeout: 900000 },
          );
          await browser.page.waitForTimeout(2000);
          const later: number[] = [];
          const before = wire.bytes();
          for (let i = 0; i < laterStarts; i++) later.push((await start(browser.page, wire.url)).verse);
          later.sort((a, b) => a - b);
          const laterBytes = (wire.bytes() - before) / laterStarts;
          results.push({ name: `${link.label}: later start, first verse`, ms: later[Math.floor(later.length / 2)] });
          results.push({ name: `${link.label}: later start, on the wire`, ms: laterBytes / 1024, unit: 'KiB' });
        } finally {
          await browser.close();
          await wire.close();
        }
      }
    } finally {
      await served.close();
    }
    return results;
  },
};
