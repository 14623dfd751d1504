/*
 * Drives the globe page state through a fake web view, data source and host, and checks what it
 * sends to the page, stores, shows and pops. The harness records page calls, web view settings,
 * notices and pops in arrays that the tests compare whole or by their last entries. A test sets
 * its answers, runs `started` or `ready`, then sends messages; answers to the start-up calls must
 * be in place before "ready" is sent. Fake timers stand in for the real clock, so the 45-second
 * watchdog runs without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Verse } from '../../models/verse';
import { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { NavigationDelegate } from '../../platform/web_view';
import { ThemeContextVerse } from '../../utils/theme_context_filter';
import {
  _VersoramaPageState,
  kVersoramaPersistLimit,
  kVersoramaStateKey,
  kVersoramaTexts,
  versoramaNavigationAllowed,
  type VersoramaPageParams,
} from './versorama_page_state';

const joh316 = new Verse(43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt,', 26206);
const joh317 = new Verse(43003017, 'Joh', 3, 17, 'Joh.3,17', 'Denn Gott hat seinen Sohn nicht gesandt', 26207);
const roem58 = new Verse(45005008, 'Röm', 5, 8, 'Röm.5,8', 'Darum preiset Gott seine Liebe gegen uns,', 28013);
const appearance = {
  dark: true,
  background: '#101418',
  surface: '#161b20',
  field: '#0b0f13',
  text: '#e1e2e8',
  muted: '#c1c7ce',
  border: '#26333f',
  accent: '#8aa9be',
  soft: '#1f2a33',
};

/**
 * A string is returned as the JSON text of the page's result, an Error is thrown from the call,
 * and a function is run for its promise.
 */
type Answer = string | Error | (() => Promise<string>);

/**
 * Builds one state with its own fakes, so nothing carries over between tests. The closures read
 * `h`, `channel` and `delegate` when they are called, which lets a test swap `contextRows`,
 * `verses` or `lifecycle` after the state has been built.
 */
function harness(params: Partial<VersoramaPageParams> = {}, stored: string | null = null) {
  const calls: Array<[string, unknown[]]> = [];
  const settings: string[] = [];
  const answers = new Map<string, Answer>();
  let channel: ((message: string) => void) | null = null;
  let delegate: NavigationDelegate = {};
  // Null leaves the key unset, so getString gives null as on a first start; any string, even one
  // that is no JSON, is put in as it stands.
  const store = new Map<string, string>(stored === null ? [] : [[kVersoramaStateKey, stored]]);
  const h = {
    calls,
    settings,
    answers,
    store,
    mounted: true,
    lifecycle: 'resumed' as AppLifecycleState,
    notices: [] as string[],
    pops: [] as Array<Verse | undefined>,
    rebuilds: 0,
    verses: new Map<string, Verse | null | Promise<Verse | null>>([['Röm 5 8', roem58]]),
    contextRows: [roem58, joh317].map((verse) => new ThemeContextVerse(verse, 1, 1, true, 1)),
    /** A message on the channel, awaited to its end. */
    send: (message: unknown) => {
      // Fails when a test sends before `_initialize` has registered the channel. The message then
      // goes to `_receive` directly, because the registered callback discards the promise and a
      // test could not await the handler's end.
      expect(channel).not.toBeNull();
      return h.state._receive(typeof message === 'string' ? message : JSON.stringify(message));
    },
    delegate: () => delegate,
    methods: () => calls.map(([m]) => m),
    state: null as unknown as _VersoramaPageState,
  };
  const controller = {
    setZoomEnabled: async (on: boolean) => void settings.push(`zoom ${on}`),
    setOverScrollNever: async () => void settings.push('overscroll never'),
    setJavaScriptUnrestricted: async () => void settings.push('javascript'),
    setBackgroundColor: async (c: number) => void settings.push(`background ${c.toString(16)}`),
    addJavaScriptChannel: async (name: string, onMessage: (m: string) => void) => {
      settings.push(`channel ${name}`);
      channel = onMessage;
    },
    setNavigationDelegate: async (d: NavigationDelegate) => {
      settings.push('navigation');
      delegate = d;
    },
    loadAsset: async (path: string) => void settings.push(`load ${path}`),
    callPage: async (method: string, args: readonly unknown[] = []) => {
      calls.push([method, [...args]]);
      // Without a set answer, selection calls succeed and all others give the text 'null'. So
      // `back` counts as not handled and `snapshot` yields nothing to store unless a test says
      // otherwise.
      const answer = answers.get(method) ?? (method.startsWith('select') ? 'true' : 'null');
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer() : answer;
    },
  };
  // Assigned after `h` exists because the host and data fakes below refer to `h`.
  h.state = new _VersoramaPageState(
    { themeId: null, searchSelection: null, sourceVerse: null, supportingWords: [], ...params },
    controller,
    {
      preferences: async () => ({
        getString: (key) => store.get(key) ?? null,
        setString: async (key, value) => void store.set(key, value),
      }),
      loadThemeContextRows: async () => h.contextRows,
      // A key that is not in the map becomes null, the answer for a verse that does not exist. A
      // promise put into the map holds the lookup open until the test resolves it.
      getVerseByBookChapterVerse: async (book, chapter, verse) => (await h.verses.get(`${book} ${chapter} ${verse}`)) ?? null,
    },
    {
      isMounted: () => h.mounted,
      // Only counts; no component is rendered, so the tests read the state's fields directly.
      rebuild: () => void h.rebuilds++,
      lifecycleState: () => h.lifecycle,
      appearance: () => appearance,
      showNotice: (text) => void h.notices.push(text),
      popAfterFrame: (verse) => void h.pops.push(verse),
    },
    'https://taven.example/',
  );
  return h;
}

