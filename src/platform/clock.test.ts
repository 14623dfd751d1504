/*
 * Checks the two halves of the clock: readings that rise strictly whatever the system clock does,
 * and the texts made from such readings. The text tests mostly use a fixed microsecond value
 * instead of the current time, so the expected digits are known. One of them switches the process
 * time zone, which a hook puts back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localIsoFromMicros, nowLocalIso, nowMicros, nowUtcIso, utcIsoFromMicros } from './clock';

describe('nowMicros', () => {
  it('strictly increases over 10,000 calls inside one millisecond', () => {
    const values = Array.from({ length: 10_000 }, () => nowMicros());
    for (let i = 1; i < values.length; i++) {
      expect(values[i]).toBeGreaterThan(values[i - 1]);
    }
  });

  it('keeps increasing when the wall clock stands still or goes back', () => {
    const first = nowMicros();
    // With performance.now at 0 the wall time falls back to the time origin, before the reading
    // just taken. The clock must then count on from its last result, one microsecond per call.
    const spy = vi.spyOn(performance, 'now').mockReturnValue(0);
    try {
      const a = nowMicros();
      const b = nowMicros();
      expect(a).toBe(first + 1);
      expect(b).toBe(a + 1);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the stopped clock.
      spy.mockRestore();
    }
  });

  it('follows the wall clock', () => {
    expect(Math.abs(nowMicros() / 1000 - Date.now())).toBeLessThan(5_000);
  });
});

describe('timestamp texts', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // 2026-12-21T08:15:30.123Z as milliseconds since the epoch.
  const base = Date.UTC(2026, 11, 21, 8, 15, 30, 123) * 1000;

  // Whole milliseconds give three digits, anything finer gives six, padded with zeros: 7 µs after
  // a full second is ".000007".
  it.each([
    [base, '2026-12-21T08:15:30.123Z'],
    [base + 456, '2026-12-21T08:15:30.123456Z'],
    [base + 1, '2026-12-21T08:15:30.123001Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6) * 1000, '2026-01-02T03:04:05.006Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 0) * 1000 + 7, '2026-01-02T03:04:05.000007Z'],
    [0, '1970-01-01T00:00:00.000Z'],
  ])('UTC text of %d is %s', (micros, text) => {
    expect(utcIsoFromMicros(micros)).toBe(text);
  });

  it('local text matches the local calendar fields, without zone', () => {
    const micros = base + 456;
    const d = new Date(base / 1000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const expected =
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.123456`;
    expect(localIsoFromMicros(micros)).toBe(expected);
    // Without the 456 µs the text ends after the milliseconds, so the last three digits are cut
    // from the expectation.
    expect(localIsoFromMicros(base)).toBe(expected.slice(0, -3));
  });

  it('local text is the wall time of the local zone', () => {
    process.env.TZ = 'Europe/Berlin';
    // Berlin is one hour ahead of UTC in December and two in July, where 22:00 moves on to
    // midnight of the next day.
    expect(localIsoFromMicros(base + 456)).toBe('2026-12-21T09:15:30.123456');
    expect(localIsoFromMicros(Date.UTC(2026, 6, 1, 22, 0, 0, 5) * 1000)).toBe('2026-07-02T00:00:00.005');
  });

  it('local texts of consecutive microseconds sort in time order', () => {
    // Crosses a millisecond: .123998, .123999, .124, .124001. The short third text is a prefix of
    // the fourth and so still sorts before it.
    const start = base + 998;
    const texts = [0, 1, 2, 3].map((i) => localIsoFromMicros(start + i));
    expect([...texts].sort()).toEqual(texts);
    expect(texts[2]).toMatch(/\.124$/);
  });

  it('rejects a time that is not a whole number of microseconds', () => {
    expect(() => localIsoFromMicros(1.5)).toThrow(RangeError);
  });

  it('now texts have the row and transfer forms', () => {
    expect(nowLocalIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(nowUtcIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });
});
