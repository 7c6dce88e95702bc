/*
 * Shows the committees as a searchable list of cards under three figures. The fetched records go
 * into useSearchableList; its full set feeds the figures, while the list object itself drives the
 * page, the search text and the empty view. Each card derives its colour and icon from the
 * committee's name through two separate tables with different matching rules. The counting helpers
 * work on raw records, so they do their own checking of missing or malformed fields.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, textOr, type JsonRecord } from '../auth/json';
import { LoadingView, RichEmptyView, SearchableListPage, StatsStrip, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails type
 * checking instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const SEARCH_FIELDS = ['name', 'description', 'chairperson'] as const;
/**
 * Made once outside the component, so the list receives the same key function on every render.
 */
const keyOfCommittee = keyByField('id');

/** Colours by exact committee name. */
const COMMITTEE_COLORS = new Map<string, string>([
  ['Community Service', '#4CAF50'],
  ['Youth & Vocational', '#2196F3'],
  ['Club Administration', '#9C27B0'],
  ['Public Image', '#F57C00'],
  ['Membership', '#E91E63'],
  ['Foundation', '#00BCD4'],
  ['International Service', '#8BC34A'],
]);
const OTHER_COMMITTEE_COLOR = '#607D8B';

/** Icons by lower-cased committee name; the names differ from the colour table's on purpose. */
const COMMITTEE_ICONS = new Map<string, IconName>([
  ['community service', 'volunteer-activism'],
  ['youth & vocational', 'school'],
  ['club administration', 'admin-panel-settings'],
  ['public image', 'campaign'],
  ['membership development', 'group-add'],
  ['velmora foundation', 'account-balance'],
  ['international service', 'language'],
]);
const OTHER_COMMITTEE_ICON: IconName = 'group-work';

export function getCommitteeColor(name: string): string {
  // The name is matched as it stands: 'community service' gets the fallback colour although it
  // finds its icon. A Map has no inherited keys, so a name like 'constructor' also falls back.
  return COMMITTEE_COLORS.get(name) ?? OTHER_COMMITTEE_COLOR;
}

export function getCommitteeIcon(name: string): IconName {
  // Only capitals are evened out, not blanks. 'Foundation' has its own colour but the fallback
  // icon, and 'Velmora Foundation' the other way round.
  return COMMITTEE_ICONS.get(name.toLowerCase()) ?? OTHER_COMMITTEE_ICON;
}

/** A committee's member count: its integer text (blanks and a sign allowed), anything else 0. */
export function memberCountOf(committee: JsonRecord): number {
  // The default '0' passes the pattern below, so a record that falls back to it simply counts 0.
  // Trimming turns ' 3 ' into '3'.
  const text = textOr(committee, 'member_count', '0').trim();
  // Number alone would accept more than whole decimal numbers: '1e3' would be 1000 and '0x10'
  // would be 16. Here both give 0, as does '2.5', which is not rounded. A minus sign passes, so
  // the result can be negative.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  // Beyond 2^53 - 1 a number can no longer hold every integer exactly, so a longer digit string
  // gives 0 rather than a rounded count.
  return Number.isSafeInteger(count) ? count : 0;
}

/** The sum of the member counts; a member on two committees counts twice. */
export function calculateTotalMembers(committees: readonly JsonRecord[]): number {
  // The starting 0 makes an empty list give 0; without it reduce would throw. Negative counts are
  // subtracted: '+4' and '-1' add up to 3.
  return committees.reduce((sum, committee) => sum + memberCountOf(committee), 0);
}

/** The number of distinct chairperson texts (exact comparison); committees without one are skipped. */
export function getUniqueChairpersons(committees: readonly JsonRecord[]): number {
  const chairpersons = new Set<string>();
  for (const committee of committees) {
    const chairperson = textOf(committee.chairperson);
    // Without this test all committees lacking a chairperson would together add one to the figure,
    // as the empty district does in getDistrictCount.
    if (chairperson !== '') chairpersons.add(chairperson);
  }
  return chairpersons.size;
}

/**
 * The result may be undefined instead of an array, so whoever awaits it must tell that apart from
 * an empty list.
 */
function fetchCommittees(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_committees.php', 'bare');
}

