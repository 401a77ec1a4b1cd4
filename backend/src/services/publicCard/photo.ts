import sharp from 'sharp';

const MAX_SIDE = 256;
const MAX_BYTES = 40 * 1024;
const QUALITIES = [82, 70, 58, 46, 34];
const MAX_INPUT_PIXELS = 60_000_000;

/**
 * The profile picture for a vCard: a JPEG of at most 256×256 and 40 KB. Lower qualities are tried
 * until it fits; a picture that fits at none of them is left out rather than sent too big.
 */
export async function vcardPhoto(picture: Buffer): Promise<Buffer | null> {
  const scaled = sharp(picture, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'cover', withoutEnlargement: true })
    .flatten({ background: '#ffffff' });
  for (const quality of QUALITIES) {
    const jpeg = await scaled.clone().jpeg({ quality, mozjpeg: true }).toBuffer();
    if (jpeg.length <= MAX_BYTES) return jpeg;
  }
  return null;
}
