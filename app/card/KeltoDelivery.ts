import { splitAddress, splitJoinedList, type ListItem } from '../data/codecs';
import type { UserDocument } from '../data/records';
import { countryCodeFor } from '../reference';

/** What the card page takes out of each delivery of the user's record. */
export type KeltoView = {
  record: UserDocument | undefined;
  organisation: string | undefined;
  addressLine: string | undefined;
  services: ListItem[];
  products: ListItem[];
  /** ISO 3166 two-letter code of the card's country. */
  iso: string | undefined;
};

export const EMPTY_VIEW: KeltoView = {
  record: undefined,
  organisation: undefined,
  addressLine: undefined,
  services: [],
  products: [],
  iso: undefined,
};

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Folds one delivery into the page. The record is always replaced; a field that is missing or empty
 * keeps what an earlier delivery gave, so a partial save never blanks the lines or lists shown. A
 * stored country without a row shows no country rather than the one shown before.
 */
export function applyDelivery(prev: KeltoView, record: UserDocument): KeltoView {
  const next: KeltoView = { ...prev, record };
  if (filled(record.country)) next.iso = countryCodeFor(record.country);
  if (filled(record.address)) {
    const { organisation, street } = splitAddress(record.address);
    next.organisation = organisation;
    next.addressLine = street;
  }
  if (filled(record.serviceString)) next.services = splitJoinedList(record.serviceString);
  if (filled(record.productString)) next.products = splitJoinedList(record.productString);
  return next;
}
