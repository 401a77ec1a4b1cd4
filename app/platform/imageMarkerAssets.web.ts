import { Asset } from 'expo-asset';
import type { ImageRequireSource } from 'react-native';
import { bytesToBase64 } from '../data/base64';

/** The address the bundle serves a packaged picture from. */
function servedAddress(source: ImageRequireSource | { uri: string }): string {
  if (typeof source === 'object' && source !== null && 'uri' in source) return source.uri;
  return Asset.fromModule(source).uri;
}

async function read(served: string): Promise<string> {
  const response = await fetch(served);
  if (!response.ok) throw new Error(`packaged picture missing (status ${response.status})`);
  return `data:image/png;base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
}

// Packaged pictures never change while the page runs; a composition reads sixteen of them.
const addresses = new Map<string, Promise<string>>();

/** A packaged picture as "data:image/png;base64,..." so it can be drawn and stored like any other. */
export function packagedPictureAddress(source: ImageRequireSource): Promise<string> {
  const served = servedAddress(source);
  let address = addresses.get(served);
  if (!address) {
    address = read(served);
    addresses.set(served, address);
    // a failed read is tried again next time
    address.catch(() => addresses.delete(served));
  }
  return address;
}
