/*
 * Drives the web host the way the app does, by invoking methods on named channels, with a fake
 * location, history, launch queue, storage and speech recognizer around it. Launch URLs are
 * checked first as pure parsing and then through an installed host, which hands out a pending
 * action or route once and cleans the address bar. The rest covers widget data, its storage across
 * installs, and voice search from status events to queries. Channel handlers and the installed
 * host are shared state, so they are cleared after each test, and a test must install a host
 * before it invokes anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, installChannelHost } from './channels';
import { createFakeSpeechRecognizer, fakeSpeechScript } from '../../test/fake_speech_recognizer';
import { type WebHostEnvironment, installWebHost, kWidgetSettingsKey, parseLaunchUrl } from './web_host';
import { kVoiceNoGermanRequirements, kVoiceNoRecognitionRequirements, kVoiceRemoteOnlyRequirements } from './web_voice_search';

/**
 * Taken from the host's own environment type, so the fake queue stops compiling if the callback's
 * shape changes.
 */
type Consumer = Parameters<NonNullable<WebHostEnvironment['launchQueue']>['setConsumer']>[0];

/**
 * Builds a page at the given address and returns it with the list of URLs written to history and a
 * launch function that plays the browser's launch queue.
 */
function fakeEnvironment(href: string, withLaunchQueue = false) {
  const replaced: string[] = [];
  let consumer: Consumer | null = null;
  const env: WebHostEnvironment = {
    location: { href },
    history: {
      state: { page: 0 },
      replaceState(state, _unused, url) {
        // The host has to hand back the existing history state when it rewrites the URL; dropping
        // it would fail here.
        expect(state).toEqual({ page: 0 });
        replaced.push(url);
        env.location.href = new URL(url, env.location.href).href;
      },
    },
    launchQueue: withLaunchQueue ? { setConsumer: (c) => void (consumer = c) } : undefined,
  };
  // The consumer is looked up at the time of the launch, so one that installWebHost registers
  // later is found. Without a launch queue the call does nothing.
  return { env, replaced, launch: (targetURL: string) => consumer?.({ targetURL }) };
}

const widget = new MethodChannel('taven12/widget');
const quickActions = new MethodChannel('taven12/quick_actions');

// Without this, handlers set by one test would still hear the host of the next.
afterEach(() => {
  installChannelHost(null);
  widget.setMethodCallHandler(null);
  quickActions.setMethodCallHandler(null);
});

describe('launch URLs', () => {
  // Columns are the query, the expected action and the expected route. Names match exactly,
  // including case. An id must be plain decimal digits without sign, fraction, exponent or leading
  // zero, given once and within the safe integer range, which 99999999999999999 exceeds. A verse
  // needs its id, while select works without one, yet an empty 'id=' voids the route. The escaped
  // %3A counts as a colon.
  it.each([
    ['?quickAction=voiceSearch', 'voiceSearch', null],
    ['?quickAction=continueReading&x=1', 'continueReading', null],
    ['?quickAction=myThemes', 'myThemes', null],
    ['?quickAction=deleteAll', null, null],
    ['?quickAction=VOICESEARCH', null, null],
    ['?route=verse&id=43003016', null, { route: 'verse', id: 43003016 }],
    ['?route=folder&id=3', null, { route: 'folder', id: 3 }],
    ['?route=select', null, { route: 'select', id: null }],
    ['?route=parallelSelect&id=12', null, { route: 'parallelSelect', id: 12 }],
    ['?route=themeStyle%3Acombined', null, { route: 'themeStyle:combined', id: null }],
    ['?route=themeStyle:folder&id=4', null, { route: 'themeStyle:folder', id: 4 }],
    ['?route=themeStyle:other', null, null],
    ['?route=quickAction:voiceSearch', null, null],
    ['?route=verse', null, null],
    ['?route=verse&id=1.5', null, null],
    ['?route=verse&id=-3', null, null],
    ['?route=verse&id=0x10', null, null],
    ['?route=verse&id=1e3', null, null],
    ['?route=verse&id=007', null, null],
    ['?route=verse&id=99999999999999999', null, null],
    ['?route=verse&id=1&id=2', null, null],
    ['?route=select&id=', null, null],
    ['?route=openUrl&id=1', null, null],
  ])('%s asks for action %s and route %j', (search, action, route) => {
    expect(parseLaunchUrl(new URL(`https://app.test/${search}`))).toEqual({ action, route });
  });
});

