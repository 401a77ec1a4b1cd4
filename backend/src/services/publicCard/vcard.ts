/*
 * Turns a card view into the text of a vCard. `contactVcard` gathers properties in order, leaving
 * out those whose source is empty, and `vcardText` writes them out. Values are escaped or
 * structured as they are added, so helpers that return plain text, such as `note`, rely on the
 * caller to escape it.
 */
import { createHash } from 'node:crypto';
import {
  escapeVcardText,
  vcardStructured,
  vcardText,
  type VcardProperty,
} from '../../../../app/data/vcardText';

export { vcardFileName } from '../../../../app/data/vcardText';
import type { CardView, LinkKind } from './cardView';

export interface ContactInput {
  view: CardView;
  uid: string;
  /** The record's last change, in milliseconds. */
  updatedMs: number;
  /** The profile picture as JPEG, Base64. */
  photoJpegBase64?: string;
}

/**
 * Covers only the kinds `linkProperties` has not handled before its lookup; a kind found in
 * neither place adds nothing to the vCard.
 */
const SOCIAL_TYPES: Partial<Record<LinkKind, string>> = {
  fb: 'facebook',
  twitr: 'twitter',
  insta: 'instagram',
  linkin: 'linkedin',
  yt: 'youtube',
};

/** The same identifier for the same user on every download, so address books match a second import. */
export function contactUid(uid: string): string {
  // Shapes the first 32 hex digits of the hash as a UUID: digit 12 is replaced by the version, 8,
  // and digit 16 by the variant. Changing the prefix or the slices would give every user a new
  // identifier, and address books would no longer match earlier imports.
  const hex = createHash('sha256').update(`zorvane-card:${uid}`).digest('hex');
  // Keeps the low two bits and sets the top one, so the result is 8, 9, a or b: "f" is 15, 15 & 3
  // is 3, and 3 | 8 is 11, "b".
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `urn:uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Drops the milliseconds: 1500 becomes 1970-01-01T00:00:01Z. A value that is not a valid date
 * makes `toISOString` throw.
 */
function revision(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function linkProperties(view: CardView): VcardProperty[] {
  return view.links.flatMap(({ kind, value, url }): VcardProperty[] => {
    if (kind === 'mail') return [{ name: 'EMAIL', params: ['TYPE=INTERNET'], value: escapeVcardText(value) }];
    if (kind === 'web') return [{ name: 'URL', value: escapeVcardText(url) }];
    if (kind === 'map') return [{ name: 'URL', params: ['TYPE=map'], value: escapeVcardText(url) }];
    if (kind === 'whtapp') {
      // The wa.me address takes digits only, so "+1 23-4" becomes "1234"; a value without digits
      // yields no property.
      const digits = value.replace(/\D/g, '');
      return digits === ''
        ? []
        : [{ name: 'X-SOCIALPROFILE', params: ['TYPE=whatsapp'], value: `https://wa.me/${digits}` }];
    }
    const type = SOCIAL_TYPES[kind];
    return type ? [{ name: 'X-SOCIALPROFILE', params: [`TYPE=${type}`], value: escapeVcardText(url) }] : [];
  });
}

function note(view: CardView): string {
  const parts = [
    view.services.length > 0 ? `Services: ${view.services.join(', ')}` : '',
    view.products.length > 0 ? `Products: ${view.products.join(', ')}` : '',
  ];
  return parts.filter((part) => part !== '').join('\n');
}

/** The card as a vCard 3.0 ("Save contact"): names, work details, links, lists, picture, UID and REV. */
export function contactVcard({ view, uid, updatedMs, photoJpegBase64 }: ContactInput): string {
  // N is ordered family name, given name, then additional names, prefixes and suffixes, which stay
  // empty.
  const props: VcardProperty[] = [
    { name: 'N', value: vcardStructured([view.lname, view.fname, '', '', '']) },
    { name: 'FN', value: escapeVcardText(view.fullName) },
  ];
  if (view.organisation !== '') props.push({ name: 'ORG', value: vcardStructured([view.organisation]) });
  if (view.role !== '') props.push({ name: 'TITLE', value: escapeVcardText(view.role) });
  if ([view.street, view.city, view.state, view.country].some((part) => part !== '')) {
    // The position gives each part its meaning: the empty ones are post office box, extended
    // address and postal code.
    props.push({
      name: 'ADR',
      params: ['TYPE=WORK'],
      value: vcardStructured(['', '', view.street, view.city, view.state, '', view.country]),
    });
  }
  if (view.mobile !== '')
    props.push({ name: 'TEL', params: ['TYPE=CELL'], value: escapeVcardText(view.mobile) });
  props.push(...linkProperties(view));
  const noteText = note(view);
  if (noteText !== '') props.push({ name: 'NOTE', value: escapeVcardText(noteText) });
  if (photoJpegBase64)
    props.push({ name: 'PHOTO', params: ['ENCODING=b', 'TYPE=JPEG'], value: photoJpegBase64 });
  props.push({ name: 'UID', value: contactUid(uid) }, { name: 'REV', value: revision(updatedMs) });
  return vcardText(props);
}
