/*
 * Checks which part of a picture a preview shows, and how the filters change brightness, on
 * numbers small enough to work out by hand. The filter cases build a one-pixel-high gray row, pass
 * it through a view and compare values along it.
 */
import { describe, expect, it } from 'vitest';
import { viewOf, visibleRegion, type Frame } from './qrScannerViews';

function grayRow(values: number[]): Frame {
  const data = new Uint8ClampedArray(values.length * 4);
  values.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return { data, width: values.length, height: 1 };
}

const lumaOf = (frame: Frame): number[] => Array.from({ length: frame.width }, (_, i) => frame.data[i * 4]);

describe('visibleRegion', () => {
  // In the first case the scale is 780 / 720, so 390 box pixels cover 360 columns, starting at
  // (1280 - 360) / 2 = 460.
  it.each([
    [
      'landscape camera in a portrait preview: the middle columns',
      1280,
      720,
      390,
      780,
      { x: 460, y: 0, width: 360, height: 720 },
    ],
    [
      'portrait camera in a wide box: the middle rows',
      720,
      1280,
      400,
      200,
      { x: 0, y: 460, width: 720, height: 360 },
    ],
    ['same shape: everything', 640, 480, 320, 240, { x: 0, y: 0, width: 640, height: 480 }],
    ['a box not laid out yet: everything', 1920, 1080, 0, 0, { x: 0, y: 0, width: 1920, height: 1080 }],
  ])('%s', (_label, vw, vh, bw, bh, region) => {
    expect(visibleRegion({ width: vw, height: vh }, { width: bw, height: bh })).toEqual(region);
  });
});

describe('viewOf', () => {
  const edge = grayRow([100, 100, 100, 100, 100, 160, 160, 160, 160, 160]);

  it('leaves the plain view as it is', () => {
    expect(viewOf(edge, 'plain')).toBe(edge);
  });

  it('sharpens an edge: darker before it, lighter after it, flat parts unchanged', () => {
    // Pixel 4 has a mean of 124 over pixels 2 to 6: 100 + 1.5 * (100 - 124) = 64. Pixel 5 becomes
    // 196 the same way.
    const luma = lumaOf(viewOf(edge, 'sharpened'));
    expect(luma[0]).toBe(100);
    expect(luma[4]).toBeLessThan(100);
    expect(luma[5]).toBeGreaterThan(160);
    expect(luma[9]).toBe(160);
  });

  it('sets each pixel black or white against its neighbourhood, flat parts white', () => {
    // Pixel 4 lies below its mean of about 118.9 less the margin of 2, so it turns black.
    const dim = grayRow([120, 120, 120, 120, 110, 120, 120, 120, 120, 120]);
    expect(lumaOf(viewOf(dim, 'thresholded'))).toEqual([255, 255, 255, 255, 0, 255, 255, 255, 255, 255]);
  });
});
