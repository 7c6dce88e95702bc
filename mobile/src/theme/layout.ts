import type { ViewStyle } from 'react-native';
import { Colors } from './colors';

export const AppInfo = {
  title: 'Vedizev Eredadira',
  locale: 'en-US',
  themeAnimationMs: 200,
} as const;

// The app's spacing, type sizes and corner radii. The scales hold every value the pages use, half
// steps included: each page was laid out to its own values, and the tokens keep them as they are.

/** Padding, margins and gaps. */
export const Spacing = {
  hairline: 1,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 5,
  smMinus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxlPlus: 30,
  xxxl: 32,
  huge: 40,
  /** Above a page's waiting spinner. */
  page: 48,
  giant: 50,
  /** Below a list's last card, clear of the floating button over it. */
  belowFloatingButton: 96,
} as const;

/** Corner radii; a circle's is half its side (see `circle`). */
export const Radii = {
  xs: 4,
  sm: 6,
  base: 8,
  field: 10,
  md: 12,
  card: 14,
  lg: 16,
  xl: 20,
  /** A pill 44 high: the retry button, the action chips. */
  chip: 22,
  pill: 30,
  round: 100,
} as const;

/** A square box of side `size` drawn as a circle. */
export function circle(size: number) {
  return { width: size, height: size, borderRadius: size / 2 } as const;
}

export const FontSizes = {
  micro: 11,
  navLabel: 11.5,
  caption: 12,
  note: 12.5,
  small: 13,
  body: 14,
  bodyLarge: 14.5,
  button: 15,
  title: 16,
  subheading: 17,
  heading: 18,
  large: 20,
  xlarge: 22,
  hero: 24,
  display: 26,
  displayLarge: 28,
  jumbo: 40,
  giant: 56,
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
