import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app (dist/), served by Vite's preview server. */
    appUrl: string;
    /** The e2e fixture pages, built for this run; open `?fixture=<name>`. */
    fixturesUrl: string;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function serverUrl(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server reported no local address.');
  return url;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: build the app first (`npm run e2e` runs `vite build`).');
  }
  // Fixture pages for components that the app does not reach yet; never part of dist/.
  // Each run builds its own copy, so runs side by side do not pull it from under each other.
  const fixturesOut = mkdtempSync(join(tmpdir(), 'taven12-e2e-fixtures-'));
  await build({
    configFile: false,
    root: join(root, 'e2e', 'fixtures'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: fixturesOut, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });

  const servers: PreviewServer[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(fixturesOut, { recursive: true, force: true });
  };
  try {
    const listen = { host: '127.0.0.1', port: 0, strictPort: true, open: false };
    const app = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      preview: listen,
    });
    servers.push(app);
    const fixtures = await preview({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir: fixturesOut },
      preview: listen,
    });
    servers.push(fixtures);
    project.provide('appUrl', serverUrl(app));
    project.provide('fixturesUrl', serverUrl(fixtures));
  } catch (error) {
    await close();
    throw error;
  }
  return close;
}
