import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { MEMBER_ADDRESS_KEYS, useMembersQuery, type DirectoryMember } from '../api/directory';
import { addressKeys, UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { LoadingView, RichEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { MemberPhotoBox } from '../ui/MemberPhoto';
import { cardStyles } from './cardStyles';
import { PressableCard } from './PressableCard';
import { RecordPart, RecordText, useCardRecord } from '../ui/list/RecordCard';
import { FontSizes, Spacing } from '../theme/layout';

const SEARCH_FIELDS = ['name', 'organization', 'designation'] as const;

/** The district's member directory; a card opens the member's profile. */
export default function MembersScreen({ navigation }: PageProps<'MembersScreen'>) {
  const list = useListRecords(useMembersQuery(), SEARCH_FIELDS);

  // The profile shows the member that was tapped; its address carries a key that finds the same member again.
  const keys = useMemo(() => addressKeys(list.allItems, MEMBER_ADDRESS_KEYS), [list.allItems]);
  const openProfile = useCallback(
    (member: DirectoryMember) =>
      navigation.push('MemberProfileScreen', { memberKey: keys.get(member) ?? UNLISTED, member }),
    [navigation, keys],
  );
  const memberCard: ListRenderItem<DirectoryMember> = useCallback(
    ({ item }) => <MemberCard member={item} onOpen={openProfile} />,
    [openProfile],
  );

  return (
    <SearchableListPage
      title="Members Directory"
      list={list}
      countNoun="members"
      searchHint="Search by name, club or designation..."
      errorTitle="Couldn't load the members"
      loadingView={<LoadingView text="Loading members..." />}
      emptyView={<RichEmptyView icon="people-outline" title="No members found" noneAtAll="No members available" />}
      renderItem={memberCard}
      testID="members-list"
    />
  );
}

const MemberCard = ({ member, onOpen }: { member: DirectoryMember; onOpen: (member: DirectoryMember) => void }) => (
  <PressableCard record={member} onOpen={onOpen} testID="member-card">
    {MEMBER_LINES}
  </PressableCard>
);

/** Appended to the address as stored (see `encodeName` in ui/MemberPhoto). No name: the card has it. */
function MemberPhoto() {
  return <MemberPhotoBox fileName={useCardRecord<DirectoryMember>().photo} encodeName={false} />;
}

const nameOf = (member: DirectoryMember) => member.shownName;
const designationOf = (member: DirectoryMember) => member.designation;
const hasDesignation = (member: DirectoryMember) => member.designation !== '';
const organizationOf = (member: DirectoryMember) => member.shownOrganization;

// The cards' fixed icons, built once: an icon element that stays the same is not drawn again.
const CHEVRON = <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />;

const styles = StyleSheet.create({
  lines: { flex: 1 },
  designation: { marginTop: Spacing.xxs, fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
  organization: { marginTop: Spacing.xxs, fontSize: FontSizes.small, color: Colors.grey600 },
});

// The card's parts, the same elements on every card (see `RecordCard`); after the styles they use.
const MEMBER_LINES = (
  <>
    <MemberPhoto />
    <View style={styles.lines}>
      {/* Whole lines, wrapped: large text keeps all of a long name. */}
      <Text style={cardStyles.name}>
        <RecordText of={nameOf} />
      </Text>
      <RecordPart when={hasDesignation}>
        <Text style={styles.designation}>
          <RecordText of={designationOf} />
        </Text>
      </RecordPart>
      <Text style={styles.organization}>
        <RecordText of={organizationOf} />
      </Text>
    </View>
    {CHEVRON}
  </>
);
