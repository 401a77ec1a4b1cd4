import { startActivityAsync } from 'expo-intent-launcher';
import { contentUriOf } from './files';

export { mimeTypeFor } from './fileOpenerMime';

const VIEW_ACTION = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewing app may read the content address.
const GRANT_READ = 1;

/** Asks Android to open the file with an app that views `mimeType`; rejects when none does. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  const data = await contentUriOf(path);
  await startActivityAsync(VIEW_ACTION, { data, type: mimeType, flags: GRANT_READ });
}
