/*
 * Describes the console's content forms as data and splits stored dates to fit them. Each entry in
 * KINDS joins a content kind to its wording and its inputs, in order. Where an entry has separate
 * day and time inputs, dayAndTime supplies their two values from one stored text.
 */
import type { ConsoleContentKind } from 'protocol/console';

/**
 * Type, hint and required may all be left out, so code that reads an input has to allow for
 * undefined.
 */
export type Input = {
  name: string;
  label: string;
  type?: 'text' | 'textarea' | 'date' | 'time' | 'number' | 'picture' | 'pdf' | 'checkbox';
  hint?: string;
  required?: boolean;
};

/**
 * The title is the heading for the whole kind, and one is the word for a single item; they need
 * not share a stem, as with "News" and "headline".
 */
export type KindOfContent = { kind: ConsoleContentKind; title: string; one: string; inputs: Input[] };

/** Each kind's form: its fields by the admin command's option names, the day and time of day apart. */
export const KINDS: KindOfContent[] = [
  {
    kind: 'event',
    title: 'Events',
    one: 'event',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'day', label: 'Day', type: 'date' },
      { name: 'time', label: 'Time of day', type: 'time', hint: 'empty for an event of the whole day' },
      { name: 'location', label: 'Where' },
      { name: 'type', label: 'Kind', hint: 'for example, meeting, service, social' },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'image', label: 'Picture', type: 'picture' },
    ],
  },
  {
    kind: 'news',
    title: 'News',
    one: 'headline',
    inputs: [
      { name: 'headline', label: 'Headline', required: true },
      { name: 'day', label: 'Published on', type: 'date', hint: 'empty: now' },
      { name: 'time', label: 'At', type: 'time' },
    ],
  },
  {
    kind: 'banner',
    title: 'Banners',
    one: 'banner',
    inputs: [
      { name: 'image', label: 'Picture', type: 'picture', required: true },
      { name: 'title', label: 'Title' },
      { name: 'subtitle', label: 'Line under the title' },
      { name: 'position', label: 'Order among the banners', type: 'number', hint: 'smallest first' },
      { name: 'hidden', label: 'Added but not shown yet', type: 'checkbox' },
    ],
  },
  {
    kind: 'project',
    title: 'Projects',
    one: 'project',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'summary', label: 'One line on the project' },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'day', label: 'Date', type: 'date' },
      { name: 'location', label: 'Where' },
      { name: 'status', label: 'Status', hint: 'for example, Planned, Ongoing, Completed' },
      { name: 'club', label: 'Club running it', hint: 'its name' },
      { name: 'image', label: 'Picture', type: 'picture' },
    ],
  },
  {
    kind: 'publication',
    title: 'Publications',
    one: 'publication',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'pdf', label: 'PDF document', type: 'pdf', required: true },
      { name: 'cover', label: 'Cover picture', type: 'picture' },
      { name: 'description', label: 'What it holds', type: 'textarea' },
      { name: 'category', label: 'Category', hint: 'for example, Bulletin, Newsletter' },
      { name: 'day', label: 'Date', type: 'date' },
    ],
  },
];

/**
 * Text, a checkbox's state or chosen files, so a value's type has to be checked before use.
 */
export type Values = Record<string, string | boolean | FileList | undefined>;

/**
 * A day, then optionally a space or T with hours and minutes, then optionally seconds. It is
 * anchored at both ends, so a trailing "Z" or fractions of a second make it fail.
 */
const STORED_DATE = /^(\d{4}-\d\d-\d\d)(?:[ T](\d\d:\d\d)(?::(\d\d))?)?$/;

/**
 * A stored date as the form's day and time of day ("2027-03-04 18:30:00" is 2027-03-04 and 18:30);
 * null for a text the day and time fields cannot hold (kept as it is unless they are filled in).
 */
export function dayAndTime(date: string): { day: string; time: string } | null {
  // Handled before the pattern, which would not match it: no date gives two empty fields, while
  // null is kept for text that does not fit.
  if (date === '') return { day: '', time: '' };
  const match = STORED_DATE.exec(date);
  if (!match) return null;
  // Groups that took no part in the match are undefined, so the defaults apply: "2027-03-04" gives
  // an empty time and seconds of '00'.
  const [, day, time = '', seconds = '00'] = match;
  // Seconds other than 00 are kept, so "18:30:15" stays whole while "18:30:00" becomes "18:30".
  return { day, time: time && seconds !== '00' ? `${time}:${seconds}` : time };
}
