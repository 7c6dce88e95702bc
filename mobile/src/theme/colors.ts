/** Colours by role. Screens name these; they never write a hex value or an rgba() of their own. */
export const Colors = {
  brandBlue: '#004AAD',
  brightBlue: '#1E90FF',
  /** The end of the dashboard banner's and the weather card's gradient. */
  deepBlue: '#0056A6',
  navy: '#1A2B50',
  dashboardBackground: '#F5F7FB',
  green: '#2E7D32',
  red: '#D32F2F',
  orange: '#A75400',
  white: '#FFFFFF',
  black: '#000000',
  /** Text on light chips: black at 87 %. */
  ink: 'rgba(0, 0, 0, 0.87)',
  snackbar: '#323232',
  dialogBackdrop: 'rgba(0,0,0,0.45)',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#666666',
  grey700: '#616161',
  grey800: '#424242',
  /** Plain grey: secondary text and marks, dark enough to read on white and the page greys. */
  grey: '#6B6B6B',
  errorRed: '#C3362B',
} as const;

/**
 * The accents that pages use to tell kinds apart (club types, committees, events...), darkened from
 * the material palette where text in them was too faint on white and on their own light tints.
 */
export const Accents = {
  green: '#347937',
  lightGreen: '#53752C',
  blue: '#186DB1',
  cyan: '#007686',
  purple: '#9C27B0',
  pink: '#CB1A56',
  orange: '#995B00',
  deepOrange: '#AE4F00',
  darkOrange: '#A75400',
  lightRed: '#BA413E',
  blueGrey: '#556F7C',
} as const;

/** The brand blue and the white and orange veils at the strengths pages use. */
export const Tints = {
  brand6: 'rgba(0, 74, 173, 0.06)',
  brand8: 'rgba(0, 74, 173, 0.08)',
  brand10: 'rgba(0, 74, 173, 0.1)',
  brand12: 'rgba(0, 74, 173, 0.12)',
  brand30: 'rgba(0, 74, 173, 0.3)',
  /** The brand blue at half strength, as an ARGB hex. */
  brandHalf: '#80004AAD',
  orange12: 'rgba(255, 152, 0, 0.12)',
  /** Orange at 12 %, as an ARGB hex. */
  orangeVeil: '#FF98001F',
  white20: 'rgba(255, 255, 255, 0.2)',
  white85: 'rgba(255, 255, 255, 0.85)',
  white90: 'rgba(255, 255, 255, 0.9)',
} as const;

/** A "#RRGGBB" colour with an alpha suffix ("#RRGGBBAA"), e.g. translucent(Accents.green, 0.1) = "#3479371A". */
export function translucent(color: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${color}${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
