/*
 * Tests a page that hosts a 3D globe in a frame, from opening it to the verse it hands back, along
 * with the messages between the two. File routes are set before navigation, then readyGlobe
 * returns the frame, and tests act on the host page and the frame as separate documents. The frame
 * talks to its host by postMessage inside a named envelope, and the globe state ends up in
 * localStorage, from where a later load restores it. The last group replaces the globe with a
 * small stub page to check timing and the order of calls. Tests that expect a clean run close
 * through a helper that also checks the console.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import { readyGlobe, serveGlobeFiles } from './globe_support';
import { spiralPositions } from '../src/versorama_page/globe_layout';
import type {} from './fixtures/reader.fixture';
import type {} from './fixtures/versorama.fixture';

// The globe page with our own 3D globe in its web view, from the reader and on
// its own fixture; the asset databases come from public/assets.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
/**
 * Verse ids pack book, chapter and verse as book * 1000000 + chapter * 1000 + verse: 43003016 is
 * book 43, chapter 3, verse 16. The reader's tiles carry the same id in their data-key.
 */
const kJoh316 = 43003016;
const kRoem58 = 45005008;
const kStateKey = 'versorama.mobile-state.v1';
/**
 * Property name under which messages between host and frame are wrapped. The posted test messages
 * and the stub page both use it, so it must match what the host expects.
 */
const kEnvelope = 'taven12-web-view';

const browser = browserForThisFile();

/**
 * Has to run before page.goto, because a route catches only requests made after it is set.
 */
async function serveAssets(page: Page): Promise<void> {
  await serveGlobeFiles(page);
  // Takes database files directly under /assets/ and answers them from disk by name: /assets/x.db
  // is read from assetDir/x.db. A file in a deeper folder does not match.
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
}

async function openFixture(page: Page, query: string): Promise<void> {
  await serveAssets(page);
  await page.goto(`${inject('fixturesUrl')}?fixture=versorama&${query}`);
}

/**
 * first() avoids Playwright's strict mode error when several elements match the selector.
 */
const frameText = (frame: Frame, selector: string) => frame.locator(selector).first().textContent();
/** The globe state as the preferences store keeps it (a typed value). */
const storedState = (page: Page) =>
  page.evaluate((key) => {
    // The stored text is a JSON pair whose second item is the state, itself JSON text. Callers
    // therefore parse the result once more, and must handle null when nothing has been stored yet.
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as [string, string])[1];
  }, kStateKey);
/**
 * Reads the camera from the globe's own global inside the frame. lat and lon are radians: the book
 * name test passes them to Math.cos unchanged.
 */
const snapshotCamera = (frame: Frame) =>
  frame.evaluate(() => (window.mobileGlobe!.snapshot() as { camera: { lat: number; lon: number; distance: number } }).camera);

