// The public card's builders, free of any server: a record in, a page or a vCard out. The routes
// (routes.ts) serve them here; another host (a hosted function) can serve the same.
export { cardView, isPublicCard, type CardOwner, type CardRecord, type CardView } from './cardView';
export {
  PAGE_CSP,
  renderCardPage,
  renderNotFoundPage,
  renderNotPublicPage,
  type CardPageInput,
  type PictureKind,
} from './page';
export { renderOwnerPage, type OwnerPageInput } from './ownerPage';
export { vcardPhoto } from './photo';
export { contactUid, contactVcard, vcardFileName, type ContactInput } from './vcard';
