import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

// A new profile photo: picked from the library (on the web, a file) or taken with the camera,
// cropped to a square and made small on the device, so that the upload is a few hundred
// kilobytes at most whatever the camera makes. The server checks and re-encodes it again.

/** The side of the square the photo is sent at: the server stores it at this size. */
export const PHOTO_SIDE = 512;
const JPEG_QUALITY = 0.8;

export type PhotoSource = 'library' | 'camera';

export type PickedPhoto =
  | { kind: 'picked'; base64: string; uri: string }
  | { kind: 'cancelled' }
  /** The member said no to the camera: `canAskAgain` false means only the system settings can change it. */
  | { kind: 'refused'; canAskAgain: boolean }
  | { kind: 'failed' };

/** Whether the platform can take a photo here (a browser has its file input only). */
export const CAMERA_OFFERED = Platform.OS !== 'web';

/** The centred square of a picture of the given size. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** Asks for a photo; the camera's permission is asked only now, when the member chose the camera. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    // Phones offer their own square crop; the square is made below in any case.
    allowsEditing: Platform.OS !== 'web',
    aspect: [1, 1],
    quality: 1,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'refused', canAskAgain: permission.canAskAgain };
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
  } catch {
    return { kind: 'failed' };
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > 0 && asset.height > 0 && asset.width !== asset.height)
      context.crop(centredSquare(asset.width, asset.height));
    context.resize({ width: PHOTO_SIDE, height: PHOTO_SIDE });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
    if (!saved.base64) return { kind: 'failed' };
    return { kind: 'picked', base64: saved.base64, uri: saved.uri };
  } catch {
    return { kind: 'failed' };
  }
}
