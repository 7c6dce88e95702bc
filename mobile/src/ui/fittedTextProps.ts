import type { TextProps } from 'react-native';

// What the phone and web versions of FittedText share.

export type FittedTextProps = TextProps & {
  /** The smallest share of its size the text may shrink to (never below a readable floor). */
  minimumScale?: number;
  /** On phones, the lines it may take before it shrinks (without it, it wraps as any text). */
  lines?: number;
};

export const READABLE_FLOOR = 0.6;
