/**
 * Reads a local file (a file:// URI on the phone; a blob:, data: or http(s) address on the web)
 * through fetch, which understands all of these; `invalid` makes the error for one it cannot read.
 */
export async function readLocalFile(localUri: string, invalid: (message: string) => Error): Promise<Blob> {
  try {
    const res = await fetch(localUri);
    if (!res.ok) throw new Error(`status ${res.status}`);
    return await res.blob();
  } catch (err) {
    throw invalid(`the local file could not be read: ${String(err)}`);
  }
}
