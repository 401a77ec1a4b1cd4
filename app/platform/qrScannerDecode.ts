import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { FRAME_ATTEMPTS, viewOf, type Frame, type FramePart } from './qrScannerViews';

/** Reads one QR code from a frame, or answers null. */
export type QrReader = (frame: Frame) => Promise<string | null>;

/** Decoding time allowed per camera frame, so the preview stays smooth. */
export const DECODE_BUDGET_MS = 30;

// ZXing tries inverted, rotated and downscaled pictures itself; one code per frame is all a scan needs.
const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryInvert: true,
  tryRotate: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

type ReadBarcodes = (input: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** A reader over ZXing's `readBarcodes`, wherever its WebAssembly module was loaded from. */
export function zxingReader(readBarcodes: ReadBarcodes): QrReader {
  return async ({ data, width, height }) => {
    // ZXing reads only the pixels and the size of what it is given.
    const image = { data, width, height, colorSpace: 'srgb' } as ImageData;
    const [result] = await readBarcodes(image, READER_OPTIONS);
    return result?.isValid && result.text !== '' ? result.text : null;
  };
}

export type FrameOutcome = { text: string | null; nextAttempt: number; attempts: number };

/**
 * Reads one camera frame through the attempts in turn, starting with `firstAttempt`, until one reads
 * or the next would overrun the budget; the next frame goes on with the attempt after the last one
 * tried. `partOf` hands out a part of the frame, each drawn once.
 */
export async function decodeFrame(
  partOf: (part: FramePart) => Frame,
  read: QrReader,
  firstAttempt: number,
  now: () => number = () => performance.now(),
  budgetMs: number = DECODE_BUDGET_MS,
): Promise<FrameOutcome> {
  const start = now();
  const parts = new Map<FramePart, Frame>();
  let next = firstAttempt % FRAME_ATTEMPTS.length;
  let attempts = 0;
  while (attempts < FRAME_ATTEMPTS.length) {
    const { part, view } = FRAME_ATTEMPTS[next];
    const frame = parts.get(part) ?? partOf(part);
    parts.set(part, frame);
    const text = await read(viewOf(frame, view));
    attempts += 1;
    next = (next + 1) % FRAME_ATTEMPTS.length;
    if (text !== null) return { text, nextAttempt: next, attempts };
    const spent = now() - start;
    if (spent + spent / attempts > budgetMs) break;
  }
  return { text: null, nextAttempt: next, attempts };
}
