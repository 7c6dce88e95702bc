/*
 * Checks the way from a raw forecast answer to what the weather page shows: decoding, the choice
 * of hours, and the lookups for codes, texts and tips. Most hour and day cases pass through
 * forecastOf first, so they test the decoder together with the display functions. The unedited
 * Karachi forecast is decoded once and shared, while cases that need a damaged answer build their
 * own from edited text or a small object. Clock times are both built and compared in the machine's
 * local time.
 */
import { stringify } from 'lossless-json';
import { type Forecast, readForecastBody, shownText, weatherCodeOf } from '../api/forecast';
import { editedForecastText, karachiForecastText, literal } from './fixtures/forecastFixture';
import { upcomingHours, weatherConditionOf, weatherTipsFor } from './forecastDisplay';

/** The forecast read from an answer, given as its text or as the object to write out. */
function forecastOf(answer: unknown): Forecast {
  // Text goes to the decoder untouched. Objects are written out by lossless-json, which keeps a
  // number's digits as they were given, where JSON.stringify would not know its number type.
  const forecast = readForecastBody(typeof answer === 'string' ? answer : (stringify(answer) ?? ''));
  // Fails here with a clear message, instead of later on a property of a missing forecast.
  if (!forecast) throw new Error('not a forecast answer');
  return forecast;
}

/**
 * Sharing this is sound because upcomingHours fills a new array and leaves its input unchanged.
 */
const karachi = forecastOf(karachiForecastText);

/**
 * Gives the day of the month unpadded and the time padded, so 14:00 on 4 March reads 4T14:00. The
 * day is needed to tell equal hours of different days apart.
 */
