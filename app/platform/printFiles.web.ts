// The browser's documents area is this origin's private file system (where the drive keeps its
// folders too); nothing outside the browser sees it, so a stored print is also offered as a download.
import { copyFile, exists, mkdir, readAsBlob } from './files';

export { exists, mkdir };

/** The app's documents folder; paths below it are "/"-separated. */
export const documentsFolder = '';

function offerDownload(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // the click hands the blob to the browser at once; free it once the download has started
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

/** Copies a picture to `target` and hands it to the browser's downloads under the same name. */
export async function storePrint(from: string, target: string): Promise<void> {
  await copyFile(from, target);
  offerDownload(await readAsBlob(target), target.split('/').pop() ?? 'print.png');
}
