import { getPhotoReference, photoLocation } from '../data/photoReference';
import { getMetadata, getStorage, ref, uploadFile } from '../platform/storage';

// The resized copy is made by the backend shortly after the upload is answered; asking for it
// straight away would nearly always miss it, so it is looked for a few times first.
const COPY_TRIES = 20;
const COPY_INTERVAL_MS = 500;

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
  const copy = ref(getStorage(), photoLocation(uid, 'profile').object);
  const since = Date.parse(uploadedAt);
  for (let i = 0; i < COPY_TRIES && !cancelled(); i++) {
    try {
      const meta = await getMetadata(copy);
      if (!(Date.parse(meta.updated) < since)) break;
    } catch {
      // Not made yet.
    }
    await new Promise((resolve) => setTimeout(resolve, COPY_INTERVAL_MS));
  }
  if (!cancelled()) getPhotoReference(uid, 'profile', deliver);
}
