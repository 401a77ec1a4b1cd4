/** A camera picture as RGBA pixels, as a canvas hands it out. */
export type Frame = { data: Uint8ClampedArray; width: number; height: number };

/** A part of a frame, in the frame's pixels. */
export type Region = { x: number; y: number; width: number; height: number };

/**
 * Ways of looking at one frame. A clean or washed-out code reads as it is; a blurred one once its
 * edges are sharpened; a dim or noisy one once each pixel is set black or white against its
 * neighbourhood.
 */
export type FrameView = 'plain' | 'sharpened' | 'thresholded';

/** Which part of the frame an attempt reads: what the preview shows, or the whole frame. */
export type FramePart = 'shown' | 'whole';

/**
 * The attempts at one frame, in turn. The part the preview shows is read at the camera's resolution
 * in every view; the whole frame catches a code that sticks out past the preview's edges.
 */
export const FRAME_ATTEMPTS: ReadonlyArray<{ part: FramePart; view: FrameView }> = [
  { part: 'shown', view: 'plain' },
  { part: 'shown', view: 'sharpened' },
  { part: 'shown', view: 'thresholded' },
  { part: 'whole', view: 'plain' },
];

// Tuned on the fake-camera cases: a box blur of radius 3 over modules of 4 to 5 pixels.
const SHARPEN_RADIUS = 2;
const SHARPEN_AMOUNT = 1.5;
const THRESHOLD_RADIUS = 4;
// Keeps flat areas (the white border, paper) from turning into speckles.
const THRESHOLD_MARGIN = 2;

/** The part of a `video` x `video` picture that an element of `box` shows with "object-fit: cover". */
export function visibleRegion(
  video: { width: number; height: number },
  box: { width: number; height: number },
): Region {
  if (box.width <= 0 || box.height <= 0) return { x: 0, y: 0, width: video.width, height: video.height };
  const scale = Math.max(box.width / video.width, box.height / video.height);
  const width = Math.min(video.width, Math.round(box.width / scale));
  const height = Math.min(video.height, Math.round(box.height / scale));
  return {
    x: Math.floor((video.width - width) / 2),
    y: Math.floor((video.height - height) / 2),
    width,
    height,
  };
}

function luminance({ data, width, height }: Frame): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i += 1, p += 4) {
    out[i] = (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29) >> 8;
  }
  return out;
}

/** Mean of each pixel's (2r+1)-square neighbourhood, clipped at the edges; two passes of running sums. */
function neighbourhoodMean(gray: Uint8ClampedArray, width: number, height: number, r: number): Float32Array {
  const rows = new Float32Array(gray.length);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x < Math.min(r, width); x += 1) sum += gray[row + x];
    for (let x = 0; x < width; x += 1) {
      if (x + r < width) sum += gray[row + x + r];
      if (x - r - 1 >= 0) sum -= gray[row + x - r - 1];
      rows[row + x] = sum / (Math.min(width - 1, x + r) - Math.max(0, x - r) + 1);
    }
  }
  const out = new Float32Array(gray.length);
  for (let x = 0; x < width; x += 1) {
    let sum = 0;
    for (let y = 0; y < Math.min(r, height); y += 1) sum += rows[y * width + x];
    for (let y = 0; y < height; y += 1) {
      if (y + r < height) sum += rows[(y + r) * width + x];
      if (y - r - 1 >= 0) sum -= rows[(y - r - 1) * width + x];
      out[y * width + x] = sum / (Math.min(height - 1, y + r) - Math.max(0, y - r) + 1);
    }
  }
  return out;
}

function grayFrame(gray: ArrayLike<number>, width: number, height: number): Frame {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < width * height; i += 1, p += 4) {
    data[p] = gray[i];
    data[p + 1] = gray[i];
    data[p + 2] = gray[i];
    data[p + 3] = 255;
  }
  return { data, width, height };
}

/** The frame as the given view shows it; "plain" is the frame itself. */
export function viewOf(frame: Frame, view: FrameView): Frame {
  if (view === 'plain') return frame;
  const { width, height } = frame;
  const gray = luminance(frame);
  const out = new Float32Array(gray.length);
  if (view === 'sharpened') {
    const mean = neighbourhoodMean(gray, width, height, SHARPEN_RADIUS);
    for (let i = 0; i < out.length; i += 1) out[i] = gray[i] + SHARPEN_AMOUNT * (gray[i] - mean[i]);
  } else {
    const mean = neighbourhoodMean(gray, width, height, THRESHOLD_RADIUS);
    for (let i = 0; i < out.length; i += 1) out[i] = gray[i] < mean[i] - THRESHOLD_MARGIN ? 0 : 255;
  }
  return grayFrame(out, width, height);
}
