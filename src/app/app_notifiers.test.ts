// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier, useNotifier } from './app_notifiers';

describe('ValueNotifier', () => {
  it('tells listeners only when the value changes', () => {
    const notifier = new ValueNotifier(1);
    const calls: number[] = [];
    // The listener gets no argument, so it reads the value back. The setter stores the new value
    // before it notifies, so the listener sees 2 and 3, not the values they replaced.
    const listener = () => calls.push(notifier.value);
    notifier.addListener(listener);
    // Setting 1 over 1 returns before any listener runs, as does the second 2. The 4 arrives after
    // the removal, which leaves two recorded calls.
    notifier.value = 1;
    notifier.value = 2;
    notifier.value = 2;
    notifier.value = 3;
    notifier.removeListener(listener);
    notifier.value = 4;
    expect(calls).toEqual([2, 3]);
  });

  it('counts NaN as equal to NaN and compares objects by identity', () => {
    const numbers = new ValueNotifier(Number.NaN);
    const listener = vi.fn();
    numbers.addListener(listener);
    // NaN !== NaN in JavaScript, so a plain === check in the setter would call the listener here.
    numbers.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();

    const list = new ValueNotifier<number[]>([]);
    list.addListener(listener);
    // The new array is as empty as the old one but is another object, so it counts as a change.
    // Both notifiers share the mock, and the single call comes from this one.
    list.value = [];
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls the listeners of the moment, even when one removes another or throws', () => {
    const notifier = new ValueNotifier('a');
    const seen: string[] = [];
    const second = () => seen.push('second');
    notifier.addListener(() => {
      seen.push('first');
      // The round runs over a copy of the listener list, so the removed listener still gets its
      // call for 'b' and is gone from the round for 'c'. Looping over the live list would skip it,
      // because the splice shortens the list under the loop.
      notifier.removeListener(second);
      throw new Error('listener failed');
    });
    notifier.addListener(second);
    // The error is held until the round has ended and then leaves through the setter, so the
    // assignment itself throws.
    expect(() => (notifier.value = 'b')).toThrow('listener failed');
    expect(seen).toEqual(['first', 'second']);
    // The value is stored before the listeners run, and a throwing listener does not roll it back.
    expect(notifier.value).toBe('b');
    // The first listener tries to remove the second again; removing one that is not registered
    // does nothing.
    expect(() => (notifier.value = 'c')).toThrow('listener failed');
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});

describe('useNotifier', () => {
  it('renders again only when the value changes', () => {
    const notifier = new ValueNotifier(18);
    let renders = 0;
    function Probe() {
      renders++;
      return createElement('span', null, String(useNotifier(notifier)));
    }
    const { container, unmount } = render(createElement(Probe));
    expect(container.textContent).toBe('18');
    // Later checks count from this baseline, so the test does not depend on how many renders the
    // mount takes.
    const afterMount = renders;

    act(() => {
      notifier.value = 18;
    });
    expect(renders).toBe(afterMount);

    // act flushes the render that the change schedules, so the new text is in the container when
    // it is read.
    act(() => {
      notifier.value = 22;
    });
    expect(container.textContent).toBe('22');
    expect(renders).toBe(afterMount + 1);

    unmount();
    // Unmounting makes useSyncExternalStore call the function that subscribe returned, so this
    // change has no listener left to reach and needs no act.
    notifier.value = 30;
    expect(renders).toBe(afterMount + 1);
  });
});

// The preference load is once per process, so every test takes fresh modules.
async function freshModules(stored: Record<string, [string, unknown]> = {}) {
  // This must come before both imports. They then evaluate the modules anew, which gives new
  // notifiers and clears the flag and the promise that guard the load.
  vi.resetModules();
  const notifiers = await import('./app_notifiers');
  // This yields the same module instance that the notifiers just imported, so the storage set
  // below is the one their load reads.
  const preferences = await import('../platform/preferences');
  const storage = new preferences.MemoryStorage();
  // An entry is stored as JSON text of its type and value, for example ["double",24] under
  // app_font_size.
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  preferences.setPreferencesStorage(storage);
  return { ...notifiers, storage, preferences };
}

/**
 * Takes the module as a parameter because each reset creates other notifiers. It gathers the eight
 * values that the load can set; the dark palette, light background and readiness flags are not
 * loaded from the store.
 */
function appearance(m: typeof import('./app_notifiers')) {
  return {
    fontSize: m.appFontSizeNotifier.value,
    fontFamily: m.appFontFamilyNotifier.value,
    verseLayout: m.appVerseLayoutNotifier.value,
    liquidEnabled: m.appLiquidGlassEnabledNotifier.value,
    liquidTransparency: m.appLiquidGlassTransparencyNotifier.value,
    contentEnabled: m.appContentGlassEnabledNotifier.value,
    contentTransparency: m.appContentGlassTransparencyNotifier.value,
    themeMode: m.appThemeModeNotifier.value,
  };
}

describe('appearance notifiers', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('start with their defaults', async () => {
    const m = await freshModules();
    expect(appearance(m)).toEqual({
      fontSize: 18,
      fontFamily: 'System',
      verseLayout: 'stacked',
      liquidEnabled: true,
      liquidTransparency: 0.1,
      contentEnabled: true,
      contentTransparency: 0.1,
      themeMode: 'system',
    });
    expect(m.appDarkPaletteNotifier.value).toBe('classic');
    expect(m.appLightBackgroundColorNotifier.value).toBeNull();
    expect(m.appSearchIndexReadyNotifier.value).toBe(false);
  });

  it('a fresh install keeps the defaults and the size start-up read', async () => {
    const m = await freshModules();
    // An absent font size or theme mode leaves its notifier alone, so 22 and 'light' survive the
    // load. Absent glass keys are instead written as true and 0.1.
    m.appFontSizeNotifier.value = 22;
    m.appThemeModeNotifier.value = 'light';
    await m.ensureAppPreferencesLoaded();
    expect(appearance(m)).toMatchObject({ fontSize: 22, themeMode: 'light', liquidEnabled: true, contentTransparency: 0.1 });
  });

  it('loads every stored key, clamping transparencies', async () => {
    const m = await freshModules({
      app_font_size: ['double', 24],
      app_font_family: ['string', 'Merriweather'],
      app_verse_layout: ['string', 'flow'],
      app_liquid_glass_enabled: ['bool', false],
      app_liquid_glass_transparency: ['double', 1.7],
      app_content_glass_enabled: ['bool', true],
      app_content_glass_transparency: ['double', -3],
      app_theme_mode: ['string', 'dark'],
    });
    // The stored 24 must win over a value set before the load.
    m.appFontSizeNotifier.value = 20;
    await m.ensureAppPreferencesLoaded();
    expect(appearance(m)).toEqual({
      fontSize: 24,
      fontFamily: 'Merriweather',
      verseLayout: 'flow',
      liquidEnabled: false,
      liquidTransparency: 1,
      contentEnabled: true,
      contentTransparency: 0,
      themeMode: 'dark',
    });
  });

  it('lets the content glass follow the stored reader-bars glass', async () => {
    // With no content keys stored, the content glass takes the liquid values read just before it,
    // here false and 0.4, not its own defaults of true and 0.1.
    const m = await freshModules({
      app_liquid_glass_enabled: ['bool', false],
      app_liquid_glass_transparency: ['double', 0.4],
    });
    await m.ensureAppPreferencesLoaded();
    expect(appearance(m)).toMatchObject({ contentEnabled: false, contentTransparency: 0.4 });
  });

  it.each([
    ['an unknown theme mode name', 'system', { app_theme_mode: ['string', 'sepia'] }],
    ['a theme mode of the wrong type', 'light', { app_theme_mode: ['bool', true] }],
    ['no theme mode', 'light', {}],
  ] as const)('with %s the theme mode becomes %s', async (_label, mode, stored) => {
    const m = await freshModules(stored as Record<string, [string, unknown]>);
    // 'light' differs from the default, so a kept value can be told from a reset one. 'sepia' is a
    // string but no known mode and gives 'system'; a bool read as a string counts as absent and
    // keeps 'light'.
    m.appThemeModeNotifier.value = 'light';
    await m.ensureAppPreferencesLoaded();
    expect(m.appThemeModeNotifier.value).toBe(mode);
  });

  it('reads the store once, sharing the load between concurrent callers', async () => {
    const m = await freshModules({ app_font_size: ['double', 24] });
    const get = vi.spyOn(m.storage, 'getItem');
    const first = m.ensureAppPreferencesLoaded();
    // The very same promise comes back because the function is not async; an async one would wrap
    // it in a new promise on each call.
    expect(m.ensureAppPreferencesLoaded()).toBe(first);
    await first;
    const reads = get.mock.calls.length;
    // The store is changed behind the notifiers, so a second load would show up both as 30 and as
    // extra reads.
    m.storage.setItem('app_font_size', JSON.stringify(['double', 30]));
    await m.ensureAppPreferencesLoaded();
    expect(get.mock.calls.length).toBe(reads);
    expect(m.appFontSizeNotifier.value).toBe(24);
  });

  it('passes a failed load to the caller, keeps the notifiers, and tries again later', async () => {
    const m = await freshModules({ app_font_size: ['double', 24] });
    // Bound before the spy replaces getItem, so the mock can reach the real method without calling
    // itself.
    const realGet = m.storage.getItem.bind(m.storage);
    let blocked = true;
    vi.spyOn(m.storage, 'getItem').mockImplementation((key) => {
      if (blocked) throw new DOMException('blocked', 'SecurityError');
      return realGet(key);
    });
    await expect(m.ensureAppPreferencesLoaded()).rejects.toThrow('blocked');
    // The failed read ends the load before its first assignment, the font size, so the default
    // stands.
    expect(m.appFontSizeNotifier.value).toBe(18);
    blocked = false;
    // The handler that clears the shared promise is attached before the caller receives it, so it
    // has already run here and this call starts a new load.
    await m.ensureAppPreferencesLoaded();
    expect(m.appFontSizeNotifier.value).toBe(24);
  });

  it('persist writers set the notifier at once and store the value', async () => {
    const m = await freshModules();
    const prefs = await m.preferences.getPreferences();
    // The writers are started but not awaited. An async function runs up to its first await at
    // once, so the notifiers are already set when the calls return.
    const writes: Promise<void>[] = [
      m.persistAppFontSize(31),
      m.persistAppFontFamily('Cormorant Garamond'),
      m.persistAppLiquidGlassEnabled(false),
      m.persistAppContentGlassEnabled(false),
      m.persistAppLiquidGlassTransparency(-0.2),
      m.persistAppContentGlassTransparency(1.5),
    ];
    // Checked before the writes are awaited. The transparencies are clamped first, -0.2 to 0 and
    // 1.5 to 1, and the clamped number is both shown and stored.
    expect(appearance(m)).toMatchObject({
      fontSize: 31,
      fontFamily: 'Cormorant Garamond',
      liquidEnabled: false,
      contentEnabled: false,
      liquidTransparency: 0,
      contentTransparency: 1,
    });
    await Promise.all(writes);
    expect([
      prefs.getDouble('app_font_size'),
      prefs.getString('app_font_family'),
      prefs.getBool('app_liquid_glass_enabled'),
      prefs.getBool('app_content_glass_enabled'),
      prefs.getDouble('app_liquid_glass_transparency'),
      prefs.getDouble('app_content_glass_transparency'),
    ]).toEqual([31, 'Cormorant Garamond', false, false, 0, 1]);
  });

  it('a failed store write passes to the caller after the notifier was set', async () => {
    const m = await freshModules();
    vi.spyOn(m.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The notifier changes before the store is touched, so a failed write rejects the promise but
    // leaves the new value on screen for this run.
    await expect(m.persistAppLiquidGlassEnabled(false)).rejects.toThrow('full');
    expect(m.appLiquidGlassEnabledNotifier.value).toBe(false);
  });
});
