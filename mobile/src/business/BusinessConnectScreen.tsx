import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { POST_TYPES } from 'protocol/constants';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBusinessBoardQuery, type BusinessPost } from '../api/business';
import { formatDayMonthYear } from '../lib/dates';
import type { TextField } from '../lib/search';
import type { PageProps } from '../navigation/routes';
import { Colors, Tints } from '../theme/colors';
import { CONTROL_RADIUS, MIN_TOUCH_TARGET } from '../ui/touchAndFocus';
import { FontSizes, Radii, Shadows, Spacing, circle } from '../theme/layout';
import { ListBody } from '../ui/list/ListBody';
import { listErrorView } from '../ui/list/listErrorView';
import { SearchField, SearchScope, useScopeSearch } from '../ui/list/SearchScope';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { useListRecords, type ListRecords } from '../ui/list/useSearchableList';
import { PageBar } from '../ui/PageBar';
import { ContactActionRow } from '../ui/ContactActions';
import { isOfferType, typeBadgeLook } from './TypeBadge';
import { RecordCard, RecordPart, RecordText, useCardRecord } from '../ui/list/RecordCard';
import { wrappableAddress } from '../ui/wrappableAddress';
import { FittedText } from '../ui/FittedText';

const TYPE_CHIPS = ['All', ...POST_TYPES] as const;
const POST_SEARCH_FIELDS: readonly TextField<BusinessPost>[] = [
  'title',
  'description',
  'memberName',
  'classification',
  'postType',
];

function TypeChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? Colors.brandBlue : Colors.grey200 }]}
    >
      <Text style={[styles.chipLabel, { color: selected ? Colors.white : Colors.ink }]}>{label}</Text>
    </Pressable>
  );
}

const memberNameOf = (post: BusinessPost) => post.memberName;
const classificationOf = (post: BusinessPost) => post.classification;
const hasClassification = (post: BusinessPost) => post.classification !== '';
const postTypeOf = (post: BusinessPost) => post.postType;
const titleOf = (post: BusinessPost) => post.title;
const descriptionOf = (post: BusinessPost) => post.description;
const phoneOf = (post: BusinessPost) => post.contactPhone;
const hasPhone = (post: BusinessPost) => post.contactPhone !== '';
// A date with an offset shows its day in UTC, not in the device's zone.
const dateOf = (post: BusinessPost) => formatDayMonthYear(post.createdAt);

/** The type badge in its colours: the same element for every post of a colour (its text follows the post). */
function PostTypeBadge() {
  return isOfferType(useCardRecord<BusinessPost>().postType) ? TYPE_BADGES.offer : TYPE_BADGES.other;
}

function PostEmail() {
  const { contactEmail } = useCardRecord<BusinessPost>();
  return contactEmail !== '' && <Text style={styles.contact}>Email: {wrappableAddress(contactEmail)}</Text>;
}

function PostContacts() {
  const post = useCardRecord<BusinessPost>();
  return <ContactActionRow phone={post.contactPhone} email={post.contactEmail} />;
}

function renderPost({ item }: { item: BusinessPost }) {
  return <RecordCard record={item}>{POST_CARD}</RecordCard>;
}

/**
 * Every member's offers and requirements, filtered by type on the server and by text on the
 * device. Saving a post, and closing My posts, reload the board (see api/business).
 */
export default function BusinessConnectScreen({ navigation }: PageProps<'BusinessConnectScreen'>) {
  const [selectedType, setSelectedType] = useState<string>('All');
  // The search is derived from the fetched list, so the text already typed applies to every new list.
  const list = useListRecords(useBusinessBoardQuery(selectedType), POST_SEARCH_FIELDS);

  function selectType(label: string) {
    // A new type is a new query; the chip already on fetches again.
    if (label === selectedType) list.refetch();
    else setSelectedType(label);
  }

  const openCreatePost = () => navigation.push('CreateBusinessPostScreen');

  const actions = (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="My business posts"
        onPress={() => navigation.push('MyBusinessPostsScreen')}
        style={styles.barButton}
      >
        <MaterialIcons aria-hidden name="list" size={26} color={Colors.brandBlue} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create post"
        onPress={openCreatePost}
        style={styles.barButton}
      >
        <MaterialIcons aria-hidden name="add-circle" size={26} color={Colors.brandBlue} />
      </Pressable>
    </View>
  );

  // A keystroke renders the search scope's box and list, not the page, its bar and its chips.
  return (
    <SearchScope search={list.search}>
      <View style={styles.page}>
        <PageBar title="Business Connect" right={actions} />
        <SearchField hint="Search business posts..." />
        <View style={styles.chips}>
          {TYPE_CHIPS.map((label) => (
            <TypeChip key={label} label={label} selected={label === selectedType} onPress={() => selectType(label)} />
          ))}
        </View>
        <PostList list={list} />
        <Pressable accessibilityRole="button" accessibilityLabel="Add post" onPress={openCreatePost} style={styles.fab}>
          <MaterialIcons aria-hidden name="add" size={28} color={Colors.white} />
        </Pressable>
      </View>
    </SearchScope>
  );
}

