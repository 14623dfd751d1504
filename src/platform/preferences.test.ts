/*
 * Exercises the typed key-value store over an in-memory Storage, so no browser is needed. The
 * Preferences cases each build their own store, write through the setters or plant raw strings
 * beneath them, and check what the getters give back. The getPreferences case goes through the
 * module's storage override and cached store instead, which is shared state that must be reset
 * between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, Preferences, getPreferences, setPreferencesStorage } from './preferences';

// Passing null drops the cached store along with the override, so a later getPreferences call
// cannot return a store over an earlier test's storage.
afterEach(() => setPreferencesStorage(null));

describe('Preferences', () => {
  it('reads back each type it wrote', async () => {
    const prefs = new Preferences(new MemoryStorage());
    await prefs.setDouble('app_font_size', 18);
    await prefs.setInt('count', 3);
    await prefs.setBool('app_liquid_glass_enabled', false);
    await prefs.setString('app_font_family', 'Merriweather');
    await prefs.setStringList('list', ['a', 'b']);
    expect(prefs.getDouble('app_font_size')).toBe(18);
    expect(prefs.getInt('count')).toBe(3);
    expect(prefs.getBool('app_liquid_glass_enabled')).toBe(false);
    expect(prefs.getString('app_font_family')).toBe('Merriweather');
    expect(prefs.getStringList('list')).toEqual(['a', 'b']);
  });

  it('reads a value of another type as missing', async () => {
    const prefs = new Preferences(new MemoryStorage());
    // Both numbers are 18 and differ only in their tag, ["double",18] against ["int",18], so
    // getInt('d') stops at the tag and gives null.
    await prefs.setDouble('d', 18);
    await prefs.setInt('i', 18);
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    expect(prefs.getInt('d')).toBeNull();
    expect(prefs.getString('d')).toBeNull();
    expect(prefs.getDouble('i')).toBeNull();
    expect(prefs.getBool('s')).toBeNull();
    expect(prefs.getString('b')).toBeNull();
    expect(prefs.getStringList('s')).toBeNull();
    expect(prefs.getDouble('missing')).toBeNull();
  });

  it.each([
    ['plain text', 'dark'],
    ['a bare number', '0.4'],
    ['broken JSON', '["double",'],
    ['a type tag with a value of another kind', '["double","0.4"]'],
    ['an int tag holding a fraction', '["int",1.5]'],
    ['a list with a number', '["stringList",["a",1]]'],
  ])('reads foreign storage content (%s) as missing', (_label, raw) => {
    const storage = new MemoryStorage();
    // Goes past the setters so that decode meets the raw string. 'dark' fails to parse and 0.4
    // parses but is no pair, while ["double","0.4"] passes decode and is turned down only by
    // getDouble's own number check.
    storage.setItem('k', raw);
    const prefs = new Preferences(storage);
    expect([prefs.getDouble('k'), prefs.getInt('k'), prefs.getString('k'), prefs.getStringList('k')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('removes a key and keeps the others', async () => {
    const storage = new MemoryStorage();
    const prefs = new Preferences(storage);
    await prefs.setString('a', 'x');
    await prefs.setString('b', 'y');
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.getString('b')).toBe('y');
    expect(storage.length).toBe(1);
  });

  it('refuses numbers it could not store faithfully', async () => {
    const prefs = new Preferences(new MemoryStorage());
    // JSON.stringify would turn NaN into null, so the setter checks first; being async, it rejects
    // instead of throwing at the call.
    await expect(prefs.setDouble('d', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    await expect(prefs.setInt('i', 1.5)).rejects.toBeInstanceOf(RangeError);
    expect(prefs.containsKey('d')).toBe(false);
  });

  it('passes a failing storage write to the caller', async () => {
    const storage = new MemoryStorage();
    // Shadows the method on this one instance. The throw happens inside the async #write, so it
    // reaches the caller as a rejected promise.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new Preferences(storage).setBool('b', true)).rejects.toThrow('full');
  });
});

describe('getPreferences', () => {
  it('gives one store over the storage that was set', async () => {
    const storage = new MemoryStorage();
    setPreferencesStorage(storage);
    const prefs = await getPreferences();
    expect(await getPreferences()).toBe(prefs);
    await prefs.setString('versorama.mobile-state.v1', '{}');
    // The raw entry is the tagged pair ["string","{}"], not the bare text, so only its presence is
    // checked.
    expect(storage.getItem('versorama.mobile-state.v1')).not.toBeNull();
  });
});
