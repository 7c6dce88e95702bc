import { parseIso8601 } from './dates';

describe('parseIso8601', () => {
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

  test.each([
    ['2025-03-14T18:30:00Z', Date.UTC(2025, 2, 14, 18, 30)],
    ['2025-03-14 10:00:00+05:00', Date.UTC(2025, 2, 14, 5, 0)],
    ['2025-03-14T10:00-0130', Date.UTC(2025, 2, 14, 11, 30)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseIso8601(text)?.getTime()).toBe(expected);
  });

  test.each(['2025-1-5', '2025', '2025-03', 'March 2025', 'TBA', 'yesterday', '', '2025-03-14 ', '2025-W11-5', '2025-03-14T10:00+5'])(
    'refuses %p',
    (text) => {
      expect(parseIso8601(text)).toBeNull();
    },
  );
});
