import React from 'react';
import { Platform, Share } from 'react-native';
import { setStringAsync } from 'expo-clipboard';
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';
import { mimeTypeFor } from './fileOpenerMime';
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

function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? null : mimeTypeFor(fileName.slice(dot))) ?? 'application/octet-stream';
}

/**
 * Android's sheet takes one file, through the app's file provider, but no text beside it: the
 * message goes to the clipboard and heads the sheet, so it can be pasted next to the file.
 */
async function shareFileOnAndroid(message: string, file: string, fileName: string): Promise<ShareOutcome> {
  if (message !== '') await setStringAsync(message);
  await shareAsync(file, {
    mimeType: mimeTypeOf(fileName),
    dialogTitle: message === '' ? undefined : `Text copied, paste it beside the file: ${message}`,
  });
  return 'shared';
}

/** Opens the phone's share sheet with the message and, where one is given, the file. */
export async function shareSheet({
  message,
  url,
  fileName = 'card.png',
}: ShareContent): Promise<ShareOutcome> {
  const file = url === '' ? '' : await fileAddress(url, fileName);
  if (Platform.OS === 'android' && file !== '') return shareFileOnAndroid(message, file, fileName);
  // iOS attaches the file beside the text.
  const result = await Share.share(file !== '' ? { message, url: file } : { message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** The system sheet draws itself; nothing to mount. */
export function ShareSheetHost(): React.JSX.Element | null {
  return null;
}
