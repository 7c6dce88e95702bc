/*
 * Draws the body of a weather page from forecast data that its caller has already loaded: a
 * gradient card for the present weather, a titled white card, and the hourly row, daily rows and
 * tips that can fill such a card. Nothing here fetches, keeps state or reads the clock; the date
 * and the entries come in as props. Weather codes become an emoji and a description through
 * `weatherConditionOf`, while readings go on screen as given with a unit added. An empty list of
 * hours or days gives a sentence in place of the rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CurrentWeather, ForecastDay, ForecastHour } from '../api/forecast';
import { formatEnUs, parseIso8601 } from '../lib/dates';
import { Colors } from '../theme/colors';
import { FontSizes, Radii, Shadows, Spacing } from '../theme/layout';
import { GradientFill } from '../ui/GradientFill';
import type { IconName } from '../ui/icons';
import { weatherConditionOf, weatherTipsFor } from './forecastDisplay';

// The four cards of the weather page, private to WeatherScreen.

export function CurrentWeatherCard({ current, today }: { current: CurrentWeather; today: Date }) {
  // One lookup serves both the emoji and the description, so the two cannot disagree about the
  // code.
  const condition = weatherConditionOf(current.code);
  // Units are joined to the reading whatever it holds, so a reading of "N/A" shows as "N/A°C". The
  // description is put in capitals for this card alone; the daily rows show it as it comes.
  return (
    <View style={styles.currentCard}>
      <GradientFill from={{ color: Colors.brandBlue }} to={{ color: Colors.deepBlue }} />
      <Text style={styles.city}>Karachi</Text>
      <Text style={styles.today}>{formatEnUs(today, 'EEEE, MMMM d')}</Text>
      <View style={styles.currentRow}>
        <Text style={styles.currentEmoji}>{condition.emoji}</Text>
        <View>
          <Text style={styles.currentTemperature}>{`${current.temperature}°C`}</Text>
          <Text style={styles.currentDescription}>{condition.description.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.detailsRow}>
        <WeatherDetail icon="thermostat" label="Feels Like" value={`${current.feelsLike}°C`} />
        <WeatherDetail icon="water-drop" label="Humidity" value={`${current.humidity}%`} />
        <WeatherDetail icon="air" label="Wind" value={`${current.windSpeed} km/h`} />
      </View>
    </View>
  );
}

/**
 * One column of the details row. `value` arrives as finished text with its unit, so this component
 * needs no knowledge of what is measured. The icon is hidden from screen readers because the label
 * beside it already names the reading.
 */
function WeatherDetail({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <MaterialIcons aria-hidden name={icon} size={22} color={Colors.white} />
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * The header role lets a screen reader user jump from section to section. The children sit
 * directly in the card, whose `gap` spaces them, so a component that returns a bare list of rows
 * needs no margins of its own.
 */
export function SectionCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {children}
    </View>
  );
}

/**
 * Expects the hours in display order and already cut to those worth showing. The first tile says
 * "Now" whatever its time is: entries for 15:00, 16:00 and 17:00 read "Now", "4 PM", "5 PM".
 */
