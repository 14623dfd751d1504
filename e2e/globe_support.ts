// The globe page in the browser tests: its files are part of the app's build
// (dist/), which the fixture server does not serve.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Serves every /assets/ file that the app's build holds from dist/ (the globe page, its chunks and bundle). */
export async function serveGlobeFiles(page: Page): Promise<void> {
  await page.route(/\/assets\//, (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const file = join(distDir, path);
    if (!file.startsWith(distDir) || !existsSync(file) || !statSync(file).isFile()) return route.fallback();
    return route.fulfill({ path: file });
  });
}

/** The globe's frame once its page says it is up and the host shows it. */
export async function readyGlobe(page: Page): Promise<Frame> {
  await page.locator('[data-testid="versorama-page"][data-ready="true"]').waitFor({ timeout: 30000 });
  const frame = page.frameLocator('[data-testid="versorama-frame"]');
  await frame.locator('body[data-globe-ready="true"]').waitFor();
  const handle = await page.locator('[data-testid="versorama-frame"]').elementHandle();
  return (await handle!.contentFrame())!;
}
