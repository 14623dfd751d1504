// The key-value preferences store over localStorage. Each value is kept with
// its type, so that a getter of another type reads it as missing (a stored
// 18.0 is a double, never an int).

type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';
type Stored = [PreferenceType, unknown];

function encode(type: PreferenceType, value: unknown): string {
  return JSON.stringify([type, value] satisfies Stored);
}

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed) && parsed.length === 2 && typeof parsed[0] === 'string') {
      return parsed as Stored;
    }
  } catch {
    // Not written by this store: reads as missing.
  }
  return null;
}

export class Preferences {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    this.#storage = storage;
  }

  #read(key: string, type: PreferenceType): unknown {
    const stored = decode(this.#storage.getItem(key));
    return stored !== null && stored[0] === type ? stored[1] : undefined;
  }

  async #write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    this.#storage.setItem(key, encode(type, value));
  }

  containsKey(key: string): boolean {
    return decode(this.#storage.getItem(key)) !== null;
  }

  getBool(key: string): boolean | null {
    const value = this.#read(key, 'bool');
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.#read(key, 'int');
    return Number.isSafeInteger(value) ? (value as number) : null;
  }

  getDouble(key: string): number | null {
    const value = this.#read(key, 'double');
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.#read(key, 'string');
    return typeof value === 'string' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.#read(key, 'stringList');
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, 'bool', value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.#write(key, 'int', value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinities.
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    return this.#write(key, 'double', value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, 'string', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#write(key, 'stringList', [...value]);
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(key);
  }
}

/** A Storage held in memory, for Node, where there is no localStorage. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  clear(): void {
    this.#items.clear();
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
}

let storageOverride: Storage | null = null;
let instance: Preferences | null = null;

/** Sets the Storage the store uses (Node tests use a MemoryStorage); null goes back to localStorage. */
export function setPreferencesStorage(storage: Storage | null): void {
  storageOverride = storage;
  instance = null;
}

/** The process-wide store; fails when the browser gives no localStorage. */
export async function getPreferences(): Promise<Preferences> {
  if (instance !== null) return instance;
  // Reading localStorage throws where storage is blocked; that failure is the caller's.
  const storage = storageOverride ?? globalThis.localStorage;
  if (storage === undefined || storage === null) {
    throw new Error('No preferences storage available');
  }
  instance = new Preferences(storage);
  return instance;
}
