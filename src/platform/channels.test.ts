/*
 * Exercises the channel layer in both directions against a scripted host: app calls through
 * MethodChannel, native calls through callAppHandler, and event streams through EventChannel. The
 * installed host and the map of app handlers are module state shared by all tests here, so each
 * test installs its own fake and the hook after it clears both. Several tests change an object
 * after it crossed or compare identities, because copying values and passing errors through
 * unchanged are part of the contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  callAppHandler,
  codecCopy,
  installChannelHost,
} from './channels';

/**
 * Shared by the tests; it holds nothing but its name, which is looked up in the module's host and
 * handler map at the time of a call.
 */
const widget = new MethodChannel('taven12/widget');

// Without this reset a host or widget handler would leak into the next test, and the checks that
// expect none would fail.
afterEach(() => {
  installChannelHost(null);
  widget.setMethodCallHandler(null);
});

describe('MethodChannel with a scripted native side', () => {
  it('answers scripted values, once-answers first, and records the calls', async () => {
    const host = new FakeChannelHost().install();
    // The once-answer is scripted after the standing one for the same method, yet must win for one
    // call: the first takePendingRoute gets the route, the second gets null. The function answer
    // receives the arguments and echoes them.
    host
      .answer('taven12/widget', 'takePendingRoute', null)
      .answerOnce('taven12/widget', 'takePendingRoute', { route: 'verse', id: 43003016 })
      .answer('taven12/widget', 'getSelectedVerse', (args) => ({ echo: args }));
    expect(await widget.invokeMethod('takePendingRoute')).toEqual({ route: 'verse', id: 43003016 });
    expect(await widget.invokeMethod('takePendingRoute')).toBeNull();
    expect(await widget.invokeMethod('getSelectedVerse', { widgetID: 7 })).toEqual({ echo: { widgetID: 7 } });
    // A call without arguments is recorded with null, since codecCopy turns undefined into null
    // before the host sees it.
    expect(host.callsTo('taven12/widget').map((c) => [c.method, c.args])).toEqual([
      ['takePendingRoute', null],
      ['takePendingRoute', null],
      ['getSelectedVerse', { widgetID: 7 }],
    ]);
  });

  it('fails with MissingPluginException without host or without a scripted answer', async () => {
    // No host is installed yet, so invokeMethod itself raises the error.
    await expect(widget.invokeMethod('setThemeFolders', [])).rejects.toBeInstanceOf(MissingPluginException);
    // Now a host exists but has no answer for the method, so the rejection comes from the host and
    // passes through invokeMethod unchanged.
    new FakeChannelHost().install();
    await expect(widget.invokeMethod('setThemeFolders', [])).rejects.toThrow(
      'No implementation found for method setThemeFolders on channel taven12/widget',
    );
  });

  it('passes a PlatformException with code, message and details', async () => {
    const host = new FakeChannelHost().install();
    host.fail('taven12/voice_search', 'search', new PlatformException({ code: 'busy', message: 'Bitte warten.', details: { n: 1 } }));
    host.fail('taven12/voice_search', 'page', new PlatformException({ code: 'x' }));
    const voice = new MethodChannel('taven12/voice_search');
    // Turns the rejection into a plain value, so that several of its fields can be checked. Were
    // the call to succeed, the instance check below would fail.
    const error = await voice.invokeMethod('search', { query: 'Liebe', testament: 'all' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'busy', message: 'Bitte warten.', details: { n: 1 }, platformMessage: 'Bitte warten.' });
    // With no message given, the Error holds an empty text, which platformMessage reports as null;
    // missing details become null as well.
    const bare = (await voice.invokeMethod('page', {}).catch((e: unknown) => e)) as PlatformException;
    expect(bare.platformMessage).toBeNull();
    expect(bare.details).toBeNull();
  });

  it('copies values both ways, so neither side keeps the other one\'s objects', async () => {
    const stored = { verses: [{ sourceID: 1 }] };
    const host = new FakeChannelHost().install();
    host.answer('taven12/widget', 'getThemeWidgetAppearance', stored).answer('taven12/widget', 'setThemeWidgetAppearance', null);
    const sent = { widgetKind: 'folder', widgetID: null };
    await widget.invokeMethod('setThemeWidgetAppearance', sent);
    // Changed after the call went out; the recorded arguments must still say "folder", because
    // invokeMethod copies them before handing them over.
    sent.widgetKind = 'changed';
    expect(host.calls[0].args).toEqual({ widgetKind: 'folder', widgetID: null });
    const answer = (await widget.invokeMethod('getThemeWidgetAppearance')) as typeof stored;
    // Changes a value two levels down, which shows that the copy is deep: a shallow one would
    // share the verses list and turn the stored 1 into 99.
    answer.verses[0].sourceID = 99;
    expect(stored.verses[0].sourceID).toBe(1);
  });

  it('refuses values the codec cannot carry', async () => {
    // The method has a scripted answer, so the rejection can come only from the codec and not from
    // a missing implementation.
    new FakeChannelHost().install().answer('taven12/widget', 'setVerse', null);
    await expect(widget.invokeMethod('setVerse', { when: new Date() })).rejects.toBeInstanceOf(TypeError);
    // Called directly, codecCopy throws synchronously, hence the wrapping function; through
    // invokeMethod the same error arrives as a rejection.
    expect(() => codecCopy(() => 1)).toThrow(TypeError);
    // An undefined entry keeps its key and becomes null instead of vanishing.
    expect(codecCopy({ a: undefined, b: [1, 'x', true, new Uint8Array([2])] })).toEqual({
      a: null,
      b: [1, 'x', true, new Uint8Array([2])],
    });
  });
});

