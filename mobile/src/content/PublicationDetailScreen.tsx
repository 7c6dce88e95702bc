/*
 * Shows one publication in full and hands its PDF to an application outside this one. The route
 * parameters decide where the record comes from: a record passed along under the UNLISTED key is
 * drawn directly, anything else is loaded by its key through the detail query. Both ways end in
 * the same PublicationDetail component, so the page looks alike whichever was taken. Its open
 * button calls openPdf, which reports failure by a short message and not by throwing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePublicationDetailQuery, type Publication } from '../api/content';
import { formatDayMonthYear } from '../lib/dates';
import { encodeComponent } from '../lib/text';
import { UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { urlLauncher } from '../platform/urlLauncher';
import { Accents, Colors } from '../theme/colors';
import { actionRowStyle } from '../ui/ActionChip';
import { PageBar } from '../ui/PageBar';
import { ServerPicture } from '../ui/ServerPicture';
import { openOutside } from '../ui/openOutside';
import { ShareAction } from '../ui/ShareAction';
import { showSnackbar } from '../ui/Snackbar';
import { useBottomInset } from '../ui/bottomInset';
import { publicationPdfAddress, publicationShare } from './contentActions';
import { DetailBody } from './DetailBody';
import { TagRow, tagTexts } from './TagRow';
import { FontSizes, Radii, Spacing } from '../theme/layout';

/**
 * One text for both failures: the platform declining the address, and the opening itself going
 * wrong.
 */
export const CANNOT_OPEN_PUBLICATION = 'No app on this device can open the publication';

/**
 * Hands the PDF to an outside application (a viewer, or a new tab on the web) when the platform
 * says it can open it; a short message says so when it cannot, or when opening fails.
 */
export async function openPdf(fileName: string): Promise<void> {
  // The name becomes one encoded path segment: "a/b.pdf" gives "publications/a%2Fb.pdf" under the
  // server base. An empty name gives "publications/".
  const uri = publicationPdfAddress(fileName);
  // A rejected canOpen counts as a no, so it ends in the message and not in a rejected promise;
  // the button discards the promise and would not handle one. When the answer is yes, openOutside
  // receives the text and shows it if opening fails, so a failed attempt gives one message.
  if (await urlLauncher.canOpen(uri).catch(() => false)) await openOutside(uri, CANNOT_OPEN_PUBLICATION);
  else showSnackbar(CANNOT_OPEN_PUBLICATION);
}

function Cover({ fileName }: { fileName: string }) {
  const placeholder = (
    <View style={[styles.cover, styles.placeholder]}>
      <MaterialIcons aria-hidden name="picture-as-pdf" size={72} color={Accents.lightRed} />
    </View>
  );
  // Without a cover name there is no file to ask for, so the icon box is shown straight away.
  if (fileName === '') return placeholder;
  return (
    <ServerPicture
      path={`publication_covers/${encodeComponent(fileName)}`}
      style={styles.cover}
      placeholder={placeholder}
    />
  );
}

function PublicationDetail({ publication }: { publication: Publication }) {
  // Category comes before date. A record with neither, such as a null category and an empty date,
  // shows no tags.
  const tags = tagTexts(publication.category, formatDayMonthYear(publication.publishDate));
  const scrollStyle = useBottomInset(styles.scroll);
  // The description is compared with '' so that the empty case yields false, which React skips; a
  // bare string directly inside a View is not allowed in React Native.
  return (
    <ScrollView contentContainerStyle={scrollStyle}>
      <View style={styles.card}>
        <Cover fileName={publication.coverImage} />
        <Text style={styles.title}>{publication.title}</Text>
        <TagRow texts={tags} />
        {publication.description !== '' && <Text style={styles.description}>{publication.description}</Text>}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open Publication"
          onPress={() => void openPdf(publication.fileName)}
          style={styles.openButton}
        >
          <MaterialIcons aria-hidden name="picture-as-pdf" size={20} color={Colors.white} />
          <Text style={styles.openButtonText}>Open Publication</Text>
        </Pressable>
        <View style={actionRowStyle}>
          <ShareAction content={publicationShare(publication)} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * One publication in full: loaded by its id, as its address names it. A publication tapped in the list
 * whose id is not its alone (none, or shared) is shown as it was listed, so that the page never
 * shows another publication.
 */
export default function PublicationDetailScreen({ route }: PageProps<'PublicationDetailScreen'>) {
  // The record is optional: a page opened from its address alone has just the key.
  const { publicationKey, publication: listed } = route.params;
  // Both conditions are needed. A listed record with a key of its own, say "4", is still loaded by
  // that key, and UNLISTED without a record leaves nothing to draw, so it goes to the query as
  // well.
  const showsListed = listed !== undefined && publicationKey === UNLISTED;
  // The hook runs on every render, as React requires, and the second argument is false when the
  // listed record is shown, since that case needs no request.
  const query = usePublicationDetailQuery(publicationKey, !showsListed);

  // DetailBody calls its child function with the loaded record. A refusal or an answer without
  // data shows the not-found text, while a server error shows the error title with a retry button.
  return (
    <View style={styles.page}>
      <PageBar title="Publication Detail" />
      {showsListed ? (
        <PublicationDetail publication={listed} />
      ) : (
        <DetailBody query={query} errorTitle="Couldn't load this publication" notFoundText="Publication not found">
          {(publication) => <PublicationDetail publication={publication} />}
        </DetailBody>
      )}
    </View>
  );
}

/**
 * In scroll, paddingBottom overrides the general padding at the lower edge. The cover has a fixed
 * size of 180 by 240, which the placeholder shares because it is layered on the same style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey50 },
  scroll: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.grey200,
    padding: Spacing.xl,
    gap: Spacing.mdPlus,
  },
  cover: { width: 180, height: 240, borderRadius: Radii.md, alignSelf: 'center' },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: FontSizes.large, fontWeight: '700', color: Colors.navy },
  description: { fontSize: FontSizes.button, lineHeight: 22, color: Colors.grey800 },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.brandBlue,
    borderRadius: Radii.md,
    paddingVertical: Spacing.mdPlus,
  },
  openButtonText: { color: Colors.white, fontSize: FontSizes.title, fontWeight: '700' },
});
