// Per-function paths: the bundler does not drop the unused parts of the package's index.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// Anchored: the whole text must be an ISO 8601 date or date-time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The project's one ISO 8601 reader. Without an offset the text is a local date-time of the device
 * (out-of-range fields roll over); with "Z" or an offset it is that instant. Null when the text is
 * not such a date.
 */
export function parseIso8601(text: string): Date | null {
  return readIso8601(text)?.date ?? null;
}

/** The date and whether the text named its zone ("Z" or an offset). */
export function readIso8601(text: string): { date: Date; zoned: boolean } | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, oh = '0', om = '0'] = match;
  const ms = fraction === '' ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    const local = new Date(...fields);
    // The Date constructor takes years 0-99 as 1900-1999.
    if (fields[0] >= 0 && fields[0] <= 99) local.setFullYear(local.getFullYear() - 1900);
    return Number.isNaN(local.getTime()) ? null : { date: local, zoned: false };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(instant.getTime()) ? null : { date: instant, zoned: true };
}

/**
 * "14-03-2025" for an ISO 8601 date or date-time, "" for "", any other text unchanged. A text with
 * a zone shows its day in the device's time, or in UTC when `zonedInUtc` is set.
 */
export function formatDayMonthYear(text: string, { zonedInUtc = false } = {}): string {
  if (text === '') return '';
  const read = readIso8601(text);
  if (!read) return text;
  const { date, zoned } = read;
  const utc = zonedInUtc && zoned;
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${String(day).padStart(2, '0')}-${String(month).padStart(2, '0')}-${year}`;
}

/** Formats with English (United States) names whatever the device's language. */
export function formatEnUs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
