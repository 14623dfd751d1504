/*
 * Drives the spoken search from the microphone button to the passages it finds, and through the
 * states in which the microphone can't be used. Each test opens the page with openVoiceSearch or
 * reuses one already open, queues words with say, clicks the microphone and reads the outcome from
 * data-key elements and from the route stack that window.voiceFixture reports. The first describe
 * shares one page among its tests, so each leaves it on the voice page for the next. The second
 * gives each test its own phone page and closes it at the end. Collected console errors have to be
 * empty before a page is closed.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, newPhonePage, screenshot, type PhonePage } from './browser';
import type {} from './fixtures/voice_search.fixture';

// Voice search in Chromium on the real asset databases; a scripted recogniser
// stands in for the browser's, so the test "speaks" by queueing utterances.
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/**
 * A function, not the browser itself: hooks and tests call browser() once they run.
 */
const browser = browserForThisFile();

/**
 * The query is glued straight onto "?fixture=voice_search", so it has to be empty or start with
 * "&": "&speech=remote" gives "?fixture=voice_search&speech=remote".
 */
async function openVoiceSearch(page: Page, query: string): Promise<void> {
  for (const name of ['bible1912.db', 'bible_comparison.sqlite']) {
    // The routes have to stand before goto, because a request the page makes while loading would
    // otherwise go past them. Both databases are then answered from the assets directory on disk.
    await page.route(`**/assets/${name}`, (route) =>
      route.fulfill({ path: join(assets, name), contentType: 'application/octet-stream' }),
    );
  }
  await page.goto(`${inject('fixturesUrl')}?fixture=voice_search${query}`);
  // The page reports its own readiness through data-fixture-ready on the body; the button is not
  // clicked before that.
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
  await page.getByRole('button', { name: 'Sprachsuche öffnen' }).click();
  await page.getByRole('heading', { name: 'Sprachsuche' }).waitFor();
}

/**
 * A locator is looked up afresh on each use, so it keeps working when the page redraws the button
 * between states.
 */
const microphone = (page: Page) => page.locator('[data-key="voice_microphone"]');
const routeNames = (page: Page) => page.evaluate(() => window.voiceFixture.routeNames());
/**
 * This only queues the words. Nothing is recognised until the microphone is clicked, so the call
 * belongs before that click.
 */
const say = (page: Page, words: string) => page.evaluate((w) => window.voiceFixture.speech.utterances.push({ words: w }), words);
// only so that the screenshots show finished transitions
const settle = (page: Page) => page.waitForTimeout(300);

async function expectAccessible(page: Page): Promise<void> {
  // Comparing the whole list with [] instead of its length makes a failure print the violations
  // themselves.
  expect(await axeViolations(page)).toEqual([]);
}

/** The counts of the four result choices. */
async function sectionCounts(page: Page): Promise<number[]> {
  // Order matters to callers, who destructure by position: 0 the hits for the words, 1 related
  // verses, 2 cross-references, 3 themes.
  const counts: number[] = [];
  for (let i = 0; i < 4; i++) {
    // The element has to hold bare digits. Empty text becomes 0, other text NaN, and either one
    // fails a check for more than 0.
    counts.push(Number(await page.locator(`[data-key="voice_section_${i}"] [data-count]`).textContent()));
  }
  return counts;
}

