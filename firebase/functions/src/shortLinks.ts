import { createHash } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import {
  codeOfShortLink,
  isWebLink,
  newCode,
  samePrefix,
} from '../../../backend/src/services/shortLinkCodes';
import { servePublicCard, serveUserVcard, type Bucket } from './publicCard';
import type { FunctionSettings } from './settings';

export interface ShortLinkDeps {
  db: Firestore;
  /** where the pictures of card pages are */
  bucket: Bucket;
  settings: FunctionSettings;
  /** The uid of a valid ID token, else null. */
  verifyIdToken(token: string): Promise<string | null>;
}

async function signedIn(deps: ShortLinkDeps, req: Request): Promise<boolean> {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match !== null && (await deps.verifyIdToken(match[1])) !== null;
}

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
  if (!(await signedIn(deps, req))) return invalid(res, 401, 'Sign in to create short links.');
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

/**
 * The short-link service and the public card pages at its links: `POST /v1/shortLinks`,
 * `GET /v1/resolve?link=`, `GET /l/<code>[/<file>]` and, for signed-in clients,
 * `GET /v1/users/<uid>/contact.vcf`. Paths are those behind the web host's rewrites, which the
 * function also sees under its own address.
 */
export async function serveShortLinks(deps: ShortLinkDeps, req: Request, res: Response): Promise<void> {
  const path = req.path;
  const card = /^\/l\/(.*)$/.exec(path);
  if (card && req.method === 'GET') {
    return servePublicCard({ ...deps, linkOf: (code) => linkOf(deps.db, code) }, card[1], req, res);
  }
  const vcard = /^\/v1\/users\/([^/]+)\/contact\.vcf$/.exec(path);
  if (vcard && req.method === 'GET') {
    if (!(await signedIn(deps, req))) {
      res.status(401).json({ error: { code: 'unauthenticated', message: 'Sign in to save contacts.' } });
      return;
    }
    return serveUserVcard({ ...deps, linkOf: (code) => linkOf(deps.db, code) }, vcard[1], res);
  }
  if (path === '/v1/shortLinks') {
    return req.method === 'POST' ? create(deps, req, res) : invalid(res, 405, 'Use POST.');
  }
  if (path === '/v1/resolve') {
    return req.method === 'GET' ? resolve(deps, req, res) : invalid(res, 405, 'Use GET.');
  }
  return invalid(res, 404, 'Not found.');
}
