// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFirstStartDownload } from './first_start_download';
import type { FirstStartDownload } from './shipped_assets';

/**
 * The same six bytes are the served body and, through install(), the expected size, so a single
 * response completes the download and no retry button comes up.
 */
const kBytes = new Uint8Array([0x1f, 0x8b, 1, 2, 3, 4]);

function serve(): void {
  // A Response body can be read only once, so each fetch gets a new Response over its own copy of
  // the bytes.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(kBytes.slice(), { status: 200 })));
}

function install(): FirstStartDownload {
  const win = window as Window & { __taven12FirstStart?: unknown };
  installFirstStartDownload(win, document, { url: 'assets/bible1912.x.db.gz.bin', bytes: kBytes.length }, '/');
  return win.__taven12FirstStart as FirstStartDownload;
}

afterEach(() => {
  document.getElementById('taven12-first-start')?.remove();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('the download screen of the main asset', () => {
  it.each([
    ['the first start', false, true],
    // a later start loads it only for an update: no word of a first start then
    ['an update', true, false],
  ])('at %s says it is a first-start step: %s → %s', async (_case, installedBefore, firstStartNote) => {
    // The flag is read once, inside install(), and a first start fetches right there. Both the
    // flag and the stubbed fetch must therefore be in place before install() runs.
    if (installedBefore) localStorage.setItem('taven12.mainDatabaseInstalled', '1');
    serve();
    const download = install();
    expect(document.getElementById('taven12-first-start') !== null).toBe(!installedBefore);
    // On a first start this hands over the download already running; for an update it starts one,
    // and only then does the screen appear.
    const bytes = await download.download();
    expect([...bytes]).toEqual([...kBytes]);
    const screen = document.getElementById('taven12-first-start')!;
    expect(screen.textContent).toContain('Die Bibel wird geladen …');
    expect(screen.textContent!.includes('Dieser Schritt ist nur beim ersten Start erforderlich.')).toBe(firstStartNote);
    download.hide();
    expect(document.getElementById('taven12-first-start')).toBeNull();
  });
});
