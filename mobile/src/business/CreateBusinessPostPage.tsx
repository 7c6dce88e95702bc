/*
 * Shows the form for a new business post and sends it under the name of the signed-in member. On
 * opening, the member's details are read from the preferences; the id, name and classification go
 * into `author`, while the phone and e-mail fill the contact inputs, where they can still be
 * edited. Submitting checks the author first, then the title and description, and only then hands
 * the request to `save`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { showSnackbar } from '../app/Snackbar';
import { Colors } from '../app/ThemeHelper';
import { PrefKeys, preferences } from '../auth/memberRecord';
import { useIsMounted } from '../auth/useIsMounted';
import { sendPostChange } from './businessPosts';
import { FILL_TITLE_AND_DESCRIPTION, PostForm, trimmedInputs, usePostSaving, useTextController } from './postForm';

/**
 * Filled from the preferences, not typed in the form. All three texts stay empty until the reads
 * finish.
 */
type Author = { memberId: string; memberName: string; classification: string };

/** Publishes a new business post; pops back to the board with a result after a successful save. */
export default function CreateBusinessPostPage({ navigation }: PageProps<'CreateBusinessPostPage'>) {
  const isMounted = useIsMounted();
  const [selectedType, setSelectedType] = useState('Offer');
  const [author, setAuthor] = useState<Author>({ memberId: '', memberName: '', classification: '' });
  const titleController = useTextController('');
  const descriptionController = useTextController('');
  const phoneController = useTextController('');
  const emailController = useTextController('');
  const controllers = { titleController, descriptionController, phoneController, emailController };
  // `merge` keeps the board's other params and changes only `savedAt`. The clock time gives each
  // save a fresh value, so the board can tell one save from the next.
  const { submitting, save } = usePostSaving(() =>
    navigation.popTo('BusinessConnectPage', { savedAt: Date.now() }, { merge: true }),
  );

  const setPhone = phoneController.setText;
  const setEmail = emailController.setText;
  useEffect(() => {
    async function loadUserData() {
      // The names must stand in the same order as the reads below, since they are matched by
      // position. Nothing is set until all five reads have finished.
      const [memberId, memberName, classification, phone, email] = await Promise.all([
        preferences.readText(PrefKeys.id, ''),
        preferences.readText(PrefKeys.userName, ''),
        preferences.readText(PrefKeys.classification, ''),
        preferences.readText(PrefKeys.phone, ''),
        preferences.readText(PrefKeys.email, ''),
      ]);
      // The page may have been closed while the reads were under way.
      if (!isMounted()) return;
      setAuthor({ memberId, memberName, classification });
      setPhone(phone);
      setEmail(email);
    }
    void loadUserData();
  }, [isMounted, setPhone, setEmail]);

  function submitPost() {
    // This also catches a press made before the preferences have been read. An empty
    // classification is let through.
    if (author.memberId === '' || author.memberName === '') {
      showSnackbar('Login user data not found');
      return;
    }
    const inputs = trimmedInputs(controllers);
    if (inputs.title === '' || inputs.description === '') {
      showSnackbar(FILL_TITLE_AND_DESCRIPTION);
      return;
    }
    // The keys are the field names that go to the server. Both contact texts may be empty here.
    const body = {
      member_id: author.memberId,
      member_name: author.memberName,
      classification: author.classification,
      title: inputs.title,
      description: inputs.description,
      post_type: selectedType,
      contact_phone: inputs.contactPhone,
      contact_email: inputs.contactEmail,
    };
    void save(() => sendPostChange('add_business_post.php', body, 'Failed to create post'), 'Business post created successfully');
  }

  return (
    <View style={styles.page}>
      <PageBar title="Create Business Post" />
      <PostForm
        {...controllers}
        selectedType={selectedType}
        onSelectType={setSelectedType}
        buttonLabel="Submit Post"
        submitting={submitting}
        onSubmit={submitPost}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
});
