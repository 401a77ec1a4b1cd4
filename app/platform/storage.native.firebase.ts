/*
 * Offers the hosted storage SDK on the phone, passing references, metadata and download addresses
 * straight through. Only fetching the storage object and uploading a file are wrapped; the first
 * keeps one object and points it at the emulator, if set, before any caller receives it.
 */
import {
  connectStorageEmulator,
  getStorage as getHostedStorage,
  putFile,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
} from '@react-native-firebase/storage';
import { FirebaseSettings } from './firebaseSettings';

export { getDownloadURL, getMetadata, ref } from '@react-native-firebase/storage';
export type {
  FirebaseStorage as Storage,
  FullMetadata,
  StorageReference,
  UploadMetadata,
  UploadResult,
} from '@react-native-firebase/storage';

let storage: FirebaseStorage | null = null;

export function getStorage(): FirebaseStorage {
  if (!storage) {
    storage = getHostedStorage();
    const emulator = FirebaseSettings.emulators.storage;
    if (emulator) {
      // Split at the last colon: `localhost:9199` gives host `localhost` and port 9199.
      const at = emulator.lastIndexOf(':');
      connectStorageEmulator(storage, emulator.slice(0, at), Number(emulator.slice(at + 1)));
    }
  }
  return storage;
}

/** Uploads a local file (a file:// address) straight from the phone's storage. */
export async function uploadFile(
  r: StorageReference,
  localUri: string,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const done = await putFile(r, localUri, metadata);
  return { ref: done.ref, metadata: done.metadata };
}
