import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { parseIso8601 } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecordList } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { ServerPicture } from '../app/ServerPicture';

// The publishing date is not searched.
export const PUBLICATION_SEARCH_FIELDS = ['title', 'description', 'category'] as const;

const PDF_RED = '#EF5350';

export function fetchPublications(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_publications.php', 'booleanEnvelope');
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  if (text === '') return '';
  const date = parseIso8601(text);
  if (!date) return text;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The id handed to the detail page; a record without one still opens it, with "null". */
export function publicationIdOf(record: JsonRecord): string {
  return record.id === undefined || record.id === null ? 'null' : textOf(record.id);
}

function tag(text: string, index: number) {
  return (
    <View key={index} style={styles.tag}>
      <Text style={styles.tagText}>{text}</Text>
    </View>
  );
}

function coverBox(fileName: string) {
  const placeholder = (
    <View style={[styles.cover, styles.placeholder]}>
      <MaterialIcons name="picture-as-pdf" size={32} color={PDF_RED} />
    </View>
  );
  if (fileName === '') return placeholder;
  return <ServerPicture path={`publication_covers/${encodeComponent(fileName)}`} style={styles.cover} placeholder={placeholder} />;
}

function publicationCard(record: JsonRecord, open: (record: JsonRecord) => void) {
  const title = textOf(record.title);
  const tags = [textOf(record.category), formatDate(textOf(record.publish_date))].filter((text) => text !== '');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title || 'Publication'} onPress={() => open(record)} style={styles.card}>
      {coverBox(textOf(record.cover_image))}
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText} numberOfLines={3}>
          {textOf(record.description)}
        </Text>
        {tags.length > 0 && <View style={styles.tagRow}>{tags.map(tag)}</View>}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
}

export default function PublicationsPage({ navigation }: PageProps<'PublicationsPage'>) {
  const list = useSearchableList({ fetchItems: fetchPublications, searchFields: PUBLICATION_SEARCH_FIELDS });
  const open = (record: JsonRecord) => navigation.push('PublicationDetailPage', { publicationId: publicationIdOf(record) });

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
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  tag: { backgroundColor: 'rgba(0, 74, 173, 0.08)', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 12, color: Colors.brandBlue, fontWeight: '600' },
});
