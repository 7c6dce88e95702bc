/*
 * Lists the directory's members with a search and hands the whole record of a pressed member to
 * the profile page. The list hook receives the fetch function and the fields to search, and its
 * result drives both the page frame and the empty view. Records stay untyped JSON, so the card
 * reads its fields through textOf and textOr.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, textOr, type JsonRecord } from '../auth/json';
import { LoadingView, RichEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { MemberPhotoBox } from './memberDisplay';
import { cardStyles } from './cardStyles';

/**
 * Keys of the fetched records, not texts of the card: "Unknown" and "Not specified" are only put
 * in when a card is drawn.
 */
const SEARCH_FIELDS = ['name', 'organization', 'designation'] as const;
/**
 * Made once outside the component, so the list gets the same key function on every render.
 */
const keyOfMember = keyByField('id');

/**
 * Also kept outside the component, so the hook sees one unchanging function.
 */
function fetchMembers(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_members.php', 'bare');
}

/** The district's member directory; a card opens the member's profile. */
export default function MembersPage2({ navigation }: PageProps<'MembersPage2'>) {
  const list = useSearchableList({ fetchItems: fetchMembers, searchFields: SEARCH_FIELDS });

  // The record itself travels in the parameters, because the profile page draws from it and
  // fetches no data.
  const openProfile = useCallback((member: JsonRecord) => navigation.push('MemberProfilePage', { member }), [navigation]);
  // Stays the same function while openProfile does, which in turn changes only with `navigation`.
  const memberCard: ListRenderItem<JsonRecord> = useCallback(
    ({ item }) => <MemberCard member={item} onOpen={openProfile} />,
    [openProfile],
  );

  // Called during render and not used as a component, so it yields a fresh view with the current
  // search text.
  const emptyState = () => (
    <RichEmptyView
      icon="people-outline"
      title="No members found"
      noneAtAll="No members available"
      searchText={list.searchText}
      onClearSearch={list.clearSearch}
    />
  );

  return (
    <SearchableListPage
      title="Members Directory"
      list={list}
      countNoun="members"
      searchHint="Search by name, club or designation..."
      loadingView={<LoadingView text="Loading members..." />}
      emptyView={emptyState()}
      renderItem={memberCard}
      keyOf={keyOfMember}
      testID="members-list"
    />
  );
}

/**
 * memo skips a redraw only while both props keep their identity, so pass the record and the stable
 * openProfile directly, not copies or inline functions.
 */
const MemberCard = memo(function MemberCard({ member, onOpen }: { member: JsonRecord; onOpen: (member: JsonRecord) => void }) {
  const name = textOr(member, 'name', 'Unknown');
  const designation = textOf(member.designation);
  const organization = textOr(member, 'organization', 'Not specified');
  // Empty lines are dropped before joining, so a member without a designation reads "Bilal Khan,
  // Velmora Club of Saddar" with no doubled comma.
  const label = [name, designation, organization].filter((line) => line !== '').join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(member)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      testID="member-card"
    >
      <MemberPhotoBox fileName={textOf(member.photo)} encodeName={false} />
      <View style={styles.lines}>
        <Text style={cardStyles.name} numberOfLines={1}>
          {name}
        </Text>
        {designation !== '' && (
          <Text style={styles.designation} numberOfLines={1}>
            {designation}
          </Text>
        )}
        <Text style={styles.organization} numberOfLines={1}>
          {organization}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  lines: { flex: 1 },
  designation: { marginTop: 2, fontSize: 13, fontWeight: '600', color: Colors.brandBlue },
  organization: { marginTop: 2, fontSize: 13, color: Colors.grey600 },
});
