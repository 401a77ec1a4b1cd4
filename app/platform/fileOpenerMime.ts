import mime from 'mime';

/** The MIME type of an extension given with its leading dot (".pdf"), or null when unknown. */
export function mimeTypeFor(extension: string): string | null {
  if (!extension.startsWith('.') || extension.length < 2) return null;
  return mime.getType(extension);
}
