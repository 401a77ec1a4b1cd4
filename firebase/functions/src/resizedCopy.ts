import { randomUUID } from 'node:crypto';
import { makeResizedPicture } from '../../../backend/src/services/resizedPicture';
import { parseUserObjectPath, resizedNameOf } from '../../../backend/src/services/storagePaths';

/** The calls of a storage bucket the copy needs (a subset of the admin SDK's `Bucket`). */
export interface PictureBucket {
  file(path: string): {
    download(): Promise<[Buffer]>;
    save(
      data: Buffer,
      options: { contentType: string; resumable: false; metadata: { metadata: Record<string, string> } },
    ): Promise<void>;
  };
}

/** The fields of a stored object's event that decide about its copy. */
export interface StoredObject {
  name: string;
  contentType?: string;
}

/**
 * Makes the "_1050x600" PNG copy beside a picture uploaded to users/{uid}/, as the local backend's
 * resizer does: the same names, the same fit. Copies (and anything that is not a picture of a
 * user's folder) are left alone, so the copy's own upload ends the chain. Returns the copy's path.
 */
export async function makeResizedCopy(bucket: PictureBucket, object: StoredObject): Promise<string | null> {
  const parsed = parseUserObjectPath(object.name);
  const resizedName = parsed && resizedNameOf(parsed.name);
  if (!parsed || !resizedName || !object.contentType?.startsWith('image/')) return null;
  const [input] = await bucket.file(object.name).download();
  const output = await makeResizedPicture(input);
  const target = `users/${parsed.uid}/${resizedName}`;
  // a download token, as uploads through the client SDK get, so the app can ask for its address;
  // one request, as the copy is small
  await bucket.file(target).save(output, {
    contentType: 'image/png',
    resumable: false,
    metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
  });
  return target;
}
