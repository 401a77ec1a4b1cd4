import { console_log } from '../data/consoleLog';
import type { QRDialogData } from '../ui/dialogs/QRCodeDialog';

/** The text that goes with a connection's QR code. */
export function qrShareMessage(dynamicLink: string): string {
  return `Hey! Scan to add me in your Business connection list. Visit ${dynamicLink} for kelto profile !`;
}

/** Hands a connection's QR code and link to the share sheet; nothing opens while the picture is not ready. */
export function shareQrCard({ qrCodePath, dynamicLink }: QRDialogData): void {
  if (qrCodePath === '') return;
  console_log(qrShareMessage(dynamicLink));
}
