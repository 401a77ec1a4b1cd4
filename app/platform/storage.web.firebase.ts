import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getStorage as getHostedStorage,
  StorageError,
  StorageErrorCode,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
  type UploadResult,
} from 'firebase/storage';
import { emulatorOf, hostedApp } from './hostedApp';

export { getDownloadURL, getMetadata, ref, StorageError, uploadBytes } from 'firebase/storage';
export type {
  FirebaseStorage as Storage,
  FullMetadata,
  StorageReference,
  UploadMetadata,
  UploadResult,
} from 'firebase/storage';

const connected = new WeakSet<FirebaseStorage>();

/** The project's default bucket, or another one when `bucketUrl` ("gs://name") is given. */
export function getStorage(app: FirebaseApp = hostedApp(), bucketUrl?: string): FirebaseStorage {
  const storage = getHostedStorage(app, bucketUrl);
  if (!connected.has(storage)) {
    connected.add(storage);
    const emulator = emulatorOf(app, 'storage');
    if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  }
  return storage;
}

/**
 * Uploads a local file (a blob:, data: or http(s) address on the web) by reading it into bytes,
 * since the hosted SDK takes bytes, not a file address.
 */
export async function uploadFile(
  r: StorageReference,
  localUri: string,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  let blob: Blob;
  try {
    const res = await fetch(localUri);
    if (!res.ok) throw new Error(`status ${res.status}`);
    blob = await res.blob();
  } catch (err) {
    throw new StorageError(
      StorageErrorCode.INVALID_ARGUMENT,
      `the local file could not be read: ${String(err)}`,
    );
  }
  return uploadBytes(r, blob, { ...metadata, contentType: metadata.contentType ?? (blob.type || undefined) });
}
