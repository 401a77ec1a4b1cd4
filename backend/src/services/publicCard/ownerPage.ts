import { cardView, isPublicCard, type CardRecord } from './cardView';
import { PICTURE_FILES, VCARD_FILE } from './files';
import { renderCardPage, renderNotPublicPage, type PictureKind } from './page';

export interface OwnerPageInput {
  /** The owner's record and the long profile link the short link stands for. */
  owner: { record: CardRecord; link: string };
  /** The card page's own address: the short link. */
  pageUrl: string;
  webAppUrl: string;
  /** The hex MD5 of the owner's picture of a kind, or null where there is none (yet). */
  pictureMd5(kind: PictureKind): string | null | Promise<string | null>;
}

/** The page at a short link: the owner's public card, or the page saying the card is not public. */
export async function renderOwnerPage({
  owner,
  pageUrl,
  webAppUrl,
  pictureMd5,
}: OwnerPageInput): Promise<string> {
  // "Open in Zorvane" hands the long link to the web app, as a phone hands it to the app.
  const openInAppUrl = `${webAppUrl}/?link=${encodeURIComponent(owner.link)}`;
  if (!isPublicCard(owner.record)) return renderNotPublicPage(openInAppUrl);
  const pictures: Partial<Record<PictureKind, string>> = {};
  for (const [file, kind] of Object.entries(PICTURE_FILES)) {
    const md5 = await pictureMd5(kind);
    // the version in the address makes browsers and link previews fetch a replaced picture
    if (md5) pictures[kind] = `${pageUrl}/${file}?v=${md5.slice(0, 12)}`;
  }
  return renderCardPage({
    view: cardView(owner.record),
    pictures,
    vcardUrl: `${pageUrl}/${VCARD_FILE}`,
    openInAppUrl,
    pageUrl,
  });
}
