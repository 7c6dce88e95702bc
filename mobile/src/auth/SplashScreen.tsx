import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { loadSessionToken } from '../api/sessionToken';
import { pageLoaded, preloadPage } from '../navigation/pageChunks';
import type { PageProps } from '../navigation/routes';
import { useMember } from '../session/currentMember';
import { Colors } from '../theme/colors';
import { AppInfo, FontSizes, Spacing } from '../theme/layout';

const FADE_MS = 2000;
// The splash stays three seconds even when the stored member is read sooner: every start shows the
// district's logo for the same time, and the wait leaves time to fetch the next page's code.
const SPLASH_MS = 3000;

/** In a browser the wait counts from when the page began to load: loading the app is part of it, not added to it. */
function splashWaitMs(): number {
  return Platform.OS === 'web' ? Math.max(0, SPLASH_MS - performance.now()) : SPLASH_MS;
}

export default function SplashScreen({ navigation }: PageProps<'SplashScreen'>) {
  const { signedIn } = useMember();
  const fadeAnimation = useRef(new Animated.Value(0)).current;

  const next = signedIn ? 'DashboardScreen' : 'LoginScreen';

  useEffect(() => {
    const controller = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    controller.start();

    let onScreen = true;
    async function goOnWhenReady() {
      // The next page's requests need the session token in memory; on the web its code must be
      // here too, so that the splash, not a loading view, stands while a slow network brings it.
      await Promise.all([loadSessionToken(), pageLoaded(next)]);
      if (onScreen) navigation.replace(next);
    }
    const timer = setTimeout(() => void goOnWhenReady(), splashWaitMs());
    return () => {
      onScreen = false;
      controller.stop();
      clearTimeout(timer);
    };
  }, [fadeAnimation, navigation, next]);

  return (
    <View style={styles.page}>
      <Animated.View style={[styles.content, { opacity: fadeAnimation }]}>
        <View style={styles.logoBox}>
          <Image
            source={require('../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={`${AppInfo.title} logo`}
            // The wait leaves time to fetch the next page's code, so that it shows the moment the wait
            // ends; fetched once the logo is in, so that the logo does not wait for it.
            onLoadEnd={() => preloadPage(next)}
          />
        </View>
        <Text style={styles.title}>{AppInfo.title}</Text>
        <ActivityIndicator color={Colors.white} size="large" style={styles.spinner} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.brandBlue, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  logoBox: { width: 130, height: 130, padding: Spacing.xl },
  logo: { width: '100%', height: '100%' },
  title: {
    color: Colors.white,
    fontSize: FontSizes.hero,
    fontWeight: '700',
    marginTop: Spacing.md,
    marginBottom: Spacing.xxl,
  },
  spinner: { marginTop: Spacing.xs },
});
