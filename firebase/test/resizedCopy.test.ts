/*
 * Checks which uploads get a resized copy and what that copy looks like, by calling the handler
 * directly. Each test builds a picture with sharp, puts it into an in-memory bucket and then
 * inspects what the handler returned and saved.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeResizedCopy, type PictureBucket } from '../functions/src/resizedCopy';

/** A bucket held in memory, with the calls the function makes on the admin SDK's bucket. */
function memoryBucket(objects: Record<string, Buffer>) {
  // Saved files go into a map of their own and never into `objects`, so a test sees exactly what
  // the handler wrote.
  const saved = new Map<string, { data: Buffer; contentType: string; metadata: Record<string, string> }>();
  const bucket: PictureBucket = {
    file: (path) => ({
      download: async () => {
        const data = objects[path];
        if (!data) throw new Error(`no object ${path}`);
        return [data];
      },
      save: async (data, options) => {
        saved.set(path, { data, contentType: options.contentType, metadata: options.metadata.metadata });
      },
    }),
  };
  return { bucket, saved };
}

/**
 * The orientation is only written as a tag; the pixels stay as created. A 1200x600 picture with
 * orientation 6 is therefore stored wide but meant to be seen tall.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png', orientation?: number) => {
  const image = sharp({ create: { width, height, channels: 3, background: '#3366cc' } });
  return (orientation ? image.withMetadata({ orientation }) : image)[format]().toBuffer();
};

// The storage trigger itself cannot fire here (the Storage emulator does not start on this machine),
// so the function's handler gets the event's object fields directly, with a bucket in memory.
describe('resized copy', () => {
  // The box is 1050x600 and the smaller ratio decides: 2100x900 is halved to 1050x450, and
  // 600x1200 is halved to 300x600. The tagged 1200x600 photo counts as 600x1200 once upright,
  // hence 300x600; unturned it would come out as 1050x525.
  it.each([
    ['a wide picture fitted by width', 'users/u1/fcard.png', 2100, 900, undefined, [1050, 450]],
    ['a tall picture fitted by height', 'users/u1/bcard.jpg', 600, 1200, undefined, [300, 600]],
    ['a small picture, never enlarged', 'users/u1/profile.png', 300, 200, undefined, [300, 200]],
    ['a photo turned upright first', 'users/u1/profile.jpeg', 1200, 600, 6, [300, 600]],
  ])('%s', async (_what, name, width, height, orientation, [outWidth, outHeight]) => {
    const format = name.endsWith('.png') ? 'png' : 'jpeg';
    const { bucket, saved } = memoryBucket({ [name]: await picture(width, height, format, orientation) });
    const target = await makeResizedCopy(bucket, { name, contentType: `image/${format}` });
    // The copy is a PNG whatever the source was, so `bcard.jpg` becomes `bcard_1050x600.png`.
    expect(target).toBe(name.replace(/\.(png|jpe?g)$/, '_1050x600.png'));
    const copy = saved.get(target!)!;
    expect(copy.contentType).toBe('image/png');
    expect(copy.metadata.firebaseStorageDownloadTokens).toMatch(/^[0-9a-f-]{36}$/);
    expect(await sharp(copy.data).metadata()).toMatchObject({
      format: 'png',
      width: outWidth,
      height: outHeight,
    });
  });

  it.each([
    ['a copy itself', 'users/u1/fcard_1050x600.png', 'image/png'],
    ['a file that is no picture', 'users/u1/notes.txt', 'text/plain'],
    ['a picture outside a user folder', 'defaults/profile.png', 'image/png'],
    ['a picture in a deeper folder', 'users/u1/old/fcard.png', 'image/png'],
    ['a picture name with another type', 'users/u1/fcard.png', 'text/html'],
  ])('leaves alone %s', async (_what, name, contentType) => {
    // Even the .txt entry holds a valid picture, so the null result must come from the name or the
    // content type, not from unreadable data.
    const { bucket, saved } = memoryBucket({ [name]: await picture(100, 100) });
    expect(await makeResizedCopy(bucket, { name, contentType })).toBeNull();
    expect(saved.size).toBe(0);
  });
});
