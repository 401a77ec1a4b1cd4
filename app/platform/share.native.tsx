import React from 'react';
import { Platform, Share } from 'react-native';
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome };

const DATA_PREFIX = /^data:[^;,]+;base64,/;

/** The system sheet takes files by address, so a data address is written to a cache file first. */
async function fileAddress(url: string, fileName: string): Promise<string> {
  if (!DATA_PREFIX.test(url)) return url;
  const target = `${cacheDirectory ?? ''}${fileName}`;
  await writeAsStringAsync(target, url.replace(DATA_PREFIX, ''), { encoding: EncodingType.Base64 });
  return target;
}

/** Opens the phone's share sheet with the message and, where the platform takes one, the file. */
export async function shareSheet({
  message,
  url,
  fileName = 'card.png',
}: ShareContent): Promise<ShareOutcome> {
  const file = url === '' ? '' : await fileAddress(url, fileName);
  // Android's sheet carries the text only; iOS attaches the file beside it.
  const result = await Share.share(
    Platform.OS === 'ios' && file !== '' ? { message, url: file } : { message },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** The system sheet draws itself; nothing to mount. */
export function ShareSheetHost(): React.JSX.Element | null {
  return null;
}
