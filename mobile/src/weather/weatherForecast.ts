import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { kForecastServiceBase } from '../app/config';
import { parseIso8601 } from '../app/dates';

/** Karachi, in the city's own time, three days. */
export const kForecastPath =
  '/v1/forecast?latitude=24.8607&longitude=67.0011' +
  '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
  '&hourly=temperature_2m,weather_code' +
  '&daily=weather_code,temperature_2m_max,temperature_2m_min' +
  '&timezone=auto&forecast_days=3';

/**
 * A decoded forecast answer. Numbers are kept as `LosslessNumber`s so that they show as written:
 * the service writes 31.0, and the page shows 31.0.
 */
export type ForecastObject = { [key: string]: unknown };

export type ForecastOutcome = { kind: 'weather'; data: ForecastObject } | { kind: 'failure'; message: string };

export const kNoConnectionMessage = 'Check your internet connection';
export const kServiceFailureMessage = 'Unable to fetch weather data';

export const kMaxHourlyItems = 6;
const kPastToleranceMs = 60_000;

function isForecastObject(value: unknown): value is ForecastObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The forecast request; never throws. */
export async function requestForecast(): Promise<ForecastOutcome> {
  try {
    const response = await fetch(kForecastServiceBase + kForecastPath);
    if (response.status !== 200) return { kind: 'failure', message: kServiceFailureMessage };
    const body = parse(await response.text());
    if (!isForecastObject(body)) return { kind: 'failure', message: kNoConnectionMessage };
    return { kind: 'weather', data: body };
  } catch {
    // No connection or a body that is not JSON.
    return { kind: 'failure', message: kNoConnectionMessage };
  }
}

/** The text form of an answer value, numbers as written; undefined when missing or null. */
export function answerText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return stringify(value) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The text form, or "N/A" for a missing value. */
export function shownText(value: unknown): string {
  return answerText(value) ?? 'N/A';
}

function objectAt(data: ForecastObject | undefined, key: string): ForecastObject | undefined {
  const value = data?.[key];
  return isForecastObject(value) ? value : undefined;
}

function listAt(object: ForecastObject, key: string): readonly unknown[] {
  const value = object[key];
  return Array.isArray(value) ? value : [];
}

/** A value of the "current" object; undefined when it or the object is missing. */
export function currentValue(data: ForecastObject | undefined, key: string): unknown {
  return objectAt(data, 'current')?.[key];
}

/**
 * A weather code as the lookups take it: an integer as it is, a missing value 0, anything else
 * read from its text as a decimal integer or else 0 (3.0 written as a real is not 3).
 */
export function weatherCodeOf(value: unknown): number {
  const text = answerText(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const code = Number(text);
  return Number.isSafeInteger(code) ? code : 0;
}

/** A temperature text as the tips read it: a decimal number, or 0 when it is not one. */
export function temperatureOf(text: string): number {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim()) ? Number(text) : 0;
}

export type HourlyItem = { time: Date; temp: unknown; code: unknown };
export type DailyItem = { date: unknown; max: unknown; min: unknown; code: unknown };

/** The next hours: at most six, from the first that is not more than one minute past. */
export function buildHourlyItems(data: ForecastObject | undefined, now: Date = new Date()): HourlyItem[] {
  const hourly = objectAt(data, 'hourly');
  if (!hourly) return [];
  const times = listAt(hourly, 'time');
  const temps = listAt(hourly, 'temperature_2m');
  const codes = listAt(hourly, 'weather_code');
  const threshold = now.getTime() - kPastToleranceMs;
  const items: HourlyItem[] = [];
  for (let index = 0; index < times.length && items.length < kMaxHourlyItems; index++) {
    const time = parseIso8601(answerText(times[index]) ?? '');
    if (time && time.getTime() > threshold) items.push({ time, temp: temps[index], code: codes[index] });
  }
  return items;
}

/** One item per day of the answer, unfiltered. */
export function buildDailyItems(data: ForecastObject | undefined): DailyItem[] {
  const daily = objectAt(data, 'daily');
  if (!daily) return [];
  const maxima = listAt(daily, 'temperature_2m_max');
  const minima = listAt(daily, 'temperature_2m_min');
  const codes = listAt(daily, 'weather_code');
  return listAt(daily, 'time').map((date, index) => ({
    date,
    max: maxima[index],
    min: minima[index],
    code: codes[index],
  }));
}

/** The emoji of a WMO weather code; 66, 67 and 77 deliberately fall to the default. */
export function weatherEmoji(code: number): string {
  switch (code) {
    case 0:
      return '\u2600\uFE0F';
    case 1:
    case 2:
    case 3:
      return '\u26C5';
    case 45:
    case 48:
      return '\u{1F32B}\uFE0F';
    case 51:
    case 53:
    case 55:
      return '\u{1F326}\uFE0F';
    case 61:
    case 63:
    case 65:
    case 80:
    case 81:
    case 82:
      return '\u{1F327}\uFE0F';
    case 71:
    case 73:
    case 75:
    case 85:
    case 86:
      return '\u2744\uFE0F';
    case 95:
    case 96:
    case 99:
      return '\u26C8\uFE0F';
    default:
      return '\u{1F324}\uFE0F';
  }
}

/** The English description of a WMO weather code. */
export function weatherDescription(code: number): string {
  switch (code) {
    case 0:
      return 'Clear Sky';
    case 1:
    case 2:
    case 3:
      return 'Partly Cloudy';
    case 45:
    case 48:
      return 'Fog';
    case 51:
    case 53:
    case 55:
      return 'Drizzle';
    case 61:
    case 63:
    case 65:
      return 'Rain';
    case 66:
    case 67:
      return 'Freezing Rain';
    case 71:
    case 73:
    case 75:
      return 'Snow';
    case 77:
      return 'Snow Grains';
    case 80:
    case 81:
    case 82:
      return 'Rain Showers';
    case 85:
    case 86:
      return 'Snow Showers';
    case 95:
      return 'Thunderstorm';
    case 96:
    case 99:
      return 'Thunderstorm with Hail';
    default:
      return 'Weather Updated';
  }
}

const hotTips = [
  'Stay hydrated and drink plenty of water',
  'Avoid direct sunlight during peak afternoon hours',
  'Use sunscreen and light clothing',
  'Limit outdoor activity if possible',
] as const;

const warmTips = [
  'Stay hydrated during the day',
  'Use sunscreen if going outdoors',
  'Dress in light, breathable clothing',
  'Check weather before planning outdoor events',
] as const;

const moderateTips = [
  'Weather looks moderate today',
  'Carry a light layer if needed',
  'Check forecast updates before travel',
  'Plan outdoor activities comfortably',
] as const;

/** The tips for the current temperature text; "N/A" reads as 0, so the moderate set. */
export function weatherTipsFor(temperatureText: string): readonly string[] {
  const temperature = temperatureOf(temperatureText);
  if (temperature >= 35) return hotTips;
  if (temperature >= 25) return warmTips;
  return moderateTips;
}
