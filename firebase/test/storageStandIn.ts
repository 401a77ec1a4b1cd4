import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface StoredObject {
  data: Buffer;
  /** the object resource sent with an upload (contentType, metadata, ...) */
  resource: Record<string, unknown>;
  /** the token a download address carries, made when the app's SDK uploads it */
  downloadToken?: string;
}

export interface StorageStandIn {
  /** Objects by "bucket/name". */
  objects: Map<string, StoredObject>;
  /** Delete requests, which the SDK sends when an upload's checksum does not match. */
  deletes: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const CRC32C_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC32C checksum the Storage API reports for an object, big-endian in base64. */
function crc32c(data: Buffer): string {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC32C_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0);
  return out.toString('base64');
}

/** An object's resource as the API answers it, its size and checksums made from its bytes. */
function resourceOf(bucket: string, name: string, object: StoredObject): Record<string, unknown> {
  return {
    ...object.resource,
    name,
    bucket,
    size: String(object.data.length),
    md5Hash: createHash('md5').update(object.data).digest('base64'),
    crc32c: crc32c(object.data),
  };
}

/** The parts of a multipart/related body: each one's bytes after its headers. */
function multipartParts(body: Buffer, boundary: string): Buffer[] {
  const parts: Buffer[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(at + delimiter.length, next);
    const headersEnd = part.indexOf('\r\n\r\n');
    if (headersEnd >= 0) parts.push(part.subarray(headersEnd + 4, part.length - 2));
    at = next;
  }
  return parts;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

const notFound = (res: ServerResponse) => sendJson(res, 404, { error: { code: 404, message: 'Not Found.' } });

/**
 * The calls the app's web SDK makes (the Firebase Storage API under /v0): a one-request upload, an
 * object's metadata with its download token, and the download by that token. The SDK runs in a
 * browser page, so these answers carry the headers a cross-origin request needs.
 */
async function firebaseApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  objects: Map<string, StoredObject>,
) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
    });
    return res.end();
  }
  const metadataOf = (bucket: string, name: string, object: StoredObject) => ({
    ...resourceOf(bucket, name, object),
    downloadTokens: object.downloadToken,
  });
  const upload = /^\/v0\/b\/([^/]+)\/o$/.exec(url.pathname);
  const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
  if (req.method === 'POST' && upload && req.headers['x-goog-upload-protocol'] === 'multipart' && boundary) {
    const [resourcePart, data] = multipartParts(await readBody(req), boundary.replace(/"/g, ''));
    const name = url.searchParams.get('name') ?? '';
    const object = { data, resource: JSON.parse(resourcePart.toString()), downloadToken: randomUUID() };
    objects.set(`${upload[1]}/${name}`, object);
    return sendJson(res, 200, metadataOf(upload[1], name, object));
  }
  const named = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (req.method !== 'GET' || !named) return notFound(res);
  const name = decodeURIComponent(named[2]);
  const object = objects.get(`${named[1]}/${name}`);
  if (!object) return notFound(res);
  if (url.searchParams.get('alt') !== 'media') return sendJson(res, 200, metadataOf(named[1], name, object));
  if (url.searchParams.get('token') !== object.downloadToken) {
    return sendJson(res, 403, { error: { code: 403, message: 'Permission denied.' } });
  }
  res.writeHead(200, { 'Content-Type': String(object.resource.contentType ?? 'application/octet-stream') });
  res.end(object.data);
}

/**
 * A local stand-in of Cloud Storage: the JSON API calls the admin SDK makes to read an object or its
 * metadata and to store one in a single request, reached through STORAGE_EMULATOR_HOST, and the
 * Firebase Storage calls of the app's web SDK, reached through connectStorageEmulator. Both see the
 * same objects. It checks no access rules.
 */
export async function startStorageStandIn(port: number): Promise<StorageStandIn> {
  const state: StorageStandIn = { objects: new Map(), deletes: 0, close: async () => {} };
  const objects = state.objects;
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname.startsWith('/v0/')) return firebaseApi(req, res, url, objects);
    const download = /\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && download) {
      const name = decodeURIComponent(download[2]);
      const object = objects.get(`${download[1]}/${name}`);
      if (!object) return notFound(res);
      if (url.searchParams.get('alt') !== 'media')
        return sendJson(res, 200, resourceOf(download[1], name, object));
      res.writeHead(200, {
        'Content-Type': String(object.resource.contentType ?? 'application/octet-stream'),
      });
      return res.end(object.data);
    }
    const upload = /\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname);
    const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
    if (req.method === 'POST' && upload && url.searchParams.get('uploadType') === 'multipart' && boundary) {
      const [resourcePart, data] = multipartParts(await readBody(req), boundary.replace(/"/g, ''));
      const name = url.searchParams.get('name') ?? '';
      const object = { data, resource: JSON.parse(resourcePart.toString()) };
      objects.set(`${upload[1]}/${name}`, object);
      return sendJson(res, 200, resourceOf(upload[1], name, object));
    }
    if (req.method === 'DELETE' && download) {
      state.deletes++;
      objects.delete(`${download[1]}/${decodeURIComponent(download[2])}`);
      res.writeHead(204);
      return res.end();
    }
    sendJson(res, 404, { error: { code: 404, message: `not here: ${req.method} ${url.pathname}` } });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}
