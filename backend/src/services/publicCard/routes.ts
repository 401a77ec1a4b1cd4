/*
 * Serves the public card over HTTP: the page at a short link, its pictures and its vCard, plus a
 * vCard route for signed-in clients. A request's code is resolved to a link, then a user id, then
 * the user's record, and the remaining path decides which sender answers. Both vCard routes end in
 * `sendVcard` and share one in-memory cache of converted photos. Access is decided before that
 * point, by the public check or the sign-in check.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { userIdFromLink } from '../../../../app/profileLink';
import type { ServiceContext } from '../../context';
import { signedInUser } from '../auth';
import type { ObjectStore } from '../objectStore';
import { shortLinkPrefixOf, type ServiceSettings } from '../settings';
import { SHORT_LINK_CODE } from '../shortLinkCodes';
import type { ShortLinkStore } from '../shortLinks';
import { cardView, isPublicCard, type CardOwner, type CardRecord } from './cardView';
import { registerFavicon } from './favicon';
import {
  PAGE_HEADERS,
  PICTURE_FILES,
  VCARD_FILE,
  pictureHeaders,
  pictureObjectPath,
  vcardHeaders,
} from './files';
import { renderOwnerPage } from './ownerPage';
import { renderNotFoundPage, type PictureKind } from './page';
import { vcardPhoto } from './photo';
import { contactVcard, vcardFileName } from './vcard';

/**
 * Counted in entries, not bytes; with `vcardPhoto`'s limit of 40 KB each, 200 photos take about 8
 * MB.
 */
const PHOTO_CACHE_SIZE = 200;

/** Where the card pages live, under the server's own address. */
export const CARD_PAGES_PATH = '/l/';

/** The page of a short link that does not exist; also for one whose address cannot even be read. */
export function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  return reply.code(404).headers(PAGE_HEADERS).send(renderNotFoundPage());
}

function apiError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/**
 * The public card page at the short link, its pictures and its vCard; and the vCard of any user for
 * signed-in app clients, which may read every record anyway.
 */
export function registerPublicCard(
  ctx: ServiceContext,
  settings: ServiceSettings,
  links: ShortLinkStore,
  objects: ObjectStore,
): void {
  // A null value records a picture that gave no usable JPEG, so it is not converted again on every
  // download.
  const photos = new Map<string, Buffer | null>();
  registerFavicon(ctx.app);

  // Null if any step fails: malformed code, unknown link, link without a user id, or no record. It
  // does not check whether the card is public; `renderOwnerPage` and `sendCardFile` do that.
  function ownerOf(code: string): CardOwner | null {
    const link = SHORT_LINK_CODE.test(code) ? links.linkOf(code) : null;
    const uid = link ? userIdFromLink(link) : null;
    const found = uid ? ctx.documents.get(`users/${uid}`) : null;
    if (!link || !uid || !found) return null;
    return { uid, link, record: found.data as CardRecord, updatedMs: found.updateMs };
  }

  function pictureObject(uid: string, kind: PictureKind) {
    const path = pictureObjectPath(uid, kind);
    return path ? objects.get(path) : null;
  }

  // Made once per picture version and kept, since the resize is the slow part of a download.
  async function photoOf(uid: string): Promise<string | undefined> {
    const object = pictureObject(uid, 'profile');
    if (!object) return undefined;
    // The MD5 makes a replaced picture a new key, so an old photo is never served for it; the old
    // entry stays until it is evicted.
    const key = `${object.path}:${object.md5}`;
    if (!photos.has(key)) {
      // A Map iterates in insertion order, so the first key is the oldest entry added. Reading an
      // entry does not renew it.
      if (photos.size >= PHOTO_CACHE_SIZE) photos.delete(photos.keys().next().value as string);
      photos.set(key, await vcardPhoto(await objects.read(object.path)).catch(() => null));
    }
    // A cached null becomes undefined here, and the vCard is then sent without a photo.
    return photos.get(key)?.toString('base64');
  }

  // Makes no access check of its own, so callers must have settled that the requester may see the
  // record.
  async function sendVcard(reply: FastifyReply, uid: string, record: CardRecord, updatedMs: number) {
    const view = cardView(record);
    const text = contactVcard({ view, uid, updatedMs, photoJpegBase64: await photoOf(uid) });
    const fileName = vcardFileName(view.fullName);
    return reply.headers(vcardHeaders(fileName)).send(text);
  }

  function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
    return reply.code(status).headers(PAGE_HEADERS).send(page);
  }

  // Also answers for a card that is not public: `renderOwnerPage` then returns the notice page,
  // sent with status 200 as well.
  async function sendCardPage(code: string, owner: CardOwner, reply: FastifyReply): Promise<FastifyReply> {
    const page = await renderOwnerPage({
      owner,
      pageUrl: `${shortLinkPrefixOf(ctx, settings)}/${code}`,
      webAppUrl: settings.webAppUrl,
      pictureMd5: (kind) => pictureObject(owner.uid, kind)?.md5 ?? null,
    });
    return sendPage(reply, 200, page);
  }

  // The public check comes first and covers the vCard as well as the pictures, so a card switched
  // off gives 404 for all its files.
  async function sendCardFile(owner: CardOwner, file: string, req: FastifyRequest, reply: FastifyReply) {
    if (!isPublicCard(owner.record)) return apiError(reply, 404, 'not-found', 'No such card.');
    if (file === VCARD_FILE) return sendVcard(reply, owner.uid, owner.record, owner.updatedMs);
    const kind = PICTURE_FILES[file];
    const object = kind ? pictureObject(owner.uid, kind) : null;
    // The front and back are refused unless the record is a business card, even if the stored
    // pictures exist.
    if (!kind || !object || (kind !== 'profile' && owner.record.business !== 1)) {
      return apiError(reply, 404, 'not-found', 'No such picture.');
    }
    const etag = `"${object.md5}"`;
    // Set before the comparison so that a 304 carries the same headers as the full answer. On a
    // match the picture is not read from the store.
    reply.headers(pictureHeaders(object.contentType, etag));
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(await objects.read(object.path));
  }

  // A wildcard, not a parameter: codes of any length must reach the page's own 404, which a
  // parameter's length limit would turn into a bare 414.
  ctx.app.get<{ Params: { '*': string } }>(`${CARD_PAGES_PATH}*`, async (req, reply) => {
    // "abc" leaves `file` undefined and "abc/" makes it empty; both show the page. "abc/x" asks
    // for file x, while "abc/x/y" fills `rest` and gives 404.
    const [code, file, ...rest] = req.params['*'].split('/');
    const owner = ownerOf(code);
    if (!owner) return sendNotFoundPage(reply);
    if (file === undefined || (file === '' && rest.length === 0)) return sendCardPage(code, owner, reply);
    if (rest.length > 0) return apiError(reply, 404, 'not-found', 'No such file.');
    return sendCardFile(owner, file, req, reply);
  });

  ctx.app.get<{ Params: { uid: string } }>('/v1/users/:uid/contact.vcf', async (req, reply) => {
    if (!signedInUser(ctx, req)) return apiError(reply, 401, 'unauthenticated', 'Sign in to save contacts.');
    const uid = req.params.uid;
    // The uid becomes part of a document path, and a decoded %2F could bring in a slash that
    // points below another user's record.
    const found = uid.includes('/') ? null : ctx.documents.get(`users/${uid}`);
    if (!found) return apiError(reply, 404, 'not-found', 'No such user.');
    return sendVcard(reply, uid, found.data as CardRecord, found.updateMs);
  });
}
