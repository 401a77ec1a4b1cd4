import { getAuth } from './auth';
import { getApp, serviceOf, type BackendApp } from './backendApp';

// The local backend's bucket; the default profile picture's address names it too.
export const DEFAULT_BUCKET = 'zorvane';

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface Storage {
  readonly app: BackendApp;
  readonly bucket: string;
}

export interface StorageReference {
  readonly storage: Storage;
  readonly bucket: string;
  /** The object's path inside the bucket, e.g. "users/uid/fcard.png". */
  readonly fullPath: string;
  /** The last part of the path, e.g. "fcard.png". */
  readonly name: string;
  toString(): string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  /** Changes with every write of the object. */
  generation: string;
  size: number;
  contentType: string;
  timeCreated: string;
  updated: string;
  md5Hash: string;
  downloadTokens: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export function getStorage(app: BackendApp = getApp(), bucket: string = DEFAULT_BUCKET): Storage {
  return serviceOf(app, `storage:${bucket}`, () => ({ app, bucket }));
}

export function ref(storage: Storage, path = ''): StorageReference {
  const fullPath = path.split('/').filter(Boolean).join('/');
  return {
    storage,
    bucket: storage.bucket,
    fullPath,
    name: fullPath.split('/').pop() ?? '',
    toString: () => `gs://${storage.bucket}/${fullPath}`,
  };
}

const CODES: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/invalid-argument',
};

function objectUrl(r: StorageReference): string {
  return `${r.storage.app.options.backendUrl}/v0/b/${encodeURIComponent(r.bucket)}/o/${encodeURIComponent(r.fullPath)}`;
}

async function authHeaders(app: BackendApp): Promise<Record<string, string>> {
  const user = getAuth(app).currentUser;
  if (!user) return {};
  try {
    return { Authorization: `Bearer ${await user.getIdToken()}` };
  } catch {
    // an ended sign-in is answered by the backend as unauthenticated
    return {};
  }
}

async function request(r: StorageReference, url: string, init: RequestInit): Promise<FullMetadata> {
  let res: Response;
  try {
    res = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(await authHeaders(r.storage.app)) },
    });
  } catch {
    throw new StorageError('storage/retry-limit-exceeded', 'the storage service could not be reached');
  }
  let body: { error?: { message?: string } } & Record<string, string>;
  try {
    body = (await res.json()) as typeof body;
  } catch {
    body = {};
  }
  if (!res.ok) {
    const code = CODES[res.status] ?? 'storage/unknown';
    throw new StorageError(
      code,
      body.error?.message ?? `storage answered ${res.status} for ${r.fullPath}`,
      res.status,
    );
  }
  return {
    bucket: body.bucket,
    fullPath: body.name,
    name: body.name.split('/').pop() ?? '',
    generation: body.generation,
    size: Number(body.size),
    contentType: body.contentType,
    timeCreated: body.timeCreated,
    updated: body.updated,
    md5Hash: body.md5Hash,
    downloadTokens: body.downloadTokens,
  };
}

/** Uploads bytes to the reference's path, replacing any object stored there. */
export async function uploadBytes(
  r: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const blobType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
  const contentType = metadata.contentType ?? (blobType || 'application/octet-stream');
  const url = `${r.storage.app.options.backendUrl}/v0/b/${encodeURIComponent(r.bucket)}/o?name=${encodeURIComponent(r.fullPath)}`;
  const body = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
  const result = await request(r, url, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: body as BodyInit,
  });
  return { ref: r, metadata: result };
}

/**
 * Uploads a local file: a file:// URI on the phone, a blob:, data: or http(s) address on the
 * web. Both platforms read it through fetch, which understands all of these.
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
    throw new StorageError('storage/invalid-argument', `the local file could not be read: ${String(err)}`);
  }
  return uploadBytes(r, blob, metadata);
}

export async function getMetadata(r: StorageReference): Promise<FullMetadata> {
  return request(r, objectUrl(r), { method: 'GET' });
}

/**
 * An address that reads the object without sign-in; fails with "storage/object-not-found" when it is
 * absent. A replaced object keeps its token, so the address also names the object's generation: a
 * new picture gets a new address, and no picture or HTTP cache holding the old one answers for it.
 */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  const meta = await getMetadata(r);
  const token = meta.downloadTokens.split(',')[0];
  return `${objectUrl(r)}?alt=media&token=${encodeURIComponent(token)}&generation=${encodeURIComponent(meta.generation)}`;
}
