// QR scanner decoding: which camera cases each reader reads, and the decoding time per frame the
// scanner spends at camera resolutions. Frames come from the same fake-camera videos the browser
// tests play, cut to the part a phone preview shows where the scanner does so.
import jsQR from 'jsqr';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodeFrame, zxingReader, type QrReader } from '../app/platform/qrScannerDecode';
import { visibleRegion, type Frame, type FramePart } from '../app/platform/qrScannerViews';
import {
  CAMERA_CASES,
  cameraVideo,
  cropFrame,
  patternVideo,
  shareLayoutQr,
  videoFrames,
} from '../e2e/cameraCases';

const PREVIEW = { width: 390, height: 788 };
const FRAMES_PER_CASE = 10;
const TIMED_FRAMES = 30;
const LINK = 'http://127.0.0.1:49152/l/Ab3dEf7h';

const jsqrReader: QrReader = async ({ data, width, height }) =>
  jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data || null;

type CameraFrame = (part: FramePart) => Frame;

/** Camera frames as the scanner takes them: the part the preview shows, or the whole frame. */
function cameraFrames(video: string, size: { width: number; height: number }, count: number): CameraFrame[] {
  const region = visibleRegion(size, PREVIEW);
  return videoFrames(video, size, count).map(
    (frame) => (part) => (part === 'whole' ? frame : cropFrame(frame, region)),
  );
}

/** The number of frames until the reader reads the link, or null when it never does. */
async function framesToRead(frames: CameraFrame[], read: QrReader): Promise<number | null> {
  let attempt = 0;
  for (const [i, frame] of frames.entries()) {
    const outcome = await decodeFrame(frame, read, attempt);
    if (outcome.text === LINK) return i + 1;
    attempt = outcome.nextAttempt;
  }
  return null;
}

/** Milliseconds per frame over frames without a code, where the scanner spends the most. */
async function costPerFrame(frames: CameraFrame[], read: QrReader): Promise<{ mean: number; max: number }> {
  const times: number[] = [];
  let attempt = 0;
  for (const frame of frames) {
    const start = performance.now();
    attempt = (await decodeFrame(frame, read, attempt)).nextAttempt;
    times.push(performance.now() - start);
  }
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, max: Math.max(...times) };
}

async function main(): Promise<void> {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const readers: Array<[string, QrReader]> = [
    ['ZXing (WebAssembly)', zxingReader(readBarcodes)],
    ['jsQR', jsqrReader],
  ];
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-bench-scanner-'));
  try {
    console.log('frames until read (of 10), per reader:');
    for (const [index, cameraCase] of CAMERA_CASES.entries()) {
      const video = cameraVideo(dir, `case${index}`, shareLayoutQr(LINK), cameraCase);
      const frames = cameraFrames(video, cameraCase.frame, FRAMES_PER_CASE);
      const cells: string[] = [];
      for (const [name, read] of readers)
        cells.push(`${name}: ${(await framesToRead(frames, read)) ?? 'never'}`);
      console.log(`  ${cameraCase.name.padEnd(72)} ${cells.join('   ')}`);
    }
    console.log('decoding time per frame without a code, where the scanner spends the most:');
    for (const size of [
      { width: 1280, height: 720 },
      { width: 1920, height: 1080 },
    ]) {
      const frames = cameraFrames(patternVideo(dir, size), size, TIMED_FRAMES);
      for (const [name, read] of readers) {
        const { mean, max } = await costPerFrame(frames, read);
        console.log(
          `  ${`${size.width}x${size.height}`.padEnd(10)} ${name.padEnd(20)} mean ${mean.toFixed(1)} ms   max ${max.toFixed(1)} ms`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
