import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { updateBusinessPost, useMyBusinessPostQuery, type BusinessPost } from '../api/business';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { PageBar } from '../ui/PageBar';
import { RecordLookupPage } from '../ui/RecordLookupPage';
import { showSnackbar } from '../ui/Snackbar';
import { useDiscardPrompt } from '../ui/useDiscardPrompt';
import { PostForm, textsToSendOrSayWhy, usePostSaving, usePostTexts } from './PostForm';

const SAVE_MESSAGES = { saved: 'Post updated successfully', refusedWithoutMessage: 'Update failed' };

/**
 * Changes one of the member's own posts: the one tapped in My posts, or, opened by its address
 * alone, the one that address stands for there. Pops back to My Business Posts once it is saved.
 */
export default function EditBusinessPostScreen({ route }: PageProps<'EditBusinessPostScreen'>) {
  const member = useMember();
  const handed = route.params.post;
  const lookup = useMyBusinessPostQuery(member.id, route.params.postKey, handed === undefined);
  const post = handed ?? lookup.data;
  if (!post) {
    return (
      <RecordLookupPage
        title="Edit Business Post"
        query={lookup}
        errorTitle="Couldn't load your posts"
        notFound={{
          title: 'Post not found',
          message: 'None of your business posts has this address.',
          backLabel: 'Back to My Business Posts',
        }}
      />
    );
  }
  return <EditPostForm post={post} />;
}

/** The form, started from the post as it was found; later reloads of My posts leave it as it is. */
function EditPostForm({ post }: { post: BusinessPost }) {
  const member = useMember();
  const [selectedType, setSelectedType] = useState(post.editType);
  const { texts, changeText, changed } = usePostTexts({
    title: post.title,
    description: post.description,
    contactPhone: post.contactPhone,
    contactEmail: post.contactEmail,
  });
  const { allowLeaving } = useDiscardPrompt(changed || selectedType !== post.editType);
  const { submitting, save } = usePostSaving(updateBusinessPost, SAVE_MESSAGES, allowLeaving);

  function updatePost() {
    // Only the member id is needed here: the server keeps the author's name and classification.
    if (member.id === '') {
      showSnackbar('Login user not found');
      return;
    }
    const filled = textsToSendOrSayWhy(texts);
    if (!filled) return;
    save({ idAsReceived: post.idAsReceived, memberId: member.id, postType: selectedType, ...filled });
  }

  return (
    <View style={styles.page}>
      <PageBar title="Edit Business Post" />
      <PostForm
        texts={texts}
        onChangeText={changeText}
        selectedType={selectedType}
        onSelectType={setSelectedType}
        buttonLabel="Update Post"
        submitting={submitting}
        onSubmit={updatePost}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
});
