import { splitAddress, splitJoinedList } from '../../../../app/data/codecs';
import type { UserDocument } from '../../../../app/data/records';
import { isSafeAddress, mailAddress, whatsappAddress } from '../../../../app/data/safeAddress';
import { countryCodeFor, englishRegionNames } from '../../../../app/reference/countryLookup';

/** A stored user record as it comes from the database: any field may be missing or of another type. */
export type CardRecord = { readonly [K in keyof UserDocument]?: unknown } & { readonly publicCard?: unknown };

/** Whose card a short link shows: the user, the long profile link it stands for, and the record. */
export interface CardOwner {
  uid: string;
  link: string;
  record: CardRecord;
  updatedMs: number;
}

export type LinkKind = 'mail' | 'web' | 'map' | 'fb' | 'twitr' | 'insta' | 'linkin' | 'yt' | 'whtapp';

export interface CardLink {
  kind: LinkKind;
  label: string;
  /** The value as stored. */
  value: string;
  /** The address the link opens, already checked by the card's safe-scheme rule. */
  url: string;
}

/** What a public card shows, taken out of the record the way the card page takes it. */
export interface CardView {
  fname: string;
  lname: string;
  fullName: string;
  mobile: string;
  /** The business section (role to products, card pictures) shows only for a business card. */
  business: boolean;
  role: string;
  organisation: string;
  street: string;
  city: string;
  state: string;
  /** The country's English name as the card page shows it; empty when the code has no row. */
  country: string;
  links: CardLink[];
  services: string[];
  products: string[];
}

const asIs = (value: string): string => value;

const LINKS: ReadonlyArray<{ kind: LinkKind; label: string; address: (value: string) => string }> = [
  { kind: 'mail', label: 'E-mail', address: mailAddress },
  { kind: 'web', label: 'Website', address: asIs },
  { kind: 'map', label: 'Direction', address: asIs },
  { kind: 'fb', label: 'Facebook', address: asIs },
  { kind: 'twitr', label: 'Twitter', address: asIs },
  { kind: 'insta', label: 'Instagram', address: asIs },
  { kind: 'linkin', label: 'LinkedIn', address: asIs },
  { kind: 'yt', label: 'YouTube', address: asIs },
  { kind: 'whtapp', label: 'WhatsApp', address: whatsappAddress },
];

const regionNames = englishRegionNames();

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the owner lets the short link show the card; absent means yes. */
export function isPublicCard(record: CardRecord): boolean {
  return record.publicCard !== false;
}

export function countryNameOf(callingCode: unknown): string {
  const iso = countryCodeFor(callingCode);
  if (!iso) return '';
  return regionNames?.of(iso) ?? iso;
}

export function cardView(record: CardRecord): CardView {
  const fname = text(record.fname);
  const lname = text(record.lname);
  const business = record.business === 1;
  const { organisation, street } = splitAddress(text(record.address));
  const links = LINKS.flatMap(({ kind, label, address }) => {
    const value = text(record[kind]);
    const url = value === '' ? '' : address(value);
    return url !== '' && isSafeAddress(url) ? [{ kind, label, value, url }] : [];
  });
  const names = (joined: unknown): string[] => splitJoinedList(text(joined)).map((item) => item.name);
  return {
    fname,
    lname,
    fullName: `${fname} ${lname}`.trim(),
    mobile: text(record.mob),
    business,
    role: business ? text(record.role) : '',
    organisation: business ? organisation : '',
    street: business ? street : '',
    city: business ? text(record.city) : '',
    state: business ? text(record.state) : '',
    country: business ? countryNameOf(record.country) : '',
    links: business ? links : [],
    services: business ? names(record.serviceString) : [],
    products: business ? names(record.productString) : [],
  };
}

/** A "tel:" address for a stored number: digits and a leading "+" only; empty when nothing is left. */
export function telAddress(mobile: string): string {
  const digits = mobile.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : '';
}
