import { console_log } from './consoleLog';
import { qrPngDataUrl } from './qrImage';

/** A 300 by 300 QR picture with a 10-pixel blank margin; rejects with false when the text cannot be encoded. */
export async function generateQRCode(text: string): Promise<string> {
  try {
    return qrPngDataUrl(text, { size: 300, margin: 10 });
  } catch (error) {
    console_log('Cannot create QR code');
    console_log(error);
    throw false;
  }
}
