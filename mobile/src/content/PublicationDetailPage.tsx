/*
 * Loads one publication by the id in the route and shows it as a card with a button that opens its
 * PDF outside the app. An effect fetches the record and keeps the outcome in two state values,
 * from which each render picks the loading view, the not-found text or the card. The record is
 * loosely typed JSON, so its fields go through textOf before they are shown or used. A failed
 * fetch arrives as undefined and ends in the not-found text.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatDayMonthYear } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { directoryUrl, encodeComponent, fetchRecord } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView } from '../auth/searchableList';
import { useIsMounted } from '../auth/useIsMounted';
import { urlLauncher } from '../platform/urlLauncher';
import { ServerPicture } from '../app/ServerPicture';
import { TagRow } from './TagRow';

const PDF_RED = '#EF5350';

/** The publication's record; undefined on any failure (no answer, status other than 200, wrong shape). */
export function fetchPublicationDetail(publicationId: string): Promise<JsonRecord | undefined> {
  // The id is encoded because it stands in a query string, where a character such as & would start
  // another parameter.
  return fetchRecord(`get_publication_detail.php?id=${encodeComponent(publicationId)}`, 'booleanEnvelope');
}

/**
 * Hands the PDF to an outside application (a viewer, or a new tab on the web) when the platform
 * says it can open it. The app neither waits for it nor reports anything.
 */
export async function openPdf(fileName: string): Promise<void> {
  const uri = directoryUrl(`publications/${encodeComponent(fileName)}`);
  try {
    // Awaiting canOpen brings its rejection into the catch below; like the answer false, that ends
    // the call without open being reached.
    if (await urlLauncher.canOpen(uri)) void urlLauncher.open(uri);
  } catch {
    // Nothing is shown when the platform cannot open it.
  }
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  return formatDayMonthYear(text);
}

/**
 * Called as a plain function from one branch of the page's render, not mounted as a component. A
 * hook added here would run only once a record is present, which breaks React's fixed order of
 * hooks.
 */
function coverBox(fileName: string) {
  const placeholder = (
    <View style={[styles.cover, styles.placeholder]}>
      <MaterialIcons name="picture-as-pdf" size={72} color={PDF_RED} />
    </View>
  );
  if (fileName === '') return placeholder;
  return <ServerPicture path={`publication_covers/${encodeComponent(fileName)}`} style={styles.cover} placeholder={placeholder} />;
}

export default function PublicationDetailPage({ route }: PageProps<'PublicationDetailPage'>) {
  const { publicationId } = route.params;
  const isMounted = useIsMounted();
  const [publication, setPublication] = useState<JsonRecord | undefined>(undefined);
  // Tells apart the two meanings of an undefined publication: no answer yet, and an answer without
  // a record.
  const [loading, setLoading] = useState(true);

  // Fetches after the first render and again when the id changes. isMounted is a dependency too,
  // so it has to stay the same function between renders; a new one each time would start a new
  // fetch each time.
  useEffect(() => {
    void fetchPublicationDetail(publicationId).then((record) => {
      // The answer may come after the user has left the page; it is then dropped before either
      // state value is touched.
      if (!isMounted()) return;
      // The record is stored before loading is cleared. In the opposite order a render in between
      // could show "Publication not found" for a record that has arrived.
      setPublication(record);
      setLoading(false);
    });
  }, [publicationId, isMounted]);

  let content;
  // Loading is tested first because publication is undefined during that time as well.
  if (loading) content = <LoadingView />;
  else if (!publication) content = <PlainEmptyView text="Publication not found" />;
  else {
    // Empty texts are dropped after formatting, so a publication with a category and an empty date
    // gets one tag, not a blank second one.
    const tags = [textOf(publication.category), formatDate(textOf(publication.publish_date))].filter((text) => text !== '');
    const description = textOf(publication.description);
    const fileName = textOf(publication.file_name);
    content = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          {coverBox(textOf(publication.cover_image))}
          <Text style={styles.title}>{textOf(publication.title)}</Text>
          <TagRow texts={tags} />
          {description !== '' && <Text style={styles.description}>{description}</Text>}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open Publication"
            onPress={() => void openPdf(fileName)}
            style={styles.openButton}
          >
            <MaterialIcons name="picture-as-pdf" size={20} color={Colors.white} />
            <Text style={styles.openButtonText}>Open Publication</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title="Publication Detail" />
      {content}
    </View>
  );
}

/**
 * The card spaces its children with gap, so a description that is left out leaves no hole. The
 * cover style fixes 180 by 240 for picture and placeholder alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.grey50 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.grey200,
    padding: 20,
    gap: 14,
  },
  cover: { width: 180, height: 240, borderRadius: 12, alignSelf: 'center' },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: Colors.navy },
  description: { fontSize: 15, lineHeight: 22, color: Colors.grey800 },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: Colors.brandBlue,
    borderRadius: 12,
    paddingVertical: 14,
  },
  openButtonText: { color: Colors.white, fontSize: 16, fontWeight: '700' },
});
