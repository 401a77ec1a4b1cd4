import { downloadAsBase64 } from '../platform/download';

/** A picture as a data address; always labelled PNG, whatever was downloaded. */
export async function dwFile(url: string): Promise<string> {
  return `data:image/png;base64,${await downloadAsBase64(url)}`;
}
