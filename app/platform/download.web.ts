import { bytesToBase64 } from '../data/base64';

/** Downloads an address and returns its bytes as Base64. */
export async function downloadAsBase64(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'force-cache' });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
