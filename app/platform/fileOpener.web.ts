// A browser cannot hand a file to another app. Files of the types a browser shows inertly open in a
// new tab; every other file is downloaded instead, because a blob: address belongs to the app's own
// origin and an HTML or SVG file shown from it would run as the app.
import { readAsBlob } from './files';
import { handOverType, isViewableType } from './fileOpenerMime';

export { mimeTypeFor } from './fileOpenerMime';

// Long enough for the new tab to have loaded the file, or the download to have started.
const RELEASE_AFTER_MS = 60_000;

function addressOf(content: Blob, type: string): string {
  const uri = URL.createObjectURL(new Blob([content], { type }));
  setTimeout(() => URL.revokeObjectURL(uri), RELEASE_AFTER_MS);
  return uri;
}

async function download(path: string): Promise<void> {
  const link = document.createElement('a');
  link.href = addressOf(await readAsBlob(path), handOverType(null));
  link.download = path.slice(path.lastIndexOf('/') + 1);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Shows the file at `path` in a new tab when `mimeType` is viewable, else downloads it. */
export async function openFile(path: string, mimeType: string): Promise<void> {
  if (!isViewableType(mimeType)) return download(path);
  // The tab is opened before the first wait, while the press still counts as the user's gesture.
  const tab = window.open('', '_blank');
  if (!tab) throw new Error('the browser refused a new tab');
  try {
    tab.location.href = addressOf(await readAsBlob(path), mimeType);
  } catch (error) {
    tab.close();
    throw error;
  }
}
