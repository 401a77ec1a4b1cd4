/*
 * Tests file storage over HTTP against one server and two signed-in users: which uploads are
 * refused, how download addresses behave, and how a background step makes a PNG copy that fits
 * inside 1050x600. `upload` posts bytes, `metadata` asks for the object's record, `mediaUrl` turns
 * the token in that record into a download address, and `waitFor` polls until a copy exists.
 * Stored objects stay for the whole suite, so file names and the order of cases matter.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers';
import { bearer, restartAndReconnect, signIn, type Session } from './session';

const BUCKET = 'zorvane';

/**
 * Encodes a flat-coloured picture of the given size, so a test knows the exact dimensions that go
 * in.
 */
function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 1, g: 67, b: 115 } } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

describe('file storage', () => {
  let server: TestServer;
  let ann: Session;
  let bob: Session;

  // The whole path becomes one URL segment: `users/x/a.png` turns into `users%2Fx%2Fa.png`.
  const objectUrl = (path: string) => `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`;

  // The object's path travels in the `name` query parameter and the bytes are the plain body. A
  // null session sends no Authorization header.
  function upload(session: Session | null, path: string, bytes: Buffer | string, contentType = 'image/png') {
    return fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, ...(session ? bearer(session) : {}) },
      body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
    });
  }

  function metadata(session: Session | null, path: string) {
    // Without `alt=media` this address answers with the JSON record, not the bytes.
    return fetch(objectUrl(path), { headers: session ? bearer(session) : {} });
  }

  async function mediaUrl(session: Session, path: string): Promise<string> {
    // The session must be allowed to read an existing object, since the address is built from the
    // `downloadTokens` of its record.
    const meta = (await (await metadata(session, path)).json()) as { downloadTokens: string };
    return `${objectUrl(path)}?alt=media&token=${meta.downloadTokens}`;
  }

  /** Polls for an object that appears later (the resized copy). */
  async function waitFor(session: Session, path: string, timeoutMs = 10_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const res = await metadata(session, path);
      if (res.status === 200) return mediaUrl(session, path);
      // Only a 404 means "not there yet". Another status, such as a 403, ends the wait at once
      // instead of running into the timeout.
      if (res.status !== 404 || Date.now() > deadline) throw new Error(`${path}: ${res.status}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  beforeAll(async () => {
    server = await startTestServer();
    ann = await signIn(server.url, '+14155550101');
    bob = await signIn(server.url, '+14155550102');
  });
  afterAll(() => server.stop());

  describe('uploads', () => {
    it('refuses uploads without sign-in and outside the own folder', async () => {
      const png = await picture(10, 10);
      expect((await upload(null, `users/${ann.uid}/a.png`, png)).status).toBe(401);
      expect((await upload(ann, `users/${bob.uid}/a.png`, png)).status).toBe(403);
      // Asked as bob, who may read his own folder, so the 404 shows that the refused upload left
      // nothing behind.
      expect((await metadata(bob, `users/${bob.uid}/a.png`)).status).toBe(404);
    });

    it.each([
      ['a parent reference', '..'],
      ['a dotted climb', '..png'],
      ['a nested folder', 'x/y.png'],
      ['a backslash', 'x\\y.png'],
      ['a control character', 'x\u0001.png'],
      ['an empty name', ''],
      ['an overlong name', `${'n'.repeat(250)}.png`],
    ])('refuses a name with %s', async (_label, name) => {
      // The folder is ann's own and the bytes are a real picture, so the name is the one thing
      // wrong. The overlong name has 254 characters: 250 plus `.png`.
      const res = await upload(ann, `users/${ann.uid}/${name}`, await picture(10, 10));
      expect(res.status).toBe(400);
    });

    // Null bytes stand for a real picture, so that row is refused for its name alone. Its 404
    // check also needs to run before the resizer case uploads `fcard.png`, which creates exactly
    // that copy.
    it.each([
      ['text bytes named .png', 'photo.png', Buffer.from('not a picture'), 'image/png'],
      ['an empty file named .jpg', 'photo.jpg', Buffer.alloc(0), 'image/jpeg'],
      ['a copy only the resizer may write', 'fcard_1050x600.png', null, 'image/png'],
    ])('refuses %s', async (_label, name, bytes, type) => {
      const res = await upload(ann, `users/${ann.uid}/${name}`, bytes ?? (await picture(10, 10)), type);
      expect(res.status).toBe(400);
      expect((await metadata(ann, `users/${ann.uid}/${name}`)).status).toBe(404);
    });

    it('refuses files over 10 MiB', async () => {
      // One byte over the limit: 10,485,761 where 10 MiB is 10,485,760. The type is not a picture,
      // so picture checks play no part.
      const res = await upload(
        ann,
        `users/${ann.uid}/big.bin`,
        Buffer.alloc(10 * 1024 * 1024 + 1),
        'application/octet-stream',
      );
      expect(res.status).toBe(413);
    });
  });

  describe('download addresses', () => {
    it('serves an object by its token without sign-in, and refuses a wrong token', async () => {
      const png = await picture(40, 20);
      expect((await upload(ann, `users/${ann.uid}/serve.png`, png)).status).toBe(200);
      const url = await mediaUrl(ann, `users/${ann.uid}/serve.png`);

      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // The address stays the same when an object is replaced, so a client must ask again each
      // time; the etag keeps that cheap with a 304.
      expect(res.headers.get('cache-control')).toContain('max-age=0');
      expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);

      const etag = res.headers.get('etag')!;
      expect((await fetch(url, { headers: { 'If-None-Match': etag } })).status).toBe(304);

      // Neither request is signed in, so the token alone decides, and a missing one is refused
      // just like a wrong one.
      const wrong = url.replace(/token=[^&]+/, 'token=00000000-0000-0000-0000-000000000000');
      expect((await fetch(wrong)).status).toBe(403);
      expect((await fetch(url.replace(/&token=[^&]+/, ''))).status).toBe(403);
    });

    it('serves a picture with the type it really has, whatever its name says', async () => {
      // Name and declared type both say PNG while the bytes are JPEG, so the served type has to
      // come from the bytes.
      const jpeg = await picture(30, 30, 'jpeg');
      await upload(ann, `users/${ann.uid}/${ann.uid}_profile.png`, jpeg, 'image/png');
      const res = await fetch(await mediaUrl(ann, `users/${ann.uid}/${ann.uid}_profile.png`));
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    });

    it('answers 404 for the address of an object that does not exist', async () => {
      const res = await metadata(ann, `users/${ann.uid}/never.png`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ error: { code: 404 } });
    });

    it("lets others read a user's resized pictures but not the originals", async () => {
      await upload(ann, `users/${ann.uid}/bcard.png`, await picture(100, 50));
      // The copy is made after the upload is answered; without this wait bob could get a 404
      // instead of the 200 under test.
      await waitFor(ann, `users/${ann.uid}/bcard_1050x600.png`);
      expect((await metadata(bob, `users/${ann.uid}/bcard_1050x600.png`)).status).toBe(200);
      expect((await metadata(bob, `users/${ann.uid}/bcard.png`)).status).toBe(403);
      expect((await metadata(null, `users/${ann.uid}/bcard_1050x600.png`)).status).toBe(401);
    });

    it('keeps the address of a replaced object and serves the new bytes, also after a restart', async () => {
      const path = `users/${ann.uid}/notes.txt`;
      await upload(ann, path, 'first', 'text/plain');
      // Taken before the second upload, so the fetch below works only if replacing the object and
      // restarting both keep its token.
      const url = await mediaUrl(ann, path);
      await upload(ann, path, 'second', 'text/plain');
      await restartAndReconnect(server);
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('text/plain');
      expect(await res.text()).toBe('second');
    });
  });

  describe('resizer', () => {
    // The scale is the smaller of 1050/width and 600/height, and at most 1. For 2100x900 that is
    // min(0.5, 0.67), giving 1050x450; for 800x1600 it is 0.375, giving 300x600; 320x240 is not
    // enlarged.
    it.each([
      ['a wide picture', 2100, 900, 'png', 1050, 450],
      ['a tall picture', 800, 1600, 'png', 300, 600],
      ['a picture of the same shape', 2100, 1200, 'png', 1050, 600],
      ['a picture already small enough', 320, 240, 'png', 320, 240],
      ['a JPEG', 1500, 1500, 'jpeg', 600, 600],
    ] as const)('stores a PNG copy of %s that fits inside 1050x600', async (_label, w, h, format, ew, eh) => {
      const name = `resize-${w}x${h}.${format === 'png' ? 'png' : 'jpg'}`;
      await upload(ann, `users/${ann.uid}/${name}`, await picture(w, h, format), `image/${format}`);
      // The copy's name drops the original extension and ends in .png, for a JPEG source as well.
      const copy = `users/${ann.uid}/resize-${w}x${h}_1050x600.png`;
      const res = await fetch(await waitFor(ann, copy));
      expect(res.headers.get('content-type')).toBe('image/png');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: 'png', width: ew, height: eh });
    });

    it('answers the upload before the copy exists, and remakes the copy from a new upload', async () => {
      const path = `users/${ann.uid}/fcard.png`;
      const copy = `users/${ann.uid}/fcard_1050x600.png`;
      expect((await upload(ann, path, await picture(3000, 1000))).status).toBe(200);
      expect((await metadata(ann, copy)).status).toBe(404);
      const url = await waitFor(ann, copy);
      // 3000x1000 is scaled by 0.35, which gives 1050x350.
      expect((await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()).height).toBe(350);

      await upload(ann, path, await picture(1000, 2000));
      // The old copy stays at this address until the new one replaces it, so no 404 marks the
      // change. The loop reads the picture itself until its height goes from 350 to 600, as
      // 1000x2000 scaled by 0.3 is 300x600.
      const deadline = Date.now() + 10_000;
      let height = 0;
      while (height !== 600 && Date.now() < deadline) {
        height = (await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()).height ?? 0;
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(height).toBe(600);
    });

    it('makes no copy of files that are not pictures', async () => {
      await upload(ann, `users/${ann.uid}/doc.pdf`, '%PDF-1.4', 'application/pdf');
      // A copy that should never come cannot be waited for, so the test gives it 200 ms to appear
      // before looking.
      await new Promise((r) => setTimeout(r, 200));
      expect((await metadata(ann, `users/${ann.uid}/doc_1050x600.png`)).status).toBe(404);
    });
  });
});
