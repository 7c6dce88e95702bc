import { useQuery } from '@tanstack/react-query';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { parseIso8601 } from '../lib/dates';
import { FORECAST_SERVICE_BASE } from './config';
import type { Wire } from './json';

// The Open-Meteo forecast for the district's home city. Its answer is read with a JSON reader that
// keeps number literals, so that a value shows as the service wrote it: 31.0 stays 31.0.

/** Karachi, in the city's own time, three days. */
export const FORECAST_PATH =
  '/v1/forecast?latitude=24.8607&longitude=67.0011' +
  '&current=temperature_2m,relative_humidity_2m,apparent_temperature,weather_code,wind_speed_10m' +
  '&hourly=temperature_2m,weather_code' +
  '&daily=weather_code,temperature_2m_max,temperature_2m_min' +
  '&timezone=auto&forecast_days=3';

/** What a missing or null value shows as. */
export const NOT_AVAILABLE = 'N/A';

// ---- The answer's fields this app reads, by the service's names.

type OpenMeteoCurrent = {
  temperature_2m: number;
  relative_humidity_2m: number;
  apparent_temperature: number;
  weather_code: number;
  wind_speed_10m: number;
};
type OpenMeteoHourly = { time: string[]; temperature_2m: number[]; weather_code: number[] };
type OpenMeteoDaily = {
  time: string[];
  weather_code: number[];
  temperature_2m_max: number[];
  temperature_2m_min: number[];
};
type OpenMeteoAnswer = { current: OpenMeteoCurrent; hourly: OpenMeteoHourly; daily: OpenMeteoDaily };

// ---- The forecast as the weather page shows it: values as their shown text, codes as integers.

export type CurrentWeather = {
  temperature: string;
  feelsLike: string;
  humidity: string;
  windSpeed: string;
  code: number;
};

export type ForecastHour = { time: Date; temperature: string; code: number };

/** `date` is the answer's text for the day, "" when missing; the page decides how it reads. */
export type ForecastDay = { date: string; max: string; min: string; code: number };

export type Forecast = {
  current: CurrentWeather;
  /** Every hour of the answer whose time is a date-time, in the answer's order. */
  hours: ForecastHour[];
  /** One per day of the answer, unfiltered. */
  days: ForecastDay[];
};

/** "serviceFailure": the service answered with a status other than 200; "noAnswer": anything else. */
export type ForecastFailure = 'serviceFailure' | 'noAnswer';

export class ForecastRequestError extends Error {
  constructor(readonly kind: ForecastFailure) {
    super(kind === 'serviceFailure' ? 'The forecast service refused the request' : 'No usable forecast answer');
    this.name = 'ForecastRequestError';
  }
}

export function forecastFailureOf(error: unknown): ForecastFailure {
  return error instanceof ForecastRequestError ? error.kind : 'noAnswer';
}

// ---- Reading values.

function isAnswerObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function objectAt<T>(value: unknown): Wire<T> | undefined {
  return isAnswerObject(value) ? (value as Wire<T>) : undefined;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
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
  return answerText(value) ?? NOT_AVAILABLE;
}

/**
 * A weather code: an integer as it is, a missing value 0, anything else read from its text as a
 * decimal integer or else 0 (3.0 written as a real is not 3).
 */
export function weatherCodeOf(value: unknown): number {
  const text = answerText(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const code = Number(text);
  return Number.isSafeInteger(code) ? code : 0;
}

// ---- Decoding.

/** Decodes an answer object; any part missing or of the wrong kind gives its fallbacks, never a failure. */
export function decodeForecast(raw: Wire<OpenMeteoAnswer>): Forecast {
  const current = objectAt<OpenMeteoCurrent>(raw.current);
  const hourly = objectAt<OpenMeteoHourly>(raw.hourly);
  const daily = objectAt<OpenMeteoDaily>(raw.daily);
  return {
    current: {
      temperature: shownText(current?.temperature_2m),
      feelsLike: shownText(current?.apparent_temperature),
      humidity: shownText(current?.relative_humidity_2m),
      windSpeed: shownText(current?.wind_speed_10m),
      code: weatherCodeOf(current?.weather_code),
    },
    hours: hourly ? decodeHours(hourly) : [],
    days: daily ? decodeDays(daily) : [],
  };
}

function decodeHours(hourly: Wire<OpenMeteoHourly>): ForecastHour[] {
  const temperatures = listOf(hourly.temperature_2m);
  const codes = listOf(hourly.weather_code);
  const hours: ForecastHour[] = [];
  listOf(hourly.time).forEach((entry, index) => {
    const time = parseIso8601(answerText(entry) ?? '');
    if (time) hours.push({ time, temperature: shownText(temperatures[index]), code: weatherCodeOf(codes[index]) });
  });
  return hours;
}

function decodeDays(daily: Wire<OpenMeteoDaily>): ForecastDay[] {
  const maxima = listOf(daily.temperature_2m_max);
  const minima = listOf(daily.temperature_2m_min);
  const codes = listOf(daily.weather_code);
  return listOf(daily.time).map((date, index) => ({
    date: answerText(date) ?? '',
    max: shownText(maxima[index]),
    min: shownText(minima[index]),
    code: weatherCodeOf(codes[index]),
  }));
}

/** Decodes an answer body; undefined when it is not JSON or not a JSON object. */
export function readForecastBody(body: string): Forecast | undefined {
  let value: unknown;
  try {
    value = parse(body);
  } catch {
    return undefined;
  }
  return isAnswerObject(value) ? decodeForecast(value) : undefined;
}

// ---- Fetching.

/** The forecast request: no headers, no time-out. Fails with a ForecastRequestError. */
export async function fetchForecast(): Promise<Forecast> {
  let forecast: Forecast | undefined;
  try {
    const response = await fetch(FORECAST_SERVICE_BASE + FORECAST_PATH);
    if (response.status !== 200) throw new ForecastRequestError('serviceFailure');
    forecast = readForecastBody(await response.text());
  } catch (error) {
    throw error instanceof ForecastRequestError ? error : new ForecastRequestError('noAnswer');
  }
  if (!forecast) throw new ForecastRequestError('noAnswer');
  return forecast;
}

export const forecastKeys = {
  forecast: () => ['forecast'] as const,
};

export function useForecastQuery() {
  return useQuery({ queryKey: forecastKeys.forecast(), queryFn: fetchForecast });
}
