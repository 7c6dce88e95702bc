import { Pressable } from 'react-native';
import type { ExternalLinkProps } from './ExternalLink';

/**
 * A real anchor (react-native-web renders a Pressable with `href` as one), so the browser opens it
 * itself and the member can copy it or open it in a new tab.
 */
export function ExternalLink({ uri, accessibilityLabel, children, style, hitSlop, testID }: ExternalLinkProps) {
  const web = /^https?:/i.test(uri);
  // `href` and `hrefAttrs` are react-native-web's own props, unknown to the native types.
  const anchor = { href: uri, hrefAttrs: web ? { target: '_blank', rel: 'noopener noreferrer' } : undefined } as object;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      style={style}
      hitSlop={hitSlop}
      testID={testID}
      {...anchor}
    >
      {children}
    </Pressable>
  );
}
