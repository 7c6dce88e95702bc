/*
 * Shows the weather page: it requests the forecast when it opens, then draws a loading view, an
 * error text or the forecast. Requests go through fetchWeather, which turns the outcome into
 * state; refresh wraps it with a guard against overlapping runs. The data stays in the raw form of
 * the answer, and the build functions convert each field to text, code or label while rendering.
 * Those functions are plain calls rather than components, made on some renders and not on others,
 * so they must not use hooks.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatEnUs, parseIso8601 } from '../app/dates';
import { GradientFill } from '../app/GradientFill';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { LoadingView, PlainEmptyView } from '../auth/searchableList';
import { useIsMounted } from '../auth/useIsMounted';
import {
  answerText,
  buildDailyItems,
  buildHourlyItems,
  currentValue,
  type DailyItem,
  type ForecastObject,
  type HourlyItem,
  requestForecast,
  shownText,
  weatherCodeOf,
  weatherDescription,
  weatherEmoji,
  weatherTipsFor,
} from './weatherForecast';
import { kRefreshButtonInTitleBar } from './weatherRefresh';

/**
 * The far end of the gradient that CardGradient draws; the near end is the brand blue that also
 * backs the card.
 */
const kCardGradientEnd = '#0056A6';

/**
 * Derived from the icon component's own props, so a name that the icon set lacks fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The navigation's props are accepted to fit the page signature, but nothing in them is read.
 */
export default function WeatherPage(_props: PageProps<'WeatherPage'>) {
  const isMounted = useIsMounted();
  const [weatherData, setWeatherData] = useState<ForecastObject>();
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because refresh has to see the change at once: two calls before the next
  // render would both still read the old state value.
  const refreshRunning = useRef(false);

  // The loading flag is never set again: a refresh keeps the current content on screen.
  const fetchWeather = useCallback(async () => {
    // A failure is expected as an outcome that carries a message, not as an exception, which is
    // why there is no catch here.
    const outcome = await requestForecast();
    // The page may have closed during the request; its answer is then dropped before any state is
    // set.
    if (!isMounted()) return;
    if (outcome.kind === 'weather') {
      // A good answer also removes the message of an earlier failure, since body() gives a message
      // precedence over data.
      setWeatherData(outcome.data);
      setErrorText('');
    } else {
      // The previous data stays in state, but it is not drawn while the message is set.
      setErrorText(outcome.message);
    }
    // Runs after either outcome, so a failed first load also leaves the loading view. On a refresh
    // the flag is already false and nothing changes.
    setLoading(false);
  }, [isMounted]);

  // Runs again whenever fetchWeather changes identity, which happens only when isMounted does. The
  // function from useIsMounted therefore has to stay the same between renders, or each new one
  // would start another request.
  useEffect(() => {
    void fetchWeather();
  }, [fetchWeather]);

  // Both callers, the pull gesture and the title bar button, exist only while content is shown, so
  // a refresh cannot overlap the first load.
  const refresh = useCallback(() => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    // The cleanup sits in finally so that the guard is released however the request ends;
    // otherwise one failure could block later refreshes. The ref is reset even after the page has
    // closed, while the state is set only if it is still open.
    void fetchWeather().finally(() => {
      refreshRunning.current = false;
      if (isMounted()) setRefreshing(false);
    });
  }, [fetchWeather, isMounted]);

  // The same condition under which body() reaches its last branch; keep the two in step, or the
  // button would appear beside a loading view or a message.
  const showsContent = !loading && errorText === '';

  // The order matters: loading comes first because there is neither data nor a message until the
  // first request ends.
  function body() {
    if (loading) return <LoadingView />;
    if (errorText !== '') return <PlainEmptyView text={errorText} />;
    return buildWeatherContent(weatherData, refreshing, refresh);
  }

  return (
    <View style={styles.page}>
      <PageBar
        title="Weather"
        right={
          kRefreshButtonInTitleBar && showsContent ? <RefreshButton refreshing={refreshing} onPress={refresh} /> : undefined
        }
      />
      {body()}
    </View>
  );
}

/**
 * Accepts missing data and hands it on to the readers of single fields and to the item builders.
 * Today's date is taken from the device at each render, so the line changes with the next render
 * and not at midnight itself.
 */
function buildWeatherContent(data: ForecastObject | undefined, refreshing: boolean, onRefresh: () => void) {
  // The same text is shown in the card and given to the tips, so the advice matches the number on
  // screen.
  const temperature = shownText(currentValue(data, 'temperature_2m'));
  const currentCode = weatherCodeOf(currentValue(data, 'weather_code'));
  // The constant bounce lets the pull gesture work on iOS even when the content is shorter than
  // the screen. The refresh control takes its colour twice because Android reads colors and iOS
  // reads tintColor.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Colors.brandBlue]} tintColor={Colors.brandBlue} />
      }
    >
      <View style={styles.currentCard}>
        <CardGradient />
        <Text style={styles.city}>Karachi</Text>
        <Text style={styles.today}>{formatEnUs(new Date(), 'EEEE, MMMM d')}</Text>
        <View style={styles.currentRow}>
          <Text style={styles.currentEmoji}>{weatherEmoji(currentCode)}</Text>
          <View>
            <Text style={styles.currentTemperature}>{`${temperature}°C`}</Text>
            <Text style={styles.currentDescription}>{weatherDescription(currentCode).toUpperCase()}</Text>
          </View>
        </View>
        <View style={styles.detailsRow}>
          <WeatherDetail
            icon="thermostat"
            label="Feels Like"
            value={`${shownText(currentValue(data, 'apparent_temperature'))}°C`}
          />
          <WeatherDetail icon="water-drop" label="Humidity" value={`${shownText(currentValue(data, 'relative_humidity_2m'))}%`} />
          <WeatherDetail icon="air" label="Wind" value={`${shownText(currentValue(data, 'wind_speed_10m'))} km/h`} />
        </View>
      </View>
      <SectionCard heading="Today's Forecast">{buildHourlyForecast(buildHourlyItems(data))}</SectionCard>
      <SectionCard heading="3-Day Forecast">{buildDailyForecast(buildDailyItems(data))}</SectionCard>
      <SectionCard heading="Weather Tips">{buildWeatherTips(temperature)}</SectionCard>
    </ScrollView>
  );
}