function PostList({ list }: { list: ListRecords<BusinessPost> }) {
  return (
    // Every fetch, not only the first, shows the progress indicator.
    <ListBody
      loading={list.fetching}
      items={useScopeSearch<BusinessPost>().filteredItems}
      loadingView={LOADING_VIEW}
      emptyView={EMPTY_VIEW}
      // Only when there are no posts from an earlier fetch to keep showing.
      errorView={listErrorView(list, "Couldn't load the business posts")}
      renderItem={renderPost}
      contentContainerStyle={styles.listContent}
    />
  );
}

const LOADING_VIEW = <LoadingView />;
const EMPTY_VIEW = <PlainEmptyView text="No business posts found" />;

// The cards' fixed icons, built once: an icon element that stays the same is not drawn again.
const AUTHOR_ICON = <MaterialIcons aria-hidden name="person" size={22} color={Colors.brandBlue} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  actions: { flexDirection: 'row', gap: Spacing.md },
  chips: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  barButton: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: CONTROL_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: Radii.chip,
    paddingHorizontal: Spacing.lg,
  },
  chipLabel: { fontSize: FontSizes.body, fontWeight: '600' },
  // The list spaces its cards itself (see ListBody).
  listContent: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.belowFloatingButton },
  card: { backgroundColor: Colors.white, borderRadius: Radii.card, padding: Spacing.lg, gap: Spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: Radii.xl,
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  author: { flex: 1 },
  memberName: { fontSize: FontSizes.button, fontWeight: '700', color: Colors.navy },
  classification: { fontSize: FontSizes.small, color: Colors.grey600 },
  title: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  description: { fontSize: FontSizes.body, color: Colors.grey800, lineHeight: 21 },
  contact: { fontSize: FontSizes.small, color: Colors.grey700 },
  date: { fontSize: FontSizes.caption, color: Colors.grey },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    ...circle(56),
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadows.floating,
    elevation: 6,
  },
});

function typeBadge(offer: boolean) {
  const look = typeBadgeLook(offer);
  return (
    <View style={look.badge} testID="type-badge">
      <Text style={look.text}>
        <RecordText of={postTypeOf} />
      </Text>
    </View>
  );
}
const TYPE_BADGES = { offer: typeBadge(true), other: typeBadge(false) };

// The card's parts, the same elements on every card (see `RecordCard`); after the styles they use.
const POST_CARD = (
  <View style={styles.card}>
    <View style={styles.header}>
      <View style={styles.avatar}>{AUTHOR_ICON}</View>
      <View style={styles.author}>
        <FittedText style={styles.memberName}>
          <RecordText of={memberNameOf} />
        </FittedText>
        <RecordPart when={hasClassification}>
          <FittedText style={styles.classification}>
            <RecordText of={classificationOf} />
          </FittedText>
        </RecordPart>
      </View>
      <PostTypeBadge />
    </View>
    <Text style={styles.title}>
      <RecordText of={titleOf} />
    </Text>
    <Text style={styles.description}>
      <RecordText of={descriptionOf} />
    </Text>
    <RecordPart when={hasPhone}>
      <Text style={styles.contact}>
        Phone: <RecordText of={phoneOf} />
      </Text>
    </RecordPart>
    <PostEmail />
    <PostContacts />
    <Text style={styles.date}>
      <RecordText of={dateOf} />
    </Text>
  </View>
);
