/*
 * Shows the form for an existing post and sends the changed fields back to the server. The inputs
 * start from the record passed in the route params, so no post is fetched here; the preferences
 * supply just the member id. Updating needs that id, a title and a description, and a successful
 * save returns to the member's list with a new `savedAt`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { textOf, type JsonRecord } from '../auth/json';
import { PrefKeys, preferences } from '../auth/memberRecord';
import { useIsMounted } from '../auth/useIsMounted';
import { sendPostChange } from './businessPosts';
import { FILL_TITLE_AND_DESCRIPTION, PostForm, trimmedInputs, usePostSaving, useTextController } from './postForm';

/** Changes one of the member's own posts; pops back to My Business Posts with a result after a save. */
export default function EditBusinessPostPage({ navigation, route }: PageProps<'EditBusinessPostPage'>) {
  const post: JsonRecord = route.params?.post ?? {};
  const isMounted = useIsMounted();
  // Only a missing or null type becomes 'Offer'; another value is kept as text. The function form
  // runs on the first render alone, so a type picked later is not reset.
  const [selectedType, setSelectedType] = useState(() =>
    post.post_type === undefined || post.post_type === null ? 'Offer' : textOf(post.post_type),
  );
  const [memberId, setMemberId] = useState('');
  const titleController = useTextController(textOf(post.title));
  const descriptionController = useTextController(textOf(post.description));
  const phoneController = useTextController(textOf(post.contact_phone));
  const emailController = useTextController(textOf(post.contact_email));
  const controllers = { titleController, descriptionController, phoneController, emailController };
  // The list page reloads when `savedAt` changes, and the clock time makes it differ from the
  // value left by an earlier save.
  const { submitting, save } = usePostSaving(() =>
    navigation.popTo('MyBusinessPostsPage', { savedAt: Date.now() }, { merge: true }),
  );

  // The id is read once the page is on screen, so the form can be filled in before it is known.
  useEffect(() => {
    async function loadUser() {
      const storedId = await preferences.readText(PrefKeys.id, '');
      if (isMounted()) setMemberId(storedId);
    }
    void loadUser();
  }, [isMounted]);

  function updatePost() {
    // An empty id means either that none is stored or that the read above has not finished.
    if (memberId === '') {
      showSnackbar('Login user not found');
      return;
    }
    const inputs = trimmedInputs(controllers);
    if (inputs.title === '' || inputs.description === '') {
      showSnackbar(FILL_TITLE_AND_DESCRIPTION);
      return;
    }
    // Unlike the body for a new post, this one carries no member name or classification.
    const body = {
      // The id goes back exactly as the server sent it: a number stays a number.
      id: post.id ?? null,
      member_id: memberId,
      title: inputs.title,
      description: inputs.description,
      post_type: selectedType,
      contact_phone: inputs.contactPhone,
      contact_email: inputs.contactEmail,
    };
    void save(() => sendPostChange('update_business_post.php', body, 'Update failed'), 'Post updated successfully');
  }

  return (
    <View style={styles.page}>
      <PageBar title="Edit Business Post" />
      <PostForm
        {...controllers}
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
