/*
 * Draws an SVG shape of the given size whose outline comes from `headerCurvePath`, so shape and
 * gradient follow the width and height passed in.
 */
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { Colors } from '../theme/colors';
import { headerCurvePath } from '../theme/headerCurve';

/** A diagonal brand gradient cut by the header curve, drawn behind the login header. */
export function CurvedGradientHeader({ width, height }: { width: number; height: number }) {
  // Absolute positioning takes the drawing out of the layout, so it pushes no sibling down. The
  // gradient's 0-1 coordinates are fractions of the shape's bounding box.
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', top: 0, left: 0 }} aria-hidden>
      <Defs>
        <LinearGradient id="loginHeader" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={Colors.brandBlue} />
          <Stop offset="1" stopColor={Colors.brightBlue} />
        </LinearGradient>
      </Defs>
      <Path d={headerCurvePath({ width, height })} fill="url(#loginHeader)" />
    </Svg>
  );
}
