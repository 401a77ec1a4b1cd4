import { documentDirectory } from 'expo-file-system/legacy';
import { copyFile, exists, mkdir } from './files';

export { exists, mkdir };

/** The app's private documents folder, without a trailing "/". */
export const documentsFolder = (documentDirectory ?? 'file:///').replace(/\/$/, '');

/** Copies a picture to `target`. */
export async function storePrint(from: string, target: string): Promise<void> {
  await copyFile(from, target);
}
