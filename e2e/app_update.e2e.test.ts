// An update as a user meets it: the production build runs on a fresh profile,
// the user marks verses and files one into a theme folder; then the origin
// serves the next release, whose main asset carries a changed theme index and
// whose comparison bundle a changed text. The app opens again, migrated, with
// everything of the user's, and no copy of the old release's assets is left.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  kBundledBibleAssetName,
  kBundledThemeIndexVersion,
  kComparisonAssetName,
  kComparisonBundleVersion,
} from '../src/data/bundled_data_constants';
import { assetVariantPlugin, writeVariantPublicDir, type AssetVariant } from '../tools/asset_variant';
import { expectNoAxeViolations } from './axe';
import { launchProfileBrowser, screenshot, type ProfileBrowser } from './browser';
import { startStaticServer, type StaticServer } from './static_server';
import { longPressVerse, readerVerseTile, yellowness } from './reader_gestures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const kJoh316 = 43003016;
const kJoh317 = 43003017;
const kJoh318 = 43003018;
const kScoreRow = `(SELECT MIN(rowid) FROM theme_verse_index WHERE verse_id = ${kJoh316})`;

const kNext: AssetVariant = {
  themeIndexVersion: `${kBundledThemeIndexVersion}-next`,
  comparisonBundleVersion: `${kComparisonBundleVersion}-next`,
  editMain: (db) => db.exec(`UPDATE theme_verse_index SET score = score + 1 WHERE rowid = ${kScoreRow}`),
  editComparison: (db) =>
    db.exec(
      `UPDATE verses SET text = replace(text, 'loved the world', 'loved the whole world')
       WHERE book_id = 43 AND chapter = 3 AND verse = 16
         AND translation_id = (SELECT id FROM translations WHERE key = 'kjv1769')`,
    ),
};

interface AssetTable {
  [name: string]: { url: string };
}

const tile = readerVerseTile;

const longPress = longPressVerse;


const isYellow = async (page: Page) => (await yellowness(page, kJoh317)) - (await yellowness(page, kJoh318)) > 25;

/** The KJV text of "Joh.3,16" on the comparison page, opened from the reader's selection. */
async function comparedKjvText(page: Page): Promise<string> {
  await longPress(page, kJoh316);
  await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).click();
  await page.getByTestId('comparison-entry').first().waitFor({ timeout: 90000 });
  const texts = await page.getByTestId('comparison-text').allTextContents();
  await page.getByTestId('verse-comparison-page').getByRole('button', { name: 'Zurück' }).click();
  await page.getByTestId('verse-comparison-page').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  return texts[texts.length - 1];
}

/** Every entry of the origin's Cache Storage, as "cache name → address path". */
function cacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const entries: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        entries.push(`${name} → ${new URL(request.url).pathname}`);
      }
    }
    return entries;
  });
}

/** The addresses the service worker of a build precaches. */
function precacheList(dist: string): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{\s*"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((m) => `/${m[1]}`);
}

/** The main asset's address in the page's asset table. */
function assetUrl(page: Page): Promise<string> {
  return page.evaluate((name) => (window as unknown as { __taven12Assets: AssetTable }).__taven12Assets[name].url, kBundledBibleAssetName);
}

/** The shipped asset files the page has fetched. */
function fetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.gz.bin')),
  );
}

interface StoredFile {
  path: string;
  bytes: number;
}

