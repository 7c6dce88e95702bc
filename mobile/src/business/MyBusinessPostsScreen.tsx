import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  deleteBusinessPost,
  invalidateBusinessBoard,
  invalidateBusinessPosts,
  POST_ADDRESS_KEYS,
  useMyBusinessPostsQuery,
  type BusinessPost,
} from '../api/business';
import { addressKeys, UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { Button } from '../ui/Button';
import { MIN_TOUCH_TARGET } from '../ui/touchAndFocus';
import { showDialog } from '../ui/Dialogs';
import { ErrorView } from '../ui/ErrorView';
import { ListBody } from '../ui/list/ListBody';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { ContactActionRow } from '../ui/ContactActions';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { SOMETHING_WENT_WRONG } from './PostForm';
import { TypeBadge } from './TypeBadge';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/**
 * One shared array, so the list gets the same `items` reference on every render without data; a
 * literal `[]` in the component would be a new value each time.
 */
const NO_POSTS: BusinessPost[] = [];

function PostCard({ post, onEdit, onDelete }: { post: BusinessPost; onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.card} testID="my-post-card">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{post.title}</Text>
        <TypeBadge postType={post.postType} />
      </View>
      <Text style={styles.description}>{post.description}</Text>
      <ContactActionRow phone={post.contactPhone} email={post.contactEmail} />
      <View style={styles.buttons}>
        <Button
          label="Edit"
          variant="secondary"
          icon={(color) => <MaterialIcons aria-hidden name="edit" size={18} color={color} />}
          onPress={onEdit}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
        <Button
          label="Delete"
          variant="destructive"
          icon={(color) => <MaterialIcons aria-hidden name="delete" size={18} color={color} />}
          onPress={onDelete}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </View>
    </View>
  );
}

/**
 * Waits for the member's choice in the dialog and turns it into a plain yes or no, which
 * `confirmDelete` needs before it sends anything.
 */
async function confirmDeletion(): Promise<boolean> {
  const confirmed = await showDialog({
    title: 'Delete Post',
    message: 'Are you sure you want to delete this post?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, color: Colors.red },
    ],
  });
  // Compared strictly, so that any result other than the Delete button's `true` counts as a no and
  // the post stays.
  return confirmed === true;
}

/** The signed-in member's own posts, each with an edit and a delete button. */
export default function MyBusinessPostsScreen({ navigation }: PageProps<'MyBusinessPostsScreen'>) {
  const member = useMember();
  const queryClient = useQueryClient();
  // The loading view shows only until the first answer, and while a retry from the error state
  // runs; later reloads replace the list in place.
  const posts = useMyBusinessPostsQuery(member.id);
  const items = posts.data ?? NO_POSTS;
  // A failed reload keeps the posts already shown; the error state stands only where there are none.
  const failedWithNothing = posts.isError && items.length === 0;
  // The edit page changes the post that was tapped; its address carries a key that finds the same post again.
  const keys = useMemo(() => addressKeys(items, POST_ADDRESS_KEYS), [items]);

  // The board this page may have been opened from reloads once it is closed.
  useEffect(() => () => void invalidateBusinessBoard(queryClient), [queryClient]);

  // Every deletion reports its own outcome, even one that ends after another has started.
  const deletion = useMutation({
    mutationFn: deleteBusinessPost,
    // Nothing of a finished deletion is kept (the client's defaults set this for queries only).
    gcTime: 0,
    onSuccess: (outcome) => {
      if (outcome.saved) {
        showSnackbar('Post deleted successfully');
        void invalidateBusinessPosts(queryClient);
      } else {
        showSnackbar(outcome.message ?? 'Delete failed');
      }
    },
    onError: () => showSnackbar(SOMETHING_WENT_WRONG),
  });

  async function confirmDelete(post: BusinessPost) {
    if (await confirmDeletion()) deletion.mutate({ id: post.id, memberId: member.id });
  }

  return (
    <View style={styles.page}>
      <PageBar title="My Business Posts" />
      <ListBody
        loading={posts.isLoading || (failedWithNothing && posts.isFetching)}
        items={items}
        loadingView={<LoadingView />}
        emptyView={<PlainEmptyView text="No posts found" />}
        errorView={
          failedWithNothing ? (
            <ErrorView title="Couldn't load your posts" error={posts.error} onRetry={() => void posts.refetch()} />
          ) : null
        }
        renderItem={({ item }) => (
          <PostCard
            post={item}
            onEdit={() =>
              navigation.push('EditBusinessPostScreen', { postKey: keys.get(item) ?? UNLISTED, post: item })
            }
            onDelete={() => void confirmDelete(item)}
          />
        )}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  // The list spaces its cards itself (see ListBody).
  listContent: { padding: Spacing.lg },
  card: { backgroundColor: Colors.white, borderRadius: Radii.card, padding: Spacing.lg, gap: Spacing.smPlus },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  title: { flex: 1, fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  description: { fontSize: FontSizes.body, color: Colors.grey800, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.xs },
  button: { flex: 1, borderRadius: Radii.field, minHeight: MIN_TOUCH_TARGET, paddingVertical: Spacing.smPlus },
  buttonText: { fontSize: FontSizes.body },
});