describe('quick actions from the launch URL', () => {
  it('answers the action once and removes it from the address bar, keeping the rest', async () => {
    const { env, replaced } = fakeEnvironment('https://app.test/?quickAction=voiceSearch&lang=de#top');
    installWebHost(env);
    // Only the launch parameter goes; the language and the fragment survive, and the new URL is
    // written without its origin.
    expect(replaced).toEqual(['/?lang=de#top']);
    expect(await quickActions.invokeMethod('takePendingAction')).toBe('voiceSearch');
    // Taking the action consumes it, so a second question finds nothing and the app cannot run it
    // twice.
    expect(await quickActions.invokeMethod('takePendingAction')).toBeNull();
  });

  // Cleaning does not depend on the action being known; otherwise a useless parameter would stay
  // in the address and come back on reload.
  it('drops an unknown action but still cleans the address bar', async () => {
    const { env, replaced } = fakeEnvironment('https://app.test/?quickAction=format');
    installWebHost(env);
    expect(replaced).toEqual(['/']);
    expect(await quickActions.invokeMethod('takePendingAction')).toBeNull();
  });

  it('leaves a URL without launch parameters alone', async () => {
    const { env, replaced } = fakeEnvironment('https://app.test/?lang=de');
    installWebHost(env);
    // Without launch parameters, history is not written at all.
    expect(replaced).toEqual([]);
    expect(await widget.invokeMethod('takePendingRoute')).toBeNull();
  });

  it('takes later launches from the launch queue and tells the running app', async () => {
    const { env, launch } = fakeEnvironment('https://app.test/?quickAction=myThemes', true);
    installWebHost(env);
    const told: string[] = [];
    // The handlers note just the method names, since the messages only announce that something is
    // waiting. The app then fetches it with a takePending call.
    quickActions.setMethodCallHandler((call) => void told.push(call.method));
    widget.setMethodCallHandler((call) => void told.push(call.method));

    // The launch that opened the page arrives again through the queue: taken once only.
    launch('https://app.test/?quickAction=myThemes');
    expect(await quickActions.invokeMethod('takePendingAction')).toBe('myThemes');
    expect(await quickActions.invokeMethod('takePendingAction')).toBeNull();
    // The launch that opened the page is not announced, as the app asks for it on its own at the
    // start.
    expect(told).toEqual([]);

    launch('https://app.test/?quickAction=voiceSearch');
    launch('https://app.test/?route=verse&id=1001001');
    // The id is not a number, so this launch must neither announce anything nor replace the verse
    // route set just before.
    launch('https://app.test/?route=verse&id=abc');
    // Lets the announcements reach the handlers before they are compared.
    await Promise.resolve();
    expect(told).toEqual(['actionAvailable', 'widgetRouteAvailable']);
    expect(await quickActions.invokeMethod('takePendingAction')).toBe('voiceSearch');
    expect(await widget.invokeMethod('takePendingRoute')).toEqual({ route: 'verse', id: 1001001 });
  });
});

