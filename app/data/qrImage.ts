import { encode } from 'fast-png';
import QRCode from 'qrcode';
import { bytesToBase64 } from './base64';

export type QrLayout = { size: number; margin: number };

/**
 * Draws the code's modules into a white square so the code fills exactly the area inside the margin:
 * module edges are rounded to whole pixels, which keeps the outer edges at `margin` and `size - margin`.
 */
export function qrRaster(text: string, { size, margin }: QrLayout): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size;
  const inner = size - 2 * margin;
  const edge = (i: number): number => margin + Math.round((i * inner) / count);
  const pixels = new Uint8Array(size * size).fill(255);
  for (let row = 0; row < count; row += 1) {
    const y0 = edge(row);
    const y1 = edge(row + 1);
    for (let col = 0; col < count; col += 1) {
      if (!modules.get(row, col)) continue;
      const x0 = edge(col);
      const x1 = edge(col + 1);
      for (let y = y0; y < y1; y += 1) pixels.fill(0, y * size + x0, y * size + x1);
    }
  }
  return pixels;
}

/** The code as a PNG picture address ("data:image/png;base64,..."), usable as an image source and for sharing. */
export function qrPngDataUrl(text: string, layout: QrLayout): string {
  const png = encode({ width: layout.size, height: layout.size, data: qrRaster(text, layout), channels: 1, depth: 8 });
  return `data:image/png;base64,${bytesToBase64(png)}`;
}
