import {
  connectStorageEmulator,
  getStorage as getHostedStorage,
  putFile,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
} from '@react-native-firebase/storage';
import { emulatorAddress, FirebaseSettings } from './firebaseSettings';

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
    const emulator = emulatorAddress(FirebaseSettings.emulators.storage);
    if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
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
