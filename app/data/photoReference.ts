import { getDownloadURL, getMetadata, getStorage, ref } from '../platform/storage';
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

// Screens that keep showing a picture hear of every fresh address any lookup of it finds.
const watchers = new Map<string, Set<(address: string) => void>>();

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
      for (const watcher of watchers.get(cacheKey) ?? []) if (watcher !== deliver) watcher(address);
      saveObject(cacheKey, address).catch(() => undefined);
    })
    .catch(() => deliverCached(cacheKey, deliver, () => false));
}

/**
 * Looks the picture up now and keeps delivering every fresh address that a later lookup of the same
 * picture finds, wherever in the app it runs (the card editor's, after an upload). Returns the stop.
 */
export function watchPhotoReference(uid: string, kind: PhotoKind, deliver: (address: string) => void): () => void {
  const { cacheKey } = photoLocation(uid, kind);
  const set = watchers.get(cacheKey) ?? new Set();
  watchers.set(cacheKey, set);
  set.add(deliver);
  getPhotoReference(uid, kind, deliver);
  return () => {
    set.delete(deliver);
    if (set.size === 0) watchers.delete(cacheKey);
  };
}

const RESIZE_CHECKS = 30;
const RESIZE_CHECK_MS = 500;

/**
 * Waits until the resized copy, which the backend makes some time after an upload, stems from the
 * upload that was stored at `uploadedAt` (its metadata's `updated`). Resolves false when it does not
 * come within about fifteen seconds, or when `cancelled()` turns true; the caller then shows
 * whatever copy there is.
 */
export async function resizedCopyReady(
  uid: string,
  kind: PhotoKind,
  uploadedAt: string,
  cancelled: () => boolean = () => false,
): Promise<boolean> {
  const since = Date.parse(uploadedAt);
  const copy = ref(getStorage(), photoLocation(uid, kind).object);
  for (let check = 0; check < RESIZE_CHECKS && !cancelled(); check += 1) {
    try {
      if (Date.parse((await getMetadata(copy)).updated) >= since) return true;
    } catch {
      // no copy yet: the first upload of this picture
    }
    await new Promise((resolve) => setTimeout(resolve, RESIZE_CHECK_MS));
  }
  return false;
}
