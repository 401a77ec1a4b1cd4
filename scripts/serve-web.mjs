// Serves the exported web build with a fallback to index.html, so deep links load the app.
// Text files go out compressed (brotli or gzip, as the browser accepts; each compressed once);
// the bundles, whose names change with their content, may be cached for good, the rest is
// checked on every load.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.wasm']);
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Bundles and pictures whose names carry a hash of their content.
const CONTENT_NAMED = /^\/(_expo\/static\/.*-[0-9a-f]{16,}\.\w+|assets\/.*\.[0-9a-f]{16,}\.\w+)$/;

/** Reads and compresses each file once; a changed file (new build) is read again. */
function fileCache() {
  const cache = new Map();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      const body = readFileSync(file);
      entry = { mtimeMs, size, body, etag: `"${size.toString(36)}-${Math.round(mtimeMs).toString(36)}"` };
      if (COMPRESSIBLE.has(extname(file)) && body.length > 1024) {
        entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
        entry.gzip = gzipSync(body, { level: 9 });
      }
      cache.set(file, entry);
    }
    return entry;
  };
}

export function serveWeb(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const read = fileCache();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const entry = read(file);
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': CONTENT_NAMED.test(pathname) ? IMMUTABLE : 'no-cache',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    let body = entry.body;
    if (entry.br && /\bbr\b/.test(accepted)) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accepted)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolveListen) => server.listen(port, host, () => resolveListen(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  await serveWeb(process.argv[2] ?? 'dist', port);
  console.log(`Web app at http://127.0.0.1:${port}`);
}
