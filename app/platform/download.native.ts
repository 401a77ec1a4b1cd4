import { cacheDirectory, downloadAsync, EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

/** Downloads into a temporary cache file (left in place) and reads it back as Base64. */
export async function downloadAsBase64(url: string): Promise<string> {
  const target = `${cacheDirectory ?? ''}dw_${Date.now()}.png`;
  const result = await downloadAsync(url, target);
  if (result.status < 200 || result.status >= 300)
    throw new Error(`Download failed with status ${result.status}`);
  return readAsStringAsync(result.uri, { encoding: EncodingType.Base64 });
}
