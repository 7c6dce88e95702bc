import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Tints } from '../../theme/colors';
import { KeyboardAwareScrollView } from '../KeyboardAwareScrollView';
import type { IconName } from '../icons';
import { MIN_TOUCH_TARGET } from '../touchAndFocus';
import { useScopeSearchText } from './SearchScope';
import { FontSizes, Spacing, circle } from '../../theme/layout';

// What a page shows in place of its records: loading, or an empty view.

export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={Colors.brandBlue} accessibilityLabel={text ?? 'Loading'} />
      {text !== undefined && <Text style={styles.loadingText}>{text}</Text>}
    </View>
  );
}

/** The plain empty view: one centred text. */
export function PlainEmptyView({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.plainEmpty}>{text}</Text>
    </View>
  );
}

type RichProps = {
  icon: IconName;
  title: string;
  noneAtAll: string;
  /** The search and its clear handler; by default those of the list's search scope (`SearchScope`). */
  searchText?: string;
  onClearSearch?: () => void;
};

/** The rich empty view: a tinted badge with the page's icon, a title, a subtitle and "Clear search". */
export function RichEmptyView({ icon, title, noneAtAll, ...search }: RichProps) {
  const scope = useScopeSearchText();
  const searchText = search.searchText ?? scope?.searchText ?? '';
  const onClearSearch = search.onClearSearch ?? scope?.clearSearch;
  const searching = searchText !== '';
  // Centred in what the keyboard leaves free, and scrollable, so that "Clear search" stays in reach.
  return (
    <KeyboardAwareScrollView contentContainerStyle={styles.centred} testID="rich-empty-view">
      <View style={styles.badge}>
        <MaterialIcons aria-hidden name={icon} size={48} color={Colors.brandBlue} />
      </View>
      <Text style={styles.richTitle}>{title}</Text>
      <Text style={styles.richSubtitle}>{searching ? 'Try a different search term' : noneAtAll}</Text>
      {searching && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={onClearSearch}
          style={styles.clearButton}
        >
          <Text style={styles.clearButtonText}>Clear search</Text>
        </Pressable>
      )}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  loadingText: { marginTop: Spacing.md, color: Colors.grey, fontSize: FontSizes.body },
  plainEmpty: { fontSize: FontSizes.title, color: Colors.grey700, textAlign: 'center' },
  badge: {
    ...circle(96),
    backgroundColor: Tints.brand10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.lg,
  },
  richTitle: { fontSize: FontSizes.heading, fontWeight: '700', color: Colors.navy },
  richSubtitle: { marginTop: Spacing.smMinus, fontSize: FontSizes.body, color: Colors.grey, textAlign: 'center' },
  clearButton: {
    marginTop: Spacing.md,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  clearButtonText: { color: Colors.brandBlue, fontSize: FontSizes.button, fontWeight: '600' },
});
