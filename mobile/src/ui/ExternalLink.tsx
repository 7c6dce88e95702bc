import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { openOutside } from './openOutside';

export type ExternalLinkProps = {
  /** A mailto:, tel:, sms: or https: address. */
  uri: string;
  /** Left out, the link is named by the text it shows. */
  accessibilityLabel?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  hitSlop?: PressableProps['hitSlop'];
  testID?: string;
};

/** Hands the address to the application that opens it (mail, dialler, messages, browser); says so when there is none. */
export function ExternalLink({ uri, accessibilityLabel, children, style, hitSlop, testID }: ExternalLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={() => void openOutside(uri)}
      style={style}
      hitSlop={hitSlop}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
