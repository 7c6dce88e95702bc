import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function ClubDetailPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Club Details" />
    </View>
  );
}
