import { Asset } from 'expo-asset';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';
import { Platform, type ImageRequireSource } from 'react-native';

/**
 * A packaged picture as "data:image/png;base64,...". iOS reads pictures of the app bundle by their
 * file address directly, so there the bundled file itself is handed on.
 */
export async function packagedPictureAddress(source: ImageRequireSource): Promise<string> {
  const asset = await Asset.fromModule(source).downloadAsync();
  const local = asset.localUri ?? asset.uri;
  if (Platform.OS === 'ios') return local;
  const base64 = await readAsStringAsync(local, { encoding: EncodingType.Base64 });
  return `data:image/png;base64,${base64}`;
}
