import { useState, type ReactElement } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { pictureSource } from '../api/client';

type Props = {
  /** Below the directory server's base, the file name already encoded where the page wants it. */
  path: string;
  style: StyleProp<ImageStyle>;
  /** Shown when there is no picture to load or it cannot be loaded. */
  placeholder: ReactElement;
  /** What the picture shows, for screen readers; without one it is a decoration they skip. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A picture from the directory server that gives way to its placeholder when it cannot be loaded. */
export function ServerPicture({ path, style, placeholder, accessibilityLabel, testID }: Props) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return placeholder;
  return (
    <Image
      source={pictureSource(path)}
      style={style}
      resizeMode="cover"
      onError={() => setFailedPath(path)}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel === undefined ? undefined : 'image'}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
