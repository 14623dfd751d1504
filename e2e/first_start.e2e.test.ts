// The production build on a fresh profile over a throttled phone network: the
// download screen stands before the app's scripts have arrived, the reader
// follows, and afterwards everything works without a network.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { launchProfileBrowser, screenshot, type ProfileBrowser } from './browser';
import { longPressVerse, readerVerseTile } from './reader_gestures';

/**
 * Opens the reader through the start address and finds the same verse's tile again, so both uses
 * need the same id.
 */
const kJoh316 = 43003016;

/** "fast 4G": 10 Mbit/s down, 40 ms. */
export async function throttle(cdp: CDPSession, mbps: number, latencyMs: number): Promise<void> {
  // The protocol counts bytes per second, not bits: 10 Mbit/s becomes 10 * 1,000,000 / 8 =
  // 1,250,000 in each direction.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: (mbps * 1_000_000) / 8,
    uploadThroughput: (mbps * 1_000_000) / 8,
  });
}

const tile = readerVerseTile;

/** Runs in the page: the background install ends with the Strong's databases, after the comparison. */
function lastBackgroundDownloadDone(): boolean {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module. The entries belong to the current document and start afresh on a reload, which is why
  // the tests ask before they reload.
  return performance
    .getEntriesByType('resource')
    .some(
      (entry) =>
        /strongs_luther1912\.[0-9a-f]+\.sqlite\.gz\.bin$/.test(entry.name) &&
        (entry as PerformanceResourceTiming).responseEnd > 0,
    );
}

const longPress = longPressVerse;

