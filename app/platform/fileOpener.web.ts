// A browser cannot hand a file to another app: the file opens in a new tab, typed by its MIME type,
// where the browser shows it or offers to save it.
import { readAsBlob } from './files';

export { mimeTypeFor } from './fileOpenerMime';

// Long enough for the new tab to have loaded the file.
const RELEASE_AFTER_MS = 60_000;

/** Opens the file at `path` in a new tab as `mimeType`; rejects when no tab can be opened. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  // The tab is opened before the first wait, while the press still counts as the user's gesture.
  const tab = window.open('', '_blank');
  if (!tab) throw new Error('the browser refused a new tab');
  try {
    const content = await readAsBlob(path);
    const uri = URL.createObjectURL(new Blob([content], { type: mimeType }));
    tab.location.href = uri;
    setTimeout(() => URL.revokeObjectURL(uri), RELEASE_AFTER_MS);
  } catch (error) {
    tab.close();
    throw error;
  }
}
