/*
 * Lists the signed-in member's posts and lets each be edited or, after a confirmation, deleted.
 * The member id is read from the preferences by the first fetch and kept in a ref, which later
 * fetches and deletions share. A successful deletion calls `refetch` directly, while a successful
 * edit reaches it through the `savedAt` route param. A refused deletion leaves the list alone and
 * shows the message that came back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../app/Dialogs';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { directoryGet, encodeComponent, readRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { PrefKeys, preferences } from '../auth/memberRecord';
import { ListBody, LoadingView, PlainEmptyView, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { useIsMounted } from '../auth/useIsMounted';
import { sendPostChange, typeBadge } from './businessPosts';

/**
 * One constant array keeps the same identity on every render. It is empty because this page has no
 * search box and shows `allItems`.
 */
const NO_SEARCH: readonly string[] = [];

/**
 * Holds no state and does no navigation; what the buttons do is decided by the page, which passes
 * in callbacks bound to this post.
 */
function PostCard({ post, onEdit, onDelete }: { post: JsonRecord; onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.card} testID="my-post-card">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{textOf(post.title)}</Text>
        {typeBadge(textOf(post.post_type))}
      </View>
      <Text style={styles.description}>{textOf(post.description)}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Edit" onPress={onEdit} style={[styles.button, styles.editButton]}>
          <MaterialIcons name="edit" size={18} color={Colors.brandBlue} />
          <Text style={[styles.buttonText, { color: Colors.brandBlue }]}>Edit</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Delete" onPress={onDelete} style={[styles.button, styles.deleteButton]}>
          <MaterialIcons name="delete" size={18} color={Colors.white} />
          <Text style={[styles.buttonText, { color: Colors.white }]}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The signed-in member's own posts, each with an edit and a delete button. */
export default function MyBusinessPostsPage({ navigation, route }: PageProps<'MyBusinessPostsPage'>) {
  // The deletion steps wait for a dialog and an answer, so they check this before acting on a page
  // that may have closed.
  const isMounted = useIsMounted();
  // null until the preference store has been read.
  const memberId = useRef<string | null>(null);

  // The answer is read whatever its status code; no stored member id sends nothing.
  const fetchMyPosts = useCallback(async (): Promise<JsonRecord[] | undefined> => {
    // A ref rather than state: the new value can be read immediately after it is set, without
    // waiting for a render, and setting it draws nothing.
    const id = memberId.current ?? '';
    if (id === '') return undefined;
    try {
      // Encoding keeps a character such as "&" in the id from being read as the start of another
      // query parameter.
      const answer = await directoryGet(`get_my_business_posts.php?member_id=${encodeComponent(id)}`);
      return readRecordList(answer.body, 'booleanEnvelope');
    } catch {
      // A failed request or an unreadable answer ends in `undefined`, the same result as having no
      // member id, and not in an empty list.
      return undefined;
    }
  }, []);

  // The id must be stored before the fetch starts, because `fetchMyPosts` reads it from the ref.
  const loadUserAndFetch = useCallback(async () => {
    memberId.current = await preferences.readText(PrefKeys.id, '');
    return fetchMyPosts();
  }, [fetchMyPosts]);

  // The loading view shows only until the first answer; later reloads replace the list in place.
  // A newer reload's answer wins over an older one still under way.
  const list = useSearchableList({
    // Null means the store has not been read yet; an empty text means it was read and held no id.
    // So the first fetch reads the preferences, and later ones reuse the result: with '' stored,
    // they return `undefined` without reading again.
    fetchItems: () => (memberId.current === null ? loadUserAndFetch() : fetchMyPosts()),
    searchFields: NO_SEARCH,
  });
  const { refetch } = list;

  // The edit form pops back here with a new `savedAt` after a successful save.
  const savedAt = route.params?.savedAt;
  // On a normal opening `savedAt` is undefined, so the first fetch is not doubled. Going back from
  // the form without saving leaves the value unchanged and triggers nothing.
  useEffect(() => {
    if (savedAt !== undefined) refetch();
  }, [savedAt, refetch]);

  // The whole record travels with the navigation, because the edit form fills its inputs from it.
  function openEdit(post: JsonRecord) {
    navigation.push('EditBusinessPostPage', { post });
  }

  async function deletePost(postId: string) {
    const outcome = await sendPostChange(
      'delete_business_post.php',
      { id: postId, member_id: memberId.current ?? '' },
      'Delete failed',
    );
    // The answer can arrive after the member has left; the message and the reload are then both
    // dropped.
    if (!isMounted()) return;
    if (outcome.saved) {
      showSnackbar('Post deleted successfully');
      refetch();
    } else {
      showSnackbar(outcome.message);
    }
  }

  // The dialog gives back the value of the pressed action. Only an exact `true` deletes, so Cancel
  // and any other way of closing it send nothing.
  async function confirmDelete(postId: string) {
    const confirmed = await showDialog({
      title: 'Delete Post',
      message: 'Are you sure you want to delete this post?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, color: Colors.red },
      ],
    });
    if (confirmed === true && isMounted()) await deletePost(postId);
  }

  return (
    <View style={styles.page}>
      <PageBar title="My Business Posts" />
      <ListBody
        list={list}
        items={list.allItems}
        loadingView={<LoadingView />}
        emptyView={<PlainEmptyView text="No posts found" />}
        renderItem={({ item }) => (
          <PostCard post={item} onEdit={() => openEdit(item)} onDelete={() => void confirmDelete(textOf(item.id))} />
        )}
        keyOf={keyByField('id')}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  listContent: { padding: 16, gap: 12 },
  card: { backgroundColor: Colors.white, borderRadius: 14, padding: 16, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: Colors.navy },
  description: { fontSize: 14, color: Colors.grey800, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 10,
  },
  editButton: { borderWidth: 1, borderColor: Colors.brandBlue },
  deleteButton: { backgroundColor: Colors.red },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
