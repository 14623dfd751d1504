/*
 * Checks how reading positions reach the widget channel, in two groups. The first drives
 * ReadingWidgetSync alone with a trivial payload builder and fake timers, so the pause can be
 * stepped to the millisecond. The second uses a small Bible database with real timers and follows
 * a position from the save through the observer to the message. Both judge the result by the calls
 * the fake host recorded, and the host is set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { BibleDatabase } from '../data/bible_database';
import { PlatformException } from '../platform/channels';
import {
  buildReadingWidgetPayload,
  flushReadingWidget,
  installReadingWidgetSync,
  ReadingWidgetSync,
  syncReadingWidget,
} from './reading_widget_sync';

const WIDGET = 'taven12/widget';
const METHOD = 'setLastReadingPosition';

/**
 * Exposes the resolve function of a promise, so that a test can hold a send or a payload build
 * open and decide when it goes on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let host: FakeChannelHost;

beforeEach(() => {
  host = new FakeChannelHost().install();
  // The standing answer for the method; a test that needs a delay or an error puts a one-time
  // answer in front of it.
  host.answer(WIDGET, METHOD, null);
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const payloadOf = async (id: number) => ({ verseID: id });
const sent = () => host.callsTo(WIDGET, METHOD).map((c) => (c.args as { verseID: number }).verseID);

describe('ReadingWidgetSync with its 800 ms pause', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('sends one message for the last of ten positions, 800 ms after it', async () => {
    const sync = new ReadingWidgetSync(payloadOf);
    for (let id = 1; id <= 10; id++) {
      sync.schedule(id);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The tenth position is scheduled at 900 ms and the loop ends at 1000 ms, so 100 ms of its
    // pause are over. Another 699 ms make 799, one short of the timer; the next millisecond sends
    // id 10.
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(699);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([10]);
    expect(sync.lastSentVerseId).toBe(10);
  });

  it('starts no timer for the id last sent while nothing is pending', async () => {
    const sync = new ReadingWidgetSync(payloadOf);
    sync.schedule(7);
    await vi.advanceTimersByTimeAsync(800);
    // Nothing is pending and 7 is the last sent id, so schedule returns before it sets a timer.
    sync.schedule(7);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual([7]);
  });

  it('replaces the pending id each time', async () => {
    const sync = new ReadingWidgetSync(payloadOf);
    sync.schedule(1);
    await vi.advanceTimersByTimeAsync(300);
    sync.schedule(2);
    await vi.advanceTimersByTimeAsync(300);
    // Id 1 is accepted again because the pending id is now 2. Its timer starts afresh, and id 2 is
    // never sent.
    sync.schedule(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(sent()).toEqual([1]);
  });

  it('sends at once on flush (the app goes to the background)', async () => {
    const sync = new ReadingWidgetSync(payloadOf);
    sync.schedule(3);
    await vi.advanceTimersByTimeAsync(300);
    await sync.flush();
    expect(sent()).toEqual([3]);
    // Flush cancels the timer before it sends, so the pause running out later cannot send id 3 a
    // second time.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([3]);
  });

  it('lets a flush during a send wait for it, then sends what came meanwhile, in order', async () => {
    const gate = deferred<null>();
    host.answerOnce(WIDGET, METHOD, () => gate.promise);
    const sync = new ReadingWidgetSync(payloadOf);
    sync.schedule(1);
    const firstFlush = sync.flush();
    // Lets the payload build finish, so that id 1 is already on the channel, held by the gate.
    // Without this step id 2 would be pending when the build ends, and id 1 would be dropped
    // instead of sent first.
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.inFlight).not.toBeNull();

    sync.schedule(2);
    // This flush finds a send in flight and waits for it. The running send loop picks up id 2
    // itself once the gate opens, so the second flush has nothing left to send.
    const secondFlush = sync.flush();
    gate.resolve(null);
    await Promise.all([firstFlush, secondFlush]);

    expect(sent()).toEqual([1, 2]);
    expect(sync.lastSentVerseId).toBe(2);
    expect(sync.inFlight).toBeNull();
  });

  it('drops a message whose id was replaced while it was being built', async () => {
    const building = deferred<void>();
    const sync = new ReadingWidgetSync(async (id) => {
      if (id === 1) await building.promise;
      return { verseID: id };
    });
    sync.schedule(1);
    const flushing = sync.flush();
    await vi.advanceTimersByTimeAsync(0);
    // Id 1 is still being built here. When its payload is ready the pending id is no longer null,
    // so the message is skipped and the same flush goes on with id 2.
    sync.schedule(2);
    building.resolve();
    await flushing;
    expect(sent()).toEqual([2]);
  });

  it('ignores a missing handler and logs other failures, sending the id again later', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const sync = new ReadingWidgetSync(payloadOf);

    host.uninstall();
    sync.schedule(1);
    await sync.flush();
    expect(debug).not.toHaveBeenCalled();
    expect(sync.lastSentVerseId).toBeNull();

    host.install();
    host.answerOnce(WIDGET, METHOD, () => {
      throw new PlatformException({ code: 'unavailable', message: 'kein Widget' });
    });
    sync.schedule(2);
    await sync.flush();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^Reading widget update unavailable: .*kein Widget/);
    // A failed send leaves the last sent id untouched. That is what lets the same id 2 pass
    // schedule's check below and go out after the usual pause.
    expect(sync.lastSentVerseId).toBeNull();

    sync.schedule(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(sync.lastSentVerseId).toBe(2);
  });

  it('sends nothing for a verse that does not exist', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A null payload means there is no such verse; the send is skipped without counting as an
    // error, hence no log line.
    const sync = new ReadingWidgetSync(async () => null);
    sync.schedule(99);
    await vi.advanceTimersByTimeAsync(800);
    expect(sent()).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('reading position from the main database', () => {
  let env: MiniBibleEnvironment;

  beforeEach(async () => {
    env = await setUpMiniBible();
  });

  afterEach(async () => {
    await env.dispose();
  });

  it('builds the message with the reader title reference', async () => {
    expect(await buildReadingWidgetPayload(1001001)).toEqual({
      verseID: 1001001,
      reference: '1.Mose 1,1',
      text: 'Am Anfang schuf Gott Himmel und Erde.',
    });
    expect(await buildReadingWidgetPayload(99001001)).toBeNull();
  });

  it('sends the stored position at start-up and the pending one when flushed', async () => {
    const sync = installReadingWidgetSync();
    // The second install finds the observer already registered and returns its sender, so pending
    // and last sent ids are not split between two senders.
    expect(installReadingWidgetSync()).toBe(sync);

    await syncReadingWidget();
    expect(sent()).toEqual([]);

    await BibleDatabase.saveLastReadingVerseId(43003016);
    // Saving alone makes the id pending, through the observer. The flush then sends it without
    // waiting out the 800 ms.
    expect(sync.pendingVerseId).toBe(43003016);
    await flushReadingWidget();
    expect(host.callsTo(WIDGET, METHOD).map((c) => c.args)).toEqual([
      { verseID: 43003016, reference: 'Johannes 3,16', text: expect.stringMatching(/^Also hat Gott/) },
    ]);

    // The reset removes the observer, so the next install creates a sender with no last sent id.
    // The stored position therefore goes out again, which gives the same id twice in the record.
    await BibleDatabase.resetForTesting();
    const fresh = installReadingWidgetSync();
    expect(fresh).not.toBe(sync);
    await syncReadingWidget();
    expect(sent()).toEqual([43003016, 43003016]);
  });
});
