/*
 * Collects the inputs of a new business post and sends them together with the member's id, name
 * and classification. The texts live in usePostTexts and the type in local state; both feed the
 * shared PostForm, whose button runs submitPost. That checks the member first, then the texts, and
 * then hands a single object to save, which goes out through addBusinessPost.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { addBusinessPost } from '../api/business';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { shownEmail } from '../session/memberRecord';
import { Colors } from '../theme/colors';
import { PageBar } from '../ui/PageBar';
import { showSnackbar } from '../ui/Snackbar';
import { useDiscardPrompt } from '../ui/useDiscardPrompt';
import { PostForm, textsToSendOrSayWhy, usePostSaving, usePostTexts } from './PostForm';

const SAVE_MESSAGES = { saved: 'Business post created successfully', refusedWithoutMessage: 'Failed to create post' };

/** Publishes a new business post in the member's name; pops back to the board once it is saved. */
export default function CreateBusinessPostScreen(_props: PageProps<'CreateBusinessPostScreen'>) {
  const member = useMember();
  const [selectedType, setSelectedType] = useState('Offer');
  // The contact inputs start with the member's own phone and e-mail.
  const { texts, changeText, changed } = usePostTexts({
    title: '',
    description: '',
    contactPhone: member.phone,
    contactEmail: shownEmail(member),
  });
  // Picking another type counts as an unsaved change even when no text was touched, and going back
  // to 'Offer' clears it. The literal must stay equal to the initial state above, or an untouched
  // form would count as changed.
  const { allowLeaving } = useDiscardPrompt(changed || selectedType !== 'Offer');
  const { submitting, save } = usePostSaving(addBusinessPost, SAVE_MESSAGES, allowLeaving);

  function submitPost() {
    // Who posts is checked before the inputs are looked at.
    if (member.id === '' || member.name === '') {
      showSnackbar('Login user data not found');
      return;
    }
    // A falsy result ends the submit with nothing sent; otherwise the returned fields are spread
    // into the post below.
    const filled = textsToSendOrSayWhy(texts);
    if (!filled) return;
    save({
      memberId: member.id,
      memberName: member.name,
      classification: member.classification,
      postType: selectedType,
      ...filled,
    });
  }

  return (
    <View style={styles.page}>
      <PageBar title="Create Business Post" />
      <PostForm
        texts={texts}
        onChangeText={changeText}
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
