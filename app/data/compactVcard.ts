import QRCode from 'qrcode';
import { splitAddress } from './codecs';
import type { UserDocument } from './records';
import { escapeVcardText, vcardStructured, vcardText, type VcardProperty } from './vcardText';

/** Larger codes get too dense to scan from a phone screen at arm's length. */
export const OFFLINE_QR_MAX_VERSION = 10;
const LEVEL = 'M';

export function qrVersionOf(text: string): number {
  return QRCode.create(text, { errorCorrectionLevel: LEVEL }).version;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The own card as a small vCard for an offline QR code: names, organisation, title, mobile, e-mail and
 * web site, no picture. Work details come only with a business card, as on the card page. When the
 * code would pass version 10, the web site, e-mail, title and organisation are left out in that
 * order, and then the names shortened, so the code always stays scannable.
 */
export function compactVcard(record: Partial<UserDocument>): string {
  const business = record.business === 1;
  const { organisation } = splitAddress(text(record.address));
  // in the order they are left out from the end when the code grows too big
  const extras: VcardProperty[] = business
    ? [
        { name: 'ORG', value: vcardStructured([organisation]) },
        { name: 'TITLE', value: escapeVcardText(text(record.role)) },
        { name: 'EMAIL', value: escapeVcardText(text(record.mail)) },
        { name: 'URL', value: escapeVcardText(text(record.web)) },
      ].filter((p) => p.value !== '')
    : [];
  const mobile = text(record.mob);
  let fname = Array.from(text(record.fname));
  let lname = Array.from(text(record.lname));
  let count = extras.length;

  const build = (): string =>
    vcardText([
      { name: 'N', value: vcardStructured([lname.join(''), fname.join(''), '', '', '']) },
      { name: 'FN', value: escapeVcardText(`${fname.join('')} ${lname.join('')}`.trim()) },
      ...(mobile !== '' ? [{ name: 'TEL', params: ['TYPE=CELL'], value: escapeVcardText(mobile) }] : []),
      ...extras.slice(0, count),
    ]);
  let card = build();
  while (qrVersionOf(card) > OFFLINE_QR_MAX_VERSION && count > 0) {
    count -= 1;
    card = build();
  }
  while (qrVersionOf(card) > OFFLINE_QR_MAX_VERSION && (fname.length > 1 || lname.length > 1)) {
    fname = fname.slice(0, Math.max(1, fname.length - 4));
    lname = lname.slice(0, Math.max(1, lname.length - 4));
    card = build();
  }
  return card;
}
