import { View } from 'react-native';
import { PageBar } from '../app/PageBar';

// Placeholder: this page is not built yet.
export default function MembersPage2() {
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Members" />
    </View>
  );
}
