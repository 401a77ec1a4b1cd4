/*
 * Stores uploaded files in their owner's folder and serves them back, either as bytes or as a
 * metadata record. An upload passes the bucket, sign-in, name and ownership checks before its
 * content is looked at and stored; its path is then left in a map keyed by the request, where the
 * response hook finds it and schedules the resized copy. Reads split in two: bytes are released on
 * the object's token alone, metadata on the user's sign-in.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServiceContext } from '../context';
import { signedInUser } from './auth';
import type { ObjectStore, StoredObject } from './objectStore';
import type { Resizer } from './resizer';
import type { ServiceSettings } from './settings';
import { isPictureName, isResizedName, parseUserObjectPath } from './storagePaths';

/**
 * The keys are format names as sharp reports them; a picture in a format not listed here is
 * refused.
 */
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' };
/**
 * Matches a bare type/subtype without blanks or parameters. The stored type is later sent as a
 * response header, so whatever fails this test is replaced.
 */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

function storageError(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
 * missing or repeated query parameter is not a string and counts as a mismatch.
 */
function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The record includes the download token, so whoever may read an object's metadata may also fetch
 * its bytes. `generation` follows the update time, and the MD5 is turned from hex into base64: 32
 * digits are 16 bytes, which give 24 characters.
 */
export function objectMetadata(bucket: string, object: StoredObject): Record<string, string> {
  const name = object.path.split('/').pop() ?? object.path;
  return {
    name: object.path,
    bucket,
    generation: String(object.updatedAt),
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: new Date(object.createdAt).toISOString(),
    updated: new Date(object.updatedAt).toISOString(),
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: Buffer.from(object.md5, 'hex').toString('base64'),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name)}`,
    downloadTokens: object.token,
  };
}

/** Object path from ".../o/<path>" of the raw address; both "%2F" and plain "/" separate folders. */
function objectPathOf(req: FastifyRequest): string | null {
  // For "/v0/b/x/o/users%2Fu1%2Fa.png?alt=media" the query is cut off, the three characters of
  // "/o/" are skipped and the rest decodes to "users/u1/a.png".
  const raw = req.url.split('?')[0];
  const at = raw.indexOf('/o/');
  if (at < 0) return null;
  try {
    return decodeURIComponent(raw.slice(at + 3));
  } catch {
    // A broken percent sequence makes the decoding throw; the null becomes a 404 in the route
    // instead of a server error.
    return null;
  }
}

/** Checks that bytes meant as a picture are one, and gives the type they really have. */
async function pictureTypeOf(bytes: Buffer): Promise<string | null> {
  try {
    // Reads the header without decoding the pixels, so damage further into the file can still pass
    // here and surface only when the copy is made. The pixel limit equals the one used for
    // resizing: 10000 x 6000 just fits.
    const meta = await sharp(bytes, { limitInputPixels: 60_000_000 }).metadata();
    if (!meta.format || !meta.width || !meta.height) return null;
    return PICTURE_TYPES[meta.format] ?? null;
  } catch {
    return null;
  }
}

export function registerStorageRoutes(
  ctx: ServiceContext,
  settings: ServiceSettings,
  store: ObjectStore,
  resizer: Resizer,
): void {
  // Weak keys let an entry go together with its request, so nothing has to remove it.
  const uploadsToResize = new WeakMap<FastifyRequest, string>();

  ctx.app.register(async (scope: FastifyInstance) => {
    // Uploads carry raw bytes of any type; this parser applies to the upload route only.
    scope.removeAllContentTypeParsers();
    // With the built-in parsers gone, a JSON or text upload also arrives as an untouched Buffer.
    // The whole body is held in memory, which `maxUploadBytes` bounds.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: settings.maxUploadBytes },
      (_req, body, done) => done(null, body),
    );

    // The copy is made only after the upload has been answered, as the hosted resizer does.
    scope.addHook('onResponse', async (req, reply) => {
      // Refused uploads never enter the map, so they schedule nothing.
      const objectPath = uploadsToResize.get(req);
      if (objectPath && reply.statusCode === 200) resizer.schedule(objectPath);
    });

    scope.post<{ Params: { bucket: string }; Querystring: { name?: string } }>(
      '/v0/b/:bucket/o',
      { bodyLimit: settings.maxUploadBytes },
      async (req, reply) => {
        if (req.params.bucket !== settings.storageBucket)
          return storageError(reply, 404, 'Bucket not found.');
        const user = signedInUser(ctx, req);
        if (!user) return storageError(reply, 401, 'Sign in to upload.');
        const fullPath = req.query.name;
        const parsed = typeof fullPath === 'string' ? parseUserObjectPath(fullPath) : null;
        if (!fullPath || !parsed) return storageError(reply, 400, 'Invalid object name.');
        if (parsed.uid !== user.uid) return storageError(reply, 403, 'Uploads go to your own folder only.');
        // Keeps clients from overwriting the copies that the resizer writes into the same folder.
        if (isResizedName(parsed.name)) {
          return storageError(reply, 400, 'Resized copies are made by the server.');
        }
        // A request without a body leaves no Buffer. Under a picture name the empty bytes then
        // fail the picture check; under another name they are stored as an empty object.
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        let contentType: string;
        if (isPictureName(parsed.name)) {
          const pictureType = await pictureTypeOf(bytes);
          if (!pictureType) return storageError(reply, 400, 'The file is not a PNG or JPEG picture.');
          contentType = pictureType;
        } else {
          // Only files without a picture name keep the type the client claims: "Text/Plain;
          // charset=utf-8" is stored as "text/plain".
          const given = (req.headers['content-type'] ?? '').split(';')[0].trim();
          contentType = MIME_TYPE.test(given) ? given.toLowerCase() : 'application/octet-stream';
        }
        const stored = await store.put(fullPath, user.uid, contentType, bytes);
        // Set only after `put` has succeeded, so a failed write leaves no resize to run.
        uploadsToResize.set(req, fullPath);
        return reply.code(200).send(objectMetadata(settings.storageBucket, stored));
      },
    );
  });

  ctx.app.get<{ Params: { bucket: string }; Querystring: { alt?: string; token?: string } }>(
    '/v0/b/:bucket/o/*',
    async (req, reply) => {
      if (req.params.bucket !== settings.storageBucket) return storageError(reply, 404, 'Bucket not found.');
      const fullPath = objectPathOf(req);
      const parsed = fullPath ? parseUserObjectPath(fullPath) : null;
      if (!fullPath || !parsed) return storageError(reply, 404, 'Object not found.');

      if (req.query.alt === 'media') {
        // The token is the access check: whoever holds the address may read the object.
        const object = store.get(fullPath);
        if (!object) return storageError(reply, 404, 'Object not found.');
        if (!sameToken(req.query.token, object.token))
          return storageError(reply, 403, 'Invalid access token.');
        const etag = `"${object.md5}"`;
        reply
          .header('Content-Type', object.contentType)
          .header('ETag', etag)
          .header('Last-Modified', new Date(object.updatedAt).toUTCString())
          // the same address serves a replaced picture, so clients must revalidate
          .header('Cache-Control', 'private, max-age=0, must-revalidate')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('Access-Control-Allow-Origin', '*');
        // Comes after the token check, so a 304 also needs the right token. The comparison is
        // exact: a weak tag or a list of tags does not match and simply gets the full bytes.
        if (req.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.code(200).send(await store.read(fullPath));
      }

      const user = signedInUser(ctx, req);
      if (!user) return storageError(reply, 401, 'Sign in to read object metadata.');
      // Signed-in users may read anyone's resized pictures, and everything in their own folder.
      if (parsed.uid !== user.uid && !isResizedName(parsed.name)) {
        return storageError(reply, 403, 'No access to this object.');
      }
      // Looked up only after the access check, so a refused path gives 403 whether or not the
      // object exists.
      const object = store.get(fullPath);
      if (!object) return storageError(reply, 404, 'Object not found.');
      return reply.code(200).send(objectMetadata(settings.storageBucket, object));
    },
  );
}
