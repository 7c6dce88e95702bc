import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function EventsPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Events" />
    </View>
  );
}
