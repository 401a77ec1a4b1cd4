import sharp from 'sharp';
import { RESIZED_HEIGHT, RESIZED_WIDTH } from './storagePaths';

// Bounds the decoded size of one picture so a small file cannot expand into gigabytes.
const MAX_INPUT_PIXELS = 60_000_000;

/** The "_1050x600" copy of a picture: turned upright, fitted inside 1050x600 (never enlarged), as PNG. */
export function makeResizedPicture(input: Buffer): Promise<Buffer> {
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate() // honour the camera's orientation tag before measuring
    .resize(RESIZED_WIDTH, RESIZED_HEIGHT, { fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
}
