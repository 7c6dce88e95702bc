import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useFocusRing } from '../platform/focusRing';
import { Colors } from '../theme/colors';

/** The widest the app's pages grow in a browser window; beyond it the page stays centred. */
export const READABLE_WIDTH = 720;

const inBrowser = Platform.OS === 'web';

/** The width the pages are laid out in: the window's, up to the readable width in a browser. */
export function useReadableWidth(): number {
  const { width } = useWindowDimensions();
  return inBrowser ? Math.min(width, READABLE_WIDTH) : width;
}

/**
 * Holds the app in a centred column of the readable width on wide browser windows; phones use the
 * whole screen. In a browser it also brings the app's keyboard focus ring.
 */
export function ReadableColumn({ children }: { children: ReactNode }) {
  useFocusRing();
  if (!inBrowser) return children;
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="readable-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: Colors.grey300 },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, overflow: 'hidden', backgroundColor: Colors.grey100 },
});
