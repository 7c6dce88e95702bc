import type { TextStyle, ViewStyle } from 'react-native';
import { Colors } from './colors';
import { Radii, Spacing } from './layout';

/** The login screen's round, borderless button. */
export const LOGIN_BUTTON_STYLE: ViewStyle = {
  borderRadius: Radii.pill,
  minWidth: 50,
  minHeight: 50,
  shadowColor: 'transparent',
  alignItems: 'center',
  justifyContent: 'center',
};

export type InputBorderState = 'enabled' | 'focused' | 'error' | 'focusedError';

export type InputDecoration = {
  label: string;
  hint: string;
  padding: { left: number; top: number; right: number; bottom: number };
  fillColor: string;
  borderRadius: number;
  borders: Record<InputBorderState, { color: string; width: number }>;
};

/** The login screen's pill-shaped text fields. */
export const LOGIN_INPUT_DECORATION: InputDecoration = {
  label: 'User Name',
  hint: 'Enter your user name',
  padding: { left: Spacing.xl, top: Spacing.smPlus, right: Spacing.xl, bottom: Spacing.smPlus },
  fillColor: Colors.white,
  borderRadius: Radii.round,
  borders: {
    enabled: { color: Colors.grey400, width: 1 },
    // The app's focus colour, as every other field's frame: a grey one barely told the focus apart.
    focused: { color: Colors.brandBlue, width: 1 },
    error: { color: Colors.errorRed, width: 2 },
    focusedError: { color: Colors.errorRed, width: 2 },
  },
};

/** The frame's colour and width in the given state. */
export function inputBorder(decoration: InputDecoration, state: InputBorderState): ViewStyle {
  const border = decoration.borders[state];
  return { borderColor: border.color, borderWidth: border.width };
}

/** A decoration as a text input style for the given state. */
export function inputStyle(decoration: InputDecoration, state: InputBorderState): TextStyle {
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
