import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { encodeComponent } from '../lib/text';
import { Colors } from '../theme/colors';
import { ServerPicture } from './ServerPicture';
import { Radii } from '../theme/layout';

const PHOTO_SIZE = 56;

/**
 * What stands in a member's photo box when there is no photo: a light grey box with a person icon,
 * named after the member like the photo would be (a decoration when no name is given).
 */
export function AvatarPlaceholder({ size = PHOTO_SIZE, name }: { size?: number; name?: string }) {
  return (
    <View
      style={[styles.box, styles.placeholder, sizeStyle(size)]}
      accessible={name !== undefined}
      accessibilityRole={name === undefined ? undefined : 'image'}
      accessibilityLabel={name}
      aria-hidden={name === undefined}
      testID="avatar-placeholder"
    >
      <MaterialIcons aria-hidden name="person" size={Math.round(size * 0.55)} color={Colors.grey} />
    </View>
  );
}

type Props = {
  /**
   * The member's name: what the photo, or the placeholder in its place, is called for screen readers.
   * Left out inside a control already named after the member, where the photo is a decoration.
   */
  name?: string;
  /** The file name in the member photo folder; empty when the member has none. */
  fileName: string;
  /**
   * Whether the name is percent-encoded into the address or appended as stored. Each page asks for
   * the photo address the app has always asked for there, since that address is part of the protocol:
   * the directory servers in use answer it, and a name holding a character an address escapes ("%",
   * "#", "?") is found by one of the two forms only. The zone's and the classification's member lists
   * encode; the other pages (the members list, a club's members, the dashboard's card, the profile)
   * append the name as stored. A plain name (letters, digits, ".", "-", "_") is one address either way.
   */
  encodeName: boolean;
  size?: number;
};

/**
 * A member's photo in a rounded box: blank while it loads, the placeholder when there is none or
 * it cannot be loaded.
 */
export const MemberPhotoBox = memo(function MemberPhotoBox({ name, fileName, encodeName, size = PHOTO_SIZE }: Props) {
  const placeholder = <AvatarPlaceholder size={size} name={name} />;
  if (fileName === '') return placeholder;
  return (
    <ServerPicture
      path={`pic/${encodeName ? encodeComponent(fileName) : fileName}`}
      style={[styles.box, sizeStyle(size)]}
      placeholder={placeholder}
      accessibilityLabel={name}
      testID="member-photo"
    />
  );
});

// The usual size is a prepared style, so that long lists do not resolve a new style per card.
function sizeStyle(size: number) {
  return size === PHOTO_SIZE ? styles.usualSize : { width: size, height: size };
}

const styles = StyleSheet.create({
  usualSize: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  box: { borderRadius: Radii.md, overflow: 'hidden' },
  placeholder: { backgroundColor: Colors.grey200, alignItems: 'center', justifyContent: 'center' },
});
