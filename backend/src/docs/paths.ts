import { InputError, MAX_KEY_BYTES } from './values';

const MAX_PATH_SEGMENTS = 100;
const MAX_PATH_BYTES = 6 * 1024;

/** Splits and checks a slash-separated path; refuses empty, "." and ".." segments. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new InputError('path must be a non-empty string');
  // UTF-8 takes at most three bytes per UTF-16 unit: only long texts need counting.
  if (path.length * 3 > MAX_PATH_BYTES && Buffer.byteLength(path) > MAX_PATH_BYTES)
    throw new InputError('path too long');
  const segs = path.split('/');
  if (segs.length > MAX_PATH_SEGMENTS) throw new InputError('path too deep');
  for (const s of segs) {
    if (s === '') throw new InputError('path has an empty segment');
    if (s === '.' || s === '..') throw new InputError('path segments "." and ".." are not allowed');
    if (s.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(s) > MAX_KEY_BYTES)
      throw new InputError('id too long');
    if (s.length >= 4 && s.startsWith('__') && s.endsWith('__'))
      throw new InputError('ids of the form __name__ are reserved');
    for (let i = 0; i < s.length; i++) {
      if (s.charCodeAt(i) < 0x20) throw new InputError('path contains control characters');
    }
  }
  return segs;
}

export function documentPath(path: unknown): { path: string; parent: string; id: string } {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw new InputError('a document path has an even number of segments');
  // splitPath refused empty segments, so the text is the path exactly as its segments give it.
  const text = path as string;
  const cut = text.lastIndexOf('/');
  return { path: text, parent: text.slice(0, cut), id: text.slice(cut + 1) };
}

export function collectionPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) throw new InputError('a collection path has an odd number of segments');
  return segs.join('/');
}

/** A field path as sent by clients: a list of already escaped map keys. */
export function fieldPath(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 20) throw new InputError('malformed field path');
  for (const s of v) {
    if (typeof s !== 'string' || s === '' || Buffer.byteLength(s) > MAX_KEY_BYTES) {
      throw new InputError('malformed field path');
    }
  }
  return v as string[];
}
