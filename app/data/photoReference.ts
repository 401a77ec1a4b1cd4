import { getDownloadURL, getStorage, ref } from '../platform/storage';
import { console_log } from './consoleLog';
import { getObject, saveObject } from './localStore';

export type PhotoKind = 'profile' | 'front' | 'back';

/** The resized storage object and the cache key of each picture kind. */
export function photoLocation(uid: string, kind: PhotoKind): { object: string; cacheKey: string } {
  switch (kind) {
    case 'profile':
      return { object: `users/${uid}/${uid}_profile_1050x600.png`, cacheKey: `${uid}_profile_image` };
    case 'front':
      return { object: `users/${uid}/fcard_1050x600.png`, cacheKey: `${uid}_front_image` };
    case 'back':
      return { object: `users/${uid}/bcard_1050x600.png`, cacheKey: `${uid}_back_image` };
  }
}

function deliverCached(cacheKey: string, deliver: (address: string) => void, isStale: () => boolean): void {
  getObject<string>(cacheKey)
    .then((result) => {
      if (result.status && !isStale()) deliver(result.data);
    })
    .catch((error: unknown) => console_log(`error local data ${String(error)}`));
}

/**
 * Delivers the picture's address from the cache at once and from storage when it answers. A cached
 * address that arrives after the fresh one is dropped, so the caller never falls back to an older picture.
 */
export function getPhotoReference(uid: string, kind: PhotoKind, deliver: (address: string) => void): void {
  const { object, cacheKey } = photoLocation(uid, kind);
  let freshDelivered = false;
  deliverCached(cacheKey, deliver, () => freshDelivered);
  getDownloadURL(ref(getStorage(), object))
    .then((address) => {
      freshDelivered = true;
      deliver(address);
      saveObject(cacheKey, address).catch(() => undefined);
    })
    .catch(() => deliverCached(cacheKey, deliver, () => false));
}
