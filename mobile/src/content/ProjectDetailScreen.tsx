/*
 * Draws one project as a scrolling page: picture, title, a row of tags and up to two text
 * sections. The route's params decide where the record comes from. Either the one handed over by
 * the list is drawn directly, or the query's result goes through DetailBody, which calls back with
 * the loaded project. Both ways end in ProjectDetail, so a listed and a loaded project share one
 * layout.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useProjectDetailQuery, type Project } from '../api/content';
import { formatDayMonthYear } from '../lib/dates';
import { encodeComponent } from '../lib/text';
import { UNLISTED } from '../lib/addressKeys';
import type { PageProps } from '../navigation/routes';
import { Colors } from '../theme/colors';
import { PageBar } from '../ui/PageBar';
import { ServerPicture } from '../ui/ServerPicture';
import { useBottomInset } from '../ui/bottomInset';
import { DetailBody } from './DetailBody';
import { TagRow, tagTexts } from './TagRow';
import { FontSizes, Spacing } from '../theme/layout';

function ProjectPicture({ fileName }: { fileName: string }) {
  const placeholder = (
    <View style={[styles.picture, styles.placeholder]}>
      <MaterialIcons aria-hidden name="image" size={64} color={Colors.grey500} />
    </View>
  );
  // Without a file name the path would end at the folder itself, so no picture is asked for.
  if (fileName === '') return placeholder;
  // The name is encoded as one path segment, so "beach clean up.png" is requested as
  // beach%20clean%20up.png.
  return (
    <ServerPicture
      path={`project_images/${encodeComponent(fileName)}`}
      style={styles.picture}
      placeholder={placeholder}
    />
  );
}

function Section({ heading, text }: { heading: string; text: string }) {
  // An empty text drops its heading too, so that no heading stands over nothing.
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

function ProjectDetail({ project }: { project: Project }) {
  // A date in a form the formatter does not read, such as "July 2024", comes back unchanged and is
  // shown that way.
  const tags = tagTexts(formatDayMonthYear(project.date), project.location, project.status, project.clubName);
  const scrollStyle = useBottomInset(styles.scroll);
  return (
    <ScrollView contentContainerStyle={scrollStyle}>
      <ProjectPicture fileName={project.image} />
      <View style={styles.body}>
        <Text style={styles.title}>{project.title}</Text>
        <TagRow texts={tags} />
        <Section heading="Summary" text={project.shortDescription} />
        <Section heading="Details" text={project.fullDescription} />
      </View>
    </ScrollView>
  );
}

/**
 * One project in full: loaded by its id, as its address names it. A project tapped in the list
 * whose id is not its alone (none, or shared) is shown as it was listed, so that the page never
 * shows another project.
 */
export default function ProjectDetailScreen({ route }: PageProps<'ProjectDetailScreen'>) {
  const { projectKey, project: listed } = route.params;
  // Both conditions are needed: without a record there is nothing to draw at once, and a record
  // with a key of its own is loaded by that key instead of being shown as listed.
  const showsListed = listed !== undefined && projectKey === UNLISTED;
  // A hook must run on every render, so the query is switched off by its second argument, not
  // skipped.
  const query = useProjectDetailQuery(projectKey, !showsListed);

  return (
    <View style={styles.page}>
      <PageBar title="Project Detail" />
      {showsListed ? (
        <ProjectDetail project={listed} />
      ) : (
        <DetailBody query={query} errorTitle="Couldn't load this project" notFoundText="Project not found">
          {(project) => <ProjectDetail project={project} />}
        </DetailBody>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  scroll: { paddingBottom: Spacing.xxxl },
  picture: { width: '100%', height: 240 },
  placeholder: { backgroundColor: Colors.grey100, alignItems: 'center', justifyContent: 'center' },
  body: { padding: Spacing.lg, gap: Spacing.md },
  title: { fontSize: FontSizes.xlarge, fontWeight: '700', color: Colors.navy },
  section: { gap: Spacing.smMinus },
  heading: { fontSize: FontSizes.subheading, fontWeight: '700', color: Colors.navy },
  sectionText: { fontSize: FontSizes.button, lineHeight: 22, color: Colors.grey800 },
});
