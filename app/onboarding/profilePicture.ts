import { getPhotoReference, resizedCopyReady } from '../data/photoReference';
import { getStorage, ref, uploadFile } from '../platform/storage';

export function profileObject(uid: string): string {
  return `users/${uid}/${uid}_profile.png`;
}

/** Uploads the picture at `localUri` as the user's profile picture; resolves with the upload time. */
export async function uploadProfilePicture(uid: string, localUri: string): Promise<string> {
  const result = await uploadFile(ref(getStorage(), profileObject(uid)), localUri, {
    contentType: 'image/png',
  });
  return result.metadata.updated;
}

/**
 * Waits until the resized copy is at least as new as the upload made at `uploadedAt` (or the
 * tries run out, or `cancelled()` turns true), then asks for the picture's address once.
 */
export async function deliverFreshProfilePicture(
  uid: string,
  uploadedAt: string,
  deliver: (address: string) => void,
  cancelled: () => boolean,
): Promise<void> {
  // The backend makes the copy shortly after the upload is answered; asking at once would miss it.
  await resizedCopyReady(uid, 'profile', uploadedAt, cancelled);
  if (!cancelled()) getPhotoReference(uid, 'profile', deliver);
}
