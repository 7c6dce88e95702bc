/*
 * Lists the members who share one classification and lets the user search them and call or e-mail
 * them. The classification comes from the route and serves both as the page title and as the query
 * of the request. The fetched records pass through the searchable list hook to the list page,
 * which draws them with the memoised card below. Records stay loose JSON, so the card turns fields
 * into text before it decides which lines to show.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { urlLauncher } from '../platform/urlLauncher';
import { mailtoUri, MemberPhotoBox, telUri } from './memberDisplay';
import { cardStyles } from './cardStyles';

const SEARCH_FIELDS = ['name', 'email', 'phone', 'club_name'] as const;
const keyOfMember = keyByField('id');

/** The members of one classification, with their club, phone and e-mail. */
export default function ClassificationMembersPage({ route }: PageProps<'ClassificationMembersPage'>) {
  const { classification } = route.params;
  // The function keeps its identity until the classification changes. Encoding matters because the
  // value goes into a query string: with a plain "Arts & Crafts", the & would end the parameter
  // after "Arts ".
  const fetchMembers = useCallback(
    () => fetchRecordList(`get_classification_members.php?classification=${encodeComponent(classification)}`, 'booleanEnvelope'),
    [classification],
  );
  const list = useSearchableList({ fetchItems: fetchMembers, searchFields: SEARCH_FIELDS });
  // Needs no dependencies, as it uses nothing from the page's scope; a stable renderer and the
  // card's memo spare unchanged rows a redraw.
  const memberCard: ListRenderItem<JsonRecord> = useCallback(({ item }) => <ClassificationMemberCard member={item} />, []);

  return (
    <SearchableListPage
      title={classification}
      list={list}
      countNoun="members"
      searchHint="Search member..."
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No members found" />}
      renderItem={memberCard}
      keyOf={keyOfMember}
      testID="classification-members-list"
    />
  );
}

const ClassificationMemberCard = memo(function ClassificationMemberCard({ member }: { member: JsonRecord }) {
  const clubName = textOf(member.club_name);
  const phone = textOf(member.phone);
  const email = textOf(member.email);
  return (
    <View style={cardStyles.card} testID="classification-member-card">
      <MemberPhotoBox fileName={textOf(member.photo)} encodeName />
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{textOf(member.name)}</Text>
        {clubName !== '' && <Text style={styles.detail}>{clubName}</Text>}
        {phone !== '' && contactLine('Phone', phone, telUri(phone))}
        {email !== '' && contactLine('Email', email, mailtoUri(email))}
      </View>
    </View>
  );
});

/** A phone or e-mail line that opens the dialler or the mail application. */
function contactLine(kind: string, text: string, uri: string) {
  // The card calls this as a plain function inside conditions, so a hook added here would run a
  // varying number of times per card and break React's hook order.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${kind} ${text}`} onPress={() => void urlLauncher.open(uri)} hitSlop={4}>
      <Text style={styles.detail}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  lines: { flex: 1, gap: 2 },
  detail: { fontSize: 13, color: Colors.grey },
});
