// Small JSON helpers shared by the note formatting and the transfer format.
// Maps from files are read by own keys only, so that keys such as
// "__proto__" or "constructor" never reach inherited members.

export type JsonMap = Record<string, unknown>;

/** True for a JSON object (a plain map), false for arrays, null and everything else. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value stored under key itself, never an inherited one. */
export function ownValue(map: Readonly<JsonMap>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** True when the map itself has key, whatever its value. */
export function hasOwnKey(map: Readonly<JsonMap>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A shallow copy whose keys are all own data properties, "__proto__" included. */
export function copyJsonMap(map: Readonly<JsonMap>): JsonMap {
  return Object.fromEntries(Object.entries(map));
}

/** A copy of map with key set to value: an existing key keeps its place, a new one goes last. */
export function withJsonKey(map: Readonly<JsonMap>, key: string, value: unknown): JsonMap {
  const copy = copyJsonMap(map);
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

/** A number of a row or a JSON value: numbers as they are, bigints converted, otherwise null. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function encodeNumber(value: number, asFloat: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value === 0 ? 0 : value);
  return asFloat && Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function encodeValue(value: unknown, floatKeys: ReadonlySet<string>, asFloat: boolean): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return encodeNumber(value, asFloat);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => encodeValue(item, floatKeys, false) ?? 'null').join(',')}]`;
  }
  if (isJsonMap(value)) {
    const parts: string[] = [];
    for (const [key, item] of Object.entries(value)) {
      const encoded = encodeValue(item, floatKeys, floatKeys.has(key));
      if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Compact JSON text like JSON.stringify, except that numbers under one of
 * floatKeys are written as floating-point numbers: a whole number gets ".0",
 * so a scale of one reads "1.0" as other readers of these files expect.
 */
export function encodeJsonText(value: unknown, floatKeys: ReadonlySet<string> = new Set()): string {
  return encodeValue(value, floatKeys, false) ?? 'null';
}
