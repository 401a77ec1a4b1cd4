/*
 * Checks QR pictures at two levels: the raw pixels of `qrRaster` for exact placement, and the
 * finished PNG by decoding it and scanning the code back to its text. The scan shows that rounding
 * module edges to whole pixels leaves the code readable.
 */
import { decode } from 'fast-png';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { generateQRCode } from './qrCode';
import { qrPngDataUrl, qrRaster } from './qrImage';

/**
 * Finds the smallest box around the black pixels, edges inclusive. A picture without any gives
 * left and top equal to `size`, and right and bottom -1.
 */
function bounds(pixels: Uint8Array, size: number): { left: number; top: number; right: number; bottom: number } {
  let left = size;
  let top = size;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (pixels[y * size + x] === 0) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right, bottom };
}

describe('QR pictures', () => {
  it.each([
    { text: 'https://zorvane.app/zorvaneapp/?curPage=abc', margin: 10 },
    { text: 'x', margin: 10 },
    { text: 'http://127.0.0.1:9099/l/Ab12Cd34', margin: 20 },
    { text: 'a much longer text that needs a bigger version of the code '.repeat(3), margin: 20 },
  ])('fills exactly the square inside a $margin-pixel margin for "$text"', ({ text, margin }) => {
    const pixels = qrRaster(text, { size: 300, margin });
    // With margin 10 the code spans pixels 10 to 289, 280 in all. The corner patterns put dark
    // modules on all four sides, so the box touches each edge.
    expect(bounds(pixels, 300)).toEqual({ left: margin, top: margin, right: 299 - margin, bottom: 299 - margin });
  });

  it('writes a 300 by 300 PNG that a decoder reads back', async () => {
    const url = await generateQRCode('https://zorvane.app/zorvaneapp/?curPage=u1');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const png = decode(base64ToBytes(url.slice('data:image/png;base64,'.length)));
    expect([png.width, png.height]).toEqual([300, 300]);
    const rgba = new Uint8ClampedArray(300 * 300 * 4);
    for (let i = 0; i < 300 * 300; i += 1) {
      // The PNG has one grey channel, while jsQR expects four bytes per pixel, so grey is repeated
      // for red, green and blue with full opacity.
      rgba.set([png.data[i], png.data[i], png.data[i], 255], i * 4);
    }
    expect(jsQR(rgba, 300, 300)?.data).toBe('https://zorvane.app/zorvaneapp/?curPage=u1');
  });

  it('rejects with false for text too long for any code', async () => {
    // A code at level M holds at most 2331 bytes. `generateQRCode` turns the encoder's error into
    // `false`; `qrPngDataUrl` lets it through.
    await expect(generateQRCode('z'.repeat(8000))).rejects.toBe(false);
    expect(() => qrPngDataUrl('z'.repeat(8000), { size: 300, margin: 20 })).toThrow();
  });
});
