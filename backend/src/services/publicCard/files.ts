import { resizedNameOf } from '../storagePaths';
import { PAGE_CSP, type PictureKind } from './page';

// What lives under a short link besides its page, and how the page and the vCard are sent, for
// every host of the public card.

/** The pictures a card page shows, by the file name they have under its short link. */
export const PICTURE_FILES: Record<string, PictureKind> = {
  'profile.png': 'profile',
  'front.png': 'front',
  'back.png': 'back',
};
export const VCARD_FILE = 'contact.vcf';

/** The stored object a page's picture comes from: the resized copy of the upload. */
export function pictureObjectPath(uid: string, kind: PictureKind): string | null {
  const original = kind === 'profile' ? `${uid}_profile.png` : kind === 'front' ? 'fcard.png' : 'bcard.png';
  const resized = resizedNameOf(original);
  return resized ? `users/${uid}/${resized}` : null;
}

/** Headers of a card page: no script, no framing, not indexed, nothing told to other sites. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'X-Robots-Tag': 'noindex, nofollow',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function vcardHeaders(fileName: string): Record<string, string> {
  return {
    'Content-Type': 'text/vcard; charset=utf-8',
    'Content-Disposition': `attachment; filename="${fileName}"`,
    // the web app reads the file name from another origin
    'Access-Control-Expose-Headers': 'Content-Disposition',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Headers of a picture under a short link; the ETag lets a browser keep an unchanged one. */
export function pictureHeaders(contentType: string, etag: string): Record<string, string> {
  return {
    'Content-Type': contentType,
    ETag: etag,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
}