describe('widget routes and the widget stand-in', () => {
  it('answers the pending route once and its acknowledgement once', async () => {
    const { env } = fakeEnvironment('https://app.test/?route=verse&id=43003016');
    installWebHost(env);
    expect(await widget.invokeMethod('takePendingRoute')).toEqual({ route: 'verse', id: 43003016 });
    expect(await widget.invokeMethod('takePendingRoute')).toBeNull();
    // The older per-kind questions answer only for their own kind: a verse route leaves the folder
    // empty.
    expect(await widget.invokeMethod('takePendingFolder')).toBeNull();
    // The verse is still there although the route has been taken, because the acknowledgement is a
    // separate value with its own single use.
    expect(await widget.invokeMethod('takePendingVerse')).toBe(43003016);
    expect(await widget.invokeMethod('takePendingVerse')).toBeNull();
  });

  // The answers differ in shape: a folder gives its id, the two selections give true even if an id
  // came along, and a theme style gives the part after the colon.
  it.each([
    ['?route=folder&id=2', 'takePendingFolder', 2],
    ['?route=select&id=5', 'takePendingSelection', true],
    ['?route=parallelSelect', 'takePendingParallelSelection', true],
    ['?route=themeStyle:combined', 'takePendingThemeStyle', 'combined'],
  ])('%s is acknowledged by %s', async (search, method, answer) => {
    installWebHost(fakeEnvironment(`https://app.test/${search}`).env);
    expect(await widget.invokeMethod(method)).toEqual(answer);
  });

  it('keeps the last payload of each message and the settings per widget', async () => {
    const host = installWebHost(fakeEnvironment('https://app.test/').env);
    const position = { verseID: 1001001, reference: '1.Mose 1,1', text: 'Am Anfang schuf Gott Himmel und Erde.' };
    await widget.invokeMethod('setLastReadingPosition', { verseID: 1, reference: 'x', text: 'y' });
    await widget.invokeMethod('setLastReadingPosition', position);
    await widget.invokeMethod('setThemeFolders', [{ id: 1, name: 'Trost', count: 0, verses: [] }]);
    // Only the latest payload of a method counts; the first position with verse 1 has been
    // replaced.
    expect(host.lastPayload('setLastReadingPosition')).toEqual(position);
    expect(host.lastPayload('setThemeFolders')).toEqual([{ id: 1, name: 'Trost', count: 0, verses: [] }]);
    // A message not sent so far reads as null. setVerse is first sent below.
    expect(host.lastPayload('setVerse')).toBeNull();

    await widget.invokeMethod('setVerse', { widgetID: 7, reference: 'Joh 3,16', fontSize: '21' });
    // A null widgetID is a key of its own beside 7, so neither entry overwrites the other.
    await widget.invokeMethod('setVerse', { widgetID: null, reference: 'Ps 23,1' });
    await widget.invokeMethod('setThemeWidgetAppearance', { widgetKind: 'folder', widgetID: 7, fontSize: '18' });
    expect(await widget.invokeMethod('getSelectedVerse', { widgetID: 7 })).toMatchObject({ reference: 'Joh 3,16' });
    expect(await widget.invokeMethod('getSelectedVerse', { widgetID: null })).toMatchObject({ reference: 'Ps 23,1' });
    // Parallel verses are kept apart from single ones: number 7 has a verse but no parallel verse.
    expect(await widget.invokeMethod('getParallelVerse', { widgetID: 7 })).toBeNull();
    expect(await widget.invokeMethod('getThemeWidgetAppearance', { widgetKind: 'folder', widgetID: 7 })).toEqual({
      widgetKind: 'folder',
      widgetID: 7,
      fontSize: '18',
    });
    // Appearance is stored by kind and number together, so 'folder' with 7 does not answer for
    // 'combined' with 7.
    expect(await widget.invokeMethod('getThemeWidgetAppearance', { widgetKind: 'combined', widgetID: 7 })).toBeNull();
  });

  // A widgetID must be a whole number or null, lookups need an argument object, an appearance
  // needs its widgetKind, and the folders must come as a list. Breaking any of these gives a
  // bad-arguments error, not a silently ignored call.
  it.each([
    ['setVerse', { widgetID: 'seven' }],
    ['setVerse', { widgetID: 1.5 }],
    ['getSelectedVerse', null],
    ['setThemeWidgetAppearance', { widgetID: 1 }],
    ['setThemeFolders', { id: 1 }],
  ])('refuses %s with %j', async (method, args) => {
    installWebHost(fakeEnvironment('https://app.test/').env);
    await expect(widget.invokeMethod(method, args)).rejects.toMatchObject({ code: 'bad-arguments' });
  });

  it('keeps the widget settings for the next page load, and starts afresh from unreadable ones', async () => {
    // The map outlives the hosts installed below and so plays the part of the browser's storage.
    const store = new Map<string, string>();
    const storage = { getItem: (key: string) => store.get(key) ?? null, setItem: (key: string, value: string) => void store.set(key, value) };
    installWebHost({ ...fakeEnvironment('https://app.test/').env, storage });
    await widget.invokeMethod('setParallelVerse', { widgetID: 3, reference: 'Römer 8,28', parallels: [] });
    // A second install over the same storage stands for a page load; what the first host was told
    // must now come from the store.
    installWebHost({ ...fakeEnvironment('https://app.test/').env, storage });
    expect(await widget.invokeMethod('getParallelVerse', { widgetID: 3 })).toEqual({ widgetID: 3, reference: 'Römer 8,28', parallels: [] });

    // Cut-off JSON, which makes parsing throw. Installing must survive that and begin with empty
    // settings.
    store.set(kWidgetSettingsKey, '{"verse/3": ');
    installWebHost({ ...fakeEnvironment('https://app.test/').env, storage });
    expect(await widget.invokeMethod('getParallelVerse', { widgetID: 3 })).toBeNull();
  });

    it('has no handler for methods it does not know', async () => {
    installWebHost(fakeEnvironment('https://app.test/').env);
    await expect(widget.invokeMethod('openEverything')).rejects.toBeInstanceOf(MissingPluginException);
    // This name exists, but only from the host to the app; asked in the other direction it is
    // unknown.
    await expect(quickActions.invokeMethod('actionAvailable')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('speech channels', () => {
  const voice = new MethodChannel('taven12/voice_search');

  // Collects the status events in order of arrival. The array is live, so it keeps growing until
  // cancel is called.
  function listenToStatus(): { seen: Record<string, unknown>[]; cancel(): void } {
    const seen: Record<string, unknown>[] = [];
    const sub = new EventChannel('taven12/voice_search/events')
      .receiveBroadcastStream()
      .listen((e) => seen.push(e as Record<string, unknown>));
    return { seen, cancel: () => sub.cancel() };
  }

  // Checks up to 200 times with 2 ms pauses, so at least about 400 ms in total. The final expect
  // turns a timeout into a failure instead of letting the test go on.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
    expect(check()).toBe(true);
  };

  it('say why voice search is not ready in a browser without local German recognition', async () => {
    // Three reasons with the same flags: no recognizer at all, one that cannot work locally, and
    // one without German. Only the requirements text tells them apart, so it is compared too. Each
    // round installs a new host in place of the last.
    for (const [recognizer, requirements] of [
      [null, kVoiceNoRecognitionRequirements],
      [createFakeSpeechRecognizer(fakeSpeechScript({ local: false })), kVoiceRemoteOnlyRequirements],
      [createFakeSpeechRecognizer(fakeSpeechScript({ availability: 'unavailable' })), kVoiceNoGermanRequirements],
    ] as const) {
      installWebHost({ ...fakeEnvironment('https://app.test/').env, speechRecognition: recognizer });
      const status = (await voice.invokeMethod('initialize')) as Record<string, unknown>;
      expect(status).toMatchObject({ supported: false, ready: false, requirements });
      // Starting has to be refused as well, not just reported as not ready.
      await expect(voice.invokeMethod('start')).rejects.toBeInstanceOf(PlatformException);
    }
  });

  it('download the German language pack where the browser offers it', async () => {
    const script = fakeSpeechScript({ availability: 'downloadable' });
    installWebHost({ ...fakeEnvironment('https://app.test/').env, speechRecognition: createFakeSpeechRecognizer(script) });
    // Supported but not ready is the state in which a download is offered; afterwards the two
    // flags swap.
    expect(await voice.invokeMethod('initialize')).toMatchObject({ supported: true, ready: false, canDownload: true });
    expect(await voice.invokeMethod('download')).toMatchObject({ ready: true, canDownload: false });
  });

  it('record on the device in German, with interim words and a finished utterance of a higher revision', async () => {
    // One entry for each recording: the first start hears the words, the second hears silence.
    const script = fakeSpeechScript({
      utterances: [{ words: 'johannes drei sechzehn', alternatives: ['Johannes 3 16'] }, { words: '' }],
    });
    const host = installWebHost({ ...fakeEnvironment('https://app.test/').env, speechRecognition: createFakeSpeechRecognizer(script) });
    const status = listenToStatus();
    const initialized = (await voice.invokeMethod('initialize')) as Record<string, number>;
    expect(initialized).toMatchObject({ ready: true, completedId: 0 });
    // Recording is reported at once, while listening turns true only in a later event.
    expect(await voice.invokeMethod('start')).toMatchObject({ recording: true, listening: false });
    // The recognizer must be asked for local processing, since that is what keeps the speech on
    // the device.
    expect(script.started).toEqual([{ lang: 'de-DE', processLocally: true }]);
    await until(() => status.seen.some((s) => s.completedId === 1));

    const revisions = status.seen.map((s) => s.revision as number);
    // Compared with a sorted copy, so revisions may repeat but must not go down. A receiver can
    // then drop a status older than the one it has.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(status.seen.find((s) => s.recording === true)!.revision).toBeGreaterThan(initialized.revision);
    // Interim words must be visible while recording is still running, before the utterance is
    // complete.
    expect(status.seen.some((s) => s.recording === true && s.listening === true && s.transcript === 'johannes drei')).toBe(true);
    // The last event keeps the spoken words as the transcript and carries the recognizer's
    // alternative separately for finding the reference.
    expect(status.seen.at(-1)).toMatchObject({
      recording: false,
      transcript: 'johannes drei sechzehn',
      referenceTranscript: 'Johannes 3 16',
      error: null,
    });

    // silence is reported, not finished
    const before = status.seen.length;
    await voice.invokeMethod('start');
    // The earlier recording already ended with recording false, so that alone would be true
    // immediately. Requiring more events than before makes this wait for the second one.
    await until(() => status.seen.length > before && status.seen.at(-1)!.recording === false);
    // completedId stays at 1: silence gives an error and does not count as a finished utterance.
    expect(status.seen.at(-1)).toMatchObject({ completedId: 1, error: 'Keine Sprache erkannt. Bitte erneut aufnehmen.' });
    status.cancel();
    expect(host).toBeTruthy();
  });

  it('answer the queries from the local index it is given, checking their arguments', async () => {
    const host = installWebHost(fakeEnvironment('https://app.test/').env);
    // Valid arguments, but no queries have been set yet, hence unavailable and not bad-arguments.
    await expect(voice.invokeMethod('search', { query: 'gnade', testament: 'all' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    const asked: unknown[] = [];
    host.voiceSearch.setQueries({
      // Records what it was asked and then returns the result, so the next check can see that
      // query and testament arrive unchanged.
      search: async (query, testament) => (asked.push([query, testament]), { words: [1] }),
      reference: async () => 43003016,
      page: async (ids) => ids.map((id) => ({ id, verses: [] })),
      theme: async () => [2],
      parallels: async () => [3],
    });
    expect(await voice.invokeMethod('search', { query: 'gnade', testament: 'nt' })).toEqual({ words: [1] });
    expect(asked).toEqual([['gnade', 'nt']]);
    expect(await voice.invokeMethod('reference', { book: 'Joh', chapter: 3, verse: 16 })).toBe(43003016);
    expect(await voice.invokeMethod('page', { ids: [5], preferred: [] })).toEqual([{ id: 5, verses: [] }]);
    expect(await voice.invokeMethod('theme', { id: 'grace', testament: 'all' })).toEqual([2]);
    expect(await voice.invokeMethod('parallels', { id: 43003016, testament: 'ot' })).toEqual([3]);
    // One wrong value per call: an unknown testament, a number as query, a word as chapter, text
    // among the ids, a number as theme id and a fraction as verse id. They are refused although
    // working queries are now set.
    for (const [method, args] of [
      ['search', { query: 'gnade', testament: 'alles' }],
      ['search', { query: 1, testament: 'all' }],
      ['reference', { book: 'Joh', chapter: 'drei', verse: 16 }],
      ['page', { ids: ['1 OR 1=1'], preferred: [] }],
      ['theme', { id: 7, testament: 'all' }],
      ['parallels', { id: 1.5, testament: 'all' }],
    ] as const) {
      await expect(voice.invokeMethod(method, args)).rejects.toMatchObject({ code: 'bad-arguments' });
    }
    // An unknown method is reported as missing, which differs from a known one called wrongly.
    await expect(voice.invokeMethod('launchRockets')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
