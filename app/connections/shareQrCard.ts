import { console_log } from '../data/consoleLog';
import { shareSheet } from '../platform/share';
import type { QRDialogData } from '../ui/dialogs/QRCodeDialog';

/** The text that goes with a connection's QR code; the card is the connection's, so it never says "me". */
export function qrShareMessage(dynamicLink: string): string {
  return `Hey! Scan to add this card to your Business connection list. Visit ${dynamicLink} for kelto profile !`;
}

/** The address the share sheet takes the QR picture from: a picture in memory as it is, a path as a file address. */
export function qrShareAddress(qrCodePath: string): string {
  return qrCodePath.startsWith('data:') ? qrCodePath : `file://${qrCodePath}`;
}

/** Hands a connection's QR code and link to the share sheet; nothing opens while the picture is not ready. */
export function shareQrCard({ qrCodePath, dynamicLink }: QRDialogData): void {
  if (qrCodePath === '') return;
  shareSheet({
    message: qrShareMessage(dynamicLink),
    url: qrShareAddress(qrCodePath),
    fileName: 'qrcode.png',
  })
    .then((outcome) => console_log(outcome))
    .catch((error: unknown) => console_log(error));
}
