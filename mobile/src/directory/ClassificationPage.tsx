/*
 * Lists the classifications with their member counts and opens the members page of the one that is
 * tapped. Records are fetched as loose JSON, filtered by the searchable list hook and drawn as
 * memoised cards. A tap hands the whole record back to the page, which passes on just the
 * classification text as the route parameter.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { fetchRecordList } from '../auth/directoryClient';
import { textOf, textOr, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView, SearchableListPage, useSearchableList } from '../auth/searchableList';
import { keyByField } from '../auth/listSearch';
import { cardStyles } from './cardStyles';

const SEARCH_FIELDS = ['classification'] as const;
/**
 * The classification text is the key as well as the value a tap passes on, so list rows are told
 * apart by that text and not by an id.
 */
const keyOfClassification = keyByField('classification');

/**
 * Declared outside the component, so the hook receives the same function on every render without a
 * useCallback.
 */
function fetchClassifications(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_classifications.php', 'booleanEnvelope');
}

/** The members' classifications with their sizes; a card opens the members of one. */
export default function ClassificationPage({ navigation }: PageProps<'ClassificationPage'>) {
  const list = useSearchableList({ fetchItems: fetchClassifications, searchFields: SEARCH_FIELDS });

  const openClassification = useCallback(
    (record: JsonRecord) => navigation.push('ClassificationMembersPage', { classification: textOf(record.classification) }),
    [navigation],
  );
  // Depends on openClassification, which in turn depends on navigation, so the renderer changes
  // only when navigation does and the memoised cards keep equal props while the user types a
  // search.
  const classificationCard: ListRenderItem<JsonRecord> = useCallback(
    ({ item }) => <ClassificationCard record={item} onOpen={openClassification} />,
    [openClassification],
  );

  return (
    <SearchableListPage
      title="Classification"
      list={list}
      countNoun="groups"
      searchHint="Search classification..."
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No classifications found" />}
      renderItem={classificationCard}
      keyOf={keyOfClassification}
      testID="classifications-list"
    />
  );
}

const ClassificationCard = memo(function ClassificationCard({
  record,
  onOpen,
}: {
  record: JsonRecord;
  onOpen: (record: JsonRecord) => void;
}) {
  // An empty classification still gives a tappable card, so the button falls back to the label
  // "Classification" and is not left without a name.
  const classification = textOf(record.classification);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={classification === '' ? 'Classification' : classification}
      onPress={() => onOpen(record)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
      testID="classification-card"
    >
      <View style={[cardStyles.iconBox, styles.smallIconBox]}>
        <MaterialIcons name="category" size={26} color={Colors.brandBlue} />
      </View>
      <View style={styles.lines}>
        <Text style={cardStyles.name}>{classification}</Text>
        <Text style={styles.detail}>{textOr(record, 'total_members', '0')} members</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={Colors.grey} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  smallIconBox: { width: 48, height: 48 },
  lines: { flex: 1, gap: 3 },
  detail: { fontSize: 13, color: Colors.grey600 },
});
