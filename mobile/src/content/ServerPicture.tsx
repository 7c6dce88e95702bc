import { useState, type ReactElement } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { pictureSource } from '../auth/directoryClient';

/** A picture from the directory server that gives way to its placeholder when it cannot be loaded. */
export function ServerPicture({
  path,
  style,
  placeholder,
}: {
  /** Below the server's base, file name already encoded. */
  path: string;
  style: StyleProp<ImageStyle>;
  placeholder: ReactElement;
}) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return placeholder;
  return <Image source={pictureSource(path)} style={style} resizeMode="cover" onError={() => setFailedPath(path)} />;
}
