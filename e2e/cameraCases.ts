import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { qrPngDataUrl } from '../app/data/qrImage';
import type { Frame, Region } from '../app/platform/qrScannerViews';

/** A code as the share screen draws it: 300 px with a white border of 20. */
export function shareLayoutQr(text: string): Buffer {
  const url = qrPngDataUrl(text, { size: 300, margin: 20 });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/** A camera picture: a source picture scaled into a frame, then spoilt the way a camera spoils it. */
export type CameraCase = {
  name: string;
  frame: { width: number; height: number };
  /** Height of the source picture in the frame, in pixels; its width follows its shape. */
  height: number;
  /** ffmpeg filters applied to the whole frame after placing the picture. */
  spoil?: string;
};

/** The camera pictures the scanner must read, each within 2 s. Sizes include the code's white border. */
export const CAMERA_CASES: readonly CameraCase[] = [
  { name: 'clean 60 px code in 1280x720', frame: { width: 1280, height: 720 }, height: 60 },
  {
    name: 'washed-out 120 px code (contrast 0.2, brightness +0.2) in 640x480',
    frame: { width: 640, height: 480 },
    height: 120,
    spoil: 'eq=contrast=0.2:brightness=0.2',
  },
  {
    name: 'box blur of radius 3 at 150 px in 640x480',
    frame: { width: 640, height: 480 },
    height: 150,
    spoil: 'boxblur=3:1',
  },
  {
    name: 'rotated 20°, blurred, low contrast, moving noise at 120 px in 640x480',
    frame: { width: 640, height: 480 },
    height: 120,
    spoil: 'rotate=20*PI/180:fillcolor=white,gblur=sigma=1.5,eq=contrast=0.5,noise=alls=8:allf=t',
  },
  { name: 'clean 90 px code in 1920x1080', frame: { width: 1920, height: 1080 }, height: 90 },
];

/** The share screen's screenshot filling a quarter of the frame (half its width and height at most). */
export const SCREENSHOT_CASE: CameraCase = {
  name: 'share screen screenshot filling a quarter of 1280x720',
  frame: { width: 1280, height: 720 },
  height: 360,
};

function filtersOf({ frame, height, spoil }: CameraCase): string {
  const place = `scale=-2:${height}:flags=area,pad=${frame.width}:${frame.height}:(ow-iw)/2:(oh-ih)/2:white`;
  return [place, spoil, 'format=yuvj420p'].filter(Boolean).join(',');
}

/** Writes `picture` into `dir` and makes the Motion-JPEG file that Chromium's fake camera plays in a loop. */
export function cameraVideo(dir: string, fileName: string, picture: Buffer, cameraCase: CameraCase): string {
  const png = join(dir, `${fileName}.png`);
  const video = join(dir, `${fileName}.mjpeg`);
  writeFileSync(png, picture);
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', png],
    ...['-vf', filtersOf(cameraCase), '-r', '10', '-t', '2'],
    ...['-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', video],
  ]);
  return video;
}

/** A moving test pattern without any code, as a camera pointed at the room shows. */
export function patternVideo(dir: string, size: { width: number; height: number }): string {
  const video = join(dir, `pattern-${size.width}x${size.height}.mjpeg`);
  execFileSync('ffmpeg', [
    ...[
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${size.width}x${size.height}:rate=10`,
    ],
    ...['-t', '3', '-vf', 'format=yuvj420p', '-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', video],
  ]);
  return video;
}

/** The first frames of a camera video as RGBA pixels, as a page reads them from a canvas. */
export function videoFrames(video: string, size: { width: number; height: number }, count: number): Frame[] {
  const raw = execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'mjpeg',
      '-i',
      video,
      '-frames:v',
      String(count),
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-',
    ],
    { maxBuffer: size.width * size.height * 4 * count + 1024 },
  );
  const bytes = size.width * size.height * 4;
  return Array.from({ length: raw.length / bytes }, (_, i) => ({
    data: new Uint8ClampedArray(raw.buffer, raw.byteOffset + i * bytes, bytes),
    ...size,
  }));
}

/** The pixels of `region` of a frame, as a canvas that draws only that part holds them. */
export function cropFrame(frame: Frame, region: Region): Frame {
  const data = new Uint8ClampedArray(region.width * region.height * 4);
  for (let y = 0; y < region.height; y += 1) {
    const from = ((region.y + y) * frame.width + region.x) * 4;
    data.set(frame.data.subarray(from, from + region.width * 4), y * region.width * 4);
  }
  return { data, width: region.width, height: region.height };
}
