/*
 * Keeps long web addresses under short codes in SQLite and serves two routes: one makes a short
 * link for a signed-in user, the other turns a short link back into its address. Both work out the
 * prefix in force on each request, and the table holds bare codes only. After a change of prefix
 * the stored codes stay valid, but links written with the old prefix no longer resolve.
 */
import type { FastifyReply } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../context';
import { signedInUser } from './auth';
import { codeOfShortLink, isWebLink, newCode, samePrefix } from './shortLinkCodes';
import { shortLinkPrefixOf, type ServiceSettings } from './settings';

/**
 * The body comes from the client and its type is not checked at run time, hence the `unknown`
 * fields that the route must narrow before use.
 */
interface ShortLinkBody {
  dynamicLinkInfo?: {
    domainUriPrefix?: unknown;
    link?: unknown;
    androidInfo?: unknown;
    iosInfo?: unknown;
  };
  suffix?: unknown;
}

function invalid(reply: FastifyReply, code: number, message: string): FastifyReply {
  const status = code === 400 ? 'INVALID_ARGUMENT' : code === 401 ? 'UNAUTHENTICATED' : 'NOT_FOUND';
  return reply.code(code).send({ error: { code, message, status } });
}

export class ShortLinkStore {
  constructor(private readonly db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS svc_short_links (
      code TEXT PRIMARY KEY,
      link TEXT NOT NULL UNIQUE,
      info TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  }

  /** The code of a long link, made on first request and the same ever after. */
  codeFor(link: string, info: object): string {
    // The link is compared as exact text, so two spellings of one address get two codes. `info` is
    // stored only with the first request; a later call with other app details returns the old code
    // and leaves the row as it was.
    const select = this.db.prepare('SELECT code FROM svc_short_links WHERE link = ?');
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO svc_short_links (code, link, info, created_at) VALUES (?, ?, ?, ?)',
    );
    // No row is added either when the code is taken or when another connection has just stored the
    // same link, as both columns are unique. Starting again with the select settles both: it finds
    // the other's row or goes on to a fresh code.
    for (;;) {
      const existing = select.get(link) as { code: string } | undefined;
      if (existing) return existing.code;
      const code = newCode();
      // ignored when the code is taken already; the next round draws another one
      if (insert.run(code, link, JSON.stringify(info), Date.now()).changes === 1) return code;
    }
  }

  linkOf(code: string): string | null {
    const row = this.db.prepare('SELECT link FROM svc_short_links WHERE code = ?').get(code) as
      { link: string } | undefined;
    return row?.link ?? null;
  }

  clear(): void {
    this.db.exec('DELETE FROM svc_short_links');
  }
}

export function registerShortLinks(
  ctx: ServiceContext,
  settings: ServiceSettings,
  store: ShortLinkStore,
): void {
  const { app } = ctx;

  app.post<{ Body: ShortLinkBody }>('/v1/shortLinks', async (req, reply) => {
    if (!signedInUser(ctx, req)) return invalid(reply, 401, 'Sign in to create short links.');
    const info = req.body?.dynamicLinkInfo;
    if (!info || typeof info !== 'object') return invalid(reply, 400, 'dynamicLinkInfo is required.');
    const prefix = shortLinkPrefixOf(ctx, settings);
    if (typeof info.domainUriPrefix !== 'string' || !samePrefix(info.domainUriPrefix, prefix)) {
      return invalid(reply, 400, 'domainUriPrefix is not a registered prefix of this service.');
    }
    if (typeof info.link !== 'string' || !isWebLink(info.link)) {
      return invalid(reply, 400, 'link must be an http or https address.');
    }
    const code = store.codeFor(info.link, {
      androidInfo: info.androidInfo ?? null,
      iosInfo: info.iosInfo ?? null,
    });
    return { shortLink: `${prefix}/${code}` };
  });

  app.get<{ Querystring: { link?: string } }>('/v1/resolve', async (req, reply) => {
    const code =
      typeof req.query.link === 'string'
        ? codeOfShortLink(req.query.link, shortLinkPrefixOf(ctx, settings))
        : null;
    // A well-formed code that was never issued passes the pattern but finds no row, so it ends in
    // the same 404 as a foreign address.
    const link = code ? store.linkOf(code) : null;
    if (!link) return invalid(reply, 404, 'Not a short link of this service.');
    return { link };
  });
}
