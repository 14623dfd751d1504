/*
 * Pins down how ISO-8601 texts become microseconds since the epoch: accepted spellings with their
 * exact count, texts without a zone against the local Date constructor, and texts that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTimeMicros } from './iso_date_time';

describe('parseIsoDateTimeMicros', () => {
  // An offset is subtracted, so 10:15:30+02:00 is 08:15:30 UTC. A seventh fraction digit is cut,
  // not rounded. The last microsecond before the epoch is -1 ms plus 999 µs, hence -1000 + 999 =
  // -1.
  it.each([
    ['2026-12-21T08:15:30.123Z', Date.UTC(2026, 11, 21, 8, 15, 30, 123) * 1000],
    ['2026-12-21T08:15:30.123456Z', Date.UTC(2026, 11, 21, 8, 15, 30, 123) * 1000 + 456],
    ['2026-12-21 08:15:30,5z', Date.UTC(2026, 11, 21, 8, 15, 30, 500) * 1000],
    ['2026-12-21T10:15:30+02:00', Date.UTC(2026, 11, 21, 8, 15, 30) * 1000],
    ['20261221T081530-0130', Date.UTC(2026, 11, 21, 9, 45, 30) * 1000],
    ['1969-12-31T23:59:59.999999Z', -1],
    ['2026-12-21T08:15:30.1234567Z', Date.UTC(2026, 11, 21, 8, 15, 30, 123) * 1000 + 456],
    ['0050-01-01T00:00:00Z', -60589296000000000],
  ])('reads %s', (text, micros) => {
    expect(parseIsoDateTimeMicros(text)).toBe(micros);
  });

  it('reads a text without zone as local time', () => {
    expect(parseIsoDateTimeMicros('2026-03-29T12:00:00.000001')).toBe(new Date(2026, 2, 29, 12).getTime() * 1000 + 1);
    expect(parseIsoDateTimeMicros('2026-03-29')).toBe(new Date(2026, 2, 29).getTime() * 1000);
  });

  it.each(['', 'gestern', '2026-13-01', '2026-02-30T00:00:00Z', '2026-01-01T24:00:00Z', '2026-01-01T00:00:00+25:00', '2026-01-01T00:00Zx'])(
    'rejects %j',
    (text) => {
      expect(parseIsoDateTimeMicros(text)).toBeNull();
    },
  );
});