/**
 * Position decides the "Now" label, so the items must already be in order and begin at the present
 * hour. An item's code and temperature are still raw and are converted tile by tile.
 */
function buildHourlyForecast(items: readonly HourlyItem[]) {
  if (items.length === 0) return <Text style={styles.noForecast}>No hourly forecast available</Text>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.hourlyRow}>
      {items.map((item, index) => (
        // Two entries can name the same local hour (a clock change on the device), so tiles are keyed by place.
        <View key={index} style={styles.hourTile}>
          <Text style={styles.hourLabel}>{index === 0 ? 'Now' : formatEnUs(item.time, 'h a')}</Text>
          <Text style={styles.hourEmoji}>{weatherEmoji(weatherCodeOf(item.code))}</Text>
          <Text style={styles.hourTemperature}>{`${shownText(item.temp)}°`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The date comes unchecked from the answer, so it is first reduced to text. A text that parses,
 * such as 2024-03-04, reads "Mon, Mar 4"; another is shown unchanged.
 */
function dayLabel(date: unknown): string {
  const text = answerText(date) ?? '';
  const parsed = parseIso8601(text);
  return parsed ? formatEnUs(parsed, 'EEE, MMM d') : text;
}

function buildDailyForecast(items: readonly DailyItem[]) {
  if (items.length === 0) return <Text style={styles.noForecast}>No daily forecast available</Text>;
  return items.map((item, index) => {
    // Converted once, so that the emoji and the description belong to the same code.
    const code = weatherCodeOf(item.code);
    return (
      <View key={index} style={styles.dayRow}>
        <Text style={styles.dayLabel}>{dayLabel(item.date)}</Text>
        <Text style={styles.dayEmoji}>{weatherEmoji(code)}</Text>
        <Text style={styles.dayDescription}>{weatherDescription(code)}</Text>
        <Text style={styles.dayRange}>{`${shownText(item.max)}° / ${shownText(item.min)}°`}</Text>
      </View>
    );
  });
}

/**
 * The tips serve as their own keys and so must be distinct within one list.
 */
function buildWeatherTips(temperatureText: string) {
  return weatherTipsFor(temperatureText).map((tip) => (
    <View key={tip} style={styles.tipRow}>
      <MaterialIcons name="check-circle" size={18} color={Colors.brandBlue} />
      <Text style={styles.tipText}>{tip}</Text>
    </View>
  ));
}

function WeatherDetail({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <MaterialIcons name={icon} size={22} color={Colors.white} />
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

function SectionCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {children}
    </View>
  );
}

function CardGradient() {
  return <GradientFill from={{ color: Colors.brandBlue }} to={{ color: kCardGradientEnd }} />;
}

/** The web's stand-in for the pull gesture; busy, and not pressable again, until the refresh ends. */
function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  // The disabled flag stops presses, while the accessibility state tells a screen reader why
  // nothing happens. The icon of 24 with a hitSlop of 8 on each side gives a pressable area of 24
  // + 2 × 8 = 40 points.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      hitSlop={8}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Colors.navy} />
      ) : (
        <MaterialIcons name="refresh" size={24} color={Colors.navy} />
      )}
    </Pressable>
  );
}

/**
 * The card states its shadow twice: the shadow properties serve iOS, elevation serves Android. The
 * fixed width of the day label keeps the emoji in one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 16 },
  currentCard: { borderRadius: 20, overflow: 'hidden', padding: 20, backgroundColor: Colors.brandBlue },
  city: { color: Colors.white, fontSize: 24, fontWeight: '700' },
  today: { color: Colors.white, fontSize: 14, opacity: 0.85, marginTop: 4 },
  currentRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, marginVertical: 20 },
  currentEmoji: { fontSize: 56 },
  currentTemperature: { color: Colors.white, fontSize: 40, fontWeight: '700' },
  currentDescription: { color: Colors.white, fontSize: 14, fontWeight: '600', letterSpacing: 1 },
  detailsRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  detail: { alignItems: 'center', gap: 4 },
  detailLabel: { color: Colors.white, fontSize: 12, opacity: 0.85 },
  detailValue: { color: Colors.white, fontSize: 15, fontWeight: '600' },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    padding: 16,
    gap: 12,
    shadowColor: Colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  heading: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  noForecast: { color: Colors.grey600, fontSize: 14 },
  hourlyRow: { gap: 12 },
  hourTile: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: Colors.grey100,
  },
  hourLabel: { fontSize: 13, color: Colors.grey700, fontWeight: '600' },
  hourEmoji: { fontSize: 26 },
  hourTemperature: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dayLabel: { width: 96, fontSize: 14, fontWeight: '600', color: Colors.navy },
  dayEmoji: { fontSize: 22 },
  dayDescription: { flex: 1, fontSize: 14, color: Colors.grey700 },
  dayRange: { fontSize: 14, fontWeight: '700', color: Colors.brandBlue },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tipText: { flex: 1, fontSize: 14, color: Colors.grey800 },
});
