import { describe, expect, it } from 'vitest';
import { decodeFrame, type QrReader } from './qrScannerDecode';
import { FRAME_ATTEMPTS, type Frame, type FramePart } from './qrScannerViews';

const frame: Frame = { data: new Uint8ClampedArray(4 * 4 * 4).fill(255), width: 4, height: 4 };

/** The camera frame's parts, counting how often each is drawn. */
function camera(): { partOf: (part: FramePart) => Frame; drawn: FramePart[] } {
  const drawn: FramePart[] = [];
  return {
    partOf: (part) => {
      drawn.push(part);
      return frame;
    },
    drawn,
  };
}

/** A reader that takes `costMs` of a fake clock per attempt and reads on the attempts listed. */
function fakeReader(
  costMs: number,
  readsOn: number[] = [],
): { read: QrReader; now: () => number; tries: () => number } {
  let clock = 0;
  let tries = 0;
  return {
    read: async () => {
      clock += costMs;
      tries += 1;
      return readsOn.includes(tries) ? 'https://l.example/abc' : null;
    },
    now: () => clock,
    tries: () => tries,
  };
}

describe('decodeFrame', () => {
  it('makes every attempt at a frame while the budget allows; the next frame starts where this one did', async () => {
    const reader = fakeReader(2);
    const { partOf, drawn } = camera();
    await expect(decodeFrame(partOf, reader.read, 1, reader.now)).resolves.toEqual({
      text: null,
      nextAttempt: 1,
      attempts: FRAME_ATTEMPTS.length,
    });
    // Each part of the frame is drawn once, however many attempts read it.
    expect(drawn.sort()).toEqual(['shown', 'whole']);
  });

  it('stops before an attempt that would overrun the budget; the next frame goes on from there', async () => {
    const reader = fakeReader(20);
    await expect(decodeFrame(camera().partOf, reader.read, 0, reader.now, 30)).resolves.toEqual({
      text: null,
      nextAttempt: 1,
      attempts: 1,
    });
  });

  it('stops at the first view that reads', async () => {
    const reader = fakeReader(1, [2]);
    await expect(decodeFrame(camera().partOf, reader.read, 0, reader.now)).resolves.toEqual({
      text: 'https://l.example/abc',
      nextAttempt: 2,
      attempts: 2,
    });
    expect(reader.tries()).toBe(2);
  });
});
