import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDayMonthYear } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { ListBody, LoadingView, PlainEmptyView, SearchBox, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { typeBadge } from './businessPosts';

const TYPE_CHIPS = ['All', 'Offer', 'Requirement'] as const;
const POST_SEARCH_FIELDS = ['title', 'description', 'member_name', 'classification', 'post_type'] as const;

/** The board's address for a type: only the exact texts "Offer" and "Requirement" filter. */
export function postsAddress(selectedType: string): string {
  return selectedType === 'Offer' || selectedType === 'Requirement'
    ? `get_business_posts.php?type=${encodeComponent(selectedType)}`
    : 'get_business_posts.php';
}

/** "dd-MM-yyyy" of an ISO 8601 date (in UTC when it carries an offset); other texts unchanged. */
export function formatDate(createdAt: string): string {
  return formatDayMonthYear(createdAt, { zonedInUtc: true });
}

function chip(label: string, selected: boolean, onPress: () => void) {
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? Colors.brandBlue : Colors.grey200 }]}
    >
      <Text style={[styles.chipLabel, { color: selected ? Colors.white : 'rgba(0, 0, 0, 0.87)' }]}>{label}</Text>
    </Pressable>
  );
}

const keyOfPost = keyByField('id');

function postCard({ item }: { item: JsonRecord }) {
  return <PostCard post={item} />;
}

function PostCard({ post }: { post: JsonRecord }) {
  const classification = textOf(post.classification);
  const phone = textOf(post.contact_phone);
  const email = textOf(post.contact_email);
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={22} color={Colors.brandBlue} />
        </View>
        <View style={styles.author}>
          <Text style={styles.memberName}>{textOf(post.member_name)}</Text>
          {classification !== '' && <Text style={styles.classification}>{classification}</Text>}
        </View>
        {typeBadge(textOf(post.post_type))}
      </View>
      <Text style={styles.title}>{textOf(post.title)}</Text>
      <Text style={styles.description}>{textOf(post.description)}</Text>
      {phone !== '' && <Text style={styles.contact}>Phone: {phone}</Text>}
      {email !== '' && <Text style={styles.contact}>Email: {email}</Text>}
      <Text style={styles.date}>{formatDate(textOf(post.created_at))}</Text>
    </View>
  );
}

/** Every member's offers and requirements, filtered by type on the server and by text on the device. */
export default function BusinessConnectPage({ navigation, route }: PageProps<'BusinessConnectPage'>) {
  const [selectedType, setSelectedType] = useState<string>('All');
  // The fetch reads the type through a ref: a chip tap refetches before the page redraws.
  const selectedTypeRef = useRef('All');
  const fetchPosts = useCallback(
    () => fetchRecordList(postsAddress(selectedTypeRef.current), 'booleanEnvelope'),
    [],
  );

  // The list searches its posts whenever they or the search text change, so the text already
  // typed applies to every newly fetched list. It drops the answer of an older request, so the
  // posts of a type no longer selected never replace those of the chip that is on. Every fetch
  // shows the progress indicator until the newest request has ended.
  const list = useSearchableList({ fetchItems: fetchPosts, searchFields: POST_SEARCH_FIELDS });
  const { refetch } = list;

  function selectType(label: string) {
    selectedTypeRef.current = label;
    setSelectedType(label);
    refetch();
  }

  // The post form pops back here with a new `savedAt` after a successful save.
  const savedAt = route.params?.savedAt;
  useEffect(() => {
    if (savedAt !== undefined) refetch();
  }, [savedAt, refetch]);

  // My Business Posts may have changed or deleted posts: reload once the board is back in front.
  const stopWaitingForReturn = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWaitingForReturn.current?.(), []);
  function openMyPosts() {
    navigation.push('MyBusinessPostsPage');
    stopWaitingForReturn.current?.();
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      stopWaitingForReturn.current = null;
      refetch();
    });
    stopWaitingForReturn.current = unsubscribe;
  }

  function openCreatePost() {
    navigation.push('CreateBusinessPostPage');
  }

  const actions = (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" accessibilityLabel="My business posts" onPress={openMyPosts} hitSlop={6}>
        <MaterialIcons name="list" size={26} color={Colors.brandBlue} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Create post" onPress={openCreatePost} hitSlop={6}>
        <MaterialIcons name="add-circle" size={26} color={Colors.brandBlue} />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page}>
      <PageBar title="Business Connect" right={actions} />
      <SearchBox
        value={list.searchText}
        onChangeText={list.setSearchText}
        hint="Search business posts..."
        onClear={list.clearSearch}
      />
      <View style={styles.chips}>{TYPE_CHIPS.map((label) => chip(label, label === selectedType, () => selectType(label)))}</View>
      <ListBody
        list={{ loading: list.fetching }}
        items={list.filteredItems}
        loadingView={<LoadingView />}
        emptyView={<PlainEmptyView text="No business posts found" />}
        renderItem={postCard}
        keyOf={keyOfPost}
        contentContainerStyle={styles.listContent}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Add post" onPress={openCreatePost} style={styles.fab}>
        <MaterialIcons name="add" size={28} color={Colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  actions: { flexDirection: 'row', gap: 12 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  listContent: { paddingHorizontal: 16, paddingBottom: 96, gap: 12 },
  card: { backgroundColor: Colors.white, borderRadius: 14, padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 74, 173, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  author: { flex: 1 },
  memberName: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  classification: { fontSize: 13, color: Colors.grey600 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  description: { fontSize: 14, color: Colors.grey800, lineHeight: 21 },
  contact: { fontSize: 13, color: Colors.grey700 },
  date: { fontSize: 12, color: Colors.grey },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
