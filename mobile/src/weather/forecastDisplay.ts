import type { ForecastHour } from '../api/forecast';

// What the weather page makes of a forecast: the look of a weather code, the hours it shows and
// the tips for the current temperature.

export type WeatherCondition = { emoji: string; description: string };

const SUN = '\u2600\uFE0F';
const SUN_BEHIND_CLOUD = '\u26C5';
const FOG = '\u{1F32B}\uFE0F';
const SUN_BEHIND_RAIN_CLOUD = '\u{1F326}\uFE0F';
const RAIN_CLOUD = '\u{1F327}\uFE0F';
const SNOWFLAKE = '\u2744\uFE0F';
const THUNDER_CLOUD = '\u26C8\uFE0F';
const SUN_BEHIND_SMALL_CLOUD = '\u{1F324}\uFE0F';

const UNKNOWN_CONDITION: WeatherCondition = { emoji: SUN_BEHIND_SMALL_CLOUD, description: 'Weather Updated' };

/**
 * WMO weather codes with their emoji and English text; any other code is UNKNOWN_CONDITION.
 * 66, 67 and 77 have a text of their own but keep the default emoji, as the app has always shown
 * them: an emoji of their own would change what members are used to seeing for those codes.
 */
const WEATHER_CONDITIONS: Partial<Record<number, WeatherCondition>> = {
  0: { emoji: SUN, description: 'Clear Sky' },
  1: { emoji: SUN_BEHIND_CLOUD, description: 'Partly Cloudy' },
  2: { emoji: SUN_BEHIND_CLOUD, description: 'Partly Cloudy' },
  3: { emoji: SUN_BEHIND_CLOUD, description: 'Partly Cloudy' },
  45: { emoji: FOG, description: 'Fog' },
  48: { emoji: FOG, description: 'Fog' },
  51: { emoji: SUN_BEHIND_RAIN_CLOUD, description: 'Drizzle' },
  53: { emoji: SUN_BEHIND_RAIN_CLOUD, description: 'Drizzle' },
  55: { emoji: SUN_BEHIND_RAIN_CLOUD, description: 'Drizzle' },
  61: { emoji: RAIN_CLOUD, description: 'Rain' },
  63: { emoji: RAIN_CLOUD, description: 'Rain' },
  65: { emoji: RAIN_CLOUD, description: 'Rain' },
  66: { emoji: SUN_BEHIND_SMALL_CLOUD, description: 'Freezing Rain' },
  67: { emoji: SUN_BEHIND_SMALL_CLOUD, description: 'Freezing Rain' },
  71: { emoji: SNOWFLAKE, description: 'Snow' },
  73: { emoji: SNOWFLAKE, description: 'Snow' },
  75: { emoji: SNOWFLAKE, description: 'Snow' },
  77: { emoji: SUN_BEHIND_SMALL_CLOUD, description: 'Snow Grains' },
  80: { emoji: RAIN_CLOUD, description: 'Rain Showers' },
  81: { emoji: RAIN_CLOUD, description: 'Rain Showers' },
  82: { emoji: RAIN_CLOUD, description: 'Rain Showers' },
  85: { emoji: SNOWFLAKE, description: 'Snow Showers' },
  86: { emoji: SNOWFLAKE, description: 'Snow Showers' },
  95: { emoji: THUNDER_CLOUD, description: 'Thunderstorm' },
  96: { emoji: THUNDER_CLOUD, description: 'Thunderstorm with Hail' },
  99: { emoji: THUNDER_CLOUD, description: 'Thunderstorm with Hail' },
};

export function weatherConditionOf(code: number): WeatherCondition {
  return WEATHER_CONDITIONS[code] ?? UNKNOWN_CONDITION;
}

export const MAX_HOURLY_ITEMS = 6;
const PAST_TOLERANCE_MS = 60_000;

/** The next hours: at most six, from the first that is not more than one minute past. */
export function upcomingHours(hours: readonly ForecastHour[], now: Date): ForecastHour[] {
  const threshold = now.getTime() - PAST_TOLERANCE_MS;
  const upcoming: ForecastHour[] = [];
  for (const hour of hours) {
    if (upcoming.length === MAX_HOURLY_ITEMS) break;
    if (hour.time.getTime() > threshold) upcoming.push(hour);
  }
  return upcoming;
}

/** A temperature text as the tips read it: a decimal number, or 0 when it is not one. */
export function temperatureOf(text: string): number {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim()) ? Number(text) : 0;
}

const HOT_TIPS = [
  'Stay hydrated and drink plenty of water',
  'Avoid direct sunlight during peak afternoon hours',
  'Use sunscreen and light clothing',
  'Limit outdoor activity if possible',
] as const;

const WARM_TIPS = [
  'Stay hydrated during the day',
  'Use sunscreen if going outdoors',
  'Dress in light, breathable clothing',
  'Check weather before planning outdoor events',
] as const;

const MODERATE_TIPS = [
  'Weather looks moderate today',
  'Carry a light layer if needed',
  'Check forecast updates before travel',
  'Plan outdoor activities comfortably',
] as const;

/** The tips for the current temperature text; "N/A" reads as 0, so the moderate set. */
export function weatherTipsFor(temperatureText: string): readonly string[] {
  const temperature = temperatureOf(temperatureText);
  if (temperature >= 35) return HOT_TIPS;
  if (temperature >= 25) return WARM_TIPS;
  return MODERATE_TIPS;
}
