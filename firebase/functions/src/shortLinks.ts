import { createHash } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import {
  SHORT_LINK_CODE,
  codeOfShortLink,
  isWebLink,
  newCode,
  samePrefix,
} from '../../../backend/src/services/shortLinkCodes';
import type { FunctionSettings } from './settings';

export interface ShortLinkDeps {
  db: Firestore;
  settings: FunctionSettings;
  /** The uid of a valid ID token, else null. */
  verifyIdToken(token: string): Promise<string | null>;
}

const NOT_FOUND_PAGE = '<!doctype html><title>Not found</title><p>This link does not exist.</p>';

function invalid(res: Response, code: 400 | 401 | 404 | 405, message: string): void {
  const status = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    404: 'NOT_FOUND',
    405: 'INVALID_ARGUMENT',
  }[code];
  res.status(code).json({ error: { code, message, status } });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The code of a long link: made on first request and the same ever after. A record per code holds
 * the link; one per link (keyed by its digest, as links may hold any character) holds the code.
 */
async function codeFor(db: Firestore, link: string, info: object): Promise<string> {
  const byLink = db.collection('shortLinkCodes').doc(createHash('sha256').update(link).digest('hex'));
  return db.runTransaction(async (tx) => {
    const known = await tx.get(byLink);
    const existing: unknown = known.get('code');
    if (typeof existing === 'string') return existing;
    for (;;) {
      const code = newCode();
      const target = db.collection('shortLinks').doc(code);
      if ((await tx.get(target)).exists) continue;
      tx.create(target, { link, ...info, createdAt: Date.now() });
      tx.create(byLink, { code });
      return code;
    }
  });
}

async function linkOf(db: Firestore, code: string): Promise<string | null> {
  const link: unknown = (await db.collection('shortLinks').doc(code).get()).get('link');
  return typeof link === 'string' ? link : null;
}

async function create(deps: ShortLinkDeps, req: Request, res: Response): Promise<void> {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (!match || !(await deps.verifyIdToken(match[1]))) {
    return invalid(res, 401, 'Sign in to create short links.');
  }
  const info: unknown = isPlainObject(req.body) ? req.body.dynamicLinkInfo : undefined;
  if (!isPlainObject(info)) return invalid(res, 400, 'dynamicLinkInfo is required.');
  const prefix = deps.settings.shortLinkPrefix;
  if (typeof info.domainUriPrefix !== 'string' || !samePrefix(info.domainUriPrefix, prefix)) {
    return invalid(res, 400, 'domainUriPrefix is not a registered prefix of this service.');
  }
  if (typeof info.link !== 'string' || !isWebLink(info.link)) {
    return invalid(res, 400, 'link must be an http or https address.');
  }
  const code = await codeFor(deps.db, info.link, {
    androidInfo: info.androidInfo ?? null,
    iosInfo: info.iosInfo ?? null,
  });
  res.status(200).json({ shortLink: `${prefix}/${code}` });
}

async function resolve(deps: ShortLinkDeps, req: Request, res: Response): Promise<void> {
  const given = req.query.link;
  const code = typeof given === 'string' ? codeOfShortLink(given, deps.settings.shortLinkPrefix) : null;
  const link = code ? await linkOf(deps.db, code) : null;
  if (!link) return invalid(res, 404, 'Not a short link of this service.');
  res.status(200).json({ link });
}

// A short link opened in a browser hands its long link to the web app, as a phone hands it to the app.
async function open(deps: ShortLinkDeps, code: string, res: Response): Promise<void> {
  const link = SHORT_LINK_CODE.test(code) ? await linkOf(deps.db, code) : null;
  if (!link) {
    res.status(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    return;
  }
  res.set('Referrer-Policy', 'no-referrer').set('Cache-Control', 'no-store');
  res.redirect(302, `${deps.settings.webAppUrl}/?link=${encodeURIComponent(link)}`);
}

/**
 * The short-link service: `POST …/v1/shortLinks`, `GET …/v1/resolve?link=` and `GET …/l/<code>`.
 * Routes are matched at the end of the path, so the same function answers under its own address
 * and behind the web host's rewrites.
 */
export async function serveShortLinks(deps: ShortLinkDeps, req: Request, res: Response): Promise<void> {
  const path = req.path;
  const opened = /\/l\/([^/]*)\/?$/.exec(path);
  if (req.method === 'GET' && opened) return open(deps, opened[1], res);
  if (path.endsWith('/v1/shortLinks')) {
    return req.method === 'POST' ? create(deps, req, res) : invalid(res, 405, 'Use POST.');
  }
  if (path.endsWith('/v1/resolve')) {
    return req.method === 'GET' ? resolve(deps, req, res) : invalid(res, 405, 'Use GET.');
  }
  return invalid(res, 404, 'Not found.');
}