function localHour(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

describe('weatherConditionOf: one table for the emoji and the description', () => {
  // 66, 67 and 77 pair a description of their own with the default emoji. The last three rows are
  // unknown codes; -95 shows that the sign counts and does not fall back to 95.
  test.each([
    [0, '\u2600\uFE0F', 'Clear Sky'],
    [1, '\u26C5', 'Partly Cloudy'],
    [2, '\u26C5', 'Partly Cloudy'],
    [3, '\u26C5', 'Partly Cloudy'],
    [45, '\u{1F32B}\uFE0F', 'Fog'],
    [48, '\u{1F32B}\uFE0F', 'Fog'],
    [53, '\u{1F326}\uFE0F', 'Drizzle'],
    [65, '\u{1F327}\uFE0F', 'Rain'],
    [66, '\u{1F324}\uFE0F', 'Freezing Rain'],
    [67, '\u{1F324}\uFE0F', 'Freezing Rain'],
    [71, '\u2744\uFE0F', 'Snow'],
    [77, '\u{1F324}\uFE0F', 'Snow Grains'],
    [80, '\u{1F327}\uFE0F', 'Rain Showers'],
    [86, '\u2744\uFE0F', 'Snow Showers'],
    [95, '\u26C8\uFE0F', 'Thunderstorm'],
    [96, '\u26C8\uFE0F', 'Thunderstorm with Hail'],
    [99, '\u26C8\uFE0F', 'Thunderstorm with Hail'],
    [4, '\u{1F324}\uFE0F', 'Weather Updated'],
    [-1, '\u{1F324}\uFE0F', 'Weather Updated'],
    [-95, '\u{1F324}\uFE0F', 'Weather Updated'],
  ])('code %p gives %p and %p', (code, emoji, description) => {
    expect(weatherConditionOf(code).emoji).toBe(emoji);
    expect(weatherConditionOf(code).description).toBe(description);
  });
});

describe('weatherCodeOf', () => {
  // What decides is how the value is written, not its amount: 3.0 and 3e0 equal 3 but read as 0.
  // The list row guards against plain string conversion, since String([3]) is "3" and would pass
  // as a code.
  test.each([
    ['an integer literal', literal('61'), 61],
    ['a negative integer', literal('-3'), -3],
    ['a real written 3.0', literal('3.0'), 0],
    ['a real in exponent form', literal('3e0'), 0],
    ['a missing value', undefined, 0],
    ['null', null, 0],
    ['a decimal text', '45', 45],
    ['a text that is not an integer', 'fog', 0],
    ['a list', [3], 0],
  ])('reads %s', (_case, value, code) => {
    expect(weatherCodeOf(value)).toBe(code);
  });
});

describe('shownText', () => {
  // Ordinary JavaScript numbers would lose these forms: 31.0 would print as 31 and -0.0 as 0.
  test.each([
    ['the literal 31.0', literal('31.0'), '31.0'],
    ['the literal 31', literal('31'), '31'],
    ['the literal -0.0', literal('-0.0'), '-0.0'],
    ['a text', 'hot', 'hot'],
    ['null', null, 'N/A'],
    ['a missing value', undefined, 'N/A'],
  ])('shows %s as %p', (_case, value, text) => {
    expect(shownText(value)).toBe(text);
  });
});

describe('weatherTipsFor', () => {
  // Both limits are inclusive and nothing is rounded, so 34.9 stays in the warm set and 24.9 in
  // the moderate one. 0x30 must not be read as hexadecimal: Number would make it 48 and choose the
  // hot set.
  test.each([
    ['35', 'Stay hydrated and drink plenty of water'],
    ['35.0', 'Stay hydrated and drink plenty of water'],
    ['34.9', 'Stay hydrated during the day'],
    ['25', 'Stay hydrated during the day'],
    ['24.9', 'Weather looks moderate today'],
    ['-0.0', 'Weather looks moderate today'],
    ['N/A', 'Weather looks moderate today'],
    ['', 'Weather looks moderate today'],
    ['0x30', 'Weather looks moderate today'],
  ])('at %p starts with %p', (temperature, firstTip) => {
    const tips = weatherTipsFor(temperature);
    // The three sets are equally long, so only the first tip tells which one was chosen.
    expect(tips).toHaveLength(4);
    expect(tips[0]).toBe(firstTip);
  });
});

describe('the hours shown: decoded hours, then upcomingHours', () => {
  // Months count from 0 in the Date constructor, so 2 is March. An hour is kept when it is later
  // than now minus 60 seconds: at 14:00:30 the limit is 13:59:30 and 14:00 stays, while at
  // 14:01:00 the limit is exactly 14:00 and that hour goes, because the comparison is strict.
  test.each([
    [
      'just after the hour keeps that hour',
      new Date(2024, 2, 4, 14, 0, 30),
      ['4T14:00', '4T15:00', '4T16:00', '4T17:00', '4T18:00', '4T19:00'],
    ],
    [
      'exactly one minute past drops that hour',
      new Date(2024, 2, 4, 14, 1, 0),
      ['4T15:00', '4T16:00', '4T17:00', '4T18:00', '4T19:00', '4T20:00'],
    ],
    [
      'half past starts at the next hour',
      new Date(2024, 2, 4, 14, 30),
      ['4T15:00', '4T16:00', '4T17:00', '4T18:00', '4T19:00', '4T20:00'],
    ],
    ['late on the last day fewer remain', new Date(2024, 2, 6, 20, 30), ['6T21:00', '6T22:00', '6T23:00']],
    ['after the last entry none remain', new Date(2024, 2, 7, 0, 5), []],
  ])('%s', (_case, now, hours) => {
    expect(upcomingHours(karachi.hours, now).map((item) => localHour(item.time))).toEqual(hours);
  });

  test('takes temperature and code from the same index, a null temperature included', () => {
    const items = upcomingHours(karachi.hours, new Date(2024, 2, 6, 20, 30));
    // The null sits between two real temperatures, so dropping it instead of showing "N/A" would
    // move 23.5 to the wrong hour.
    expect(items.map((item) => [item.temperature, item.code])).toEqual([
      ['26.1', 0],
      ['N/A', 0],
      ['23.5', 0],
    ]);
  });

  test('skips times that are not date-times without counting them', () => {
    const answer = forecastOf(
      editedForecastText(({ hourly }) => {
        const times = hourly.time as unknown[];
        // Indexes 15 to 17 are the hours 15:00 to 17:00, the first three that would be shown at
        // 14:30. They are a text that is no date, a null and a bare number.
        times[15] = 'soon';
        times[16] = null;
        times[17] = literal('17');
      }),
    );
    const items = upcomingHours(answer.hours, new Date(2024, 2, 4, 14, 30));
    // Six hours still appear, from 18:00 to 23:00, so the skipped entries take no places in the
    // limit.
    expect(items.map((item) => localHour(item.time))).toEqual([
      '4T18:00',
      '4T19:00',
      '4T20:00',
      '4T21:00',
      '4T22:00',
      '4T23:00',
    ]);
    // This is the temperature at index 18. Skipping a time must not shift the temperatures of the
    // hours after it.
    expect(items[0].temperature).toBe('30.2');
  });

  // A value past the end of its list is missing: "N/A" for a temperature, 0 for a code.
  test('gives no temperature or code past the end of shorter lists', () => {
    const answer = forecastOf(
      editedForecastText(({ hourly }) => {
        // Keeps indexes 0 to 15, so 15:00 is the last hour with a temperature and 16:00 the first
        // without.
        hourly.temperature_2m = (hourly.temperature_2m as unknown[]).slice(0, 16);
        delete hourly.weather_code;
      }),
    );
    const items = upcomingHours(answer.hours, new Date(2024, 2, 4, 14, 30));
    expect(items.map((item) => [item.temperature, item.code])).toEqual([
      ['31.7', 0],
      ['N/A', 0],
      ['N/A', 0],
      ['N/A', 0],
      ['N/A', 0],
      ['N/A', 0],
    ]);
  });

  test('takes the codes of a shorter code list by index, and none past its end', () => {
    const answer = forecastOf(
      editedForecastText(({ hourly }) => {
        // Seventeen codes: zeros at 0 to 14, then 61 at index 15 and 3.0 at index 16. At 14:30 the
        // first hour shown is index 15, so 61 comes first; 3.0 reads as 0, and the four hours
        // after it have no code and also give 0.
        hourly.weather_code = [...Array<unknown>(15).fill(literal('0')), literal('61'), literal('3.0')];
      }),
    );
    const items = upcomingHours(answer.hours, new Date(2024, 2, 4, 14, 30));
    expect(items.map((item) => item.code)).toEqual([61, 0, 0, 0, 0, 0]);
  });

  // Each of these still counts as a forecast, since forecastOf would throw otherwise; a missing or
  // misshapen hourly part just yields no hours.
  test.each([
    ['no data', {}],
    ['no hourly object', { latitude: literal('24.875') }],
    ['a null hourly object', { hourly: null }],
    ['an hourly list instead of an object', { hourly: ['2024-03-04T15:00'] }],
    ['a text in place of the times', { hourly: { time: '2024-03-04T15:00' } }],
  ])('is empty for %s', (_case, data) => {
    // 14:30 is chosen so that the 15:00 in the last two rows would be shown if it were read; the
    // result is empty because of the shape, not the clock.
    expect(upcomingHours(forecastOf(data).hours, new Date(2024, 2, 4, 14, 30))).toEqual([]);
  });
});

describe('the decoded days', () => {
  test('gives one item per day in order, with missing minima left out', () => {
    const answer = forecastOf(
      editedForecastText(({ daily }) => {
        // One minimum for three days: the dates set the number of items, so the later days keep
        // their maximum and code and show "N/A" as minimum.
        daily.temperature_2m_min = [literal('21.3')];
      }),
    );
    expect(answer.days.map((item) => [item.date, item.max, item.min, item.code])).toEqual([
      ['2024-03-04', '31.7', '21.3', 2],
      ['2024-03-05', '32.5', 'N/A', 3],
      ['2024-03-06', '31.3', 'N/A', 45],
    ]);
  });

  test.each([
    ['no data', {}],
    ['no daily object', { hourly: {} }],
    ['a null daily object', { daily: null }],
  ])('is empty for %s', (_case, data) => {
    // An empty array rather than undefined, so callers can loop over the days without a check.
    expect(forecastOf(data).days).toEqual([]);
  });
});
