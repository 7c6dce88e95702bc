/*
 * Checks what an event hands to the calendar and a publication to the share sheet, by comparing
 * whole results built from small fixtures. Variants are spread copies with one field changed, so a
 * differing result can be traced to that field.
 */
import { DIRECTORY_SERVER_BASE } from '../api/config';
import type { DistrictEvent } from '../api/events';
import type { Publication } from '../api/content';
import { calendarEntryOfEvent, eventUid, publicationShare } from './contentActions';

const EVENT = {
  id: '12',
  title: 'District Assembly',
  date: '2026-03-14 18:30:00',
  location: 'Expo Centre',
  type: 'conference',
  description: 'Annual meeting',
  image: '',
} as DistrictEvent;

describe('calendarEntryOfEvent', () => {
  test('an event with a readable date', () => {
    // The clock time is carried over digit by digit, 18:30 staying 18:30, and marked as district
    // time instead of being converted.
    expect(calendarEntryOfEvent(EVENT)).toEqual({
      uid: 'event-12@events.kesvard.velmora',
      title: 'District Assembly',
      start: { kind: 'districtTime', at: { year: 2026, month: 3, day: 14, hour: 18, minute: 30, second: 0 } },
      location: 'Expo Centre',
      description: 'Annual meeting',
    });
  });

  // The last case has a month without its leading zero, which is enough to make the date
  // unreadable.
  test.each(['', 'soon', '2026-3-14 18:30'])('an event dated %p has nothing to add', (date) => {
    expect(calendarEntryOfEvent({ ...EVENT, date })).toBeNull();
  });

  test('an empty title is given the page\u2019s fallback', () => {
    expect(calendarEntryOfEvent({ ...EVENT, title: ' ' })?.title).toBe('Untitled Event');
  });
});

describe('eventUid', () => {
  test('the same event gets the same UID; another event another one', () => {
    // An empty id forces the fingerprint of date, title and location. A copy must therefore agree,
    // and a changed date alone must not.
    const unnamed = { ...EVENT, id: '' };
    expect(eventUid(unnamed)).toBe(eventUid({ ...unnamed }));
    expect(eventUid(unnamed)).not.toBe(eventUid({ ...unnamed, date: '2026-03-15' }));
    expect(eventUid(unnamed)).toMatch(/^event-x[0-9a-f]{8}@events\.kesvard\.velmora$/);
  });

  test('an id is percent-encoded, so the UID stays one token', () => {
    expect(eventUid({ ...EVENT, id: 'a b;c' })).toBe('event-a%20b%3Bc@events.kesvard.velmora');
  });
});

test('a shared publication carries its PDF address', () => {
  const publication = {
    id: '3',
    title: 'Annual Report',
    description: '',
    category: '',
    publishDate: '',
    coverImage: '',
    fileName: 'District Annual Report.pdf',
  } as Publication;
  expect(publicationShare(publication)).toEqual({
    title: 'Annual Report',
    message: `Annual Report\n${DIRECTORY_SERVER_BASE}publications/District%20Annual%20Report.pdf`,
  });
  // Without a file name there is no second line, not even an empty one.
  expect(publicationShare({ ...publication, fileName: '' }).message).toBe('Annual Report');
});
