import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function ProjectsPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Projects" />
    </View>
  );
}