type Harness = ReturnType<typeof harness>;

/**
 * Runs up to the loaded asset: the channel is registered and the watchdog is ticking, but the page
 * has not answered yet.
 */
async function started(h: Harness): Promise<Harness> {
  await h.state._initialize();
  return h;
}

/**
 * Also awaits the whole "ready" exchange, so the calls for restore, appearance and selection are
 * already recorded when it returns.
 */
async function ready(h: Harness): Promise<Harness> {
  await started(h);
  await h.send({ type: 'ready' });
  return h;
}

const selection = new VersoramaSearchSelection(['Joh.3,16', 'Röm.5,8'], 'Wortsuche · Liebe', { centerLabel: 'Liebe' });
/**
 * Gives a state whose JSON text has exactly `length` characters. The empty form
 * {"schema":1,"pad":""} takes 21, and each x adds one since it needs no escaping: for 1499999 the
 * pad holds 1499978.
 */
const persistOfLength = (length: number) => {
  const state = { schema: 1, pad: '' };
  state.pad = 'x'.repeat(length - JSON.stringify(state).length);
  return state;
};

// Must come before the harness starts, since `_load` sets its timeout with whatever setTimeout is
// in place at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up exchange', () => {
  it('applies the web view settings in order, loads the page and answers "ready" once', async () => {
    const h = await started(harness({ searchSelection: selection }, '{"schema":1,"camera":{"lat":1}}'));
    // The order matters at the end: channel and navigation rule have to be in place before the
    // asset loads, or an early "ready" would find no receiver.
    expect(h.settings).toEqual([
      'zoom false',
      'overscroll never',
      'javascript',
      'background ff080e14',
      'channel Versorama',
      'navigation',
      'load assets/versorama/index.html',
    ]);
    await h.send({ type: 'ready' });
    expect(h.calls).toEqual([
      ['restore', [{ schema: 1, camera: { lat: 1 } }]],
      ['setAppearance', [appearance]],
      ['selectSearch', [selection.toJson()]],
    ]);
    expect(h.state._ready).toBe(true);
    // By now `_ready` is true, so the repeated message adds no call to the three above.
    await h.send({ type: 'ready' });
    expect(h.calls).toHaveLength(3);
  });

  it('answers two "ready" messages arriving together once', async () => {
    const h = await started(harness({ themeId: 'love' }));
    // Neither send is awaited before the other starts. The first sets its flag before its first
    // await, so the second finds it set and returns without a call.
    await Promise.all([h.send({ type: 'ready' }), h.send({ type: 'ready' })]);
    expect(h.methods()).toEqual(['restore', 'setAppearance', 'selectTheme']);
  });

  // The rows give the precedence: a search selection wins although a theme and a source verse are
  // there too, and a source verse turns a theme into a theme context. The verseRefs keep the order
  // of the loaded rows.
  it.each([
    ['a search selection', { searchSelection: selection, themeId: 'love', sourceVerse: joh316 }, 'selectSearch', [selection.toJson()]],
    [
      'a theme seen from a verse',
      { themeId: 'love', sourceVerse: joh316, supportingWords: ['liebe'] },
      'selectThemeContext',
      [{ themeId: 'love', sourceRef: 'Joh.3,16', verseRefs: ['Röm.5,8', 'Joh.3,17'] }],
    ],
    ['a plain theme', { themeId: 'love' }, 'selectTheme', ['love']],
  ] as const)('with %s the selection call follows restore and appearance', async (_name, params, method, args) => {
    const h = await ready(harness(params));
    // Index 2, because restore and setAppearance take the first two places.
    expect(h.calls[2]).toEqual([method, args]);
  });

  it('without parameters restores null and sends no selection', async () => {
    // The stored text cannot be parsed, which counts as no saved state and does not stop the
    // start.
    const h = await ready(harness({}, 'kein JSON'));
    expect(h.calls).toEqual([
      ['restore', [null]],
      ['setAppearance', [appearance]],
    ]);
    expect(h.state._ready).toBe(true);
  });

  // These two selections are blocking: the exchange ends at the error, before `_ready` is set, so
  // the page stays unusable until it is loaded again.
  it.each([
    ['selectSearch', { searchSelection: selection }],
    ['selectThemeContext', { themeId: 'love', sourceVerse: joh316 }],
  ] as const)('%s answered with anything but "true" shows the error and stays not ready', async (method, params) => {
    const h = harness(params);
    h.answers.set(method, 'false');
    await ready(h);
    expect([h.state._message, h.state._ready]).toEqual([kVersoramaTexts.selectionIncomplete, false]);
  });

  // The counterpart to the blocking selections: the same 'false' leads only to a notice, and the
  // exchange goes on to ready.
  it('a plain theme the page lacks is a notice, and the globe stays usable', async () => {
    const h = harness({ themeId: 'unbekannt' });
    h.answers.set('selectTheme', 'false');
    await ready(h);
    expect(h.notices).toEqual([kVersoramaTexts.themeMissing]);
    expect([h.state._message, h.state._ready]).toEqual([null, true]);
  });

  it('a failing restore call is reported as a failed message; a failing appearance call is not', async () => {
    const h = harness();
    // `_applyAppearance` swallows this error, while the restore error below travels out of the
    // exchange to the catch in `_receive`.
    h.answers.set('setAppearance', new Error('no page object'));
    await ready(h);
    expect(h.state._ready).toBe(true);
    const broken = harness();
    broken.answers.set('restore', new Error('mobileGlobe is undefined'));
    await ready(broken);
    expect(broken.state._message).toBe(kVersoramaTexts.messageFailed);
  });

  it('a theme context that cannot be loaded shows its error', async () => {
    const h = harness({ themeId: 'love', sourceVerse: joh316 });
    // Mapping over null throws inside `_load`, which takes the same path as a rejected lookup.
    h.contextRows = null as unknown as ThemeContextVerse[];
    await started(h);
    expect(h.state._message).toBe(kVersoramaTexts.themeLoadFailed);
  });

  it('when the app is in the background at ready, the page is paused at once', async () => {
    const h = harness();
    // Lifecycle changes are ignored before ready, so the state has to ask for the current one
    // itself when the exchange ends.
    h.lifecycle = 'paused';
    await ready(h);
    expect(h.calls.at(-1)).toEqual(['pause', [true]]);
  });
});

