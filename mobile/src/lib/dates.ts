import { UTCDate } from '@date-fns/utc';
// Per-function paths: the bundler does not drop the unused parts of the package's index.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// Anchored: the whole text must be an ISO 8601 date or date-time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The project's one ISO 8601 reader. Without an offset the text is a local date-time of the device
 * (out-of-range fields roll over). With "Z" or an offset it is that instant as a UTC value: its
 * fields, and whatever is formatted from it, are the UTC ones, so it reads the same on every device.
 * Null when the text is not such a date.
 */
export function parseIso8601(text: string): Date | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, oh = '0', om = '0'] = match;
  const ms = fraction === '' ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    const local = new Date(...fields);
    // The Date constructor takes years 0-99 as 1900-1999.
    if (fields[0] >= 0 && fields[0] <= 99) local.setFullYear(local.getFullYear() - 1900);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  const utc = new UTCDate(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  const instant = new UTCDate(utc.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/** "14-03-2025" for an ISO 8601 date or date-time, "" for "", any other text unchanged. */
export function formatDayMonthYear(text: string): string {
  if (text === '') return '';
  const date = parseIso8601(text);
  if (!date) return text;
  return `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getFullYear()}`;
}

/** Formats with English (United States) names whatever the device's language. */
export function formatEnUs(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}