export function HourlyForecast({ hours }: { hours: readonly ForecastHour[] }) {
  if (hours.length === 0) return <Text style={styles.noForecast}>No hourly forecast available</Text>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.hourlyRow}>
      {hours.map((hour, index) => (
        // Two entries can name the same local hour (a clock change on the device), so tiles are keyed by place.
        <View key={index} style={styles.hourTile}>
          <Text style={styles.hourLabel}>{index === 0 ? 'Now' : formatEnUs(hour.time, 'h a')}</Text>
          <Text style={styles.hourEmoji}>{weatherConditionOf(hour.code).emoji}</Text>
          <Text style={styles.hourTemperature}>{`${hour.temperature}°`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/** A day that is not an ISO 8601 date shows its text as it came. */
function dayLabel(date: string): string {
  // "2024-03-04" becomes "Mon, Mar 4", while a text such as "tomorrow" gives no parsed date and is
  // returned unchanged.
  const parsed = parseIso8601(date);
  return parsed ? formatEnUs(parsed, 'EEE, MMM d') : date;
}

export function DailyForecast({ days }: { days: readonly ForecastDay[] }) {
  if (days.length === 0) return <Text style={styles.noForecast}>No daily forecast available</Text>;
  // Returns the rows as a bare array, so the parent's layout places them. The keys are positions
  // because the dates are free text and two of them may be equal.
  return days.map((day, index) => {
    const condition = weatherConditionOf(day.code);
    return (
      <View key={index} style={styles.dayRow}>
        <Text style={styles.dayLabel}>{dayLabel(day.date)}</Text>
        <Text style={styles.dayEmoji}>{condition.emoji}</Text>
        <Text style={styles.dayDescription}>{condition.description}</Text>
        <Text style={styles.dayRange}>{`${day.max}° / ${day.min}°`}</Text>
      </View>
    );
  });
}

/**
 * Takes the temperature as text, the form in which the card shows it, and leaves the choice of
 * tips to `weatherTipsFor`. Each tip's text is also its key, so one list must not hold the same
 * tip twice.
 */
export function WeatherTips({ temperature }: { temperature: string }) {
  return weatherTipsFor(temperature).map((tip) => (
    <View key={tip} style={styles.tipRow}>
      <MaterialIcons aria-hidden name="check-circle" size={18} color={Colors.brandBlue} />
      <Text style={styles.tipText}>{tip}</Text>
    </View>
  ));
}

/**
 * In `currentCard`, `overflow: 'hidden'` keeps the gradient inside the rounded corners. In the
 * daily rows the fixed label width lines the emoji up in a column, and the description's `flex: 1`
 * takes the remaining width, which pushes the temperatures to the right edge.
 */
const styles = StyleSheet.create({
  currentCard: { borderRadius: Radii.xl, overflow: 'hidden', padding: Spacing.xl, backgroundColor: Colors.brandBlue },
  city: { color: Colors.white, fontSize: FontSizes.hero, fontWeight: '700' },
  today: { color: Colors.white, fontSize: FontSizes.body, opacity: 0.85, marginTop: Spacing.xs },
  currentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    marginVertical: Spacing.xl,
  },
  currentEmoji: { fontSize: FontSizes.giant },
  currentTemperature: { color: Colors.white, fontSize: FontSizes.jumbo, fontWeight: '700' },
  currentDescription: { color: Colors.white, fontSize: FontSizes.body, fontWeight: '600', letterSpacing: 1 },
  detailsRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  detail: { alignItems: 'center', gap: Spacing.xs },
  detailLabel: { color: Colors.white, fontSize: FontSizes.caption, opacity: 0.85 },
  detailValue: { color: Colors.white, fontSize: FontSizes.button, fontWeight: '600' },
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radii.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
    ...Shadows.panel,
  },
  heading: { fontSize: FontSizes.subheading, fontWeight: '700', color: Colors.navy },
  noForecast: { color: Colors.grey600, fontSize: FontSizes.body },
  hourlyRow: { gap: Spacing.md },
  hourTile: {
    alignItems: 'center',
    gap: Spacing.smMinus,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.mdPlus,
    borderRadius: Radii.card,
    backgroundColor: Colors.grey100,
  },
  hourLabel: { fontSize: FontSizes.small, color: Colors.grey700, fontWeight: '600' },
  hourEmoji: { fontSize: FontSizes.display },
  hourTemperature: { fontSize: FontSizes.button, fontWeight: '700', color: Colors.navy },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  dayLabel: { width: 96, fontSize: FontSizes.body, fontWeight: '600', color: Colors.navy },
  dayEmoji: { fontSize: FontSizes.xlarge },
  dayDescription: { flex: 1, fontSize: FontSizes.body, color: Colors.grey700 },
  dayRange: { fontSize: FontSizes.body, fontWeight: '700', color: Colors.brandBlue },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.smPlus },
  tipText: { flex: 1, fontSize: FontSizes.body, color: Colors.grey800 },
});
