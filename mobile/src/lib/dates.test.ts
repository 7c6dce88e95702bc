/*
 * Checks the three outcomes of parseIso8601 (a local date-time, an instant, null), then that the
 * formatters show a zoned value by its UTC fields and an unzoned one by its local fields. The
 * second group needs a process running at UTC+5: further west, local and UTC fields could agree
 * and hide a mistake.
 */
import { formatDayMonthYear, formatEnUs, parseIso8601 } from './dates';

describe('parseIso8601', () => {
  // Out-of-range fields roll over: month 13 of 2025 becomes January 2026, and 24:00 on the 14th
  // becomes midnight of the 15th.
  test.each([
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2025-03-14 18:30:00', new Date(2025, 2, 14, 18, 30, 0)],
    ['2025-03-14T18:30', new Date(2025, 2, 14, 18, 30)],
    ['20250314', new Date(2025, 2, 14)],
    ['2024-03-04T14:00', new Date(2024, 2, 4, 14, 0)],
    ['2025-13-01', new Date(2026, 0, 1)],
    ['2025-03-14T24:00', new Date(2025, 2, 15)],
    ['2025-03-14T18:30:00.250', new Date(2025, 2, 14, 18, 30, 0, 250)],
  ])('reads %s as a local date-time', (text, expected) => {
    expect(parseIso8601(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 10:00 at -0130 is 10:00 plus 90 minutes, so 11:30.
  test.each([
    ['2025-03-14T18:30:00Z', Date.UTC(2025, 2, 14, 18, 30)],
    ['2025-03-14 10:00:00+05:00', Date.UTC(2025, 2, 14, 5, 0)],
    ['2025-03-14T10:00-0130', Date.UTC(2025, 2, 14, 11, 30)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseIso8601(text)?.getTime()).toBe(expected);
  });

  // The pattern is anchored and needs year, month and day with two-digit fields, so a trailing
  // space or a one-digit offset is enough to refuse the text.
  test.each([
    '2025-1-5',
    '2025',
    '2025-03',
    'March 2025',
    'TBA',
    'yesterday',
    '',
    '2025-03-14 ',
    '2025-W11-5',
    '2025-03-14T10:00+5',
  ])('refuses %p', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});

describe('a zoned date-time shows its UTC fields, whatever the device zone', () => {
  test('the tests run east of UTC, where local fields differ from UTC ones', () => {
    // 2025-12-31T23:30Z is 1 January 2026, 4:30 AM in the tests' zone (UTC+5).
    expect(new Date(Date.UTC(2025, 11, 31, 23, 30)).getDate()).toBe(1);
  });

  // Three spellings of 23:30 UTC on 31 December; the middle one already names 1 January in its own
  // zone.
  const sameInstant = ['2025-12-31T23:30:00Z', '2026-01-01 04:30:00+05:00', '2025-12-31T18:30-0500'];
  test.each(
    sameInstant.flatMap((text) => [
      [text, 'yyyy', '2025'],
      [text, 'MMM dd', 'Dec 31'],
      [text, 'h:mm a', '11:30 PM'],
      [text, 'EEE, MMM d', 'Wed, Dec 31'],
    ]),
  )('%s formatted with %p is %p', (text, pattern, expected) => {
    expect(formatEnUs(parseIso8601(text)!, pattern)).toBe(expected);
  });

  test.each([
    ...sameInstant.map((text) => [text, '31-12-2025']),
    // Without a zone the text is the device's local time and keeps its fields.
    ['2025-12-31T23:30', '31-12-2025'],
    ['2026-01-01 04:30:00', '01-01-2026'],
  ])('formatDayMonthYear(%p) is %p', (text, expected) => {
    expect(formatDayMonthYear(text)).toBe(expected);
  });

  test('a local date-time keeps its local fields', () => {
    const local = parseIso8601('2025-12-31T23:30')!;
    expect(formatEnUs(local, 'h:mm a')).toBe('11:30 PM');
    // 23:30 on a UTC+5 clock is 18:30 UTC, which pins the instant as well as the displayed hour.
    expect(local.getTime()).toBe(Date.UTC(2025, 11, 31, 18, 30));
  });
});
