// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { copyText, downloadFile, shareFiles, shareText, type ShareHost } from './share';

/**
 * The share helpers sort failures by their name property alone, so a plain Error with the name set
 * takes the same path as a real DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Leaving an option out and passing null mean different things. Without canShare every check says
 * yes, and without writeText the clipboard accepts the text; null removes the method or the whole
 * clipboard. A missing share leaves the host with no share sheet.
 */
interface FakeOptions {
  share?: (data: ShareData) => Promise<void>;
  canShare?: ((data: ShareData) => boolean) | null;
  writeText?: ((text: string) => Promise<void>) | null;
}

/**
 * Builds a host whose browser calls are recorded. The returned arrays are the ones the host pushes
 * into, so they are read after the helper under test has finished.
 */
function fakeHost(options: FakeOptions) {
  const downloads: { name: string; href: string }[] = [];
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const doc = document.implementation.createHTMLDocument('share');
  // Bound before the spy is installed; calling doc.createElement from inside the mock would run
  // the mock again without end.
  const create = doc.createElement.bind(doc);
  vi.spyOn(doc, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag);
    if (tag === 'a') {
      // Replaces the click on this one link, so nothing navigates. The name and address are read
      // at click time, which shows that they were set before the click.
      element.click = () => downloads.push({ name: (element as HTMLAnchorElement).download, href: (element as HTMLAnchorElement).href });
    }
    return element;
  });
  const share = options.share;
  const host: ShareHost = {
    navigator: {
      share: share
        ? async (data?: ShareData) => {
            // Recorded before the outcome is awaited, so a cancelled or refused share still counts
            // as an attempt.
            shared.push(data!);
            await share(data!);
          }
        : (undefined as unknown as Navigator['share']),
      canShare:
        options.canShare === null
          ? (undefined as unknown as Navigator['canShare'])
          : (options.canShare ?? (() => true)),
      clipboard:
        options.writeText === null
          ? undefined
          : {
              writeText: async (text: string) => {
                // Counts attempts as well: a refused write leaves one entry here although the
                // result is 'failed'.
                copied.push(text);
                await (options.writeText ?? (async () => undefined))(text);
              },
            },
    },
    document: doc,
    url: { createObjectURL: () => 'blob:fake/1', revokeObjectURL: () => undefined },
  };
  return { host, downloads, shared, copied };
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'verse_modern.png', { type: 'image/png' });

describe('shareFiles', () => {
  it.each([
    { how: 'the share sheet takes the file', share: async () => undefined, status: 'shared', downloads: 0 },
    { how: 'the user cancels', share: async () => Promise.reject(domError('AbortError')), status: 'cancelled', downloads: 0 },
    {
      how: 'no gesture is left for the share sheet',
      // The one rejection in this table that falls through to the downloads. An AbortError ends as
      // cancelled and a DataError as failed, both without saving anything.
      share: async () => Promise.reject(domError('NotAllowedError')),
      status: 'downloaded',
      downloads: 1,
    },
    { how: 'the share sheet fails', share: async () => Promise.reject(domError('DataError')), status: 'failed', downloads: 0 },
  ])('$how: $status', async ({ share, status, downloads }) => {
    const fake = fakeHost({ share });
    const result = await shareFiles([png()], 'Joh.3,16', fake.host);
    expect(result.status).toBe(status);
    expect(fake.shared).toHaveLength(1);
    expect(fake.shared[0].text).toBe('Joh.3,16');
    expect(fake.shared[0].files?.map((f) => f.name)).toEqual(['verse_modern.png']);
    expect(fake.downloads).toHaveLength(downloads);
  });

  it.each([
    { how: 'without a share sheet', options: {} },
    { how: 'when files cannot be shared', options: { share: async () => undefined, canShare: () => false } },
    {
      how: 'when the check itself throws',
      options: {
        share: async () => undefined,
        // A throwing check is treated as a no, so the files are downloaded and the error does not
        // reach the caller.
        canShare: () => {
          throw new TypeError('bad');
        },
      },
    },
    { how: 'without a way to check files', options: { share: async () => undefined, canShare: null } },
  ])('downloads the files under their names $how', async ({ options }) => {
    const fake = fakeHost(options);
    const result = await shareFiles([png()], undefined, fake.host);
    expect(result).toEqual({ status: 'downloaded' });
    // Stays empty even where a share function exists: with canShare missing, only data without
    // files may go to the share sheet.
    expect(fake.shared).toEqual([]);
    expect(fake.downloads).toEqual([{ name: 'verse_modern.png', href: 'blob:fake/1' }]);
  });
});

describe('shareText and copyText', () => {
  it.each([
    { how: 'shared', options: { share: async () => undefined }, status: 'shared', copied: 0 },
    { how: 'cancelled', options: { share: async () => Promise.reject(domError('AbortError')) }, status: 'cancelled', copied: 0 },
    {
      how: 'not allowed, then copied',
      options: { share: async () => Promise.reject(domError('NotAllowedError')) },
      status: 'copied',
      copied: 1,
    },
    { how: 'no share sheet, copied', options: {}, status: 'copied', copied: 1 },
    {
      how: 'no share sheet, clipboard refused',
      options: { writeText: async () => Promise.reject(domError('NotAllowedError')) },
      status: 'failed',
      copied: 1,
    },
    { how: 'no share sheet and no clipboard', options: { writeText: null }, status: 'failed', copied: 0 },
  ])('$how', async ({ options, status, copied }) => {
    const fake = fakeHost(options as FakeOptions);
    // Text falls back to the clipboard where files fall back to downloads, so a NotAllowedError
    // from the share sheet can still end as 'copied'.
    const result = await shareText('Joh.3,16\nTAVEN12', fake.host);
    expect(result.status).toBe(status);
    // With the clipboard refused, one attempt is expected next to the status 'failed'; with no
    // clipboard at all there is none.
    expect(fake.copied).toHaveLength(copied);
  });

  it('reports a refused clipboard write with its error', async () => {
    const refusal = domError('NotAllowedError');
    const fake = fakeHost({ writeText: async () => Promise.reject(refusal) });
    // The rejection is handed on in the result as it came, and copyText itself still resolves.
    expect(await copyText('x', fake.host)).toEqual({ status: 'failed', error: refusal });
    expect(await copyText('x', fakeHost({}).host)).toEqual({ status: 'copied' });
  });
});

describe('downloadFile', () => {
  it('reports a failure instead of throwing', () => {
    const fake = fakeHost({});
    // Fails at the first step of downloadFile, before a link is created, so no click can be
    // recorded.
    fake.host.url = {
      createObjectURL: () => {
        throw new Error('no blobs');
      },
      revokeObjectURL: () => undefined,
    };
    // Called without await, since downloadFile is synchronous; an error that escaped it would fail
    // the test right here.
    const result = downloadFile('a.png', new Blob([]), fake.host);
    expect(result.status).toBe('failed');
    expect(fake.downloads).toEqual([]);
  });
});
