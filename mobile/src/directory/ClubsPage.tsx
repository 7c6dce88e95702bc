/*
 * Lists the clubs with a strip of figures above them, and opens a club's details on tap. The
 * fetched records feed two paths: the searchable list hook filters them for the cards, while the
 * unfiltered set feeds the figures. Records are loose JSON, so small helpers derive the badge
 * colour, the district count and a usable id from them. A tap goes through the id check first, and
 * a club without a valid id produces a short message instead of a new page.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, textOr, type JsonRecord } from '../auth/json';
import { LoadingView, RichEmptyView, SearchableListPage, StatsStrip, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { cardStyles } from './cardStyles';

const SEARCH_FIELDS = ['name', 'district', 'location', 'type'] as const;
const keyOfClub = keyByField('id');

/**
 * Keys must be lower case, because the lookup lowers the type first. Colours need the six-digit
 * #RRGGBB form, since the card appends two more digits to them for the badge background.
 */
const CLUB_TYPE_COLORS = new Map<string, string>([
  ['castrel', '#4CAF50'],
  ['junvia', '#2196F3'],
  ['velmora', Colors.brandBlue],
  ['tcv', '#9C27B0'],
]);
const OTHER_TYPE_COLOR = '#F57C00';

/** The badge colour of a club type, whatever its capitals. */
export function getClubTypeColor(type: string): string {
  // "Velmora" and "VELMORA" both find the velmora entry; an unlisted or empty type gets the
  // fallback colour.
  return CLUB_TYPE_COLORS.get(type.toLowerCase()) ?? OTHER_TYPE_COLOR;
}

/** Every club counts as active: the directory has no activity field. */
export function getActiveClubsCount(clubs: readonly JsonRecord[]): number {
  return clubs.length;
}

/** The number of distinct district texts, compared exactly; a missing district counts as "". */
export function getDistrictCount(clubs: readonly JsonRecord[]): number {
  // Two clubs in district "12" and one without a district give the set {"12", ""}, so the count is
  // 2.
  return new Set(clubs.map((club) => textOf(club.district))).size;
}

/** A club id as the detail page needs it, or null when it is not a decimal integer. */
export function clubIdOf(club: JsonRecord): number | null {
  const text = textOf(club.id).trim();
  // Number alone would be too lenient: it turns an empty text into 0 and accepts "1e3" or "12.5".
  // The pattern lets "+7" and "007" through, and both become 7.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold every integer, so a long id might silently turn
  // into a neighbouring one; such an id gives null.
  return Number.isSafeInteger(id) ? id : null;
}

function fetchClubs(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_clubs.php', 'bare');
}

/** The district's clubs with their figures; a card opens the club's details. */
export default function ClubsPage({ navigation }: PageProps<'ClubsPage'>) {
  const list = useSearchableList({ fetchItems: fetchClubs, searchFields: SEARCH_FIELDS });

  const openClub = useCallback(
    (club: JsonRecord) => {
      const clubId = clubIdOf(club);
      // Compared with null and not tested for truth, because 0 is a valid result of clubIdOf and
      // must still open the page.
      if (clubId === null) showSnackbar('Club details are not available');
      else navigation.push('ClubDetailPage', { clubId });
    },
    [navigation],
  );
  const clubCard: ListRenderItem<JsonRecord> = useCallback(({ item }) => <ClubCard club={item} onOpen={openClub} />, [openClub]);

  // The figures come from all clubs, so they are counted once per fetch, not on every keystroke.
  const { allItems } = list;
  const statistics = useMemo(
    () => (
      <StatsStrip
        items={[
          { label: 'Total Clubs', value: allItems.length, icon: 'groups', color: Colors.brandBlue },
          { label: 'Active', value: getActiveClubsCount(allItems), icon: 'check-circle', color: Colors.green },
          { label: 'Districts', value: getDistrictCount(allItems), icon: 'map', color: Colors.red },
        ]}
      />
    ),
    [allItems],
  );

  // Called during each render, so the view gets the current search text together with the action
  // that clears it.
  const emptyState = () => (
    <RichEmptyView
      icon="apartment"
      title="No clubs found"
      noneAtAll="No clubs available"
      searchText={list.searchText}
      onClearSearch={list.clearSearch}
    />
  );

  return (
    <SearchableListPage
      title="Clubs Directory"
      list={list}
      countNoun="clubs"
      searchHint="Search by club name, district or location..."
      header={statistics}
      loadingView={<LoadingView text="Loading clubs..." />}
      emptyView={emptyState()}
      renderItem={clubCard}
      keyOf={keyOfClub}
      testID="clubs-list"
    />
  );
}

const ClubCard = memo(function ClubCard({ club, onOpen }: { club: JsonRecord; onOpen: (club: JsonRecord) => void }) {
  const name = textOr(club, 'name', 'Unknown Club');
  const location = textOr(club, 'location', 'Location not specified');
  const district = textOf(club.district);
  // The word "District" is added here, so the record's value should be the bare name or number:
  // "12" reads "District 12".
  const districtLine = district === '' ? 'District not specified' : `District ${district}`;
  const type = textOf(club.type);
  // Used twice in the badge: as it stands for the text, and with 1A appended for the background.
  // "#4CAF50" becomes "#4CAF501A", the same green at about 10 percent opacity (26 of 255). With an
  // empty type the badge is left out, so the fallback colour goes unused.
  const typeColor = getClubTypeColor(type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onOpen(club)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      testID="club-card"
    >
      <View style={cardStyles.iconBox}>
        <MaterialIcons name="apartment" size={28} color={Colors.brandBlue} />
      </View>
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{name}</Text>
        <View style={styles.detailLine}>
          <MaterialIcons name="location-on" size={14} color={Colors.grey600} />
          <Text style={styles.detail}>{location}</Text>
        </View>
        <View style={styles.detailLine}>
          <MaterialIcons name="account-balance" size={14} color={Colors.grey600} />
          <Text style={styles.detail}>{districtLine}</Text>
        </View>
        {type !== '' && (
          <View style={[styles.badge, { backgroundColor: `${typeColor}1A` }]} testID="club-type-badge">
            <Text style={[styles.badgeText, { color: typeColor }]}>{type}</Text>
          </View>
        )}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
});

/**
 * detail takes the remaining width beside its icon, so a long location wraps inside the card,
 * while alignSelf keeps the badge as narrow as its text.
 */
const styles = StyleSheet.create({
  lines: { flex: 1, gap: 3 },
  detailLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detail: { flex: 1, fontSize: 13, color: Colors.grey600 },
  badge: { alignSelf: 'flex-start', marginTop: 4, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
