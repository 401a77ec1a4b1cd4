import mime from 'mime';

/** The MIME type of an extension given with its leading dot (".pdf"), or null when unknown. */
export function mimeTypeFor(extension: string): string | null {
  if (!extension.startsWith('.') || extension.length < 2) return null;
  return mime.getType(extension);
}

// Types a browser shows without running anything the file holds. HTML, SVG, XML and scripts are
// left out: shown from an address of the app's own origin, they would run as the app.
const VIEWABLE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
]);
const MEDIA_TYPE = /^(audio|video)\/[a-z0-9][a-z0-9.+-]*$/;

/** Whether a file of this type may be shown for viewing. */
export function isViewableType(type: string): boolean {
  const bare = type.split(';')[0].trim().toLowerCase();
  return VIEWABLE_TYPES.has(bare) || MEDIA_TYPE.test(bare);
}

/** The type a file is handed to the browser as: its own when viewable, else plain bytes to save. */
export function handOverType(type: string | null): string {
  return type !== null && isViewableType(type) ? type : 'application/octet-stream';
}

/** The hand-over type of a file by the extension of its name or path. */
export function handOverTypeOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return handOverType(dot < 0 ? null : mimeTypeFor(base.slice(dot)));
}
