import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icon.svg', 'icon/app_icon.png', 'icon/app_icon_192.png'],
      manifest: {
        name: 'TAVEN12',
        short_name: 'TAVEN12',
        description: 'Die Lutherbibel 1912 als durchgehender Text, offline.',
        lang: 'de',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#101418',
        icons: [
          { src: '/icon/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon/app_icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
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
        // the PDF fonts too, so that exports work offline; and the globe page's data bundle
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,ttf}', 'assets/versorama/data/*.{json,bin}'],
        globIgnores: ['assets/*.db', 'assets/*.sqlite', 'assets/asset_manifest.json'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // the asset databases are large: kept once they have been fetched, so the app works offline
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /^\/assets\/[^/]+\.(db|sqlite)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'taven12-asset-databases', expiration: { maxEntries: 8 } },
          },
        ],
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
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
