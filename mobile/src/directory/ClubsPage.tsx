import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function ClubsPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Clubs" />
    </View>
  );
}
