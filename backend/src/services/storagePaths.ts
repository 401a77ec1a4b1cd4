/** Suffix the resizer adds to the copies it makes. */
export const RESIZED_SUFFIX = '_1050x600';
export const RESIZED_WIDTH = 1050;
export const RESIZED_HEIGHT = 600;

const MAX_NAME_LENGTH = 200;
const PICTURE_NAME = /\.(png|jpe?g)$/i;

/** One plain path component: no separators, no "..", no control characters, bounded length. */
export function isSafeName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  if (name === '.' || name.includes('..')) return false;
  if (/[/\\]/.test(name)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.trim() === name;
}

export interface UserObjectPath {
  uid: string;
  name: string;
}

/** Splits "users/{uid}/{name}"; anything else (deeper folders, empty parts) is null. */
export function parseUserObjectPath(fullPath: string): UserObjectPath | null {
  const parts = fullPath.split('/');
  if (parts.length !== 3 || parts[0] !== 'users') return null;
  const [, uid, name] = parts;
  if (!isSafeName(uid) || !isSafeName(name)) return null;
  return { uid, name };
}

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

export function isResizedName(name: string): boolean {
  return name.replace(PICTURE_NAME, '').endsWith(RESIZED_SUFFIX);
}

/** "fcard.png" → "fcard_1050x600.png"; null for names the resizer does not handle. */
export function resizedNameOf(name: string): string | null {
  if (!isPictureName(name) || isResizedName(name)) return null;
  return `${name.replace(PICTURE_NAME, '')}${RESIZED_SUFFIX}.png`;
}
