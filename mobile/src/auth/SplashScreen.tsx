import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import type { PageProps } from '../app/navigation';
import { Colors } from '../app/ThemeHelper';
import { PrefKeys, preferences } from './memberRecord';
import { loadSessionToken } from './session';
import { useIsMounted } from './useIsMounted';

const FADE_MS = 2000;
const SPLASH_MS = 3000;

export default function SplashScreen({ navigation }: PageProps<'SplashScreen'>) {
  const fadeAnimation = useRef(new Animated.Value(0)).current;
  const isMounted = useIsMounted();

  useEffect(() => {
    const controller = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    controller.start();

    async function checkLoginStatus() {
      const isLoggedIn = await preferences.readBool(PrefKeys.isLoggedIn, false).catch(() => false);
      await loadSessionToken();
      if (!isMounted()) return;
      navigation.replace(isLoggedIn ? 'HomeScreen2' : 'LoginScreen');
    }
    const timer = setTimeout(() => void checkLoginStatus(), SPLASH_MS);
    return () => {
      controller.stop();
      clearTimeout(timer);
    };
  }, [fadeAnimation, isMounted, navigation]);

  return (
    <View style={styles.page}>
      <Animated.View style={[styles.content, { opacity: fadeAnimation }]}>
        <View style={styles.logoBox}>
          <Image
            source={require('../../assets/logo2.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Vedizev Eredadira logo"
          />
        </View>
        <Text style={styles.title}>Vedizev Eredadira</Text>
        <ActivityIndicator color={Colors.white} size="large" style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.brandBlue, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  logoBox: { width: 130, height: 130, padding: 20 },
  logo: { width: '100%', height: '100%' },
  title: { color: Colors.white, fontSize: 24, fontWeight: '700', marginTop: 12, marginBottom: 24 },
  spinner: { marginTop: 4 },
});