function waitForTile(page: Page, id: number): Promise<unknown> {
  return page.waitForFunction(
    (verseId) => {
      // Being in the DOM is not enough, since a tile can exist while it is still hidden. Both
      // conditions are polled inside the browser for up to 60 seconds.
      const el = document.querySelector(`[data-key="reader-verse-${verseId}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    id,
    { timeout: 60000 },
  );
}

describe('globe from the reader', () => {
  it('shows "Joh.3,16" with its cross-references and themes; reading a neighbour closes it at that verse', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await serveAssets(page);
    await page.goto(`${inject('fixturesUrl')}?fixture=reader&verse=${kJoh316}`);
    await waitForTile(page, kJoh316);
    const tile = page.locator(`[data-key="reader-verse-${kJoh316}"]`);
    // the first touch only takes the jump highlight away
    await tile.click();
    await page.waitForTimeout(400);
    const box = (await tile.boundingBox())!;
    // Raw mouse moves do not scroll, so the press aims near the tile's top, which is more likely
    // in view than the middle of a long verse. A tile 200 pixels high is pressed at 24, one 30
    // high at 15.
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 24));
    await page.mouse.down();
    // Holding the button this long makes it a long press, which selects the verse instead of
    // tapping it.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByText('1 Vers ausgewählt').waitFor();
    // on a busy machine the press may also count as a tap that opens the marker menu
    await page.waitForTimeout(300);
    // The count is taken at once and does not wait, so the usual case without a drawer costs no
    // timeout. If one is open it must be gone completely, or it would cover the button clicked
    // next.
    if ((await page.locator('.MuiDrawer-root').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
    }
    await page.locator('[data-key="reader_globe_selection"]').click();

    const frame = await readyGlobe(page);
    expect(await frameText(frame, '.title')).toBe('Vers · Joh.3,16');
    const panel = frame.locator('[data-testid="globe-verse"]');
    expect(await panel.locator('.panel-title').textContent()).toBe('Joh.3,16');
    await frame.locator('.verse-text', { hasText: 'Also hat Gott die Welt geliebt' }).waitFor();
    const neighbours = frame.locator('[data-testid="globe-neighbours"] .chip');
    // Only membership is checked, so further cross-references may come and go with the data.
    expect(await neighbours.allTextContents()).toContain('Röm.5,8');
    expect(await frame.locator('[data-testid="globe-themes"] .chip').count()).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'versorama_reader_joh_3_16');
    await expectNoAxeViolations(page);
    await expectNoAxeViolations(frame);

    // A plain string would match any chip that contains it. The anchored pattern takes the one
    // whose whole text is the reference, as click() needs a single match.
    await neighbours.filter({ hasText: /^Röm\.5,8$/ }).click();
    await frame.locator('[data-testid="globe-verse"] .panel-title', { hasText: 'Röm.5,8' }).waitFor();
    await frame.getByRole('button', { name: 'Röm.5,8 lesen' }).click();
    await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
    await waitForTile(page, kRoem58);
    // Reading returns to the reader that was already open; a second reader on top would add an
    // entry here.
    expect(await page.evaluate(() => window.readerFixture.routeNames())).toEqual(['reader']);
    // the jump ended the selection of Joh 3,16: no bar acts on a verse out of sight
    await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    expect(await page.getByTestId('reader-selection-title').count()).toBe(0);
    // the globe left its state behind for the next visit
    expect(JSON.parse((await storedState(page))!)).toMatchObject({ schema: 1, selectionKey: expect.stringMatching(/^search:/) });
    await closeExpectingNoConsoleErrors(phone);
  });
});

describe('globe page', () => {
  it('opens a theme as a theme, in the dark appearance', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openFixture(page, 'theme=love&dark=classic');
    const frame = await readyGlobe(page);
    expect(await frameText(frame, '.title')).toBe('Liebe');
    expect(await frame.evaluate(() => document.documentElement.dataset.dark)).toBe('true');
    await frame.locator('[data-testid="globe-theme"]').waitFor();
    // A lower bound rather than an exact number keeps the test independent of how many verses the
    // theme holds.
    expect(await frame.locator('[data-testid="globe-theme-verses"] .chip').count()).toBeGreaterThan(5);
    await page.waitForTimeout(600);
    await screenshot(page, 'versorama_theme_dark');
    await expectNoAxeViolations(frame);
    // a step inside the globe is taken back by the header's back first
    await frame.locator('[data-testid="globe-theme-verses"] .chip').first().click();
    await frame.locator('[data-testid="globe-verse"]').waitFor();
    await page.getByTestId('versorama-header').getByRole('button', { name: 'Zurück' }).click();
    await frame.locator('[data-testid="globe-theme"]').waitFor();
    // With the inner step already taken back, the same button now closes the page.
    await page.getByTestId('versorama-header').getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
    // Leaving by back reports null, while reading a verse reports a result that is not null. The
    // list has one entry because the page closed once.
    expect(await page.evaluate(() => window.versoramaFixture.results)).toEqual([null]);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('shows only book names that stand whole inside the frame and on the near side of the sphere', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openFixture(page, '');
    const frame = await readyGlobe(page);
    // Camera and label boxes are read in two separate calls, so the globe has to be at rest
    // between them. The pause after each drag serves the same purpose.
    await page.waitForTimeout(1500);
    const canvas = (await page.locator('[data-testid="versorama-frame"]').boundingBox())!;
    // A flat list with three numbers per verse: verse 2 has its x, y and z at 6, 7 and 8. The
    // labels' data-index is looked up here, so both sides must use the same layout.
    const positions = spiralPositions(31171);
    // Each round checks the current view and then drags, so the opening view and three turned ones
    // are examined.
    for (let turn = 0; turn < 4; turn++) {
      const camera = await snapshotCamera(frame);
      // Turns latitude, longitude and distance into x, y and z. With both angles 0 and a distance
      // of 3 the eye is at [0, 0, 3]; longitude moves it towards x, latitude towards y.
      const eye = [
        camera.distance * Math.cos(camera.lat) * Math.sin(camera.lon),
        camera.distance * Math.sin(camera.lat),
        camera.distance * Math.cos(camera.lat) * Math.cos(camera.lon),
      ];
      const shown = await frame.evaluate(() => {
        const frameBox = document.querySelector('.labels')!.getBoundingClientRect();
        // Labels that should not show stay in the DOM with hidden visibility, so they are filtered
        // by computed style and not by presence.
        return [...document.querySelectorAll<HTMLElement>('.label.book')]
          .filter((node) => getComputedStyle(node).visibility === 'visible')
          .map((node) => {
            const box = node.getBoundingClientRect();
            // Touching an edge still counts as inside; a label that sticks out by a fraction of a
            // pixel does not.
            const inside = box.left >= frameBox.left && box.right <= frameBox.right && box.top >= frameBox.top && box.bottom <= frameBox.bottom;
            return { name: node.textContent!, index: Number(node.dataset.index), inside };
          });
      });
      // Without this check an empty list would skip the loop below and pass.
      expect(shown.length, `turn ${turn}`).toBeGreaterThan(3);
      for (const { name, index, inside } of shown) {
        expect(inside, `${name} whole inside the frame`).toBe(true);
        // a verse of the unit sphere is in front of the horizon when its cosine with the eye exceeds 1 / distance
        const cosine = (positions[index * 3] * eye[0] + positions[index * 3 + 1] * eye[1] + positions[index * 3 + 2] * eye[2]) / camera.distance;
        // The dot product is divided only by the distance, because the verse vector has length 1.
        // At a distance of 3 the cosine must exceed 0.333, so a name may stand at most about 70
        // degrees away from the eye's direction.
        expect(cosine, `${name} on the near side`).toBeGreaterThan(1 / camera.distance);
      }
      if (turn === 0) await screenshot(page, 'versorama_book_names');
      await page.mouse.move(canvas.x + 200, canvas.y + 400);
      await page.mouse.down();
      // Ten small moves make a drag of 140 pixels to the left and 60 upwards, instead of one jump.
      for (let i = 1; i <= 10; i++) await page.mouse.move(canvas.x + 200 - i * 14, canvas.y + 400 - i * 6);
      await page.mouse.up();
      await page.waitForTimeout(900);
    }
    await closeExpectingNoConsoleErrors(phone);
  });

  it('chooses and reads a verse by keyboard, and Escape inside the frame steps back and then leaves', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openFixture(page, '');
    const frame = await readyGlobe(page);
    await page.waitForTimeout(800);
    // Key presses go to the focused element, so the canvas inside the frame needs the focus before
    // the arrows can reach the globe.
    await frame.locator('canvas').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const panel = frame.locator('[data-testid="globe-verse"]');
    await panel.waitFor();
    const ref = await frameText(frame, '.panel-title');
    // Which verse the arrows reach is left open; only the form is checked, as in "Joh.3,16" or
    // "1Joh.4,8".
    expect(ref).toMatch(/^\S+\.\d+,\d+$/);
    // the focus waits on "Lesen" of the chosen verse
    expect(await frame.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`${ref} lesen`);
    await page.waitForTimeout(400);
    await screenshot(page, 'versorama_keyboard_verse');
    await expectNoAxeViolations(frame);
    // Escape from inside the frame: first back to the overview, then out of the globe
    await page.keyboard.press('Escape');
    await frame.locator('[data-testid="globe-overview"]').waitFor();
    // Closing the verse panel removed the button that had the focus. Focusing the canvas again
    // makes sure that the second Escape is pressed inside the frame too.
    await frame.locator('canvas').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.versoramaFixture.results)).toEqual([null]);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('reads the verse chosen by keyboard with "Lesen"', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openFixture(page, '');
    const frame = await readyGlobe(page);
    await page.waitForTimeout(800);
    await frame.locator('canvas').focus();
    await page.keyboard.press('Enter');
    // The second Enter relies on the focus having moved to "Lesen", so the panel must be there
    // before the key is pressed.
    await frame.locator('[data-testid="globe-verse"]').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
    const [result] = await page.evaluate(() => window.versoramaFixture.results);
    expect(result).not.toBeNull();
    await closeExpectingNoConsoleErrors(phone);
  });

  it('comes back after a reload with the camera where it was left', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    // The references are separated by "|", and the three given here are what the subtitle counts
    // as "3 Verse".
    await openFixture(page, 'refs=Joh.3,16|Röm.5,8|1Joh.4,8&title=Wortsuche%20·%20Liebe&label=Liebe');
    let frame = await readyGlobe(page);
    expect(await frameText(frame, '.subtitle')).toBe('Liebe · 3 Verse');
    await page.waitForTimeout(1200);
    const canvas = (await page.locator('[data-testid="versorama-frame"]').boundingBox())!;
    await page.mouse.move(canvas.x + 200, canvas.y + 300);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(canvas.x + 200 - i * 12, canvas.y + 300 + i * 5);
    await page.mouse.up();
    const camera = await snapshotCamera(frame);
    // The state is written some time after the drag, hence the poll. While nothing is stored, '{}'
    // yields an undefined camera, so the poll goes on instead of failing on null.
    await expect.poll(async () => JSON.parse((await storedState(page)) ?? '{}').camera).toEqual(camera);

    // localStorage and the routes of this page both survive a reload, so the globe finds its files
    // and its saved state again.
    await page.reload();
    frame = await readyGlobe(page);
    const restored = await snapshotCamera(frame);
    // Five decimals allow a difference below 0.000005, which leaves room for rounding on the way
    // through storage.
    expect(restored.lat).toBeCloseTo(camera.lat, 5);
    expect(restored.lon).toBeCloseTo(camera.lon, 5);
    expect(restored.distance).toBeCloseTo(camera.distance, 5);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('ignores messages from another window and a persisted state over the limit; an error from the page shows "Erneut laden"', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openFixture(page, 'refs=Joh.3,16');
    const frame = await readyGlobe(page);
    // Runs inside the given target, so that target becomes the sender. In the frame window.parent
    // is the host; in the host page it is the window itself, and the message then comes from a
    // source other than the frame. Envelope and text go in as arguments because the function
    // cannot see the test's variables.
    const post = (target: Page | Frame, message: unknown) =>
      target.evaluate(
        ([envelope, text]) => window.parent.postMessage({ [envelope]: { kind: 'channel', channel: 'Versorama', message: text } }, location.origin),
        [kEnvelope, JSON.stringify(message)] as const,
      );
    // the host window itself is not the globe's frame
    await post(page, { type: 'error', message: 'Fremde Nachricht' });
    await post(page, { type: 'persist', state: { schema: 1, from: 'outside' } });
    // The padding alone is 1.6 million characters, which puts this state over the limit although
    // it comes from the right window.
    await post(frame, { type: 'persist', state: { schema: 1, pad: 'x'.repeat(1_600_000) } });
    await post(frame, { type: 'persist', state: { schema: 1, from: 'frame' } });
    // This state was posted last, so the earlier messages had already been sent when it shows up.
    // Only then does the missing error below prove that the foreign one was ignored.
    await expect.poll(() => storedState(page)).toBe('{"schema":1,"from":"frame"}');
    expect(await page.getByTestId('versorama-error').count()).toBe(0);

    // The same kind of message as the ignored one, this time from the frame itself, so it must be
    // shown.
    await post(frame, { type: 'error', message: 'Die Grafik wurde unterbrochen. Bitte lade den Globus neu.' });
    const error = page.getByTestId('versorama-error');
    await error.getByText('Die Grafik wurde unterbrochen. Bitte lade den Globus neu.').waitFor();
    await screenshot(page, 'versorama_error');
    await expectNoAxeViolations(page);
    await error.getByRole('button', { name: 'Erneut laden' }).click();
    await readyGlobe(page);
    expect(await page.getByTestId('versorama-error').count()).toBe(0);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('shows its error face when the bundle is missing', async () => {
    const { page } = await newPhonePage(browser());
    await openFixture(page, 'refs=Joh.3,16');
    // The newest matching route wins in Playwright, so this one overrides the file served by
    // openFixture. The first load was still normal; the 404 takes effect with the reload.
    await page.route('**/assets/versorama/data/versorama_bundle.json', (route) => route.fulfill({ status: 404, body: '' }));
    await page.reload();
    await page
      .getByTestId('versorama-error')
      .getByText('Die Daten des Versorama konnten nicht geladen werden. Bitte lade den Globus neu.')
      .waitFor();
    expect(await page.getByRole('button', { name: 'Erneut laden' }).isVisible()).toBe(true);
    // Closed directly, without the console check, because the browser logs the failed request as
    // an error.
    await page.context().close();
  });
});

// A stand-in page that answers the calls and says "ready" only when told to.
const kStubPage = `<!doctype html><html><body><script>
  const envelope = ${JSON.stringify(kEnvelope)};
  window.calls = [];
  const post = (body) => parent.postMessage({ [envelope]: body }, location.origin);
  addEventListener('message', (event) => {
    if (event.source !== parent) return;
    const call = event.data[envelope];
    if (!call || call.kind !== 'call') return;
    window.calls.push([call.method, call.args]);
    const result = call.method.startsWith('select') || call.method === 'back' ? 'true' : 'null';
    post({ kind: 'reply', id: call.id, ok: true, result });
  });
  if (localStorage.getItem('stub-ready') === '1') {
    post({ kind: 'channel', channel: 'Versorama', message: JSON.stringify({ type: 'ready' }) });
    post({ kind: 'channel', channel: 'Versorama', message: JSON.stringify({ type: 'ready' }) });
  }
</script></body></html>`;

// The stub logs every call in window.calls and answers select methods and back with 'true', others
// with 'null'. When told to be ready it says so twice, which lets the test show that the host
// reacts only once.
describe('globe host with a stub page', () => {
  it('gives up after 45 seconds without "ready"; after "Erneut laden" it answers "ready" once, in order', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    // Installed before navigation so that the host's timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await page.route('**/assets/versorama/index.html', (route) => route.fulfill({ contentType: 'text/html', body: kStubPage }));
    await page.goto(`${inject('fixturesUrl')}?fixture=versorama&refs=Joh.3,16|Röm.5,8`);
    await page.getByTestId('versorama-loading').getByText('Das Netz der Schrift wird geöffnet …').waitFor();
    // The two steps close in on the limit: no error after 44 seconds, an error once the clock
    // reaches 45.
    await page.clock.fastForward(44_000);
    expect(await page.getByTestId('versorama-error').count()).toBe(0);
    await page.clock.fastForward(1_000);
    await page.getByText('Der Globus benötigt ungewöhnlich lange. Bitte versuche es erneut.').waitFor();

    // The stub reads this flag from the storage it shares with the host page. The first load found
    // none and stayed silent; the load after "Erneut laden" finds it.
    await page.evaluate(() => localStorage.setItem('stub-ready', '1'));
    await page.getByRole('button', { name: 'Erneut laden' }).click();
    await page.locator('[data-testid="versorama-page"][data-ready="true"]').waitFor();
    // Reloading gave the frame a new document with an empty call log, so only the calls of the
    // second load are seen.
    const frame = (await (await page.locator('[data-testid="versorama-frame"]').elementHandle())!.contentFrame())!;
    const calls = (await frame.evaluate(() => (window as unknown as { calls: [string, unknown[]][] }).calls)) as [string, unknown[]][];
    // Had both "ready" messages been answered, six calls would stand here. The order matters as
    // well: the old state is restored before the new selection is applied.
    expect(calls.map(([method]) => method)).toEqual(['restore', 'setAppearance', 'selectSearch']);
    // Nothing has been persisted in this test, so restore is called with null.
    expect(calls[0][1]).toEqual([null]);
    // Comparing the key list also fixes its order, so moving a colour within the object fails
    // here.
    expect(Object.keys(calls[1][1][0] as object)).toEqual(['dark', 'background', 'surface', 'field', 'text', 'muted', 'border', 'accent', 'soft']);
    // No title was given in the query, so the host builds one from the number of references.
    expect(calls[2][1]).toEqual([
      { title: '2 ausgewählte Verse', kind: 'verses', centerLabel: null, hitRefs: ['Joh.3,16', 'Röm.5,8'], includeParallels: true, parallelBooks: null },
    ]);
    // the watchdog of the new load was cancelled by "ready"
    await page.clock.fastForward(60_000);
    // 60 seconds go beyond the limit of 45, so a timer still running from the second load would
    // have shown the error by now.
    expect(await page.getByTestId('versorama-error').count()).toBe(0);
    await closeExpectingNoConsoleErrors(phone);
  });
});