describe('an update to a release with a new theme index and comparison bundle', () => {
  let work: string;
  let server: StaticServer;
  let profile: ProfileBrowser;
  let nextDist: string;
  const uploads = new Map<string, Buffer>();
  const errors: string[] = [];
  const oldDist = join(root, 'dist');
  const oldTable = (): AssetTable => {
    const html = readFileSync(join(oldDist, 'index.html'), 'utf8');
    return JSON.parse(/window\.__taven12Assets=(\{.*?\});/.exec(html)![1]) as AssetTable;
  };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'taven12-update-'));
    // the next release: its assets from this build's, and the app compiled to expect them
    const publicDir = join(work, 'public');
    writeVariantPublicDir(join(root, 'public'), publicDir, kNext);
    nextDist = join(work, 'dist');
    // a production build, as dist is, whatever the test runner set
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      publicDir,
      logLevel: 'error',
      build: { outDir: nextDist, emptyOutDir: true },
      plugins: [assetVariantPlugin(kNext)],
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
    expect(precacheList(nextDist).length).toBe(precacheList(oldDist).length);

    server = await startStaticServer(oldDist);
    server.handle('/__probe', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end('<!doctype html><html lang="de"><title>Probe</title></html>');
    });
    server.handle('/__upload', (request, response) => {
      const name = new URL(request.url ?? '', server.url).searchParams.get('name') ?? '';
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        uploads.set(name, Buffer.concat(chunks));
        response.writeHead(204).end();
      });
    });
    profile = await launchProfileBrowser();
  }, 180000);

  afterAll(async () => {
    await profile?.close();
    await server?.close();
    if (work !== undefined) rmSync(work, { recursive: true, force: true });
  });

  /** Opens the app in a new tab, as a user starts it; the page's errors are collected. */
  async function openApp(path = ''): Promise<Page> {
    const page = await profile.context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${server.url}${path}`);
    return page;
  }

  /** Waits for the reader; a start that does not get there leaves a screenshot and its text. */
  async function waitForReader(page: Page): Promise<void> {
    try {
      await page.locator('[data-key^="reader-verse-"]').first().waitFor({ state: 'visible', timeout: 120000 });
    } catch (error) {
      await screenshot(page, 'app-update-no-reader');
      throw new Error(`no reader: ${await page.locator('body').innerText()} ${errors.join(' ')}`, { cause: error });
    }
  }

  /** A page of the origin that is not the app, past the service worker. */
  async function openProbe(): Promise<Page> {
    const page = await profile.context.newPage();
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(`${server.url}__probe`);
    return page;
  }

  it('the first release: the reader, the background installs, marks and a theme folder', async () => {
    // the tab the profile opened with is not the app's
    await profile.page.close();
    const page = await openApp(`?route=verse&id=${kJoh316}`);
    try {
      await tile(page, kJoh316).waitFor({ state: 'visible', timeout: 120000 });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // the start's background work ends with the Strong's databases, after the comparison
      await expect
        .poll(async () => (await fetched(page)).some((path) => /\/strongs_luther1912\.[0-9a-f]+\.sqlite\.gz\.bin$/.test(path)), {
          timeout: 120000,
        })
        .toBe(true);
      await page.waitForTimeout(1500);

      // the first touch only takes the jump highlight away
      await tile(page, kJoh318).click();
      await page.waitForTimeout(400);
      await tile(page, kJoh317).click();
      await page.getByTestId('marker-menu').waitFor();
      await page.getByTestId('marker-menu').locator('[data-marker-id="yellow"]').click();
      await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).click();
      await expect.poll(() => isYellow(page)).toBe(true);

      await tile(page, kJoh316).click();
      await page.getByTestId('marker-menu').getByTestId('marker-action-bookmark').click();
      await tile(page, kJoh316).locator('[aria-label="Lesezeichen"]').waitFor();
      await longPress(page, kJoh316);
      await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).click();
      await page.getByRole('button', { name: 'Ordner anlegen' }).click();
      await page.getByLabel('Name').fill('Liebe');
      await page.getByRole('button', { name: 'Anlegen' }).click();
      await page.getByText('1 Verse zu "Liebe" hinzugefügt').waitFor();

      expect(await comparedKjvText(page)).toMatch(/^For God so loved the world, /);
    } finally {
      await screenshot(page, 'app-update-first-release');
      // a tab left open would keep the next start from the database
      await page.close();
    }
    expect(errors).toEqual([]);
  }, 240000);

  it('opens the next release migrated, with the marks and the folder, and the new comparison text', async () => {
    server.setRoot(nextDist);
    const next = JSON.parse(readFileSync(join(nextDist, 'assets', 'asset_manifest.json'), 'utf8')) as {
      files: { name: string; shipped: { file: string } }[];
    };
    const newMain = `assets/${next.files.find((f) => f.name === kBundledBibleAssetName)!.shipped.file}`;
    expect(newMain).not.toBe(oldTable()[kBundledBibleAssetName].url);

    // The first start after the release still runs the old one, from the old service worker,
    // while the browser installs the new worker; that one waits for the old tabs to close.
    let page = await openApp();
    await waitForReader(page);
    expect(await assetUrl(page)).toBe(oldTable()[kBundledBibleAssetName].url);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const deadline = Date.now() + 60000;
      while (registration !== undefined && registration.waiting === null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await page.close();
    // it takes over a moment later, before the user opens the app again
    const probe = await openProbe();
    await probe.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const deadline = Date.now() + 30000;
      while (registration !== undefined && registration.waiting !== null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await probe.close();

    // the next start is the new release: it loads the new main asset and migrates
    page = await openApp();
    const screen = page.locator('#taven12-first-start');
    await screen.waitFor({ timeout: 30000 });
    await screenshot(page, 'app-update-download');
    expect(await screen.getByRole('status').textContent()).toBe('Die Bibel wird geladen …');
    expect(await screen.textContent()).not.toContain('ersten Start');
    await waitForReader(page);
    expect(await assetUrl(page)).toBe(newMain);
    expect(await fetched(page)).toContain(`/${newMain}`);
    await tile(page, kJoh316).waitFor({ state: 'visible', timeout: 60000 });
    expect(await page.locator('#taven12-first-start').count()).toBe(0);
    // the user's marks and folder
    expect(await tile(page, kJoh316).locator('[aria-label="Lesezeichen"]').count()).toBe(1);
    expect(await page.getByTestId(`reader-verse-folder-${kJoh316}`).getAttribute('aria-label')).toBe('Themenordner Liebe');
    await expect.poll(() => isYellow(page)).toBe(true);
    await screenshot(page, 'app-update-reader');
    await expectNoAxeViolations(page, 'reader after the update');
    // the comparison is the new bundle's
    expect(await comparedKjvText(page)).toMatch(/^For God so loved the whole world, /);
    expect(await fetched(page)).toContain(`/assets/${next.files.find((f) => f.name === kComparisonAssetName)!.shipped.file}`);

    // only the new release's code is cached; no asset database is
    const precached = new Set(precacheList(nextDist));
    const cached = await cacheEntries(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((entry) => !precached.has(entry.slice(entry.indexOf(' → ') + 3)))).toEqual([]);
    expect(cached.filter((entry) => /\.(db|sqlite)(\.gz\.bin)?$/.test(entry))).toEqual([]);
    await page.close();

    // a further start migrates nothing again
    page = await openApp();
    await waitForReader(page);
    expect(await fetched(page)).toEqual([]);
    await page.waitForTimeout(1000);
    await page.close();
    expect(errors).toEqual([]);
  }, 300000);

  it('leaves the installed databases and one backup, no old or temporary copy', async () => {
    // a page of the origin that is not the app: the storage pool is free to read
    const page = await openProbe();
    const stored = await page.evaluate(async () => {
      const files: { path: string; bytes: number }[] = [];
      const pool: { path: string; bytes: number }[] = [];
      const decoder = new TextDecoder();
      const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          const path = `${prefix}${handle.name}`;
          if (handle.kind === 'directory') {
            files.push({ path: `${path}/`, bytes: 0 });
            await walk(handle as FileSystemDirectoryHandle, `${path}/`);
            continue;
          }
          let file: File | null = null;
          for (let attempt = 0; file === null; attempt++) {
            try {
              file = await (handle as FileSystemFileHandle).getFile();
            } catch (error) {
              // the closed app's database worker may hold the file a moment longer
              if (attempt > 100) throw error;
              await new Promise((resolve) => setTimeout(resolve, 100));
            }
          }
          files.push({ path, bytes: file.size });
          if (!path.startsWith('.opfs-sahpool/.opaque/')) continue;
          // a pool file: its name in the first 512 bytes, its content after the header's 4096
          const name = decoder.decode(await file.slice(0, 512).arrayBuffer()).replace(/\0.*$/s, '');
          if (name === '') continue;
          pool.push({ path: name, bytes: file.size - 4096 });
          if (/bible1912\.db$|bible_comparison[^/]*\.sqlite$/.test(name)) {
            await fetch(`/__upload?name=${encodeURIComponent(name)}`, { method: 'POST', body: file.slice(4096) });
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return { files, pool };
    });
    await page.close();
    const poolPaths = stored.pool.map((f: StoredFile) => f.path);

    // the four databases and the backup of the one migration; nothing else
    const base = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    expect(poolPaths.map(base).map((name) => name.replace(/^(TAVEN12-vor-Themenreferenz-)\d+/, '$1N')).sort()).toEqual(
      [
        'TAVEN12-vor-Themenreferenz-N.sqlite',
        'bible1912.db',
        'bible_comparison_android_350.sqlite',
        'strongs_official_kjv1769_2026_11_04_en_v3.sqlite',
        'strongs_official_luther1912_2026_11_04_v1.sqlite',
      ].sort(),
    );
    expect(stored.files.filter((f) => /\.gz\.bin$|\.replacement$|taven-prepared-bible-|\.(db|sqlite)$/.test(f.path))).toEqual([]);

    // the user's database, migrated
    const mainPath = poolPaths.find((p) => base(p) === 'bible1912.db')!;
    const comparisonPath = poolPaths.find((p) => base(p).startsWith('bible_comparison'))!;
    const mainFile = join(work, 'installed-main.db');
    const comparisonFile = join(work, 'installed-comparison.sqlite');
    writeFileSync(mainFile, uploads.get(mainPath)!);
    writeFileSync(comparisonFile, uploads.get(comparisonPath)!);
    const shippedFull = new Database(join(root, 'public', 'assets', kBundledBibleAssetName), { readonly: true });
    const oldScore = shippedFull.prepare(`SELECT score FROM theme_verse_index WHERE rowid = ${kScoreRow}`).pluck().get() as number;
    const scoreKey = shippedFull.prepare(`SELECT theme_id, verse_id FROM theme_verse_index WHERE rowid = ${kScoreRow}`).get() as {
      theme_id: string;
      verse_id: number;
    };
    shippedFull.close();
    const main = new Database(mainFile, { readonly: true });
    try {
      const meta = (key: string) => main.prepare('SELECT value FROM app_meta WHERE key = ?').pluck().get(key);
      expect(meta('bundled_bible_version')).toBe(kNext.themeIndexVersion);
      expect(meta('theme_reference_version')).toBe(kNext.themeIndexVersion);
      expect(
        main.prepare('SELECT score FROM theme_verse_index WHERE theme_id = ? AND verse_id = ?').pluck().get(scoreKey.theme_id, scoreKey.verse_id),
      ).toBeCloseTo(oldScore + 1, 6);
      expect(main.prepare('SELECT is_bookmarked FROM verse_marks WHERE verse_id = ?').pluck().get(kJoh316)).toBe(1);
      expect(main.prepare('SELECT highlight_color FROM verse_marks WHERE verse_id = ?').pluck().get(kJoh317)).toBe('yellow');
      expect(
        main
          .prepare('SELECT f.name, v.verse_id FROM theme_folders f JOIN theme_folder_verses v ON v.folder_id = f.id')
          .all(),
      ).toEqual([{ name: 'Liebe', verse_id: kJoh316 }]);
    } finally {
      main.close();
    }
    const comparison = new Database(comparisonFile, { readonly: true });
    try {
      expect(comparison.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").pluck().get()).toBe(
        kNext.comparisonBundleVersion,
      );
    } finally {
      comparison.close();
    }
  }, 120000);
});
