/*
 * Lists the publications as searchable cards with cover, summary and tags, and leads from a tapped
 * card to the detail page. The loaded records become one list object, which supplies the shared
 * list page and the table of keys for addressing single publications. The key pushed on a tap
 * decides what the detail page does next: with a real key it loads the record afresh, with
 * UNLISTED it draws the record that was passed along.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMemo } from 'react';
import { PUBLICATION_ADDRESS_KEYS, usePublicationsQuery, type Publication } from '../api/content';
import { formatDayMonthYear } from '../lib/dates';
import type { TextField } from '../lib/search';
import { encodeComponent } from '../lib/text';
import { addressKeys, UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { Accents, Colors } from '../theme/colors';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { useListRecords } from '../ui/list/useSearchableList';
import { usePreviewLines } from '../ui/previewLines';
import { ServerPicture } from '../ui/ServerPicture';
import { showsText, TagRow, tagTexts } from './TagRow';
import { FontSizes, Radii, Spacing } from '../theme/layout';

// The publishing date is not searched.
export const PUBLICATION_SEARCH_FIELDS = [
  'title',
  'description',
  'category',
] as const satisfies readonly TextField<Publication>[];

/**
 * Gives the cover at list size. The placeholder is layered on the cover style, so cards with and
 * without a picture line up at the same 72 by 92 box.
 */
function Cover({ fileName }: { fileName: string }) {
  const placeholder = (
    <View style={[styles.cover, styles.placeholder]}>
      <MaterialIcons aria-hidden name="picture-as-pdf" size={32} color={Accents.lightRed} />
    </View>
  );
  // A record whose cover is null arrives here with an empty name, and stopping now avoids a
  // request for the bare folder.
  if (fileName === '') return placeholder;
  // The name is encoded before it joins the path: "annual report.png" is asked for as
  // "publication_covers/annual%20report.png".
  return (
    <ServerPicture
      path={`publication_covers/${encodeComponent(fileName)}`}
      style={styles.cover}
      placeholder={placeholder}
    />
  );
}

function PublicationCard({
  publication,
  onOpen,
}: {
  publication: Publication;
  onOpen: (publication: Publication) => void;
}) {
  // The date is formatted before it becomes a tag, so "2024-12-01 09:30:00" appears as
  // "01-12-2024". An empty category or date adds no tag.
  const tags = tagTexts(publication.category, formatDayMonthYear(publication.publishDate));
  const summaryLines = usePreviewLines(3);
  // An undefined label leaves the name to the texts inside, joined in the order they are drawn;
  // moving title or description would change what a screen reader says. The icons are hidden from
  // it and add nothing to the name.
  return (
    // Named by its texts as shown, so that its name holds its visible text; one showing none is still named.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showsText(publication.title, publication.description, ...tags) ? undefined : 'Publication'}
      onPress={() => onOpen(publication)}
      style={styles.card}
    >
      <Cover fileName={publication.coverImage} />
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{publication.title}</Text>
        {/* A summary of at most three lines of the usual text size: the detail page shows it whole. */}
        <Text style={styles.cardText} numberOfLines={summaryLines} testID="card-summary">
          {publication.description}
        </Text>
        <TagRow texts={tags} style={styles.tagRow} />
      </View>
      <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
}

export default function PublicationsScreen({ navigation }: PageProps<'PublicationsScreen'>) {
  // The search fields are a constant outside the component, so the same array is passed on every
  // render.
  const list = useListRecords(usePublicationsQuery(), PUBLICATION_SEARCH_FIELDS);
  // The detail page shows the publication that was tapped; its address carries a key that finds the same publication again.
  const keys = useMemo(() => addressKeys(list.allItems, PUBLICATION_ADDRESS_KEYS), [list.allItems]);
  // For a record with id 4 the key leads to a request for id=4. When the lookup gives nothing,
  // UNLISTED is pushed, and the record beside it is what the detail page shows, so the record must
  // not be left out.
  const open = (publication: Publication) =>
    navigation.push('PublicationDetailScreen', { publicationKey: keys.get(publication) ?? UNLISTED, publication });

  // The noun is put after the number unchanged, so a single hit reads "1 items". The empty view
  // serves both an empty answer and a search without hits.
  return (
    <SearchableListPage
      title="Publications"
      list={list}
      countNoun="items"
      searchHint="Search publications..."
      errorTitle="Couldn't load the publications"
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No publications found" />}
      renderItem={({ item }) => <PublicationCard publication={item} onOpen={open} />}
    />
  );
}

/**
 * In cardBody, flex: 1 takes the width left between the fixed cover and the arrow, so long texts
 * wrap there and do not push the arrow out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.grey200,
  },
  cover: { width: 72, height: 92, borderRadius: Radii.base },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: Spacing.xs },
  cardTitle: { fontSize: FontSizes.button, fontWeight: '700', color: Colors.navy },
  cardText: { fontSize: FontSizes.small, color: Colors.grey700 },
  tagRow: { marginTop: Spacing.xxs },
});
