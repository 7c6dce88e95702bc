import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function ProjectDetailPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Project" />
    </View>
  );
}
