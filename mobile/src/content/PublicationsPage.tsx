/*
 * Lists the publications as searchable cards, working directly on JSON records. useSearchableList
 * receives the fetch function and the searched fields, and SearchableListPage draws the list it
 * returns through publicationCard. Pressing a card reduces its record to an id, which is all the
 * detail page is handed. The same id function also helps to build the row keys.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDayMonthYear } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { ServerPicture } from '../app/ServerPicture';
import { TagRow } from './TagRow';

// The publishing date is not searched.
export const PUBLICATION_SEARCH_FIELDS = ['title', 'description', 'category'] as const;

const PDF_RED = '#EF5350';

/**
 * May resolve to undefined instead of a list, so a caller has to allow for that before reading a
 * length.
 */
export function fetchPublications(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_publications.php', 'booleanEnvelope');
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  return formatDayMonthYear(text);
}

/** The id handed to the detail page; a record without one still opens it, with "null". */
export function publicationIdOf(record: JsonRecord): string {
  // Only a missing or null id is replaced. A plain truthiness test would also catch 0 and the
  // empty text, which go through textOf here.
  return record.id === undefined || record.id === null ? 'null' : textOf(record.id);
}

function coverBox(fileName: string) {
  const placeholder = (
    <View style={[styles.cover, styles.placeholder]}>
      <MaterialIcons name="picture-as-pdf" size={32} color={PDF_RED} />
    </View>
  );
  // An empty name never reaches ServerPicture; the icon box, also 72 by 92, stands in its place.
  if (fileName === '') return placeholder;
  return <ServerPicture path={`publication_covers/${encodeComponent(fileName)}`} style={styles.cover} placeholder={placeholder} />;
}

/**
 * A plain function that renderItem calls, not a component, so a hook used here would belong to
 * whichever component is calling renderItem.
 */
function publicationCard(record: JsonRecord, open: (record: JsonRecord) => void) {
  const title = textOf(record.title);
  // The filter runs after the date is formatted and removes empty texts, so TagRow gets between
  // zero and two tags.
  const tags = [textOf(record.category), formatDate(textOf(record.publish_date))].filter((text) => text !== '');
  // The label replaces the card's inner texts as the button's name: the title, or "Publication"
  // when the title is empty.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title || 'Publication'} onPress={() => open(record)} style={styles.card}>
      {coverBox(textOf(record.cover_image))}
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText} numberOfLines={3}>
          {textOf(record.description)}
        </Text>
        <TagRow texts={tags} style={styles.tagRow} />
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
}

export default function PublicationsPage({ navigation }: PageProps<'PublicationsPage'>) {
  const list = useSearchableList({ fetchItems: fetchPublications, searchFields: PUBLICATION_SEARCH_FIELDS });
  const open = (record: JsonRecord) => navigation.push('PublicationDetailPage', { publicationId: publicationIdOf(record) });

  // Row keys join id and position, so records with equal or missing ids still differ: two without
  // an id at positions 0 and 1 get "null:0" and "null:1".
  return (
    <SearchableListPage
      title="Publications"
      list={list}
      countNoun="items"
      searchHint="Search publications..."
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No publications found" />}
      renderItem={({ item }) => publicationCard(item, open)}
      keyOf={(item, index) => `${publicationIdOf(item)}:${index}`}
    />
  );
}

/**
 * cardBody takes the width left between cover and chevron, so long texts wrap there and do not
 * push the chevron out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: Colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.grey200,
  },
  cover: { width: 72, height: 92, borderRadius: 8 },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  cardText: { fontSize: 13, color: Colors.grey700 },
  tagRow: { marginTop: 2 },
});
