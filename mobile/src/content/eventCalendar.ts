import type { DistrictEvent } from '../api/events';
import { formatEnUs, parseIso8601 } from '../lib/dates';
import { Accents, Colors } from '../theme/colors';

// The events page's rules: which day an event falls on, which tab it is listed in, what its
// date box and badge show.

const DAY_MS = 24 * 60 * 60 * 1000;

const TYPE_COLOURS: Record<string, string> = {
  conference: Colors.brandBlue,
  workshop: Accents.green,
  meeting: Accents.purple,
  fundraiser: Accents.darkOrange,
  social: Accents.pink,
  service: Accents.cyan,
};
const OTHER_TYPE_COLOUR = Accents.blueGrey;

const LEADING_DAY = /^(\d+)-(\d+)-(\d+)/;

/**
 * Local midnight of the "yyyy-MM-dd" day the text begins with; whatever follows the day (a time)
 * is ignored. A text that does not begin with such a day stands for `now`.
 */
export function parseDate(text: string, now: Date = new Date()): Date {
  const match = LEADING_DAY.exec(text);
  if (!match) return now;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor takes years 0-99 as 1900-1999.
  if (year >= 0 && year <= 99) date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? now : date;
}

/**
 * Splits events at the reference instant: upcoming soonest first, past most recent first. An
 * undated event is placed just after the reference instant, so it always leads the upcoming list
 * (even when the clock has not moved on since `now` was taken).
 */
export function categorizeEvents(
  events: readonly DistrictEvent[],
  now: Date = new Date(),
): { upcoming: DistrictEvent[]; past: DistrictEvent[] } {
  const reference = now.getTime();
  const justAfter = new Date(reference + 1);
  const placed = events.map((event) => ({ event, at: parseDate(event.date, justAfter).getTime() }));
  const upcoming = placed.filter((entry) => entry.at > reference).sort((a, b) => a.at - b.at);
  const past = placed.filter((entry) => entry.at < reference).sort((a, b) => b.at - a.at);
  return { upcoming: upcoming.map((entry) => entry.event), past: past.map((entry) => entry.event) };
}

/** "6:30 PM" for an ISO 8601 date-time, "12:00 AM" for a bare date, "" for anything else. */
export function getTimeFromDate(text: string): string {
  const date = parseIso8601(text);
  return date ? formatEnUs(date, 'h:mm a') : '';
}

export function getEventTypeColor(type: string): string {
  const key = type.toLowerCase();
  // Own keys only: a type such as "constructor" must not pick up what every object inherits.
  return Object.prototype.hasOwnProperty.call(TYPE_COLOURS, key) ? TYPE_COLOURS[key] : OTHER_TYPE_COLOUR;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The three lines of a card's date box, and whether the event is today. */
export function dateBoxLines(date: Date, now: Date): { top: string; middle: string; bottom: string; today: boolean } {
  const today = sameDay(date, now);
  const tomorrow = sameDay(date, new Date(now.getTime() + DAY_MS));
  if (today || tomorrow) return { top: today ? 'TODAY' : 'TOM', middle: '🎯', bottom: '', today };
  return {
    top: formatEnUs(date, 'MMM').toUpperCase(),
    middle: String(date.getDate()),
    bottom: formatEnUs(date, 'yyyy'),
    today,
  };
}
