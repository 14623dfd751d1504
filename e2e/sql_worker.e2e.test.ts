/*
 * Runs the SQL worker in a real browser through the functions the fixture page puts on
 * window.sqlFixture. Each test opens its own browser context, loads the fixture, starts the worker
 * and then queries it from the page. The tests cover the database features, the hand-over of the
 * pool between two tabs, a page without OPFS and a reload during a transaction. Start has to
 * succeed before a test uses the database.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile } from './browser';
import './fixtures/sql_worker.fixture';

// The browser engine for real: a module worker with sqlite-wasm on opfs-sahpool.
const browser = browserForThisFile();

async function openPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the fixture loads, so errors from its first scripts are
  // collected too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await load(page);
  return { page, errors };
}

async function load(page: Page): Promise<void> {
  await page.goto(`${inject('fixturesUrl')}?fixture=sql_worker`);
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
}

/**
 * Resolves to null once the worker has started and to a plain object with name, code and message
 * when it was refused. The timeout limits how long it waits for the lock.
 */
const start = (page: Page, lockTimeoutMs = 5000) =>
  page.evaluate((timeout) => window.sqlFixture.start(timeout), lockTimeoutMs);

describe('SQL worker on opfs-sahpool', () => {
  it('keeps several files in one pool, attaches, vacuums into a pool path, searches FTS5 and exports bytes', async () => {
    // A new context has its own empty storage, so the exact file list below cannot contain files
    // from another test.
    const context = await browser().newContext();
    const { page, errors } = await openPage(context);
    expect(await start(page)).toBeNull();
    const result = await page.evaluate(() => window.sqlFixture.poolFeatures());
    expect(result.joined).toEqual([{ text: 'Und Joseph zog hinab nach Ägypten', tag: 'H4714' }]);
    expect(result.fts).toEqual([{ rowid: 1 }]);
    expect(result.copyCheck).toEqual([{ check_result: 'ok', n: 2 }]);
    expect(result.exported).toMatchObject({ header: 'SQLite format 3' });
    // SQLite page sizes are powers of two from 512 up, so a complete database file is a multiple
    // of 512 bytes; a cut-off export would most likely fail here.
    expect((result.exported as { size: number }).size % 512).toBe(0);
    expect(result.imported).toEqual([{ text: 'Und Joseph zog hinab nach Ägypten' }, { text: 'Öl und Wein' }]);
    expect(result.files).toEqual([
      '/documents/backups/copy.db',
      '/documents/main.db',
      '/documents/renamed.db',
      '/support/strongs.db',
    ]);
    expect(await page.evaluate(() => window.sqlFixture.error('SELECT * FROM nowhere'))).toEqual({
      name: 'SqliteError',
      code: 'SQLITE_ERROR',
      message: 'no such table: nowhere',
    });
    // The sum is that of the numbers 0 to 29: 29 * 30 / 2 = 435.
    expect(await page.evaluate(() => window.sqlFixture.manyFiles(30))).toEqual({ files: 30, sum: 435 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives a second tab a clear error instead of a second writer, and the pool to the next owner', async () => {
    const context = await browser().newContext();
    const first = await openPage(context);
    expect(await start(first.page)).toBeNull();
    await first.page.evaluate(() => window.sqlFixture.seed(10));

    const second = await openPage(context);
    // The first tab keeps the lock throughout, so a short wait of 500 ms is enough to get the
    // refusal.
    const refused = await start(second.page, 500);
    expect(refused).toEqual({
      name: 'SqlStorageUnavailableError',
      code: 'locked',
      message:
        'Die Datenbank ist bereits in einem anderen Tab geöffnet. Bitte schließe den anderen Tab und lade diese Seite neu.',
    });

    // Closing the tab ends its worker and so releases the pool. The second tab is then loaded
    // afresh, as the message asks the user to do, before it starts again.
    await first.page.close();
    await load(second.page);
    expect(await start(second.page)).toBeNull();
    expect(await second.page.evaluate(() => window.sqlFixture.inspect())).toMatchObject({
      check_result: 'ok',
      n: 10,
      lost: 0,
    });
    // The refused start has to reach the caller as a value only; an error logged in either tab
    // fails the test.
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('fails with a clear error where the page has no OPFS', async () => {
    // A plain-http origin that is not localhost is no secure context: no OPFS, no locks.
    const context = await browser().newContext();
    const fixtures = new URL(inject('fixturesUrl'));
    await context.route('http://sql-insecure.test/**', async (route) => {
      const asked = new URL(route.request().url());
      // The page keeps the insecure origin while the content comes from the fixture server: only
      // path and query are carried over, so "/?fixture=sql_worker" is fetched from there under the
      // same path.
      const response = await route.fetch({ url: new URL(asked.pathname + asked.search, fixtures).href });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    await page.goto('http://sql-insecure.test/?fixture=sql_worker');
    await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
    expect(await start(page)).toEqual({
      name: 'SqlStorageUnavailableError',
      code: 'unsupported',
      message: 'Dieser Browser kann die Datenbank nicht speichern: Der dafür nötige Dateispeicher (OPFS) fehlt.',
    });
    await context.close();
  });

  it('loses nothing and corrupts nothing when the page reloads in the middle of a transaction', async () => {
    const context = await browser().newContext();
    const { page, errors } = await openPage(context);
    expect(await start(page)).toBeNull();
    await page.evaluate(() => window.sqlFixture.seed(3000));
    await page.evaluate(() => window.sqlFixture.interrupt());

    // Loading the page again ends the worker while its transaction is still open; the next start
    // has to recover the file from what is stored.
    await load(page);
    expect(await start(page)).toBeNull();
    const after = await page.evaluate(() => window.sqlFixture.inspect());
    // All 3000 seeded rows must be there and none of the interrupted transaction's work may show
    // in the count; the exact file list also rules out leftover files.
    expect(after).toEqual({ files: ['/documents/persist.db'], check_result: 'ok', n: 3000, lost: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
