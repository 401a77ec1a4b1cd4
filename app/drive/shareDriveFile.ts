import { console_log } from '../data/consoleLog';
import { shareAddress } from '../platform/files';
import { shareSheet } from '../platform/share';

/** Offers a drive file to the share sheet; how that ends goes to the debug log only. */
export function shareDriveFile(path: string, name: string): void {
  shareAddress(path)
    .then((url) => shareSheet({ message: '', url, fileName: name }))
    .then((outcome) => console_log(outcome))
    .catch((error: unknown) => console_log(error));
}
