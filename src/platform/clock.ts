// Process-wide microsecond clock and the timestamp texts built from it.
// Ids, backup names and "now + i µs" orderings rely on every reading being
// later than the one before, so readings never repeat within one process.

let lastMicros = 0;

function wallMicros(): number {
  const origin = performance.timeOrigin;
  return Math.floor((origin + performance.now()) * 1000);
}

/** Microseconds since the epoch; strictly greater than every earlier result. */
export function nowMicros(): number {
  const now = wallMicros();
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function splitMicros(micros: number): { date: Date; subMillis: number } {
  if (!Number.isSafeInteger(micros)) {
    throw new RangeError(`Invalid microsecond time: ${micros}`);
  }
  const millis = Math.floor(micros / 1000);
  return { date: new Date(millis), subMillis: micros - millis * 1000 };
}

function fraction(millis: number, subMillis: number): string {
  return subMillis === 0 ? `.${pad(millis, 3)}` : `.${pad(millis, 3)}${pad(subMillis, 3)}`;
}

/**
 * Local time without zone designator, as stored in database rows:
 * "2026-12-21T08:15:30.123", or "2026-12-21T08:15:30.123456" when the
 * microseconds are not zero. Rows are ordered by comparing these texts.
 */
export function localIsoFromMicros(micros: number): string {
  const { date: d, subMillis } = splitMicros(micros);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    fraction(d.getMilliseconds(), subMillis)
  );
}

/** UTC time with a final "Z", as written into transfer files. */
export function utcIsoFromMicros(micros: number): string {
  const { date: d, subMillis } = splitMicros(micros);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `${fraction(d.getUTCMilliseconds(), subMillis)}Z`
  );
}

/** The local row timestamp of now. */
export function nowLocalIso(): string {
  return localIsoFromMicros(nowMicros());
}

/** The UTC transfer timestamp of now. */
export function nowUtcIso(): string {
  return utcIsoFromMicros(nowMicros());
}
