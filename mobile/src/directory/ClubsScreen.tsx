import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useClubsQuery, type Club } from '../api/directory';
import { addressKeys, type KeyCandidates } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { Accents, Colors, translucent } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';
import { LoadingView, RichEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { showSnackbar } from '../ui/Snackbar';
import { StatsStrip } from '../ui/StatItem';
import { cardStyles } from './cardStyles';
import { PressableCard } from './PressableCard';
import { RecordText, useCardRecord } from '../ui/list/RecordCard';

const SEARCH_FIELDS = ['name', 'district', 'location', 'type'] as const;

/**
 * Keyed by the lower-cased type, where the committees' colours are keyed by the exact name: each
 * page matches as it always has, so that no club or committee changes colour.
 */
const CLUB_TYPE_COLORS = new Map<string, string>([
  ['castrel', Accents.green],
  ['junvia', Accents.blue],
  ['velmora', Colors.brandBlue],
  ['tcv', Accents.purple],
]);
const OTHER_TYPE_COLOR = Accents.darkOrange;

/** The badge colour of a club type, whatever its capitals. */
export function getClubTypeColor(type: string): string {
  return CLUB_TYPE_COLORS.get(type.toLowerCase()) ?? OTHER_TYPE_COLOR;
}

/** The number of distinct district texts, compared exactly; a club without one counts as "". */
export function getDistrictCount(clubs: readonly Club[]): number {
  return new Set(clubs.map((club) => club.district)).size;
}

/** A club id as the detail page needs it, or null when it is not a decimal integer. */
export function clubIdOf(club: Club): number | null {
  const text = club.id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

const CLUB_ADDRESS_KEYS: KeyCandidates<Club> = [(club) => String(clubIdOf(club) ?? '')];

/** The district's clubs with their figures; a card opens the club's details. */
export default function ClubsScreen({ navigation }: PageProps<'ClubsScreen'>) {
  const list = useListRecords(useClubsQuery(), SEARCH_FIELDS);

  // The detail page loads its club by id: a club whose id another club shares would open that one too.
  const keys = useMemo(() => addressKeys(list.allItems, CLUB_ADDRESS_KEYS), [list.allItems]);
  const openClub = useCallback(
    (club: Club) => {
      const clubId = keys.has(club) ? clubIdOf(club) : null;
      if (clubId === null) showSnackbar('Club details are not available');
      else navigation.push('ClubDetailScreen', { clubId });
    },
    [navigation, keys],
  );
  const clubCard: ListRenderItem<Club> = useCallback(
    ({ item }) => <ClubCard club={item} onOpen={openClub} />,
    [openClub],
  );

  // The figures come from all clubs, so they are counted once per fetch, not on every keystroke.
  const { allItems } = list;
  const statistics = useMemo(
    () => (
      <StatsStrip
        items={[
          { label: 'Total Clubs', value: allItems.length, icon: 'groups', color: Colors.brandBlue },
          // The directory has no activity field: every club counts as active, so "Active" is the total.
          { label: 'Active', value: allItems.length, icon: 'check-circle', color: Colors.green },
          { label: 'Districts', value: getDistrictCount(allItems), icon: 'map', color: Colors.red },
        ]}
      />
    ),
    [allItems],
  );
  // Figures of clubs that never arrived are not shown, so a failed load never reads as 0 clubs.
  const loadFailed = list.failed && allItems.length === 0;

  return (
    <SearchableListPage
      title="Clubs Directory"
      list={list}
      countNoun="clubs"
      searchHint="Search by club name, district or location..."
      errorTitle="Couldn't load the clubs"
      header={loadFailed ? null : statistics}
      loadingView={<LoadingView text="Loading clubs..." />}
      emptyView={<RichEmptyView icon="apartment" title="No clubs found" noneAtAll="No clubs available" />}
      renderItem={clubCard}
      testID="clubs-list"
    />
  );
}

const ClubCard = ({ club, onOpen }: { club: Club; onOpen: (club: Club) => void }) => (
  <PressableCard record={club} onOpen={onOpen} testID="club-card">
    {CLUB_LINES}
  </PressableCard>
);

const nameOf = (club: Club) => club.shownName;
const locationOf = (club: Club) => club.shownLocation;
const districtOf = (club: Club) => club.districtLine;
const typeOf = (club: Club) => club.type;

/** The type badge in the type's colour: the same element for every club of a colour. */
function ClubTypeBadge() {
  const { type } = useCardRecord<Club>();
  return type === '' ? null : badgeOf(getClubTypeColor(type));
}

const badges = new Map<string, ReactElement>();

/**
 * A type colour's badge, made once: inline styles would be resolved again at every keystroke, and
 * an element that stays the same is not drawn again (its text follows the card's record).
 */
function badgeOf(color: string) {
  let badge = badges.get(color);
  if (!badge) {
    const tinted = StyleSheet.create({ badge: { backgroundColor: translucent(color, 0.1) }, text: { color } });
    badge = (
      <View style={[styles.badge, tinted.badge]} testID="club-type-badge">
        <Text style={[styles.badgeText, tinted.text]}>
          <RecordText of={typeOf} />
        </Text>
      </View>
    );
    badges.set(color, badge);
  }
  return badge;
}

// The cards' fixed parts, built once: an element that stays the same is not drawn again.
const CLUB_BOX = (
  <View style={cardStyles.iconBox}>
    <MaterialIcons aria-hidden name="apartment" size={28} color={Colors.brandBlue} />
  </View>
);
const LOCATION_ICON = <MaterialIcons aria-hidden name="location-on" size={14} color={Colors.grey600} />;
const DISTRICT_ICON = <MaterialIcons aria-hidden name="account-balance" size={14} color={Colors.grey600} />;
const CHEVRON = <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />;

const styles = StyleSheet.create({
  lines: { flex: 1, gap: Spacing.xxsPlus },
  detailLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  detail: { flex: 1, fontSize: FontSizes.small, color: Colors.grey600 },
  badge: {
    alignSelf: 'flex-start',
    marginTop: Spacing.xs,
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  badgeText: { fontSize: FontSizes.caption, fontWeight: '600' },
});

// The card's parts, the same elements on every card (see `RecordCard`); after the styles they use.
const CLUB_LINES = (
  <>
    {CLUB_BOX}
    <View style={styles.lines}>
      <Text style={cardStyles.name}>
        <RecordText of={nameOf} />
      </Text>
      <View style={styles.detailLine}>
        {LOCATION_ICON}
        <Text style={styles.detail}>
          <RecordText of={locationOf} />
        </Text>
      </View>
      <View style={styles.detailLine}>
        {DISTRICT_ICON}
        <Text style={styles.detail}>
          <RecordText of={districtOf} />
        </Text>
      </View>
      <ClubTypeBadge />
    </View>
    {CHEVRON}
  </>
);
