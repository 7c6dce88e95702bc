/*
 * Follows an event from its date text to the finished calendar file: eventStartOf sorts the text
 * into one of three kinds of start, and iCalendarOf turns that start into lines. The helpers build
 * an entry with defaults and undo the line folding, so that expectations can be written as whole
 * logical lines. The folding test also looks at the raw text, since unfolding would hide the line
 * lengths.
 */
import { eventStartOf, instantOfDistrictTime, type EventStart } from './eventTime';
import { iCalendarFileName, iCalendarOf, type CalendarEntry } from './icalendar';

/**
 * A fixed stamp makes DTSTAMP predictable, and its one-digit month, day and time fields show that
 * each is padded: 20250102T030405Z.
 */
const STAMP = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));

/**
 * Location and description default to blank, so they add no lines unless a test sets them. The
 * overrides are spread last and therefore win.
 */
function entry(start: EventStart, fields: Partial<CalendarEntry> = {}): CalendarEntry {
  return {
    uid: 'event-7@events.kesvard.velmora',
    title: 'District Conference',
    start,
    location: '',
    description: '',
    ...fields,
  };
}

function unfolded(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true);
  // Folds are removed before splitting, or continuations would count as lines of their own. The
  // final CRLF leaves an empty last element, which the slice drops.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/** The lines of the VEVENT, without its BEGIN and END. */
function eventLines(text: string): string[] {
  const lines = unfolded(text);
  return lines.slice(lines.indexOf('BEGIN:VEVENT') + 1, lines.indexOf('END:VEVENT'));
}

describe('eventStartOf', () => {
  // The kind depends on whether the text has a time, not on the hour, so 00:00 stays a timed
  // event. "+12025-03-14" does parse, but its year lies beyond the 9999 a calendar entry can hold.
  test.each<[string, EventStart | null]>([
    ['2025-03-14', { kind: 'allDay', day: { year: 2025, month: 3, day: 14 } }],
    ['20251231', { kind: 'allDay', day: { year: 2025, month: 12, day: 31 } }],
    [
      '2025-03-14 18:30:00',
      { kind: 'districtTime', at: { year: 2025, month: 3, day: 14, hour: 18, minute: 30, second: 0 } },
    ],
    [
      '2025-03-14T00:00',
      { kind: 'districtTime', at: { year: 2025, month: 3, day: 14, hour: 0, minute: 0, second: 0 } },
    ],
    ['2025-03-14T18:30:00Z', { kind: 'instant', at: new Date(Date.UTC(2025, 2, 14, 18, 30)) }],
    ['2025-03-14 10:00:00+05:00', { kind: 'instant', at: new Date(Date.UTC(2025, 2, 14, 5, 0)) }],
    ['', null],
    ['soon', null],
    ['2025-3-4 18:30', null],
    ['+12025-03-14', null],
  ])('%p', (text, expected) => {
    expect(eventStartOf(text)).toEqual(expected);
  });

  test('a district time is the instant five hours earlier in UTC', () => {
    // Subtracting 300 minutes from 02:15 on the 14th crosses midnight to 21:15 on the 13th.
    expect(instantOfDistrictTime({ year: 2025, month: 3, day: 14, hour: 2, minute: 15, second: 0 }).toISOString()).toBe(
      '2025-03-13T21:15:00.000Z',
    );
  });
});

