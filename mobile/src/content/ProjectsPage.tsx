/*
 * Lists the projects as cards, with a search over them, and opens the detail page of the one
 * pressed. useSearchableList takes the fetch function and the search fields, and its result drives
 * SearchableListPage, which calls back here to draw each card and to get its key. Records stay
 * loosely typed JSON and are turned into text field by field.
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

// The descriptions and the date are not searched; the club is, though the card does not show it.
export const PROJECT_SEARCH_FIELDS = ['title', 'location', 'club_name', 'status'] as const;

/**
 * The result type keeps undefined apart from an empty list. The function itself is handed to
 * useSearchableList, which does the calling.
 */
export function fetchProjects(): Promise<JsonRecord[] | undefined> {
  return fetchRecordList('get_projects.php', 'booleanEnvelope');
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  return formatDayMonthYear(text);
}

/** The id handed to the detail page; a record without one still opens it, with "null". */
export function projectIdOf(record: JsonRecord): string {
  // Tests for undefined and null by name and not for a falsy value, so an id of 0 is kept as an
  // id.
  return record.id === undefined || record.id === null ? 'null' : textOf(record.id);
}

/**
 * Without a file name no ServerPicture is made. With one, the placeholder goes along as its
 * fallback, in the same box.
 */
function imageBox(fileName: string) {
  const placeholder = (
    <View style={[styles.picture, styles.placeholder]}>
      <MaterialIcons name="image" size={40} color={Colors.grey500} />
    </View>
  );
  if (fileName === '') return placeholder;
  return <ServerPicture path={`project_images/${encodeComponent(fileName)}`} style={styles.picture} placeholder={placeholder} />;
}

/**
 * A plain function that builds the card, not a component, so it must not call hooks. The open
 * action comes in as a parameter because navigation belongs to the page.
 */
function projectCard(record: JsonRecord, open: (record: JsonRecord) => void) {
  // The title may be empty. The card then shows an empty title line, but its accessibility label
  // falls back to "Project" so that the button still has a name.
  const title = textOf(record.title);
  const tags = [formatDate(textOf(record.project_date)), textOf(record.location), textOf(record.status)].filter((text) => text !== '');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title || 'Project'} onPress={() => open(record)} style={styles.card}>
      {imageBox(textOf(record.image))}
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardText} numberOfLines={2}>
          {textOf(record.short_description)}
        </Text>
        <TagRow texts={tags} style={styles.tagRow} />
      </View>
    </Pressable>
  );
}

export default function ProjectsPage({ navigation }: PageProps<'ProjectsPage'>) {
  const list = useSearchableList({ fetchItems: fetchProjects, searchFields: PROJECT_SEARCH_FIELDS });
  // Only the id travels to the detail page, which fetches the full record itself.
  const open = (record: JsonRecord) => navigation.push('ProjectDetailPage', { projectId: projectIdOf(record) });

  // The key joins id and index because ids may be absent or repeated. Two records without an id at
  // positions 0 and 3 get "null:0" and "null:3", where the id alone would give the same key twice.
  return (
    <SearchableListPage
      title="Projects"
      list={list}
      countNoun="projects"
      searchHint="Search projects..."
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No projects found" />}
      renderItem={({ item }) => projectCard(item, open)}
      keyOf={(item, index) => `${projectIdOf(item)}:${index}`}
    />
  );
}

/**
 * The card clips its content to its rounded corners, and the picture repeats the radius of 12 at
 * the top to match.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, borderWidth: 1, borderColor: Colors.grey200, overflow: 'hidden' },
  picture: { width: '100%', height: 180, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: 12, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  cardText: { fontSize: 14, color: Colors.grey700 },
  tagRow: { marginTop: 2 },
});
