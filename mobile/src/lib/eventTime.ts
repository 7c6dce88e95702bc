import { parseIso8601 } from './dates';

// The district's events are written in its own wall-clock time: Pakistan Standard Time, UTC+5,
// without daylight saving (none since 2009), so one fixed offset converts it.
export const DISTRICT_TIME_ZONE = 'Asia/Karachi';
export const DISTRICT_UTC_OFFSET_MINUTES = 5 * 60;

export type CalendarDay = { year: number; month: number; day: number };
export type WallClock = CalendarDay & { hour: number; minute: number; second: number };

/** When an event starts: a whole day, a time of the district's clock, or an instant the text gave with its zone. */
export type EventStart =
  { kind: 'allDay'; day: CalendarDay } | { kind: 'districtTime'; at: WallClock } | { kind: 'instant'; at: Date };

const DATE_ONLY = /^[+-]?\d{4,6}-?\d\d-?\d\d$/;
// Only tried on a text that has a time: a trailing "Z" or "+05", "-0530", "+05:30".
const NAMED_ZONE = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** What a calendar can hold: a four-digit year. */
function inCalendarRange(year: number): boolean {
  return year >= 1 && year <= 9999;
}

/**
 * The start of an event from its "date" text (ISO 8601): a date alone is an all-day event, a
 * date-time without a zone a time of the district's clock. Null when the text is not such a date.
 */
export function eventStartOf(text: string): EventStart | null {
  const date = parseIso8601(text);
  if (!date) return null;
  if (!DATE_ONLY.test(text) && NAMED_ZONE.test(text)) {
    return inCalendarRange(date.getUTCFullYear()) ? { kind: 'instant', at: new Date(date.getTime()) } : null;
  }
  // Without a zone the reader gives the device's local fields, which are the text's own.
  const day = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  if (!inCalendarRange(day.year)) return null;
  if (DATE_ONLY.test(text)) return { kind: 'allDay', day };
  return {
    kind: 'districtTime',
    at: { ...day, hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() },
  };
}

/** The instant a district wall-clock time stands for. */
export function instantOfDistrictTime(at: WallClock): Date {
  const utc = new Date(0);
  utc.setUTCFullYear(at.year, at.month - 1, at.day);
  utc.setUTCHours(at.hour, at.minute, at.second, 0);
  return new Date(utc.getTime() - DISTRICT_UTC_OFFSET_MINUTES * 60_000);
}

/** The calendar day after the given one. */
export function nextDay(day: CalendarDay): CalendarDay {
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day + 1);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}
