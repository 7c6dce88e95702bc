import { Text } from 'react-native';
import { READABLE_FLOOR, type FittedTextProps } from './fittedTextProps';

/**
 * A label in a box of fixed width (a tile, a bar cell, a title between two buttons): at large text
 * it shrinks, down to `minimumScale`, rather than break a word in two.
 */
export function FittedText({ minimumScale = READABLE_FLOOR, lines, ...props }: FittedTextProps) {
  if (lines === undefined) return <Text {...props} />;
  return (
    <Text
      adjustsFontSizeToFit
      minimumFontScale={Math.max(minimumScale, READABLE_FLOOR)}
      numberOfLines={lines}
      {...props}
    />
  );
}
