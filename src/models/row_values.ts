// Typed reads from row maps. A required key that is missing or holds another
// type is a programming or schema fault, reported as a TypeError.

export type RowMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  return typeof value;
}

function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  return undefined;
}

export function requireInt(row: RowMap, key: string, record: string): number {
  const value = asInteger(row[key]);
  if (value === undefined) {
    throw new TypeError(`${record}: "${key}" must be an integer, got ${describe(row[key])}`);
  }
  return value;
}

/** An integer, or the fallback when the key is missing or NULL. */
export function optionalInt(row: RowMap, key: string, record: string, fallback: number): number {
  const raw = row[key];
  if (raw === undefined || raw === null) return fallback;
  return requireInt(row, key, record);
}

export function requireText(row: RowMap, key: string, record: string): string {
  const value = row[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/** A text, or null when the key is missing or NULL. */
export function optionalText(row: RowMap, key: string, record: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  return requireText(row, key, record);
}

/** True exactly for the integer 1. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === BigInt(1);
}

/** A finite number (integer or not), or the fallback when the key is missing or NULL. */
export function optionalNumber(row: RowMap, key: string, record: string, fallback: number): number {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const integer = asInteger(value);
  if (integer === undefined) throw new TypeError(`${record}: "${key}" must be a number, got ${describe(value)}`);
  return integer;
}