describe('voice search with local recognition', () => {
  let phone: PhonePage;
  let page: Page;

  // One page serves the whole describe, so the databases are loaded once and later tests find what
  // earlier ones left in the page.
  beforeAll(async () => {
    phone = await newPhonePage(browser());
    page = phone.page;
    await openVoiceSearch(page, '');
  });

  afterAll(async () => {
    // Covers the errors of all tests in this describe, so one of them shows up as a failure of
    // this hook and not of the test that caused it.
    expect(phone.consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('is ready with a green microphone and opens a spoken passage in the reader', async () => {
    // isEnabled answers at once without waiting, hence the poll while the page is still getting
    // ready.
    await expect.poll(() => microphone(page).isEnabled(), { timeout: 30000 }).toBe(true);
    expect(await page.getByText('Wonach willst du suchen?').isVisible()).toBe(true);
    expect(await page.locator('[data-key="voice_search_quote"]').textContent()).toContain('Bittet, so wird euch gegeben;');
    await settle(page);
    await screenshot(page, 'voice_ready');
    await expectAccessible(page);

    await say(page, 'Johannes drei sechzehn');
    await microphone(page).click();
    // The prompt and the stop button belong to the running recording. They are checked before the
    // wait for the reader, which takes over without a second tap.
    await page.getByText('Jetzt sprechen').waitFor();
    expect(await page.getByRole('button', { name: 'Aufnahme stoppen und suchen' }).isVisible()).toBe(true);
    await screenshot(page, 'voice_recording');

    // The key packs book, chapter and verse as two, three and three digits: 43 003 016 is Johannes
    // 3,16, the passage spoken above.
    const tile = page.locator('[data-key="reader-verse-43003016"]');
    await tile.waitFor({ timeout: 30000 });
    // The reader lies on top of voiceSearch instead of replacing it, which is why goBack below
    // lands on the voice page again.
    expect(await routeNames(page)).toEqual(['home', 'voiceSearch', 'reader']);
    // Comparing the whole array also fixes the number of starts: a second start for the same tap
    // would fail here, as would one without processLocally.
    expect(await page.evaluate(() => window.voiceFixture.speech.started)).toEqual([{ lang: 'de-DE', processLocally: true }]);
    expect(await page.getByRole('button', { name: 'Zurück zur Sprachsuche' }).isVisible()).toBe(true);

    // back on the voice page: the passage waits as the book card
    await page.goBack();
    const card = page.locator('[data-key="voice_book_card"]');
    await card.waitFor();
    expect(await card.textContent()).toContain('Johannes 3,16 · Luther 1912');
    expect(await page.locator('[data-key="voice_transcript"]').textContent()).toBe('Johannes drei sechzehn');
    await settle(page);
    await screenshot(page, 'voice_book_card');
  });

  it('shows hits, related verses, cross-references and themes for spoken words, and pages on', async () => {
    await say(page, 'Gnade und Friede');
    await microphone(page).click();
    // Waits for one known passage, 45 001 007 or Römer 1,7, before the counts are read, since
    // sectionCounts takes whatever the page shows at that moment.
    await page.locator('[data-key="voice_passage_45001007"]').waitFor({ timeout: 90000 });
    const [words, related, parallels, themes] = await sectionCounts(page);
    // The smallest of the four being above 0 means that no section came back empty.
    expect(Math.min(words, related, parallels, themes)).toBeGreaterThan(0);
    // The paging below expects exactly 25 and then 50 loaded verses, which only holds with at
    // least 50 related ones; more than 50 also leaves a remainder to load.
    expect(related).toBeGreaterThan(50);
    await settle(page);
    await screenshot(page, 'voice_results');
    await expectAccessible(page);

    const hits = page.locator('[data-section="0"]');
    // The first page is capped by the total: 12 hits would read "12 von 12", 458 hits "25 von
    // 458".
    expect(await hits.locator('[data-key="voice_loaded_count"]').textContent()).toBe(
      `${Math.min(25, words)} von ${words} Stellen geladen`,
    );
    // "Verwandte" loads 25 at a time
    await page.locator('[data-key="voice_section_1"]').click();
    const list = page.locator('[data-section="1"]');
    await expect.poll(() => list.locator('[data-key="voice_loaded_count"]').textContent()).toBe(`25 von ${related} Stellen geladen`);
    await list.locator('[data-key="voice_load_more"]').click();
    await expect.poll(() => list.locator('[data-key="voice_loaded_count"]').textContent()).toBe(`50 von ${related} Stellen geladen`);
    // Fifty elements in the list show that the second page is appended to the first and does not
    // replace it.
    expect(await list.locator('[data-opened]').count()).toBe(50);
    // Back to the hits, because the passage opened next is looked up inside section 0.
    await page.locator('[data-key="voice_section_0"]').click();
    const visible = hits;

    // a passage's further translations
    const passage = visible.locator('[data-key="voice_passage_45001007"]');
    // The pattern takes a single digit in the brackets: "(5)" matches, "(12)" would not.
    await passage.getByRole('button', { name: /^Weitere Übersetzungen \(\d\)$/ }).click();
    // The name may occur several times, and waitFor on a locator with more than one match throws,
    // hence first().
    await passage.getByText('Elberfelder 1905', { exact: false }).first().waitFor();

    // cross-references and themes
    await page.locator('[data-key="voice_section_2"]').click();
    await page.locator('[data-section="2"] [data-opened]').first().waitFor();
    await page.locator('[data-key="voice_section_3"]').click();
    // Matching on the start of the key takes whichever theme comes first, so the test doesn't
    // depend on a particular one.
    const theme = page.locator('[data-section="3"] [data-key^="voice_theme_"]').first();
    await theme.waitFor();
    expect(await theme.textContent()).toMatch(/\d+ zugeordnete Treffer/);
    await settle(page);
    await screenshot(page, 'voice_themes');
    await theme.click();
    // The theme's passages open on a route of their own; waiting for the first entry keeps the
    // screenshot and the accessibility check from seeing an empty list.
    await page.locator('[data-testid="voice-passages-page"] [data-opened]').first().waitFor();
    expect(await routeNames(page)).toEqual(['home', 'voiceSearch', 'voicePassages']);
    await settle(page);
    await screenshot(page, 'voice_theme_passages');
    await expectAccessible(page);
    await page.goBack();

    // the hits on the globe
    await page.locator('[data-key="voice_globe"]').click();
    await expect.poll(() => routeNames(page), { timeout: 30000 }).toEqual(['home', 'voiceSearch', 'versorama']);
    await page.goBack();
    // The globe button being there again confirms that the shared page is back on the voice page
    // for the next test.
    await page.locator('[data-key="voice_globe"]').waitFor();
  }, 240000);

  it('counts every hit of a frequent word, and the list pages on to the last one', async () => {
    await say(page, 'Liebe');
    await microphone(page).click();
    const hits = page.locator('[data-section="0"]');
    await hits.locator('[data-key="voice_loaded_count"]').waitFor({ timeout: 60000 });
    const [words] = await sectionCounts(page);
    expect(words).toBe(458);
    // the count stands before the first page of hits has arrived
    await expect.poll(() => hits.locator('[data-key="voice_loaded_count"]').textContent(), { timeout: 10000 }).toBe('25 von 458 Stellen geladen');
    // Clicks at 25, 50 and so on up to 450, which makes 18 clicks. The last one brings the
    // remaining 8 hits, since 458 - 450 = 8.
    for (let loaded = 25; loaded < 458; loaded += 25) await hits.locator('[data-key="voice_load_more"]').click();
    await expect.poll(() => hits.locator('[data-key="voice_loaded_count"]').textContent(), { timeout: 30000 }).toBe('458 von 458 Stellen geladen');
    await hits.locator('[data-key="voice_passage_62004008"]').waitFor(); // 1Joh 4,8
  }, 120000);
});

describe('voice search without local recognition', () => {
  // Each row pairs a value for the speech parameter with a part of the reason the page has to show
  // for it.
  it.each([
    ['none', 'Dieser Browser hat keine Spracherkennung.'],
    ['remote', 'Dieser Browser sichert nicht zu, Sprache auf dem Gerät zu erkennen'],
  ])('shows the not-ready state with its reason (%s)', async (speech, reason) => {
    const phone = await newPhonePage(browser());
    await openVoiceSearch(phone.page, `&speech=${speech}`);
    await phone.page.getByText('Sprachsuche nicht bereit').waitFor({ timeout: 30000 });
    expect(await phone.page.locator('[data-key="voice_requirements"]').textContent()).toContain(reason);
    // The reason alone is not enough: the button itself must refuse the tap.
    expect(await microphone(phone.page).isDisabled()).toBe(true);
    await settle(phone.page);
    await screenshot(phone.page, `voice_not_ready_${speech}`);
    await expectAccessible(phone.page);
    expect(phone.consoleErrors).toEqual([]);
    await phone.page.context().close();
  });

  it('ends the shown recording when the app goes to the background meanwhile', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openVoiceSearch(page, '');
    await expect.poll(() => microphone(page).isEnabled(), { timeout: 30000 }).toBe(true);
    // The delay and the long sentence keep the recognition running until the page is hidden; a
    // recording that had already ended would prove nothing.
    await page.evaluate(() => (window.voiceFixture.speech.stepDelay = 400));
    await say(page, 'und es begab sich zu der Zeit dass ein Gebot von dem Kaiser Augustus ausging');
    await microphone(page).click();
    await page.getByText('Jetzt sprechen').waitFor();
    // An own property on document hides the built-in getter, and configurable lets the second call
    // below replace it. Setting it fires no event, so visibilitychange is dispatched by hand,
    // after the value that listeners will read is in place.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // without a tap: the stop disc and the prompt give way to a ready microphone
    await page.getByRole('button', { name: 'Aufnahme stoppen und suchen' }).waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.getByText('Jetzt sprechen').count()).toBe(0);
    expect(await page.getByText('Wonach willst du suchen?').isVisible()).toBe(true);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Coming back to the foreground must leave the microphone usable, not just the hidden page.
    await expect.poll(() => microphone(page).isEnabled()).toBe(true);
    expect(phone.consoleErrors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['the pack still missing', 'downloadable'],
    ['the browser still reporting a download', 'downloading'],
  ])('after a failed download of the language pack says so once, with %s', async (_, afterwards) => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openVoiceSearch(page, '&speech=downloadable');
    const download = page.locator('[data-key="voice_download_model"]');
    await download.waitFor({ timeout: 30000 });
    // Changed after the page has loaded and before the click: the page first offers the download,
    // then the install fails and the browser reports the given availability. The value goes in as
    // an argument because the function runs in the page and can't see the test's variables.
    await page.evaluate((availability) => {
      const speech = window.voiceFixture.speech;
      speech.installs = false;
      speech.availability = availability;
    }, afterwards);
    await download.click();
    await page.locator('[data-key="voice_error"]').waitFor();
    await settle(page);
    // textContent throws if two elements match, so this line also checks that the error appears
    // once.
    expect(await page.locator('[data-key="voice_error"]').textContent()).toBe('Die deutschen Sprachdaten konnten nicht heruntergeladen werden.');
    expect(await page.locator('[data-key="voice_status"]').textContent()).toBe('Die deutschen Sprachdaten fehlen noch auf diesem Gerät.');
    // Matters most for the "downloading" row: the browser still claims a download there, yet the
    // page must not announce one next to the error.
    expect(await page.getByText('werden heruntergeladen', { exact: false }).count()).toBe(0);
    // and the user can try again
    expect(await download.isEnabled()).toBe(true);
    await screenshot(page, `voice_download_failed_${afterwards}`);
    await expectAccessible(page);
    expect(phone.consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('downloads the German language pack where the browser offers it, in the dark', async () => {
    const phone = await newPhonePage(browser());
    await openVoiceSearch(phone.page, '&speech=downloadable&dark=petrol');
    const download = phone.page.locator('[data-key="voice_download_model"]');
    await download.waitFor({ timeout: 30000 });
    await settle(phone.page);
    await screenshot(phone.page, 'voice_download_dark');
    await expectAccessible(phone.page);
    await download.click();
    // The microphone becomes ready on the same page after the download, without a reload.
    await expect.poll(() => microphone(phone.page).isEnabled()).toBe(true);
    await settle(phone.page);
    await screenshot(phone.page, 'voice_ready_dark');
    await say(phone.page, 'Gnade und Friede');
    await microphone(phone.page).click();
    // the passages come from the comparison database, which a fresh profile may still be installing
    await phone.page.locator('[data-key="voice_passage_45001007"]').waitFor({ timeout: 90000 });
    await settle(phone.page);
    await screenshot(phone.page, 'voice_results_dark');
    await expectAccessible(phone.page);
    // The themes are checked separately in the dark because the accessibility check above saw the
    // page with another section chosen.
    await phone.page.locator('[data-key="voice_section_3"]').click();
    await phone.page.locator('[data-section="3"] [data-key^="voice_theme_"]').first().waitFor();
    await settle(phone.page);
    await screenshot(phone.page, 'voice_themes_dark');
    await expectAccessible(phone.page);
    expect(phone.consoleErrors).toEqual([]);
    await phone.page.context().close();
  }, 240000);
});