/** The district's committees with their figures. */
export default function CommitteesPage(_props: PageProps<'CommitteesPage'>) {
  const list = useSearchableList({ fetchItems: fetchCommittees, searchFields: SEARCH_FIELDS, emptyOnFailure: true });
  // The callback uses nothing from the render, so its identity never changes, and the memoised
  // card can skip rows whose record is the same object. CommitteeCard is declared further down,
  // which works because it is read only when a row is drawn, after the module has run.
  const committeeCard: ListRenderItem<JsonRecord> = useCallback(({ item }) => <CommitteeCard committee={item} />, []);

  // The figures come from all committees, so they are counted once per fetch, not on every keystroke.
  const { allItems } = list;
  // Recounting depends on allItems being a new array after each fetch; records changed in place
  // would leave the old figures standing.
  const statistics = useMemo(
    () => (
      <StatsStrip
        items={[
          { label: 'Total Committees', value: allItems.length, icon: 'groups', color: Colors.brandBlue },
          { label: 'Active Members', value: calculateTotalMembers(allItems), icon: 'people', color: '#4CAF50' },
          { label: 'Chairpersons', value: getUniqueChairpersons(allItems), icon: 'manage-accounts', color: '#9C27B0' },
        ]}
      />
    ),
    [allItems],
  );

  // A plain function called during the render, not a component, so it must not use hooks. It reads
  // the search text of the current render.
  const emptyState = () => (
    <RichEmptyView
      icon="group-work"
      title="No committees found"
      noneAtAll="No committees available"
      searchText={list.searchText}
      onClearSearch={list.clearSearch}
    />
  );

  // The header is passed unconditionally, so an empty list still shows the strip, with its three
  // figures at 0.
  return (
    <SearchableListPage
      title="Committees"
      list={list}
      countNoun="committees"
      searchHint="Search committees by name or chairperson..."
      header={statistics}
      loadingView={<LoadingView text="Loading committees..." />}
      emptyView={emptyState()}
      renderItem={committeeCard}
      keyOf={keyOfCommittee}
      testID="committees-list"
    />
  );
}

/**
 * memo compares the record by reference, so a changed committee must arrive as a new object to be
 * redrawn.
 */
const CommitteeCard = memo(function CommitteeCard({ committee }: { committee: JsonRecord }) {
  // The fallback name is also used for the lookups below. 'Unknown Committee' is in neither table,
  // so such a card gets the fallback colour and icon.
  const name = textOr(committee, 'name', 'Unknown Committee');
  // Must be a six-digit hex colour, because two alpha digits are appended to it below: '#4CAF50'
  // with '1A' becomes '#4CAF501A', about 10% opaque. A colour name or an rgb() text would become
  // invalid.
  const color = getCommitteeColor(name);
  return (
    // The card answers a tap with its ripple only; committees have no page of their own.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      android_ripple={{ color: `${color}33` }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="committee-card"
    >
      <View style={[styles.iconBox, { backgroundColor: `${color}1A` }]}>
        <MaterialIcons name={getCommitteeIcon(name)} size={26} color={color} testID="committee-icon" />
      </View>
      <View style={styles.lines}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.description}>{textOr(committee, 'description', 'No description available')}</Text>
        <View style={styles.footer}>
          <MaterialIcons name="person-outline" size={14} color={Colors.grey600} />
          <Text style={styles.footerText}>{textOr(committee, 'chairperson', 'Chair: Not assigned')}</Text>
          <MaterialIcons name="people-outline" size={14} color={Colors.grey600} style={styles.gap} />
          <Text style={styles.footerText}>{memberCountOf(committee)} members</Text>
        </View>
      </View>
      <View style={[styles.viewBadge, { backgroundColor: `${color}1A`, borderColor: `${color}4D` }]}>
        <Text style={[styles.viewText, { color }]}>View</Text>
      </View>
    </Pressable>
  );
});

/**
 * The lines take the width left between the icon box and the badge, so long descriptions wrap
 * instead of pushing the badge out of the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: Colors.white,
    borderRadius: 14,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  iconBox: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  description: { fontSize: 13, color: Colors.grey700 },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  footerText: { fontSize: 12, color: Colors.grey600 },
  gap: { marginLeft: 10 },
  viewBadge: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  viewText: { fontSize: 12, fontWeight: '600' },
});
