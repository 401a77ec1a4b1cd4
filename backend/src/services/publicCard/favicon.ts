import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The web app's own packaged icon, so a public card page is recognisable in tabs and bookmarks.
const FAVICON_FILE = path.join(__dirname, '../../../../app/Asset/favicon.png');
const ICON_MAX_AGE_S = 86400;

/**
 * Where the public pages link their icon: the conventional address, which tools that read no page
 * (bookmark and preview fetchers) ask anyway, on the pages' own origin as their policy wants. The
 * icon is a PNG there, which every browser takes.
 */
export const FAVICON_PATH = '/favicon.ico';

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