// The tests share one profile and one page and build on each other in order: the first installs
// the app, and the later ones use what that start left in the browser.
describe('first start on a phone network', () => {
  let profile: ProfileBrowser;
  // Filled by the listeners for the whole group. It is emptied through its length, so they keep
  // writing to the same array.
  const errors: string[] = [];

  beforeAll(async () => {
    profile = await launchProfileBrowser();
    // Attached before the first navigation, so errors from the earliest scripts are caught too.
    profile.page.on('pageerror', (error) => errors.push(String(error)));
    profile.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
  });

  afterAll(async () => {
    // If the launch itself failed, profile is still undefined; the optional call keeps the cleanup
    // from adding a second error.
    await profile?.close();
  });

  it('shows the download screen with its byte bar before the app has loaded, then the reader', async () => {
    const { page, context } = profile;
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, 10, 40);
    // the first attempt fails: the screen says so and offers to try again
    const mainAsset = /\/assets\/bible1912\.[0-9a-f]+\.db\.gz\.bin$/;
    // The route has to stand before goto, or the first request for the Bible file could slip
    // through and no failure would be shown.
    await page.route(mainAsset, (route) => route.abort('connectionreset'));
    // "commit" returns as soon as the navigation is under way. Waiting for the load event would
    // let the scripts arrive first, and the early download screen could be missed.
    await page.goto(`${inject('appUrl')}?route=verse&id=${kJoh316}`, { waitUntil: 'commit' });
    const screen = page.locator('#taven12-first-start');
    await screen.waitFor({ state: 'visible', timeout: 10000 });
    const retry = screen.getByRole('button', { name: 'Erneut versuchen' });
    await retry.waitFor({ timeout: 30000 });
    expect(await screen.getByRole('status').textContent()).toBe(
      'Die Bibel konnte nicht vollständig geladen werden. Bitte die Internetverbindung prüfen.',
    );
    await screenshot(page, 'first-start-download-failed');
    expect(await axeViolations(page)).toEqual([]);
    // Lifted before the click on retry, otherwise the second attempt would be aborted as well.
    await page.unroute(mainAsset);
    // the refused request is in the console; nothing after it may be
    errors.length = 0;
    await retry.click();
    const amount = screen.locator('[data-amount]');
    // Waits until the amount has left "0,0 von"; only then can the bar's value be expected above
    // zero.
    await expect.poll(() => amount.textContent()).not.toMatch(/^0,0 von/);
    expect(await amount.textContent()).toMatch(/^\d+,\d von \d+,\d MB$/);
    expect(Number(await screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(await screen.getByRole('status').textContent()).toBe('Die Bibel wird geladen …');
    // the screen stood before the app's own script had arrived
    const order = await page.evaluate(() => {
      // A missing mark counts as Infinity and fails the comparison, since Infinity is not less
      // than Infinity. A script that has not finished also counts as Infinity, which rightly lets
      // a screen already shown pass.
      const shown = performance.getEntriesByName('taven12-first-start-shown')[0]?.startTime ?? Infinity;
      const script = performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/main-[^/]+\.js$/.test(entry.name)) as PerformanceResourceTiming | undefined;
      return { shown, scriptEnd: script?.responseEnd ?? Infinity };
    });
    expect(order.shown).toBeLessThan(order.scriptEnd);
    await screenshot(page, 'first-start-download');
    expect(await axeViolations(page)).toEqual([]);

    // The rest of the download still runs over the slow link, hence the long limit.
    await tile(page, kJoh316).waitFor({ state: 'visible', timeout: 120000 });
    expect(await screen.count()).toBe(0);
    await screenshot(page, 'first-start-reader');
  }, 180000);

  it('exports a folder as PDF offline once the first start has completed, without a reload', async () => {
    const { page, context } = profile;
    const cdp = await context.newCDPSession(page);
    // -1 means no limit on throughput, so the background install does not have to crawl along at
    // phone speed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.evaluate(async () => {
      // The braces discard the registration that ready resolves to; only the waiting matters.
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(lastBackgroundDownloadDone), { timeout: 120000 }).toBe(true);
    // The timing entry tells that the last response has arrived, not that it has been stored; the
    // pause leaves time for that before the network goes.
    await page.waitForTimeout(1500);
    // the service worker serves this very page, not only the next start: nothing rests on the HTTP cache
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true);
    await context.setOffline(true);

    const folder = 'Unterwegs';
    // Needed twice: once to create the folder, and again to open it after the verse has been
    // added.
    const openLibrary = async () => {
      await page.getByRole('button', { name: 'Themen', exact: true }).click();
      await page.getByRole('button', { name: /^Themenordner/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Themenbibliothek', exact: true }).waitFor();
    };
    await openLibrary();
    await page.getByRole('button', { name: 'Ordner erstellen', exact: true }).click();
    await page.getByPlaceholder('Ordnername').fill(folder);
    await page.getByRole('button', { name: 'Erstellen', exact: true }).click();
    await page.getByText(`Ordner "${folder}" erstellt`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    // The long press that follows aims at the reader, so the library has to be off the page first.
    await page.getByRole('heading', { level: 1, name: 'Themenbibliothek', exact: true }).waitFor({ state: 'detached' });

    await longPress(page, kJoh316);
    await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).click();
    await page.getByTestId('theme-folder-sheet').getByText(folder).click();
    await page.getByText(new RegExp(`zu "${folder}" hinzugefügt$`)).waitFor();

    await openLibrary();
    // Anchored at the start only, so the button's name may go on after the folder name.
    await page.locator(`[data-folder="${folder}"]`).getByRole('button', { name: new RegExp(`^${folder}`) }).click();
    await page.getByRole('heading', { level: 1, name: folder, exact: true }).waitFor();
    // Listening starts before the click; a download that began at once would otherwise be missed.
    const downloading = page.waitForEvent('download', { timeout: 60000 });
    await page.getByRole('button', { name: 'Themenordner exportieren' }).click();
    await page.getByRole('menuitem', { name: 'Als PDF exportieren' }).click();
    const file = await downloading;
    // A new temporary directory per run keeps files of the same suggested name apart.
    const path = join(mkdtempSync(join(tmpdir(), 'taven12-first-start-')), file.suggestedFilename());
    await file.saveAs(path);
    // Needs the pdftotext program on the machine; "-" sends the text to standard output. A missing
    // program or a failing exit code throws and fails the test.
    expect(execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' })).toContain('Joh.3,16');
    // The context is shared, and the next test begins with waits that expect a network.
    await context.setOffline(false);
    // Covers everything since the retry in the first test, not just the export.
    expect(errors).toEqual([]);
  }, 240000);

  it('then works offline: the comparison of "Joh.3,16" and the KJV, fetched in the background', async () => {
    const { page, context } = profile;
    const cdp = await context.newCDPSession(page);
    // Limits and waits are set up again here, so this test does not lean on the export test having
    // done so.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // the background install ends with the Strong's databases, after the comparison
    await expect.poll(() => page.evaluate(lastBackgroundDownloadDone), { timeout: 120000 }).toBe(true);
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    // Reloading after the network is cut makes the app start from what the browser has stored.
    await page.reload();
    await tile(page, kJoh316).waitFor({ state: 'visible', timeout: 60000 });
    await longPress(page, kJoh316);
    await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).click();
    await page.getByTestId('comparison-entry').first().waitFor({ timeout: 60000 });
    const texts = await page.getByTestId('comparison-text').allTextContents();
    // The KJV is expected as the last entry, so the final text has to be the English one.
    expect(texts[texts.length - 1]).toMatch(/^For God so loved the world/);
    await screenshot(page, 'first-start-offline-comparison');
    // Whether storage is persistent is the browser's decision, so either answer passes.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBeTypeOf('boolean');
    // the scripts loaded on first use (PDF writer and builders, image renderer) come from the service worker
    const assets = fileURLToPath(new URL('../dist/assets', import.meta.url));
    // Build names carry a hash after the last fixed part: "pdf_writer-Ab12.js" is reduced to
    // "pdf_writer" for the comparison below.
    const lazy = readdirSync(assets).filter((name) => /^(pdf_writer|html_to_image|theme_pdf_builder|note_folder_pdf_builder)-[\w-]+\.js$/.test(name));
    // Requires each of the four scripts exactly once. Without this an empty list would pass the
    // size check below without testing anything. Sorted, because the directory order is not relied
    // on.
    expect(lazy.map((name) => name.replace(/-[\w-]+\.js$/, '')).sort()).toEqual(['html_to_image', 'note_folder_pdf_builder', 'pdf_writer', 'theme_pdf_builder']);
    const offline = await page.evaluate(
      (names) => Promise.all(names.map(async (name) => (await fetch(`/assets/${name}`)).arrayBuffer().then((b) => b.byteLength))),
      lazy,
    );
    // Both lists follow the order of lazy, so the sizes are compared file by file; a fallback page
    // served in place of a script would show up as a different length.
    expect(offline).toEqual(lazy.map((name) => statSync(join(assets, name)).size));
    expect(errors).toEqual([]);
  }, 240000);
});