describe('iCalendarOf', () => {
  test('the calendar and its event carry what RFC 5545 requires', () => {
    const lines = unfolded(iCalendarOf(entry({ kind: 'allDay', day: { year: 2025, month: 3, day: 14 } }), STAMP));
    expect(lines.slice(0, 5)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kesvard District//Member Directory//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
    ]);
    expect(lines.slice(-2)).toEqual(['END:VEVENT', 'END:VCALENDAR']);
    // An all-day start names no TZID, so no zone definition is needed.
    expect(lines).not.toContain('BEGIN:VTIMEZONE');
  });

  // DTEND is exclusive in iCalendar, so a one-day event ends on the following date, even across a
  // year's end or after 29 February.
  test.each<[string, EventStart, string[]]>([
    [
      'a date-only event is all-day, ending the next day',
      { kind: 'allDay', day: { year: 2024, month: 12, day: 31 } },
      ['DTSTART;VALUE=DATE:20241231', 'DTEND;VALUE=DATE:20250101'],
    ],
    [
      'a leap day',
      { kind: 'allDay', day: { year: 2028, month: 2, day: 29 } },
      ['DTSTART;VALUE=DATE:20280229', 'DTEND;VALUE=DATE:20280301'],
    ],
    [
      "a time of the district's clock keeps its zone",
      { kind: 'districtTime', at: { year: 2025, month: 3, day: 14, hour: 18, minute: 30, second: 0 } },
      ['DTSTART;TZID=Asia/Karachi:20250314T183000', 'DURATION:PT60M'],
    ],
    [
      'an instant is written in UTC',
      { kind: 'instant', at: new Date(Date.UTC(2025, 2, 14, 5, 0, 9)) },
      ['DTSTART:20250314T050009Z', 'DURATION:PT60M'],
    ],
  ])('%s', (_name, start, timing) => {
    // The whole list is compared, so this also fixes the order of the lines and shows that blank
    // fields add none.
    expect(eventLines(iCalendarOf(entry(start), STAMP))).toEqual([
      'UID:event-7@events.kesvard.velmora',
      'DTSTAMP:20250102T030405Z',
      ...timing,
      'SUMMARY:District Conference',
    ]);
  });

  test('a district time comes with the definition of its zone', () => {
    const lines = unfolded(
      iCalendarOf(
        entry({ kind: 'districtTime', at: { year: 2025, month: 3, day: 14, hour: 9, minute: 0, second: 0 } }),
        STAMP,
      ),
    );
    const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1);
    expect(zone).toEqual([
      'BEGIN:VTIMEZONE',
      'TZID:Asia/Karachi',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0500',
      'TZOFFSETTO:+0500',
      'TZNAME:PKT',
      'END:STANDARD',
      'END:VTIMEZONE',
    ]);
    // The zone was found by the comparison above, so this index is not -1 and the order check
    // means something.
    expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
  });

  // Backslashes are doubled in these literals: the file holds one before a semicolon or comma. LF
  // and CRLF both end up as the same two characters, a backslash and an "n".
  test.each<[string, Partial<CalendarEntry>, string[]]>([
    [
      'text is escaped',
      { title: 'Gala; Dinner, Awards', location: 'Hall A\\B', description: 'Line one\nLine two\r\nLine three' },
      ['SUMMARY:Gala\\; Dinner\\, Awards', 'LOCATION:Hall A\\\\B', 'DESCRIPTION:Line one\\nLine two\\nLine three'],
    ],
    [
      'accents stay whole',
      { title: 'Fête de l’Été', location: 'Café Mañana' },
      ['SUMMARY:Fête de l’Été', 'LOCATION:Café Mañana'],
    ],
    [
      'blank location and description are left out',
      { location: '  ', description: '' },
      ['SUMMARY:District Conference'],
    ],
  ])('%s', (_name, fields, expected) => {
    const lines = eventLines(
      iCalendarOf(entry({ kind: 'allDay', day: { year: 2025, month: 3, day: 14 } }, fields), STAMP),
    );
    // The first four lines are UID, DTSTAMP, DTSTART and DTEND; what follows is the text under
    // test.
    expect(lines.slice(4)).toEqual(expected);
  });

  test('a long description is folded within 75 octets and unfolds whole', () => {
    // Each repeat is 18 characters but 22 octets in UTF-8, so counting characters instead of
    // octets would make lines too long. With its name the trimmed value takes 275 octets, which
    // forces several folds.
    const description = 'Über die Brücke — '.repeat(12);
    const text = iCalendarOf(entry({ kind: 'allDay', day: { year: 2025, month: 3, day: 14 } }, { description }), STAMP);
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // The repeated text ends in a blank that iCalendarOf trims, so the expected value is trimmed
    // too.
    expect(unfolded(text)).toContain(`DESCRIPTION:${description.trim()}`);
  });
});

test('iCalendarFileName', () => {
  // Each refused character becomes a blank, then runs of blanks shrink to one and the ends are
  // trimmed. An empty title takes the fallback name.
  expect(iCalendarFileName('Kesvard/Velmora: Gala?')).toBe('Kesvard Velmora Gala.ics');
  expect(iCalendarFileName('')).toBe('event.ics');
});
