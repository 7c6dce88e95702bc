/*
 * Holds the colours and theme constants, the styling of the login inputs, and the drawing of the
 * curved login header. Input styling takes two steps: `textInputDecoration` describes all border
 * states at once, and `inputStyle` flattens that description for the state in force. The header
 * does likewise: `getClip` gives the outline as plain segments, `toSvgPath` writes them as SVG
 * path text, and `CurvedGradientHeader` fills that path. None of it keeps state, so each result
 * depends on its arguments and the constants alone.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

/** Colours that recur across pages with the same role. */
export const Colors = {
  brandBlue: '#004AAD',
  brightBlue: '#1E90FF',
  navy: '#1A2B50',
  dashboardBackground: '#F5F7FB',
  green: '#2E7D32',
  red: '#D32F2F',
  orange: '#F57C00',
  white: '#FFFFFF',
  black: '#000000',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  /** Plain grey is shade 500. */
  grey: '#9E9E9E',
  errorRed: '#F44336',
} as const;

export const AppTheme = {
  title: 'Vedizev Eredadira',
  primary: Colors.brandBlue,
  pageBackground: Colors.grey100,
  themeAnimationMs: 200,
  locale: 'en-US',
} as const;

/** Parses "#RRGGBB" or "#AARRGGBB" into an opaque-aware ARGB integer. */
export function parseHexColor(text: string): number | null {
  // The anchors and the two fixed lengths refuse anything but exactly 6 or 8 hex digits, so
  // `parseInt` below can neither stop early at a stray character nor return NaN.
  const match = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
  if (!match) return null;
  // Without an alpha pair the colour is taken as opaque: 004AAD becomes FF004AAD, while 80004AAD
  // stays as it is.
  const hex = match[1].length === 6 ? `FF${match[1]}` : match[1];
  // The unsigned shift keeps the result in 0 to 0xFFFFFFFF. A signed bit operation would turn an
  // opaque colour negative, since its top bit is set.
  return Number.parseInt(hex, 16) >>> 0;
}

export type InputDecoration = {
  label: string;
  hint: string;
  padding: { left: number; top: number; right: number; bottom: number };
  fillColor: string;
  borderRadius: number;
  /**
   * A record over the four states, so leaving one out is a compile error and `inputStyle` finds a
   * border for each state.
   */
  borders: Record<'enabled' | 'focused' | 'error' | 'focusedError', { color: string; width: number }>;
};

/** Styling helpers of the login screen. */
export class ThemeHelper {
  buttonStyle(): ViewStyle {
    return {
      borderRadius: 30,
      minWidth: 50,
      minHeight: 50,
      backgroundColor: 'transparent',
      shadowColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
    };
  }

  /**
   * The defaults apply when an argument is omitted or undefined; an empty text is kept. Error
   * borders are 2 wide against 1 otherwise, so the inside of the input shifts slightly when its
   * state changes.
   */
  textInputDecoration(label = 'User Name', hint = 'Enter your user name'): InputDecoration {
    return {
      label,
      hint,
      padding: { left: 20, top: 10, right: 20, bottom: 10 },
      fillColor: Colors.white,
      borderRadius: 100,
      borders: {
        enabled: { color: Colors.grey400, width: 1 },
        focused: { color: Colors.grey, width: 1 },
        error: { color: Colors.errorRed, width: 2 },
        focusedError: { color: Colors.errorRed, width: 2 },
      },
    };
  }

  /** The decoration as a text input style for the given state. */
  inputStyle(decoration: InputDecoration, state: keyof InputDecoration['borders']): TextStyle {
    const border = decoration.borders[state];
    return {
      paddingLeft: decoration.padding.left,
      paddingTop: decoration.padding.top,
      paddingRight: decoration.padding.right,
      paddingBottom: decoration.padding.bottom,
      backgroundColor: decoration.fillColor,
      borderRadius: decoration.borderRadius,
      borderColor: border.color,
      borderWidth: border.width,
    };
  }
}

type Size = { width: number; height: number };
type Point = { x: number; y: number };
/**
 * The `kind` tag tells the segments apart, so `toSvgPath` can reach `control` or `to` only where
 * the segment has them.
 */
export type ClipSegment =
  | { kind: 'move'; to: Point }
  | { kind: 'line'; to: Point }
  | { kind: 'quad'; control: Point; to: Point }
  | { kind: 'close' };

/** The login header's shape: straight sides and a bottom edge bulging downwards. */
export class CurvedHeaderClipper {
  /**
   * The order matters: down the left side, along the curve, up the right side, then closed along
   * the top. A quadratic curve does not reach its control point, so the bulge ends halfway between
   * the side ends and the bottom: for height 200 the sides stop at 140, the control lies at 200
   * and the lowest point is at 170. Below a height of 60 the side ends become negative.
   */
  getClip({ width: w, height: h }: Size): ClipSegment[] {
    return [
      { kind: 'move', to: { x: 0, y: 0 } },
      { kind: 'line', to: { x: 0, y: h - 60 } },
      { kind: 'quad', control: { x: w / 2, y: h }, to: { x: w, y: h - 60 } },
      { kind: 'line', to: { x: w, y: 0 } },
      { kind: 'close' },
    ];
  }

  toSvgPath(size: Size): string {
    return this.getClip(size)
      .map((segment) => {
        // The cases cover the whole union, so the mapping needs no default. With `strict` type
        // checks, a new kind of segment without a case shows up as a possibly undefined result.
        switch (segment.kind) {
          case 'move':
            return `M${segment.to.x} ${segment.to.y}`;
          case 'line':
            return `L${segment.to.x} ${segment.to.y}`;
          case 'quad':
            return `Q${segment.control.x} ${segment.control.y} ${segment.to.x} ${segment.to.y}`;
          case 'close':
            return 'Z';
        }
      })
      .join(' ');
  }
}

/** A diagonal brand gradient clipped by `CurvedHeaderClipper`, drawn behind the login header. */
export function CurvedGradientHeader({ width, height }: Size) {
  // Drawn at absolute position, so it takes no room in the layout. The gradient runs corner to
  // corner because its coordinates are fractions of the path's bounding box, and that box ends at
  // the bulge, not at `height`.
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', top: 0, left: 0 }}>
      <Defs>
        <LinearGradient id="loginHeader" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={Colors.brandBlue} />
          <Stop offset="1" stopColor={Colors.brightBlue} />
        </LinearGradient>
      </Defs>
      <Path d={new CurvedHeaderClipper().toSvgPath({ width, height })} fill="url(#loginHeader)" />
    </Svg>
  );
}