describe('watchdog', () => {
  it('shows the slow-start error after 45 seconds without "ready"; "Erneut laden" starts it again', async () => {
    const h = await started(harness());
    // One millisecond short of the limit nothing may show; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(44999);
    expect(h.state._message).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state._message).toBe(kVersoramaTexts.slowStart);
    // The reload clears the message and starts a full new 45 seconds, which the second advance by
    // 44999 proves.
    await h.state._load();
    expect(h.state._message).toBeNull();
    expect(h.settings.filter((s) => s.startsWith('load'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(44999);
    expect(h.state._message).toBeNull();
    await h.send({ type: 'ready' });
    // Runs well past the limit to show that "ready" cancelled the timer.
    await vi.advanceTimersByTimeAsync(60000);
    expect([h.state._message, h.state._ready]).toEqual([null, true]);
  });
});

describe('messages', () => {
  it('stores a persisted state shorter than the limit and nothing else', async () => {
    const h = await ready(harness());
    // The limit is exclusive: 1499999 characters are kept, 1500000 are not.
    await h.send({ type: 'persist', state: persistOfLength(kVersoramaPersistLimit - 1) });
    const kept = h.store.get(kVersoramaStateKey);
    expect(kept).toHaveLength(kVersoramaPersistLimit - 1);
    // The first message is 1500027 characters long with its envelope of 27, so it passes the
    // length check on the raw text and is refused only by the check on the encoded state. The last
    // is refused before parsing; the middle two fail on schema and shape.
    for (const message of [
      { type: 'persist', state: persistOfLength(kVersoramaPersistLimit) },
      { type: 'persist', state: { schema: 2 } },
      { type: 'persist', state: [1] },
      { type: 'persist', state: { ...persistOfLength(kVersoramaPersistLimit * 2), schema: 1 } },
    ]) {
      await h.send(message);
      expect(h.store.get(kVersoramaStateKey)).toBe(kept);
    }
    // The copy in memory must stay too, because a reload restores from it and not from the store.
    expect(h.state._savedState).toBe(kept);
  });

  it('drops an oversized message before parsing it', async () => {
    const h = await ready(harness());
    // The spy is set after the exchange, as answering "ready" parses the saved state itself. The
    // text of 1501027 characters lies above the raw limit of 1500256.
    const parse = vi.spyOn(JSON, 'parse');
    await h.send(JSON.stringify({ type: 'persist', state: persistOfLength(kVersoramaPersistLimit + 1000) }));
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it.each([
    ['no JSON', '{type: ready'],
    ['not an object', '[1,2]'],
    ['another type', '{"type":"eval","code":"1"}'],
  ])('ignores a message with %s', async (_name, text) => {
    // Only started, so the empty call list also shows that none of these texts was taken for
    // "ready".
    const h = await started(harness());
    await h.send(text);
    expect([h.calls, h.state._message]).toEqual([[], null]);
  });

  it.each([
    [{ type: 'error', message: 'Der Globus ist müde.' }, 'Der Globus ist müde.'],
    [{ type: 'error' }, kVersoramaTexts.graphicsLost],
  ])('shows the error panel for %j', async (message, text) => {
    const h = await ready(harness());
    // Set by hand to show that an error leaves full screen, while `_ready` keeps its value.
    h.state._fullscreen = true;
    await h.send(message);
    expect([h.state._message, h.state._fullscreen, h.state._ready]).toEqual([text, false, true]);
  });

  it('follows the page into and out of full screen', async () => {
    const h = await ready(harness());
    await h.send({ type: 'fullscreen', enabled: true });
    expect(h.state._fullscreen).toBe(true);
    // Anything but the boolean true counts as off, so a text value ends full screen.
    await h.send({ type: 'fullscreen', enabled: 'yes' });
    expect(h.state._fullscreen).toBe(false);
  });
});

describe('open verse, back and close', () => {
  it('opens the verse: snapshot stored first, then the pop with the verse', async () => {
    const h = harness();
    // Encoded twice, as when the page returns its snapshot as a string and the web view encodes
    // that result again. Both layers must be undone before storing.
    h.answers.set('snapshot', JSON.stringify(JSON.stringify({ schema: 1, camera: { lat: 0.2 } })));
    await ready(h);
    await h.send({ type: 'openVerse', book: 'Röm', chapter: 5, verse: 8 });
    expect(h.store.get(kVersoramaStateKey)).toBe('{"schema":1,"camera":{"lat":0.2}}');
    expect(h.pops).toEqual([roem58]);
    expect(h.state._canPop).toBe(true);
    // The opening flag is free again by now; it is the closing flag, which stays set, that
    // prevents a second pop.
    await h.send({ type: 'openVerse', book: 'Röm', chapter: 5, verse: 8 });
    expect(h.pops).toHaveLength(1);
  });

  it('ignores a chapter sent as text and a second request while the first looks up', async () => {
    const h = await ready(harness());
    await h.send({ type: 'openVerse', book: 'Röm', chapter: '5', verse: 8 });
    // The promise's executor runs at once, so `release` is set before it is used below.
    let release!: (v: Verse) => void;
    h.verses.set('Röm 5 8', new Promise<Verse>((resolve) => (release = resolve)));
    const first = h.send({ type: 'openVerse', book: 'Röm', chapter: 5, verse: 8 });
    // Arrives while the first lookup is pending and is dropped, not queued: only the first verse
    // is popped.
    await h.send({ type: 'openVerse', book: 'Joh', chapter: 3, verse: 16 });
    release(roem58);
    await first;
    expect(h.pops).toEqual([roem58]);
  });

  it('keeps the page open with a notice for a verse that does not exist', async () => {
    const h = await ready(harness());
    await h.send({ type: 'openVerse', book: 'Joh', chapter: 30, verse: 1 });
    // The opening flag must be released on this path as well, or no further verse could be opened.
    expect([h.notices, h.pops, h.state._openingVerse]).toEqual([[kVersoramaTexts.verseMissing], [], false]);
  });

  it.each([
    ['"true" keeps the page open', 'true', []],
    ['"false" closes it with nothing', 'false', [undefined]],
  ] as const)('back answered %s', async (_name, answer, pops) => {
    const h = harness();
    h.answers.set('back', answer);
    await ready(h);
    // A pop with undefined closes the page without a chosen verse; an empty list means that the
    // page used the back step itself.
    await h.state._handleBack();
    expect(h.pops).toEqual(pops);
  });

  it('back before ready closes without asking the page or taking a snapshot', async () => {
    const h = await started(harness());
    await h.state._handleBack();
    // The empty call list proves that neither `back` nor `snapshot` was sent to a page that has
    // not reported yet.
    expect([h.calls, h.pops]).toEqual([[], [undefined]]);
  });

  it('leaving the foreground stores a snapshot and pauses; coming back resumes', async () => {
    const h = harness();
    h.answers.set('snapshot', '{"schema":1,"steps":[]}');
    await ready(h);
    h.state._onLifecycle('paused');
    // Advancing by zero lets the pending promises settle, since the lifecycle handler does not
    // return one to await.
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, so the test does not depend on which of the two calls goes out first.
    expect(h.methods().slice(-2).sort()).toEqual(['pause', 'snapshot']);
    expect(h.store.get(kVersoramaStateKey)).toBe('{"schema":1,"steps":[]}');
    h.state._onLifecycle('resumed');
    expect(h.calls.at(-1)).toEqual(['pause', [false]]);
    h.state.dispose();
    // The pause on dispose goes out although the state no longer counts as mounted.
    expect(h.calls.at(-1)).toEqual(['pause', [true]]);
  });

  it('a main-frame resource error shows its error; another frame\'s does not', async () => {
    const h = await started(harness());
    h.delegate().onWebResourceError?.({ description: 'x', isForMainFrame: false });
    expect(h.state._message).toBeNull();
    h.delegate().onWebResourceError?.({ description: 'HTTP 404', isForMainFrame: true });
    expect(h.state._message).toBe(kVersoramaTexts.resourceFailed);
  });
});

describe('navigation rule', () => {
  // Both origin and folder must match: the app's own start page is refused for its path, the same
  // path on another host for its origin, and a text that is no URL because it cannot be parsed.
  it.each([
    ['https://taven.example/assets/versorama/index.html', true],
    ['https://taven.example/assets/versorama/data/versorama_bundle.json', true],
    ['https://taven.example/index.html', false],
    ['https://evil.example/assets/versorama/index.html', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(versoramaNavigationAllowed(url, 'https://taven.example/', 'assets/versorama/')).toBe(allowed);
  });
});
