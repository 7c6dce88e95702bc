/*
 * Lists the classifications with their member counts and opens the members page for the one that
 * is pressed. Query records pass through `useListRecords` to `SearchableListPage`, and each card
 * hands its record back to `openClassification`. The inside of the cards is one constant element
 * shared by them all: its text parts hold functions that take a record, while the record itself
 * goes to `PressableCard`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useClassificationsQuery, type Classification } from '../api/directory';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { useListRecords } from '../ui/list/useSearchableList';
import { cardStyles } from './cardStyles';
import { PressableCard } from './PressableCard';
import { RecordText } from '../ui/list/RecordCard';
import { FontSizes, Spacing } from '../theme/layout';

/**
 * Only the name is searched, so typing "members" or a count does not match the second line of a
 * card.
 */
const SEARCH_FIELDS = ['classification'] as const;

/** The members' classifications with their sizes; a card opens the members of one. */
export default function ClassificationsScreen({ navigation }: PageProps<'ClassificationsScreen'>) {
  const list = useListRecords(useClassificationsQuery(), SEARCH_FIELDS);

  // Only the classification's name is passed on, unencoded, and the members page uses it both as
  // its title and for its query. `push` keeps this page beneath, so Back returns to it.
  const openClassification = useCallback(
    (record: Classification) =>
      navigation.push('ClassificationMembersScreen', { classification: record.classification }),
    [navigation],
  );
  // Its identity changes only when `openClassification` does, and that one only with `navigation`.
  const classificationCard: ListRenderItem<Classification> = useCallback(
    ({ item }) => <ClassificationCard record={item} onOpen={openClassification} />,
    [openClassification],
  );

  return (
    <SearchableListPage
      title="Classification"
      list={list}
      countNoun="groups"
      searchHint="Search classification..."
      errorTitle="Couldn't load the classifications"
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No classifications found" />}
      renderItem={classificationCard}
      testID="classifications-list"
    />
  );
}

type CardProps = { record: Classification; onOpen: (record: Classification) => void };

/**
 * `CLASSIFICATION_LINES` is declared further down, which works because it is read when a card
 * renders, after the whole module has run.
 */
function ClassificationCard({ record, onOpen }: CardProps) {
  return (
    <PressableCard record={record} onOpen={onOpen} testID="classification-card">
      {CLASSIFICATION_LINES}
    </PressableCard>
  );
}

/**
 * This and `memberCountOf` must stay above `CLASSIFICATION_LINES`, which reads both constants
 * while the module loads.
 */
const nameOf = (record: Classification) => record.classification;
/**
 * The noun does not follow the number: a total of 1 reads "1 members".
 */
const memberCountOf = (record: Classification) => `${record.totalMembers} members`;

// The cards' fixed parts, built once: an element that stays the same is not drawn again.
const CATEGORY_ICON = <MaterialIcons aria-hidden name="category" size={26} color={Colors.brandBlue} />;
const CHEVRON = <MaterialIcons aria-hidden name="chevron-right" size={24} color={Colors.grey} />;

/**
 * `smallIconBox` comes after `cardStyles.iconBox` in the style array, so its 48 by 48 size wins.
 */
const styles = StyleSheet.create({
  smallIconBox: { width: 48, height: 48 },
  lines: { flex: 1, gap: Spacing.xxsPlus },
  detail: { fontSize: FontSizes.small, color: Colors.grey600 },
});

// After the styles it uses: the icon box is the same element on every card.
const CATEGORY_BOX = <View style={[cardStyles.iconBox, styles.smallIconBox]}>{CATEGORY_ICON}</View>;

// The card's parts, the same elements on every card (see `RecordCard`).
const CLASSIFICATION_LINES = (
  <>
    {CATEGORY_BOX}
    <View style={styles.lines}>
      <Text style={cardStyles.name}>
        <RecordText of={nameOf} />
      </Text>
      <Text style={styles.detail}>
        <RecordText of={memberCountOf} />
      </Text>
    </View>
    {CHEVRON}
  </>
);
