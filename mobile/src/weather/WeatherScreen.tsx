/*
 * Fetches the forecast through a query hook and shows one of three bodies under the page bar: a
 * loading view, a failure message with a retry button, or the forecast sections. The pull gesture
 * and the optional title bar button run the same refresh callback and read the same refreshing
 * flag, so they cannot disagree about whether a refresh is running. Retrying after a failure takes
 * a separate path, which leaves that flag alone and relies on the query's own fetching state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type Forecast, type ForecastFailure, forecastFailureOf, useForecastQuery } from '../api/forecast';
import type { PageProps } from '../navigation/routes';
import { REFRESH_BUTTON_IN_TITLE_BAR } from '../platform/weatherRefresh';
import { Colors } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../ui/touchAndFocus';
import { RetryButton } from '../ui/ErrorView';
import { LoadingView } from '../ui/list/StateViews';
import { PageBar } from '../ui/PageBar';
import { useBottomInset } from '../ui/bottomInset';
import { CurrentWeatherCard, DailyForecast, HourlyForecast, SectionCard, WeatherTips } from './ForecastSections';
import { upcomingHours } from './forecastDisplay';
import { FontSizes, Spacing } from '../theme/layout';

/**
 * The Record type ties this table to ForecastFailure: a new kind of failure does not compile until
 * it has a message here.
 */
const FAILURE_MESSAGES: Record<ForecastFailure, string> = {
  serviceFailure: 'Unable to fetch weather data',
  noAnswer: 'Check your internet connection',
};

export default function WeatherScreen(_props: PageProps<'WeatherScreen'>) {
  const { data, error, isPending, isError, isFetching, refetch } = useForecastQuery();
  // Set at once when the member asks, so the indicator shows before the query reports its fetch.
  const [refreshing, setRefreshing] = useState(false);

  // A refresh while one runs joins it instead of starting another; the content stays on screen
  // meanwhile, and a failed refresh replaces it by the message.
  const refresh = useCallback(() => {
    // RefreshControl is a controlled component: unless this turns true during onRefresh, the
    // native indicator retracts at once.
    setRefreshing(true);
    // finally runs whichever way the fetch ends, so a failure cannot leave the indicator spinning
    // or the button disabled.
    void refetch({ cancelRefetch: false }).finally(() => setRefreshing(false));
  }, [refetch]);

  // Gates the title bar button only: the loading view has nothing to refresh yet, and the failure
  // view brings its own button.
  const showsContent = !isPending && !isError;
  const retry = useCallback(() => void refetch(), [refetch]);

  // The order of the checks matters. A running fetch has to be tested before the plain error, or a
  // retry would leave the old message on screen; data is read last, when the query is neither
  // pending nor failed and so has a forecast.
  function body() {
    // A retry from the error state shows the loading view until its answer.
    if (isPending || (isError && isFetching)) return <LoadingView />;
    if (isError) return <WeatherFailure message={FAILURE_MESSAGES[forecastFailureOf(error)]} onRetry={retry} />;
    return <WeatherContent forecast={data} refreshing={refreshing} onRefresh={refresh} />;
  }

  return (
    <View style={styles.page}>
      <PageBar
        title="Weather"
        right={
          REFRESH_BUTTON_IN_TITLE_BAR && showsContent ? (
            <RefreshButton refreshing={refreshing} onPress={refresh} />
          ) : undefined
        }
      />
      {body()}
    </View>
  );
}

/**
 * The alert role lets screen readers announce the message when it replaces the other content,
 * without the member having to find it.
 */
function WeatherFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failure} accessibilityRole="alert">
      <Text style={styles.failureText}>{message}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

function WeatherContent({
  forecast,
  refreshing,
  onRefresh,
}: {
  forecast: Forecast;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Read once per render, so that the current weather card and the hour list work from the same
  // instant. No timer runs here: hours that have passed drop out at the next render.
  const now = new Date();
  const contentStyle = useBottomInset(styles.content);
  // alwaysBounceVertical lets iOS pull the page even when the content is shorter than the screen;
  // without it a short forecast could not be refreshed by the gesture.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={contentStyle}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[Colors.brandBlue]}
          tintColor={Colors.brandBlue}
        />
      }
    >
      <CurrentWeatherCard current={forecast.current} today={now} />
      <SectionCard heading="Today's Forecast">
        <HourlyForecast hours={upcomingHours(forecast.hours, now)} />
      </SectionCard>
      <SectionCard heading="3-Day Forecast">
        <DailyForecast days={forecast.days} />
      </SectionCard>
      <SectionCard heading="Weather Tips">
        <WeatherTips temperature={forecast.current.temperature} />
      </SectionCard>
    </ScrollView>
  );
}

/** The web's stand-in for the pull gesture; busy, and not pressable again, until the refresh ends. */
function RefreshButton({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  // The spinner and the icon share one box of fixed size, so swapping them does not move the title
  // bar.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      style={styles.refreshButton}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Colors.navy} />
      ) : (
        <MaterialIcons aria-hidden name="refresh" size={24} color={Colors.navy} />
      )}
    </Pressable>
  );
}

/**
 * content uses flexGrow where scroll uses flex: the container fills a tall screen but may still
 * grow past it, which scrolling needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  refreshButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: Spacing.lg, gap: Spacing.lg },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  failureText: { fontSize: FontSizes.title, color: Colors.grey700, textAlign: 'center' },
});
