import type { ViewStyle } from 'react-native';
import { Colors } from './colors';

export const AppInfo = {
  title: 'Vedizev Eredadira',
  locale: 'en-US',
  themeAnimationMs: 200,
} as const;

export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const Radii = { sm: 6, md: 12, card: 14, lg: 16, pill: 30, round: 100 } as const;

export const FontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  button: 15,
  title: 16,
  heading: 18,
  large: 20,
  hero: 24,
} as const;

/** Shadows under white cards, from barely there to raised. */
export const Shadows = {
  card: {
    shadowColor: Colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  panel: {
    shadowColor: Colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  form: {
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  button: {
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  floating: {
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
} as const satisfies Record<string, ViewStyle>;
