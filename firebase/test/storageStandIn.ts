import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface StoredObject {
  data: Buffer;
  /** the object resource sent with an upload (contentType, metadata, ...) */
  resource: Record<string, unknown>;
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

/**
 * A local stand-in of the Cloud Storage JSON API calls the admin SDK makes to read an object or its
 * metadata and to store one in a single request, reached through STORAGE_EMULATOR_HOST.
 */
export async function startStorageStandIn(port: number): Promise<StorageStandIn> {
  const state: StorageStandIn = { objects: new Map(), deletes: 0, close: async () => {} };
  const objects = state.objects;
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const download = /\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && download) {
      const name = decodeURIComponent(download[2]);
      const object = objects.get(`${download[1]}/${name}`);
      if (!object) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify({ error: { code: 404, message: 'No such object.' } }));
      }
      if (url.searchParams.get('alt') !== 'media') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify(resourceOf(download[1], name, object)));
      }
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
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify(resourceOf(upload[1], name, object)));
    }
    if (req.method === 'DELETE' && download) {
      state.deletes++;
      objects.delete(`${download[1]}/${decodeURIComponent(download[2])}`);
      res.writeHead(204);
      return res.end();
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 404, message: `not here: ${req.method} ${url.pathname}` } }));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}
