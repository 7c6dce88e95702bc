/*
 * Puts the dashboard together from one member record and four separate requests, and holds no
 * state of its own. Each query result is unpacked here into plain props (data or an empty
 * fallback, a loading flag, the error and a callback that requests again), so the sections below
 * know nothing of the queries. Control comes back through callbacks: sections ask for a page or a
 * retry, and this screen does the navigating and refetching. The app bar and the bottom bar sit
 * outside the scroll view, so only the sections between them scroll.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  NO_DISTRICT_COUNTS,
  useBannersQuery,
  useDashboardUpcomingEventsQuery,
  useDistrictCountsQuery,
  useNewsQuery,
} from '../../api/home';
import type { PageProps } from '../../navigation/routes';
import { useTooltip } from '../../platform/tooltip';
import { useMember } from '../../session/currentMember';
import { signOut } from '../../session/signOut';
import { Colors } from '../../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../../ui/touchAndFocus';
import { BannerSection } from './BannerSection';
import { BottomBar } from './BottomBar';
import { CONTENT_PADDING } from './DashboardCard';
import { DistrictFigures } from './DistrictFigures';
import { MemberCard } from './MemberCard';
import { NewsBar } from './NewsBar';
import { QuickAccess } from './QuickAccess';
import { UpcomingEvents } from './UpcomingEvents';
import { FontSizes, Radii, Spacing } from '../../theme/layout';

/**
 * The page a signed-in member sees first, at the bottom of the stack: the member card, the news,
 * the directory's pages, the district's figures, the banners and the upcoming events. Each section
 * shows its own answer as it arrives; a failed request puts a notice with a retry in its place.
 */
export default function DashboardScreen({ navigation }: PageProps<'DashboardScreen'>) {
  const member = useMember();
  // The four requests are independent: none is awaited or used as input by another, so a slow or
  // failed one holds back its own section only. As hooks they must run on each render in the same
  // order, so none may move behind a condition.
  const news = useNewsQuery();
  // Without an answer `data` is undefined, and NO_DISTRICT_COUNTS stands in so that
  // DistrictFigures can index its counts without a null check.
  const counts = useDistrictCountsQuery();
  const banners = useBannersQuery();
  const upcomingEvents = useDashboardUpcomingEventsQuery();
  // Passed as the ref of the logout button, which shows an icon and no text; the wording matches
  // the button's accessibility label.
  const logoutTooltip = useTooltip('Logout');

  // Pages are opened with `push`, which lays a new page over this one, so going back returns to
  // the same dashboard. The fallbacks matter where a request succeeds with nothing: an empty news
  // list makes NewsBar render null, while UpcomingEvents keeps its card and says there are none.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBarArea}>
        <View style={styles.appBar}>
          <View style={styles.brandMark}>
            <MaterialIcons aria-hidden name="groups" size={24} color={Colors.white} />
          </View>
          <View style={styles.brandTexts}>
            <Text style={styles.brandTitle} accessibilityRole="header">
              Kesvard
            </Text>
            <Text style={styles.brandSubtitle}>Velmora International</Text>
          </View>
          {/* No confirmation here, unlike the More page's "Logout". */}
          <Pressable
            ref={logoutTooltip}
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={() => void signOut()}
            hitSlop={8}
            style={styles.logoutButton}
          >
            <MaterialIcons aria-hidden name="power-settings-new" size={26} color={Colors.brandBlue} />
          </Pressable>
        </View>
      </SafeAreaView>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <MemberCard member={member} onOpenProfile={() => navigation.push('ProfileScreen')} />
        {/* A refresh, like a retry, shows the loading line again. */}
        <NewsBar
          headlines={news.data ?? []}
          loading={news.isFetching}
          error={news.error}
          onRefresh={() => void news.refetch()}
        />
        <QuickAccess onOpen={(page) => navigation.push(page)} />
        <DistrictFigures
          counts={counts.data ?? NO_DISTRICT_COUNTS}
          loading={counts.isFetching}
          error={counts.error}
          onRetry={() => void counts.refetch()}
        />
        <BannerSection
          banners={banners.data ?? []}
          loading={banners.isFetching}
          error={banners.error}
          onRetry={() => void banners.refetch()}
        />
        <UpcomingEvents
          events={upcomingEvents.data ?? []}
          loading={upcomingEvents.isFetching}
          error={upcomingEvents.error}
          onRetry={() => void upcomingEvents.refetch()}
          onViewAll={() => navigation.push('EventsScreen')}
        />
      </ScrollView>

      <BottomBar onOpen={(page) => navigation.push(page)} />
    </View>
  );
}

/**
 * `scroll` takes the height left between the two bars, and `brandTexts` the width left in the app
 * bar, which pushes the logout button to the right edge. The sections carry no outer margins here:
 * `gap` in `content` separates them, so an absent news bar leaves no double space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  appBarArea: { backgroundColor: Colors.white },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.smPlus,
    gap: Spacing.md,
  },
  brandMark: {
    width: 40,
    height: 40,
    borderRadius: Radii.md,
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandTexts: { flex: 1 },
  brandTitle: { fontSize: FontSizes.heading, fontWeight: '800', color: Colors.navy },
  brandSubtitle: { fontSize: FontSizes.caption, color: Colors.grey600 },
  logoutButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flex: 1 },
  content: { padding: CONTENT_PADDING, gap: Spacing.lg },
});
