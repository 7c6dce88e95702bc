/*
 * Shows the members of one zone as a searchable list of cards, with assistant governors on top.
 * The zone's id and name arrive as route params: the id goes into the request, the name becomes
 * the title. The fetch, the search fields and the sort are handed to useSearchableList, and its
 * result goes on to SearchableListPage. Records stay raw JSON, so the sort and the card read their
 * fields through textOf.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { MemberPhotoBox } from './memberDisplay';
import { cardStyles } from './cardStyles';

const SEARCH_FIELDS = ['name', 'designation', 'organization'] as const;
const keyOfMember = keyByField('id');

function isAssistantGovernor(member: JsonRecord): boolean {
  // Blanks around the designation and its capitals don't count, but the rest must match in full: "
  // ASSISTANT governor " leads, "Past Assistant Governor" does not.
  return textOf(member.designation).trim().toLowerCase() === 'assistant governor';
}

/** Assistant governors first, then by lower-cased name in code-unit order. */
export function zoneOrder(a: JsonRecord, b: JsonRecord): number {
  const aLeads = isAssistantGovernor(a);
  // Decides only when exactly one of the two leads; two leaders, or two others, go on to the name
  // comparison.
  if (aLeads !== isAssistantGovernor(b)) return aLeads ? -1 : 1;
  const aName = textOf(a.name).toLowerCase();
  const bName = textOf(b.name).toLowerCase();
  return aName < bName ? -1 : aName > bName ? 1 : 0;
}

// Sorted once on arrival: a search keeps the order of all members, so its matches stay in zone order.
function arrangeInZoneOrder(members: JsonRecord[]): JsonRecord[] {
  // sort works in place, so the copy leaves the caller's array as it was. Equal names keep the
  // order they came in.
  return [...members].sort(zoneOrder);
}

/** The members of one zone, assistant governors at the top. */
export default function ZoneMembersPage({ route }: PageProps<'ZoneMembersPage'>) {
  const { zoneId, zoneName } = route.params;
  // Tied to zoneId, so the function changes only with the zone. The id is encoded because a raw
  // "&" in it would end the query parameter.
  const fetchZoneMembers = useCallback(
    () => fetchRecordList(`zone_detail.php?zone_id=${encodeComponent(zoneId)}`, 'booleanEnvelope'),
    [zoneId],
  );
  const list = useSearchableList({ fetchItems: fetchZoneMembers, searchFields: SEARCH_FIELDS, arrange: arrangeInZoneOrder });
  const memberCard: ListRenderItem<JsonRecord> = useCallback(({ item }) => <ZoneMemberCard member={item} />, []);

  return (
    <SearchableListPage
      title={zoneName}
      list={list}
      countNoun="members"
      searchHint="Search member..."
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No members found" />}
      renderItem={memberCard}
      keyOf={keyOfMember}
      testID="zone-members-list"
    />
  );
}

const ZoneMemberCard = memo(function ZoneMemberCard({ member }: { member: JsonRecord }) {
  // Trimmed first, so a designation of blanks alone also reads "Member".
  const designation = textOf(member.designation).trim();
  const leads = isAssistantGovernor(member);
  return (
    <View style={cardStyles.card} testID="zone-member-card">
      <MemberPhotoBox fileName={textOf(member.photo)} encodeName />
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{textOf(member.name)}</Text>
        <Text style={leads ? styles.leadDesignation : styles.designation}>{designation === '' ? 'Member' : designation}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  lines: { flex: 1 },
  designation: { marginTop: 2, fontSize: 13, fontWeight: '500', color: Colors.grey700 },
  leadDesignation: { marginTop: 2, fontSize: 13, fontWeight: '600', color: Colors.brandBlue },
});
