import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FAVICON_PATH } from './page';

// The web app's own packaged icon, so a public card page is recognisable in tabs and bookmarks.
const FAVICON_FILE = path.join(__dirname, '../../../../app/Asset/favicon.png');
const ICON_MAX_AGE_S = 86400;

/** Serves the icon at the pages' address: a PNG there, which every browser takes. */
export function registerFavicon(app: FastifyInstance): void {
  const icon = readFileSync(FAVICON_FILE);
  app.get(FAVICON_PATH, async (_req, reply) =>
    reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', `public, max-age=${ICON_MAX_AGE_S}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(icon),
  );
}
