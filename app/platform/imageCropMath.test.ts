/*
 * Checks the crop geometry with plain numbers and no canvas, mostly by following a wide picture
 * from its starting position through drags, zooms and clamps.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCrop,
  dragCrop,
  frameIn,
  initialCrop,
  MAX_ZOOM,
  sourceRect,
  zoomCrop,
  type Size,
} from './imageCropMath';

const stage = { width: 390, height: 390 };

describe('crop frame', () => {
  // The margins leave 390 - 2 x 24 = 342 on each axis. For 300 x 200 the width is the tighter
  // limit: 342 / 300 = 1.14, which makes the height 228.
  it.each([
    { target: { width: 200, height: 200 }, frame: { width: 342, height: 342 } },
    { target: { width: 300, height: 200 }, frame: { width: 342, height: 228 } },
  ])('a $target.width x $target.height target gets a frame of its aspect', ({ target, frame }) => {
    const got = frameIn(stage, target, 24);
    expect(got.width).toBeCloseTo(frame.width);
    expect(got.height).toBeCloseTo(frame.height);
  });
});

describe('crop state', () => {
  const frame: Size = { width: 300, height: 200 };
  const wide: Size = { width: 1200, height: 400 };

  it('starts covering the frame, centred', () => {
    const s = initialCrop(wide, frame);
    // Cover takes the larger of 300 / 1200 and 200 / 400, so the picture shows as 600 x 200 and x
    // is (300 - 600) / 2.
    expect(s.scale).toBeCloseTo(0.5);
    expect(s).toMatchObject({ x: -150, y: 0 });
    expect(sourceRect(s, frame)).toEqual({ sx: 300, sy: 0, sw: 600, sh: 400 });
  });

  // At this scale x may run from -300 to 0, while y can only be 0 because the shown height equals
  // the frame's.
  it.each([
    { case: 'past the left edge', dx: 1000, dy: 0, x: 0 },
    { case: 'past the right edge', dx: -1000, dy: 0, x: -300 },
    { case: 'up and down when the height just fits', dx: 0, dy: 50, x: -150 },
  ])('never drags an edge inside the frame: $case', ({ dx, dy, x }) => {
    const s = dragCrop(initialCrop(wide, frame), dx, dy, wide, frame);
    expect(s.x).toBe(x);
    expect(s.y).toBe(0);
  });

  it('zooms about the given point and stays within bounds', () => {
    const start = initialCrop(wide, frame);
    const centre = { x: 150, y: 100 };
    // x goes from -150 to 150 - 300 x 2 = -450, so the source rectangle starts at 450 with width
    // 300 and its middle stays at 600.
    const zoomed = zoomCrop(start, 2, centre, wide, frame);
    expect(zoomed.scale).toBeCloseTo(1);
    // The picture point under the centre stays under it.
    const before = sourceRect(start, frame);
    const after = sourceRect(zoomed, frame);
    expect(after.sx + after.sw / 2).toBeCloseTo(before.sx + before.sw / 2);
    expect(after.sy + after.sh / 2).toBeCloseTo(before.sy + before.sh / 2);
    expect(zoomCrop(zoomed, 0.01, centre, wide, frame).scale).toBeCloseTo(0.5);
    expect(zoomCrop(zoomed, 1000, centre, wide, frame).scale).toBeCloseTo(0.5 * MAX_ZOOM);
  });

  it('shows only picture inside the frame after any clamp', () => {
    // The scale is raised to 0.5 first, then both offsets are pulled back to 0.
    const s = clampCrop({ scale: 0.1, x: 50, y: 50 }, wide, frame);
    const r = sourceRect(s, frame);
    expect(r.sx).toBeGreaterThanOrEqual(0);
    expect(r.sy).toBeGreaterThanOrEqual(0);
    // The tiny allowance absorbs floating-point rounding in the divisions.
    expect(r.sx + r.sw).toBeLessThanOrEqual(wide.width + 1e-9);
    expect(r.sy + r.sh).toBeLessThanOrEqual(wide.height + 1e-9);
  });
});
