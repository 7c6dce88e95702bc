/*
 * Shows the projects as a searchable list of cards and opens the detail page for the one tapped.
 * The query result passes through useListRecords, together with the names of the fields to search,
 * and the resulting list object goes both to the page that draws it and to the key calculation.
 * Keys are worked out for list.allItems and kept until that array changes. A tap pushes the key
 * and the record side by side, so a record without a key of its own can still be handed on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMemo } from 'react';
import { PROJECT_ADDRESS_KEYS, useProjectsQuery, type Project } from '../api/content';
import { formatDayMonthYear } from '../lib/dates';
import type { TextField } from '../lib/search';
import { encodeComponent } from '../lib/text';
import { addressKeys, UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { SearchableListPage } from '../ui/list/SearchableListPage';
import { LoadingView, PlainEmptyView } from '../ui/list/StateViews';
import { useListRecords } from '../ui/list/useSearchableList';
import { usePreviewLines } from '../ui/previewLines';
import { ServerPicture } from '../ui/ServerPicture';
import { showsText, TagRow, tagTexts } from './TagRow';
import { FontSizes, Radii, Spacing } from '../theme/layout';

// The descriptions and the date are not searched; the club is, though the card does not show it.
export const PROJECT_SEARCH_FIELDS = [
  'title',
  'location',
  'clubName',
  'status',
] as const satisfies readonly TextField<Project>[];

/**
 * The placeholder serves two cases: a project without an image name, and ServerPicture, which gets
 * it as its own fallback. It carries the picture style as well, so the card keeps the same height
 * in both.
 */
function ProjectPicture({ fileName }: { fileName: string }) {
  const placeholder = (
    <View style={[styles.picture, styles.placeholder]}>
      <MaterialIcons aria-hidden name="image" size={40} color={Colors.grey500} />
    </View>
  );
  // An empty name would leave the path as the bare folder "project_images/", so no picture is
  // asked for at all.
  if (fileName === '') return placeholder;
  return (
    <ServerPicture
      path={`project_images/${encodeComponent(fileName)}`}
      style={styles.picture}
      placeholder={placeholder}
    />
  );
}

function ProjectCard({ project, onOpen }: { project: Project; onOpen: (project: Project) => void }) {
  // The same array goes to the label check and to TagRow, so the accessible name is judged by the
  // very texts handed to the row.
  const tags = tagTexts(formatDayMonthYear(project.date), project.location, project.status);
  const summaryLines = usePreviewLines(2);
  return (
    // Named by its texts as shown, so that its name holds its visible text; one showing none is still named.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={showsText(project.title, project.shortDescription, ...tags) ? undefined : 'Project'}
      onPress={() => onOpen(project)}
      style={styles.card}
    >
      <ProjectPicture fileName={project.image} />
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{project.title}</Text>
        {/* A summary of at most two lines of the usual text size: the detail page shows it whole. */}
        <Text style={styles.cardText} numberOfLines={summaryLines} testID="card-summary">
          {project.shortDescription}
        </Text>
        <TagRow texts={tags} style={styles.tagRow} />
      </View>
    </Pressable>
  );
}

export default function ProjectsScreen({ navigation }: PageProps<'ProjectsScreen'>) {
  const list = useListRecords(useProjectsQuery(), PROJECT_SEARCH_FIELDS);
  // The detail page shows the project that was tapped; its address carries a key that finds the same project again.
  const keys = useMemo(() => addressKeys(list.allItems, PROJECT_ADDRESS_KEYS), [list.allItems]);
  // The key can be missing for a record, and UNLISTED then stands in for it. The record is pushed
  // in either case.
  const open = (project: Project) =>
    navigation.push('ProjectDetailScreen', { projectKey: keys.get(project) ?? UNLISTED, project });

  return (
    <SearchableListPage
      title="Projects"
      list={list}
      countNoun="projects"
      searchHint="Search projects..."
      errorTitle="Couldn't load the projects"
      backgroundColor={Colors.grey50}
      loadingView={<LoadingView />}
      emptyView={<PlainEmptyView text="No projects found" />}
      renderItem={({ item }) => <ProjectCard project={item} onOpen={open} />}
    />
  );
}

/**
 * The placeholder style holds no size of its own and must be combined with picture, which gives
 * the full width and the height of 180. The card hides overflow so that its content stays inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.grey200,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: 180, borderTopLeftRadius: Radii.md, borderTopRightRadius: Radii.md },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  cardBody: { padding: Spacing.md, gap: Spacing.smMinus },
  cardTitle: { fontSize: FontSizes.title, fontWeight: '700', color: Colors.navy },
  cardText: { fontSize: FontSizes.body, color: Colors.grey700 },
  tagRow: { marginTop: Spacing.xxs },
});
