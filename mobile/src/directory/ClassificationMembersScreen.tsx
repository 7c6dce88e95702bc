/*
 * Draws a searchable list of the members who share the classification given in the route. The
 * query's result goes through `useListRecords`, which ties it to the search fields, and on to
 * `SearchableListPage`, which shows the loading, error, empty or filled state. Each record becomes
 * a memoized card that builds its contact links from the member's own fields, so the screen keeps
 * no state of its own.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useClassificationMembersQuery, type ClassificationMember } from '../api/directory';
import { mailtoUri, telUri } from '../lib/contact';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../ui/touchAndFocus';
import { MessagingActions } from '../ui/ContactActions';
import { ExternalLink } from '../ui/ExternalLink';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { MemberPhotoBox } from '../ui/MemberPhoto';
import { cardStyles } from './cardStyles';
import { wrappableAddress } from '../ui/wrappableAddress';
import { FontSizes, Spacing } from '../theme/layout';

/**
 * The classification itself is not searched: on the page for "Law", typing "law" finds nothing
 * unless one of these four fields contains it.
 */
const SEARCH_FIELDS = ['name', 'email', 'phone', 'clubName'] as const;

/** The members of one classification, with their club, phone and e-mail. */
export default function ClassificationMembersScreen({ route }: PageProps<'ClassificationMembersScreen'>) {
  const { classification } = route.params;
  const list = useListRecords(useClassificationMembersQuery(classification), SEARCH_FIELDS);
  // The callback captures nothing, so the empty dependency list is right and the list gets the
  // same `renderItem` on each render.
  const memberCard: ListRenderItem<ClassificationMember> = useCallback(
    ({ item }) => <ClassificationMemberCard member={item} />,
    [],
  );

  return (
    <SearchableListPage
      title={classification}
      list={list}
      countNoun="members"
      searchHint="Search member..."
      errorTitle="Couldn't load the members of this classification"
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No members found" />}
      renderItem={memberCard}
      testID="classification-members-list"
    />
  );
}

/**
 * With `memo`, a card is drawn again only when it gets another member object. Only the exact empty
 * string leaves a line out. The phone is tested twice because the e-mail line stands between the
 * number and its messaging buttons.
 */
const ClassificationMemberCard = memo(function ClassificationMemberCard({ member }: { member: ClassificationMember }) {
  const { clubName, phone, email } = member;
  return (
    <View style={cardStyles.card} testID="classification-member-card">
      <MemberPhotoBox name={member.name} fileName={member.photo} encodeName />
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{member.name}</Text>
        {clubName !== '' && <Text style={styles.detail}>{clubName}</Text>}
        {phone !== '' && <ContactLine kind="Phone" text={phone} uri={telUri(phone)} />}
        {email !== '' && <ContactLine kind="Email" text={email} uri={mailtoUri(email)} />}
        {phone !== '' && <MessagingActions phone={phone} style={styles.messaging} />}
      </View>
    </View>
  );
});

/** A phone or e-mail line: a link that opens the dialler or the mail application. */
function ContactLine({ kind, text, uri }: { kind: string; text: string; uri: string }) {
  // The label keeps the plain text, as in "Phone +92 321 7654321", while only the shown e-mail
  // address goes through `wrappableAddress`. The comparison needs `kind` to be exactly "Email".
  return (
    <ExternalLink uri={uri} accessibilityLabel={`${kind} ${text}`} style={styles.contactLine}>
      <Text style={styles.detail}>{kind === 'Email' ? wrappableAddress(text) : text}</Text>
    </ExternalLink>
  );
}

/**
 * The contact text is small, so `minHeight` gives the link its full touch height.
 */
const styles = StyleSheet.create({
  lines: { flex: 1, gap: Spacing.xxs },
  detail: { fontSize: FontSizes.small, color: Colors.grey },
  contactLine: { minHeight: MIN_TOUCH_TARGET, borderRadius: CONTROL_RADIUS, justifyContent: 'center' },
  messaging: { marginTop: Spacing.xs },
});
