// Shared steps of the browser tests of the verse actions: the stand-in reader
// fixture on the real asset databases, which the fixture pages do not serve.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type {} from './fixtures/selection_actions.fixture';

const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/** Opens the stand-in reader (`query` without the leading "&") and waits until its verses are shown. */
export async function openSelectionFixture(page: Page, query = ''): Promise<void> {
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=selection_actions${query === '' ? '' : `&${query}`}`);
  await page.waitForSelector('body[data-reader-ready="true"]', { timeout: 60000 });
}

export const verseTile = (page: Page, ref: string) => page.locator(`[data-testid="verse-tile"][data-ref="${ref}"]`);
