import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

type GradientStop = { color: string; opacity?: number };
type Props = {
  from: GradientStop;
  to: GradientStop;
  /** "diagonal": top left to bottom right; "upward": bottom to top. */
  direction?: 'diagonal' | 'upward';
};

const DIRECTIONS = {
  diagonal: { x1: '0', y1: '0', x2: '1', y2: '1' },
  upward: { x1: '0', y1: '1', x2: '0', y2: '0' },
} as const;

/** A linear gradient filling its parent, drawn behind (or over) the parent's content. */
export function GradientFill({ from, to, direction = 'diagonal' }: Props) {
  // Gradient ids share one namespace per web document: each fill needs its own.
  const id = `gradient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} {...DIRECTIONS[direction]}>
          <Stop offset="0" stopColor={from.color} stopOpacity={from.opacity ?? 1} />
          <Stop offset="1" stopColor={to.color} stopOpacity={to.opacity ?? 1} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
