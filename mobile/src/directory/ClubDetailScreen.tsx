/*
 * Shows one club's details and, beneath them, the people the members directory links to that club.
 * The screen loads the club by its route id and picks a loading, error, not-found or filled body.
 * The filled body starts a second, separate query for the members, so a failure there leaves the
 * club's card standing. `clubMembersOf` matches members to the club by name, and pressing a row
 * opens the profile with the member object and its directory key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  MEMBER_ADDRESS_KEYS,
  useClubDetailQuery,
  useMembersQuery,
  type ClubDetail,
  type DirectoryMember,
} from '../api/directory';
import { addressKeys, UNLISTED } from '../lib/addressKeys';
import type { PageProps, RootStackParamList } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { FontSizes, Radii, Spacing } from '../theme/layout';
import { ErrorView, InlineErrorNotice } from '../ui/ErrorView';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { actionRowStyle } from '../ui/ActionChip';
import { PageBar } from '../ui/PageBar';
import { MemberPhotoBox } from '../ui/MemberPhoto';
import { ShareAction } from '../ui/ShareAction';
import { useBottomInset } from '../ui/bottomInset';
import { cardStyles } from './cardStyles';
import { clubShare } from './directoryActions';

/**
 * One club, loaded by its id when the page opens ("Club not found" when the server has no such
 * club), and under it the club's members from the members directory.
 */
export default function ClubDetailScreen({ route }: PageProps<'ClubDetailScreen'>) {
  const { data: club, isPending, isError, isFetching, error, refetch } = useClubDetailQuery(route.params.clubId);
  // `void` drops the promise, so `onRetry` gets a function that returns nothing.
  const retry = useCallback(() => void refetch(), [refetch]);
  let body: ReactElement;
  // A failed query that is being fetched again counts as loading, so pressing retry replaces the
  // error with the progress view. The club is looked at last: if it is missing by then, the answer
  // arrived and holds no such club, which is not an error and offers no retry.
  if (isPending || (isError && isFetching)) body = <LoadingView />;
  else if (isError) body = <ErrorView title="Couldn't load this club" error={error} onRetry={retry} />;
  else body = club ? <ClubCard club={club} /> : <PlainEmptyView text="Club not found" />;
  return (
    <View style={styles.page}>
      <PageBar title="Club Details" />
      {body}
    </View>
  );
}

function ClubCard({ club }: { club: ClubDetail }) {
  const contentStyle = useBottomInset(styles.content);
  // The members part mounts only when `sentName` is not blank. A blank name would equal the blank
  // club of any member without one and list them all here. It also means that no members query
  // starts from this page for a nameless club.
  return (
    <ScrollView contentContainerStyle={contentStyle}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {club.name}
        </Text>
        <InfoRow label="District" value={club.district} />
        <InfoRow label="City" value={club.city} />
        <InfoRow label="Charter Date" value={club.charterDate} />
        <InfoRow label="Status" value={club.status} />
      </View>
      <View style={[actionRowStyle, styles.actions]}>
        <ShareAction content={clubShare(club)} />
      </View>
      {club.sentName.trim() !== '' && <ClubMembers clubName={club.sentName} />}
    </ScrollView>
  );
}

/** A member of the club as its page lists them: the office held in the club, "" for none. */
export type ClubMember = { member: DirectoryMember; office: string };

/**
 * Ignores case and outer blanks, so " velmora club of malir " equals "Velmora Club of Malir";
 * blanks inside the name still count. Two blank names are equal, so callers must not pass a blank
 * club name.
 */
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The members whose club is this club, or who hold an office in it: the officers first, each with
 * the office, then the others, each group in the directory's order.
 */
