import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { signOut } from '../auth/signOut';

export default function HomeScreen2(_props: PageProps<'HomeScreen2'>) {
  function logout() {
    void signOut();
  }

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.titleBar}>
        <Text style={styles.title} accessibilityRole="header">
          Vedizev Eredadira
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={logout} hitSlop={8}>
          <MaterialIcons name="power-settings-new" size={26} color={Colors.brandBlue} />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.dashboardBackground },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.white,
  },
  title: { fontSize: 20, fontWeight: '700', color: Colors.navy },
});
