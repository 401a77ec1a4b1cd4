/*
 * Serves a user's card on the web from Firestore records and bucket files: an HTML page, its
 * pictures and a vCard. A request under a short link is split into code and file, the code is
 * traced to its owner, and the page or file is sent; a signed-in client's request starts from a
 * uid instead and shares the vCard step. Nothing is kept between requests, so each answer reflects
 * the record and pictures as they are then. Page misses get an HTML page, file misses a JSON
 * error.
 */
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import { userIdFromLink } from '../../../app/profileLink';
import {
  cardView,
  contactVcard,
  type CardOwner,
  isPublicCard,
  renderNotFoundPage,
  renderOwnerPage,
  vcardFileName,
  vcardPhoto,
  type CardRecord,
  type PictureKind,
} from '../../../backend/src/services/publicCard';
import {
  PAGE_HEADERS,
  PICTURE_FILES,
  VCARD_FILE,
  pictureHeaders,
  pictureObjectPath,
  vcardHeaders,
} from '../../../backend/src/services/publicCard/files';
import { SHORT_LINK_CODE } from '../../../backend/src/services/shortLinkCodes';
import type { FunctionSettings } from './settings';

export type Bucket = ReturnType<Storage['bucket']>;

/**
 * What the caller supplies; the link lookup is passed in, so this code needs no knowledge of how
 * codes are stored.
 */
export interface PublicCardDeps {
  db: Firestore;
  bucket: Bucket;
  settings: FunctionSettings;
  /** The long link of a short link's code, or null. */
  linkOf(code: string): Promise<string | null>;
}

interface Picture {
  path: string;
  contentType: string;
  /** hex digest of the bytes: the ETag, and the version in the page's picture addresses */
  md5: string;
}

function apiError(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ error: { code, message } });
}

function sendPage(res: Response, status: number, page: string): void {
  res.status(status).set(PAGE_HEADERS).send(page);
}

/**
 * Returns null when the user has no record. The update time, in milliseconds, goes into the vCard
 * and falls back to 0.
 */
async function userRecord(
  db: Firestore,
  uid: string,
): Promise<{ record: CardRecord; updatedMs: number } | null> {
  const snap = await db.collection('users').doc(uid).get();
  const data = snap.data();
  return data ? { record: data as CardRecord, updatedMs: snap.updateTime?.toMillis() ?? 0 } : null;
}

/**
 * Goes from code to link to uid to record, and the first step that yields nothing makes the result
 * null. The pattern test comes first, so a malformed code costs no database read.
 */
async function ownerOf(deps: PublicCardDeps, code: string): Promise<CardOwner | null> {
  const link = SHORT_LINK_CODE.test(code) ? await deps.linkOf(code) : null;
  const uid = link ? userIdFromLink(link) : null;
  const found = uid ? await userRecord(deps.db, uid) : null;
  return link && uid && found ? { uid, link, ...found } : null;
}

/**
 * Reads metadata only, not the bytes. Null means the kind has no path for this user or the
 * metadata read failed.
 */
async function pictureOf(bucket: Bucket, uid: string, kind: PictureKind): Promise<Picture | null> {
  const path = pictureObjectPath(uid, kind);
  if (!path) return null;
  try {
    const [meta] = await bucket.file(path).getMetadata();
    // Storage gives the MD5 in base64, which may contain "/" and "+"; hex is plain in an address.
    const md5 = Buffer.from(String(meta.md5Hash ?? ''), 'base64').toString('hex');
    return { path, contentType: meta.contentType ?? 'application/octet-stream', md5 };
  } catch {
    return null; // no copy (yet)
  }
}

async function sendVcard(
  deps: PublicCardDeps,
  res: Response,
  uid: string,
  found: Omit<CardOwner, 'uid' | 'link'>,
) {
  const view = cardView(found.record);
  const photo = await pictureOf(deps.bucket, uid, 'profile');
  // A picture that cannot be converted gives null, and the vCard then goes out without a photo.
  const photoJpeg = photo
    ? await vcardPhoto((await deps.bucket.file(photo.path).download())[0]).catch(() => null)
    : null;
  const text = contactVcard({
    view,
    uid,
    updatedMs: found.updatedMs,
    photoJpegBase64: photoJpeg?.toString('base64'),
  });
  res
    .status(200)
    .set(vcardHeaders(vcardFileName(view.fullName)))
    .send(text);
}

async function sendCardPage(deps: PublicCardDeps, res: Response, code: string, owner: CardOwner) {
  const page = await renderOwnerPage({
    owner,
    pageUrl: `${deps.settings.shortLinkPrefix}/${code}`,
    webAppUrl: deps.settings.webAppUrl,
    // Gives the page a version for each picture it asks about, so a changed picture gets a new
    // address; null stands for no picture.
    pictureMd5: async (kind) => (await pictureOf(deps.bucket, owner.uid, kind))?.md5 ?? null,
  });
  sendPage(res, 200, page);
}

async function sendCardFile(
  deps: PublicCardDeps,
  req: Request,
  res: Response,
  owner: CardOwner,
  file: string,
) {
  // Checked before any file is chosen, so the vCard and the pictures of a card that is not public
  // all answer 404.
  if (!isPublicCard(owner.record)) return apiError(res, 404, 'not-found', 'No such card.');
  if (file === VCARD_FILE) return sendVcard(deps, res, owner.uid, owner);
  const kind = PICTURE_FILES[file];
  const picture = kind ? await pictureOf(deps.bucket, owner.uid, kind) : null;
  // The profile picture is served for any public card, the other kinds only when the record's
  // business field is exactly 1.
  if (!kind || !picture || (kind !== 'profile' && owner.record.business !== 1)) {
    return apiError(res, 404, 'not-found', 'No such picture.');
  }
  const etag = `"${picture.md5}"`;
  res.set(pictureHeaders(picture.contentType, etag));
  // The headers are already set, so the 304 carries the ETag too, and returning here spares the
  // download.
  if (req.headers['if-none-match'] === etag) {
    res.status(304).end();
    return;
  }
  const [bytes] = await deps.bucket.file(picture.path).download();
  res.status(200).send(bytes);
}

/**
 * The public card under a short link, as the local backend serves it: `/l/<code>` is the page,
 * `/l/<code>/<picture or vCard>` its files. `rest` is the path after `/l/`.
 */
export async function servePublicCard(deps: PublicCardDeps, rest: string, req: Request, res: Response) {
  // For example, "abc" gives no file and "abc/" an empty one, both meaning the page; "abc/x/y"
  // leaves "y" over and is a 404.
  const [code, file, ...more] = rest.split('/');
  const owner = await ownerOf(deps, code);
  if (!owner) return sendPage(res, 404, renderNotFoundPage());
  if (file === undefined || (file === '' && more.length === 0)) return sendCardPage(deps, res, code, owner);
  if (more.length > 0) return apiError(res, 404, 'not-found', 'No such file.');
  return sendCardFile(deps, req, res, owner, file);
}

/** Any user's vCard, for signed-in app clients, which may read every record anyway. */
export async function serveUserVcard(deps: PublicCardDeps, uid: string, res: Response): Promise<void> {
  // Firestore reads a slash in an id as a path separator and refuses an empty id, so both are
  // answered as unknown users.
  const found = uid.includes('/') || uid === '' ? null : await userRecord(deps.db, uid);
  if (!found) return apiError(res, 404, 'not-found', 'No such user.');
  return sendVcard(deps, res, uid, found);
}
