import { contentLines, escapeText, safeFileName } from './contentLine';
import {
  DISTRICT_TIME_ZONE,
  DISTRICT_UTC_OFFSET_MINUTES,
  nextDay,
  type CalendarDay,
  type EventStart,
  type WallClock,
} from './eventTime';

/** An event as a calendar gets it; an empty location or description is left out. */
export type CalendarEntry = { uid: string; title: string; start: EventStart; location: string; description: string };

// The events say when they start, not how long they last: a timed event is given an hour.
export const TIMED_EVENT_MINUTES = 60;

const PRODUCT_ID = '-//Kesvard District//Member Directory//EN';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateValue(day: CalendarDay): string {
  return `${pad(day.year, 4)}${pad(day.month)}${pad(day.day)}`;
}

function localTimeValue(at: WallClock): string {
  return `${dateValue(at)}T${pad(at.hour)}${pad(at.minute)}${pad(at.second)}`;
}

function utcValue(at: Date): string {
  const day = { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
  return `${dateValue(day)}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`;
}

function offsetValue(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const size = Math.abs(minutes);
  return `${sign}${pad(Math.floor(size / 60))}${pad(size % 60)}`;
}

/** The district's zone, so that a calendar without a zone database still places the time right. */
function districtTimeZone(): string[] {
  const offset = offsetValue(DISTRICT_UTC_OFFSET_MINUTES);
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${DISTRICT_TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'TZNAME:PKT',
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

function timing(start: EventStart): string[] {
  const duration = `DURATION:PT${TIMED_EVENT_MINUTES}M`;
  switch (start.kind) {
    case 'allDay':
      return [`DTSTART;VALUE=DATE:${dateValue(start.day)}`, `DTEND;VALUE=DATE:${dateValue(nextDay(start.day))}`];
    case 'districtTime':
      return [`DTSTART;TZID=${DISTRICT_TIME_ZONE}:${localTimeValue(start.at)}`, duration];
    case 'instant':
      return [`DTSTART:${utcValue(start.at)}`, duration];
  }
}

/** An iCalendar (RFC 5545) file of one event; `stamp` is when it was written. */
export function iCalendarOf(entry: CalendarEntry, stamp: Date): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODUCT_ID}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (entry.start.kind === 'districtTime') lines.push(...districtTimeZone());
  lines.push('BEGIN:VEVENT', `UID:${escapeText(entry.uid)}`, `DTSTAMP:${utcValue(stamp)}`, ...timing(entry.start));
  lines.push(`SUMMARY:${escapeText(entry.title)}`);
  if (entry.location.trim() !== '') lines.push(`LOCATION:${escapeText(entry.location.trim())}`);
  if (entry.description.trim() !== '') lines.push(`DESCRIPTION:${escapeText(entry.description.trim())}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return contentLines(lines);
}

export function iCalendarFileName(title: string): string {
  return safeFileName(title, 'ics', 'event');
}