// Takes a profile of its own, because the one above already holds all the downloads whose absence
// is tested here.
describe('first start, taken offline right after the first verse', () => {
  let profile: ProfileBrowser;
  const errors: string[] = [];

  beforeAll(async () => {
    profile = await launchProfileBrowser();
    // Only uncaught exceptions are gathered: this test cuts the network on purpose, and refused
    // requests would fill the console.
    profile.page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await profile?.close();
  });

  it('says why the comparison and the further translations are missing, and opens the comparison once back online', async () => {
    const { page, context } = profile;
    await page.goto(`${inject('appUrl')}?route=verse&id=${kJoh316}`, { waitUntil: 'commit' });
    await tile(page, kJoh316).waitFor({ state: 'visible', timeout: 120000 });
    // Has to follow the first verse directly. With a longer wait the background install could
    // fetch the other translations, and nothing would be missing.
    await context.setOffline(true);

    // the picker lists what is installed, says why the rest is missing, and offers to try again
    await page.getByRole('button', { name: /Übersetzung wählen$/ }).click();
    await page.getByRole('heading', { name: 'Übersetzung auswählen' }).waitFor();
    // A locator searches anew at each use, so it serves the picker's alert and later the
    // comparison's.
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 60000 });
    expect(await alert.textContent()).toBe(
      'Die weiteren Übersetzungen werden beim ersten Start geladen. Bitte mit dem Internet verbinden.',
    );
    // Only the Bible that the first start loads is listed; an additional key would mean that the
    // install had got further than this test assumes.
    expect(await page.getByTestId('translation-picker-list').locator('[data-key]').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))).toEqual(['lut1912']);
    await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor();
    await screenshot(page, 'first-start-offline-translation-picker');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Zurück' }).click();
    // Without this wait the picker's own alert could still satisfy the next wait for an alert.
    await page.getByRole('heading', { name: 'Übersetzung auswählen' }).waitFor({ state: 'detached' });

    await longPress(page, kJoh316);
    await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).click();
    await alert.waitFor({ timeout: 60000 });
    expect(await alert.textContent()).toBe(
      'Die Vergleichstexte werden beim ersten Start geladen. Bitte mit dem Internet verbinden.',
    );
    // Still offline, so another attempt has to end in the alert again rather than in an empty
    // page.
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await alert.waitFor({ timeout: 60000 });
    await screenshot(page, 'first-start-offline-comparison-missing');
    expect(await axeViolations(page)).toEqual([]);

    // back online: the comparison loads by itself
    await context.setOffline(false);
    // Nothing is clicked after the network returns; the entries have to appear without the user's
    // help.
    await page.getByTestId('comparison-entry').first().waitFor({ timeout: 120000 });
    const texts = await page.getByTestId('comparison-text').allTextContents();
    expect(texts[texts.length - 1]).toMatch(/^For God so loved the world/);
    expect(errors).toEqual([]);
  }, 300000);
});
