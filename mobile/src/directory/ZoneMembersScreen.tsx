import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useZoneMembersQuery, useZoneNameQuery, type ZoneMember } from '../api/directory';
import { nonEmptyOr } from '../lib/text';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { MemberPhotoBox } from '../ui/MemberPhoto';
import { cardStyles } from './cardStyles';
import { FontSizes, Spacing } from '../theme/layout';

const SEARCH_FIELDS = ['name', 'designation', 'organization'] as const;

function isAssistantGovernor(member: ZoneMember): boolean {
  return member.designation.trim().toLowerCase() === 'assistant governor';
}

/** Assistant governors first, then by lower-cased name in code-unit order. */
export function zoneOrder(a: ZoneMember, b: ZoneMember): number {
  const aLeads = isAssistantGovernor(a);
  if (aLeads !== isAssistantGovernor(b)) return aLeads ? -1 : 1;
  const aName = a.name.toLowerCase();
  const bName = b.name.toLowerCase();
  return aName < bName ? -1 : aName > bName ? 1 : 0;
}

// Sorted once per answer: a search keeps the order of all members, so its matches stay in zone order.
function inZoneOrder(members: ZoneMember[]): ZoneMember[] {
  return [...members].sort(zoneOrder);
}

/** The members of one zone, assistant governors at the top. */
export default function ZoneMembersScreen({ route }: PageProps<'ZoneMembersScreen'>) {
  const { zoneId, zoneName } = route.params;
  // Opened by its address alone, the page has no name: it is looked up in the zones list.
  const listedName = useZoneNameQuery(zoneId, zoneName === undefined).data;
  const list = useListRecords(useZoneMembersQuery(zoneId, inZoneOrder), SEARCH_FIELDS);
  const memberCard: ListRenderItem<ZoneMember> = useCallback(({ item }) => <ZoneMemberCard member={item} />, []);

  return (
    <SearchableListPage
      title={zoneName ?? listedName ?? ''}
      list={list}
      countNoun="members"
      searchHint="Search member..."
      errorTitle="Couldn't load the members of this zone"
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No members found" />}
      renderItem={memberCard}
      // The cards are no controls: the list takes the focus itself, so that the keyboard can scroll it.
      focusable
      testID="zone-members-list"
    />
  );
}

const ZoneMemberCard = memo(function ZoneMemberCard({ member }: { member: ZoneMember }) {
  return (
    <View style={cardStyles.card} testID="zone-member-card">
      <MemberPhotoBox name={member.name} fileName={member.photo} encodeName />
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{member.name}</Text>
        <Text style={isAssistantGovernor(member) ? styles.leadDesignation : styles.designation}>
          {nonEmptyOr(member.designation.trim(), 'Member')}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  lines: { flex: 1 },
  designation: { marginTop: Spacing.xxs, fontSize: FontSizes.small, fontWeight: '500', color: Colors.grey700 },
  leadDesignation: { marginTop: Spacing.xxs, fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
});