describe('native calls into the app', () => {
  it('reach the handler with method and copied arguments, and answer its result', async () => {
    const host = new FakeChannelHost().install();
    const seen: unknown[] = [];
    widget.setMethodCallHandler(async (call) => {
      seen.push([call.method, call.arguments]);
      return null;
    });
    expect(await host.callApp('taven12/widget', 'openReaderVerse', 43003016)).toBeNull();
    expect(seen).toEqual([['openReaderVerse', 43003016]]);
  });

  it('fail with MissingPluginException when the app has no handler', async () => {
    await expect(callAppHandler('taven12/quick_actions', 'actionAvailable')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Setting and then removing a handler must leave the channel as if none had ever been set.
    widget.setMethodCallHandler(() => null);
    widget.setMethodCallHandler(null);
    await expect(callAppHandler('taven12/widget', 'openVersePicker')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turn a failing handler into a PlatformException that keeps the cause', async () => {
    const cause = new TypeError('id must be an integer');
    // Throws synchronously; callAppHandler calls the handler inside its try block, so this ends in
    // the same catch as a rejected promise.
    widget.setMethodCallHandler(() => {
      throw cause;
    });
    const error = (await callAppHandler('taven12/widget', 'openThemeFolder', 'x').catch((e: unknown) => e)) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    // A foreign error is wrapped: its message is taken over, the code is "error", and cause is the
    // very object thrown.
    expect(error).toMatchObject({ code: 'error', message: 'id must be an integer', cause });

    const own = new PlatformException({ code: 'denied', message: 'nein' });
    widget.setMethodCallHandler(() => Promise.reject(own));
    // A PlatformException from the handler is passed on as the same object, so its own code
    // "denied" is not replaced by "error".
    await expect(callAppHandler('taven12/widget', 'openThemeFolder', 1)).rejects.toBe(own);
  });
});

describe('EventChannel', () => {
  const channel = 'taven12/voice_search/events';

  it('shares one native stream among listeners and stops it with the last cancel', () => {
    const host = new FakeChannelHost().install();
    // Nothing starts natively yet; the first listen() does that.
    const stream = new EventChannel(channel).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e));
    const subB = stream.listen((e) => b.push(e));
    expect(host.listenerCount(channel)).toBe(1);
    host.emit(channel, { revision: 1, recording: true });
    // The first listener leaves after revision 1, but the second keeps the native stream running
    // and still gets revision 2.
    subA.cancel();
    host.emit(channel, { revision: 2 });
    expect(a).toEqual([{ revision: 1, recording: true }]);
    expect(b).toEqual([{ revision: 1, recording: true }, { revision: 2 }]);
    subB.cancel();
    expect(host.listenerCount(channel)).toBe(0);
    const c: unknown[] = [];
    // Listening again on the same stream object after the last cancel starts the native side anew,
    // so the host has recorded two listens: one for the first pair and one for this.
    stream.listen((e) => c.push(e));
    host.emit(channel, { revision: 3 });
    expect(c).toEqual([{ revision: 3 }]);
    expect(host.listens).toHaveLength(2);
  });

  it('delivers errors and the end of the stream', () => {
    const host = new FakeChannelHost().install();
    const onError = vi.fn();
    const onDone = vi.fn();
    const onData = vi.fn();
    new EventChannel(channel).receiveBroadcastStream().listen(onData, onError, onDone);
    const failure = new PlatformException({ code: 'mic', message: 'Mikrofon fehlt.' });
    host.emitError(channel, failure);
    host.endStream(channel);
    // An event after the end must reach no listener, as endOfStream has emptied the set; onData
    // therefore stays uncalled throughout.
    host.emit(channel, { revision: 9 });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onData).not.toHaveBeenCalled();
  });

  it('reports a missing native stream as a stream error', async () => {
    new FakeChannelHost().withoutStream(channel).install();
    const onError = vi.fn();
    new EventChannel(channel).receiveBroadcastStream().listen(() => undefined, onError);
    // The failure must not arrive while listen() is still running, when the caller does not yet
    // hold its subscription. It is queued as a microtask, and the one awaited promise below is
    // enough to let it run.
    expect(onError).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });
});
