import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { installFirstStartDownload } from './src/platform/first_start_download';

interface ManifestFile {
  name: string;
  shipped?: { file: string; bytes: number; raw_bytes: number; raw_sha256: string };
}

/** The shipped asset table of the asset build's manifest: every asset under its versioned address. */
function shippedAssetTable(
  publicDir: string,
): Record<string, { url: string; bytes: number; rawBytes: number; rawSha256: string }> {
  // the manifest of the assets this build copies, wherever its public folder is
  const manifestPath = join(publicDir, 'assets', 'asset_manifest.json');
  if (publicDir === '' || !existsSync(manifestPath)) return {};
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { files: ManifestFile[] };
  const table: Record<string, { url: string; bytes: number; rawBytes: number; rawSha256: string }> = {};
  for (const f of manifest.files) {
    if (f.shipped === undefined) continue;
    table[f.name] = {
      url: `assets/${f.shipped.file}`,
      bytes: f.shipped.bytes,
      rawBytes: f.shipped.raw_bytes,
      rawSha256: f.shipped.raw_sha256,
    };
  }
  return table;
}

/** JSON that may stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Writes the asset table and the first-start download into the app's page, so
 * that the download starts before any of the app's scripts arrive.
 */
function shippedAssets(): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'taven12-shipped-assets',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        // only the app's page: the globe page has its own bundle and forbids inline scripts
        if (ctx.path !== '/index.html') return [];
        const table = shippedAssetTable(publicDir);
        let code = `window.__taven12Assets=${scriptJson(table)};`;
        const main = table['bible1912.db'];
        if (main !== undefined) {
          code += `(${installFirstStartDownload.toString()})(window,document,${scriptJson({ url: main.url, bytes: main.bytes })},${scriptJson(base)});`;
        }
        return [{ tag: 'script', children: code, injectTo: 'body-prepend' }];
      },
    },
  };
}

/**
 * Moves the app's stylesheets from the head to the end of the page's body: a
 * stylesheet in the head holds back the first paint, and with it the
 * first-start screen, for a whole round trip on a slow link. The app itself
 * renders only after its script, which comes later anyway.
 */
function stylesheetsAfterFirstPaint(): Plugin {
  return {
    name: 'taven12-stylesheets-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return html;
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return links.length === 0 ? html : head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

// the version of package.json and the number of commits as the build number
const appVersion: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;
function buildNumber(): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim() || '0';
  } catch {
    return '0';
  }
}

export default defineConfig({
  define: { __TAVEN12_VERSION__: JSON.stringify(appVersion), __TAVEN12_BUILD__: JSON.stringify(buildNumber()) },
  plugins: [
    react(),
    stylesheetsAfterFirstPaint(),
    shippedAssets(),
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the app itself once the first verses stand (platform/service_worker)
      injectRegister: false,
      includeAssets: ['icon.svg', 'icon/app_icon.png', 'icon/app_icon_192.png'],
      manifest: {
        // a stable identity, whatever start URL later versions use
        id: '/',
        name: 'TAVEN12',
        short_name: 'TAVEN12',
        description: 'Die Lutherbibel 1912 als durchgehender Text, offline.',
        lang: 'de',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#000000',
        theme_color: '#101418',
        icons: [
          { src: '/icon/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon/app_icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
          // the artwork inside the launcher's safe circle, on its own green to the edges
          { src: '/icon/app_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // the launcher's quick actions arrive as launch URLs
        shortcuts: [
          { name: 'Weiterlesen', url: '/?quickAction=continueReading' },
          { name: 'Sprachsuche', url: '/?quickAction=voiceSearch' },
          { name: 'Meine Themen', url: '/?quickAction=myThemes' },
        ],
        launch_handler: { client_mode: 'focus-existing' },
      } as Record<string, unknown>,
      workbox: {
        // Only what the app loads: its code, the Latin font subsets, the icons, the PDF fonts
        // (exports work offline) and the globe page's data bundle. The asset databases are
        // not cached here: they are installed into the app's own storage.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,ttf}', 'assets/versorama/data/*.{json,bin}'],
        globIgnores: [
          'assets/*.db',
          'assets/*.sqlite',
          'assets/*.gz.bin',
          'assets/asset_manifest.json',
          'assets/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*',
          'assets/sqlite3-opfs-async-proxy-*.js',
          'assets/sqlite3-worker1-*.js',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // the page of the first start is served by the worker as soon as it holds the code:
        // the scripts a screen loads on first use then come from its cache when offline
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    // the globe page lives under the app's service worker; it registers none itself
    {
      name: 'versorama-page-without-sw-registration',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['assets/versorama/index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string') {
          page.source = page.source.replace(/<link rel="manifest"[^>]*>|<script[^>]*registerSW\.js[^>]*><\/script>/g, '');
        }
      },
    },
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // the globe page is a second page of the build, loaded into the globe's web view
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        versorama: fileURLToPath(new URL('./assets/versorama/index.html', import.meta.url)),
      },
      // the libraries of single features, loaded on first use, under names that say what they hold
      output: {
        codeSplitting: {
          groups: [
            { name: 'pdf_writer', test: /node_modules[\\/](pdf-lib|@pdf-lib[\\/][^\\/]+|pako)[\\/]/ },
            { name: 'html_to_image', test: /node_modules[\\/]html-to-image[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
