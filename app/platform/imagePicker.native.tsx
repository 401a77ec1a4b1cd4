import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PickCancelled, type PickSize, type PickSource } from './imagePickerTypes';

export { PickCancelled, type PickSize, type PickSource };

/**
 * Takes or chooses a picture, lets the user crop it to the size's aspect in the system editor,
 * and resolves with the file URI of a PNG of exactly that size. Rejects when the user cancels.
 */
export async function pickImage(source: PickSource, size: PickSize): Promise<string> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [size.width, size.height],
    quality: 1,
  };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PickCancelled('camera permission');
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) throw new PickCancelled(source);
  // The editor keeps the aspect but not the size; scale to the exact pixels asked for.
  const rendered = await ImageManipulator.manipulate(asset.uri)
    .resize({ width: size.width, height: size.height })
    .renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.PNG });
  return saved.uri;
}

/** The system picker draws its own screens; nothing to mount. */
export function ImagePickerHost(): null {
  return null;
}
