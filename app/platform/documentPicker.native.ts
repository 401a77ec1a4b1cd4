import { getDocumentAsync } from 'expo-document-picker';
import type { PickedDocument } from './documentPickerTypes';

export type { PickedDocument };

/** Opens the phone's document picker for one file of any type; rejects when the user cancels. */
export async function pickDocument(): Promise<PickedDocument> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) throw new Error('picker cancelled');
  return { uri: asset.uri, name: asset.name, release: () => undefined };
}
