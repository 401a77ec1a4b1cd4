import { Asset } from 'expo-asset';
import type { ImageRequireSource } from 'react-native';
import { bytesToBase64 } from '../data/base64';

/** The address the bundle serves a packaged picture from. */
function servedAddress(source: ImageRequireSource | { uri: string }): string {
  if (typeof source === 'object' && source !== null && 'uri' in source) return source.uri;
  return Asset.fromModule(source).uri;
}

/** A packaged picture as "data:image/png;base64,..." so it can be drawn and stored like any other. */
export async function packagedPictureAddress(source: ImageRequireSource): Promise<string> {
  const response = await fetch(servedAddress(source));
  if (!response.ok) throw new Error(`packaged picture missing (status ${response.status})`);
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
}
