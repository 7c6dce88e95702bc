/*
 * Fetches one project by the id in the route and shows its picture, title, tags and descriptions.
 * An effect starts the request, and its answer fills two pieces of state, the record and a loading
 * flag, from which the render picks one of three views: loading, not found or the project. The
 * record stays loosely typed JSON, so each field passes through textOf before it is shown.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatDayMonthYear } from '../app/dates';
import type { PageProps } from '../app/navigation';
import { PageBar } from '../app/PageBar';
import { Colors } from '../app/ThemeHelper';
import { encodeComponent, fetchRecord } from '../auth/directoryClient';
import { textOf, type JsonRecord } from '../auth/json';
import { LoadingView, PlainEmptyView } from '../auth/searchableList';
import { useIsMounted } from '../auth/useIsMounted';
import { ServerPicture } from '../app/ServerPicture';
import { TagRow } from './TagRow';

/** The project's record; undefined on any failure (no answer, status other than 200, wrong shape). */
export function fetchProjectDetail(projectId: string): Promise<JsonRecord | undefined> {
  // Failures arrive as undefined and not as a rejection, so the caller needs no catch. The cost is
  // that it cannot tell a missing project from a lost connection.
  return fetchRecord(`get_project_detail.php?id=${encodeComponent(projectId)}`, 'booleanEnvelope');
}

/** "14-03-2025" for an ISO 8601 date or date-time; any other text is shown as it is. */
export function formatDate(text: string): string {
  return formatDayMonthYear(text);
}

function imageBox(fileName: string) {
  const placeholder = (
    <View style={[styles.picture, styles.placeholder]}>
      <MaterialIcons name="image" size={64} color={Colors.grey500} />
    </View>
  );
  if (fileName === '') return placeholder;
  return <ServerPicture path={`project_images/${encodeComponent(fileName)}`} style={styles.picture} placeholder={placeholder} />;
}

/**
 * An empty text drops the heading too, so no heading stands over nothing.
 */
function section(heading: string, text: string) {
  if (text === '') return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

export default function ProjectDetailPage({ route }: PageProps<'ProjectDetailPage'>) {
  const { projectId } = route.params;
  const isMounted = useIsMounted();
  const [project, setProject] = useState<JsonRecord | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void fetchProjectDetail(projectId).then((record) => {
      // The answer may come after the reader has left the page. It is then dropped, and no state
      // is set.
      if (!isMounted()) return;
      // The record is set before loading ends. In the other order, a render between the two
      // updates would show "Project not found" for a project that exists.
      setProject(record);
      setLoading(false);
    });
  }, [projectId, isMounted]);

  let content;
  // Loading must be tested first, because project is also undefined while the request is under
  // way.
  if (loading) content = <LoadingView />;
  else if (!project) content = <PlainEmptyView text="Project not found" />;
  else {
    // The tags keep this order: date, location, status, club. Empty texts are filtered out, so an
    // empty location leaves three tags and no blank one.
    const tags = [
      formatDate(textOf(project.project_date)),
      textOf(project.location),
      textOf(project.status),
      textOf(project.club_name),
    ].filter((text) => text !== '');
    content = (
      <ScrollView contentContainerStyle={styles.scroll}>
        {imageBox(textOf(project.image))}
        <View style={styles.body}>
          <Text style={styles.title}>{textOf(project.title)}</Text>
          <TagRow texts={tags} />
          {section('Summary', textOf(project.short_description))}
          {section('Details', textOf(project.full_description))}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title="Project Detail" />
      {content}
    </View>
  );
}

/**
 * The placeholder is drawn with the picture style as well, so both take the full width at height
 * 240 and the text below does not move when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { paddingBottom: 32 },
  picture: { width: '100%', height: 240 },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: Colors.navy },
  section: { gap: 6 },
  heading: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  sectionText: { fontSize: 15, lineHeight: 22, color: Colors.grey800 },
});
