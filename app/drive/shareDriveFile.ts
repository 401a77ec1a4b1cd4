import { console_log } from '../data/consoleLog';

/** Offers a drive file to the share sheet. */
export function shareDriveFile(path: string): void {
  console_log(`share file://${path}`);
}
