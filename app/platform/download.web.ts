import { bytesToBase64 } from '../data/base64';

/**
 * Downloads an address and returns its bytes as Base64. A replaced picture keeps its address, so the
 * browser's copy is always checked with the server first (a cheap 304 when nothing changed).
 */
export async function downloadAsBase64(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
