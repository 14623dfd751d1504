// Reading ISO-8601 date-time texts: the local row timestamps of the database
// and the UTC timestamps of transfer files made on other devices.

const kIsoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** An instant read from a text: milliseconds since the epoch and the microseconds (0–999) beyond. */
export interface IsoInstant {
  readonly epochMillis: number;
  readonly microsecond: number;
}

/**
 * The instant of an ISO-8601 date-time text, or null when the text is not
 * one. A text without zone designator is local time; "Z" or an offset such as
 * "+05:30" gives the instant in UTC. Values outside their ranges (month 13,
 * 30 February) count as unreadable.
 */
export function parseIsoDateTimeInstant(text: string): IsoInstant | null {
  const m = kIsoPattern.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Math.floor(fraction / 1000);
  const subMillis = fraction - millis * 1000;

  let epochMillis: number;
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, millis);
    d.setFullYear(year, month - 1, day);
    epochMillis = d.getTime();
  } else {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    d.setUTCFullYear(year, month - 1, day);
    epochMillis = d.getTime();
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      epochMillis -= sign * (offsetHours * 60 + offsetMinutes) * 60000;
    }
  }
  if (!Number.isFinite(epochMillis)) return null;
  return { epochMillis, microsecond: subMillis };
}

/** Microseconds since the epoch of an ISO-8601 text, or null when unreadable. */
export function parseIsoDateTimeMicros(text: string): number | null {
  const instant = parseIsoDateTimeInstant(text);
  return instant === null ? null : instant.epochMillis * 1000 + instant.microsecond;
}

/** The date of an ISO-8601 text (milliseconds kept), or null when unreadable. */
export function parseIsoDateTime(text: string): Date | null {
  const instant = parseIsoDateTimeInstant(text);
  return instant === null ? null : new Date(instant.epochMillis);
}