export function clubMembersOf(members: readonly DirectoryMember[], clubName: string): ClubMember[] {
  // One pass fills both lists, which keeps the directory's order within each.
  const officers: ClubMember[] = [];
  const others: ClubMember[] = [];
  for (const member of members) {
    // Only the first matching role is used, so a member with two offices in this club is shown
    // with the earlier one.
    const role = member.clubRoles.find((clubRole) => sameName(clubRole.organization, clubName));
    // The office is tested before the member's own club, so somebody who matches both ways is
    // listed once, as an officer. A blank designation becomes "Officer" because an empty office
    // means none and would hide the line.
    if (role) officers.push({ member, office: role.designation.trim() === '' ? 'Officer' : role.designation });
    else if (sameName(member.organization, clubName)) others.push({ member, office: '' });
  }
  return [...officers, ...others];
}

/** The club's members, from the members list (loaded once for the directory); each opens the member's profile. */
function ClubMembers({ clubName }: { clubName: string }) {
  // The navigation object comes from the hook because the screen passes down only the club's name.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const members = useMembersQuery();
  // Stays undefined until the directory has loaded, which is how the heading below tells "not
  // known yet" from "none".
  const all = members.data;
  // Keys over the whole directory, as the members page makes them, so a profile's address finds the same member.
  const keys = useMemo(() => addressKeys(all ?? [], MEMBER_ADDRESS_KEYS), [all]);
  // The entries hold the directory's own member objects, not copies, so `keys.get(member)` below
  // asks with the same objects the keys were made from. A member without a key is opened with
  // `UNLISTED`.
  const listed = useMemo(() => (all ? clubMembersOf(all, clubName) : []), [all, clubName]);

  // The empty note comes after the loading and error tests, so it is shown only when the directory
  // was read and nobody matched. Rows are keyed by position, which stays unique even if two
  // members have identical fields.
  let body: ReactElement;
  if (members.isPending || (members.isError && members.isFetching))
    body = <Text style={styles.note}>Loading members...</Text>;
  else if (members.isError)
    body = (
      <InlineErrorNotice
        title="Couldn't load the club's members"
        error={members.error}
        onRetry={() => void members.refetch()}
      />
    );
  else if (listed.length === 0)
    body = <Text style={styles.note}>No members of this club are listed in the directory</Text>;
  else
    body = (
      <View style={styles.memberRows}>
        {listed.map(({ member, office }, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            onPress={() => navigation.push('MemberProfileScreen', { memberKey: keys.get(member) ?? UNLISTED, member })}
            style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
            testID="club-member"
          >
            <MemberPhotoBox fileName={member.photo} encodeName={false} />
            <View style={styles.memberLines}>
              <Text style={cardStyles.name}>{member.shownName}</Text>
              {office !== '' && <Text style={styles.office}>{office}</Text>}
            </View>
            <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />
          </Pressable>
        ))}
      </View>
    );
  // The count appears once there is data, so a club without matches reads "Members (0)" while a
  // list still loading reads just "Members".
  return (
    <View style={styles.members}>
      <Text style={styles.membersHeading} accessibilityRole="header">
        Members{all ? ` (${listed.length})` : ''}
      </Text>
      {body}
    </View>
  );
}

/**
 * Shows the value as it is given. The "Not available" of a missing field is already in the club
 * record, not added here.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column, and `flex: 1` makes a long value wrap
 * inside that column rather than under its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey100 },
  content: { padding: Spacing.lg },
  card: { backgroundColor: Colors.white, borderRadius: Radii.card, padding: Spacing.xl, gap: Spacing.md },
  actions: { marginTop: Spacing.md },
  title: { fontSize: FontSizes.large, fontWeight: '700', color: Colors.navy, marginBottom: Spacing.xs },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoLabel: { width: 110, fontSize: FontSizes.body, fontWeight: '600', color: Colors.grey700 },
  infoValue: { flex: 1, fontSize: FontSizes.body, color: Colors.black },
  members: { marginTop: Spacing.xl, gap: Spacing.smPlus },
  membersHeading: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  memberRows: { gap: Spacing.sm },
  memberLines: { flex: 1 },
  office: { marginTop: Spacing.xxs, fontSize: FontSizes.small, fontWeight: '600', color: Colors.brandBlue },
  note: { fontSize: FontSizes.body, color: Colors.grey600 },
});
