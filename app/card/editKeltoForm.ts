import { joinAddress, joinList, splitAddress, splitJoinedList, type ListItem } from '../data/codecs';
import type { UserDocument } from '../data/records';
import { pickerCountryFor, type PickerCountry } from '../reference';
import { EMPTY_LINKS, type LinksRecord } from '../ui/dialogs/SocialLinksDialog';

export { EMPTY_LINKS };

/** Everything the editor lets the user change, as it is shown. */
export interface EditorForm {
  business: boolean;
  /** Whether the short link shows the card as a public page. */
  publicCard: boolean;
  /** The switch as stored, so a save writes it only when the owner turned it over. */
  storedPublicCard: boolean;
  profession: boolean;
  services: boolean;
  products: boolean;
  generate: boolean;
  role: string;
  organisation: string;
  address: string;
  city: string;
  state: string;
  country: PickerCountry;
  links: LinksRecord;
  serviceList: ListItem[];
  productList: ListItem[];
  newService: string;
  newProduct: string;
}

export const DEFAULT_CARD_COUNTRY: PickerCountry = { cca2: 'IN', name: 'INDIA', callingCode: ['91'] };

/** The form before the record has been read; the generate block shows until then. */
export const INITIAL_FORM: EditorForm = {
  business: false,
  publicCard: true,
  storedPublicCard: true,
  profession: false,
  services: false,
  products: false,
  generate: true,
  role: '',
  organisation: '',
  address: '',
  city: '',
  state: '',
  country: DEFAULT_CARD_COUNTRY,
  links: EMPTY_LINKS,
  serviceList: [],
  productList: [],
  newService: '',
  newProduct: '',
};

/** The dialog's link keys and the record fields they are stored in. */
export const LINK_FIELDS: ReadonlyArray<[keyof LinksRecord, keyof UserDocument]> = [
  ['email', 'mail'],
  ['website', 'web'],
  ['direction', 'map'],
  ['facebook', 'fb'],
  ['twitter', 'twitr'],
  ['instagram', 'insta'],
  ['linkedIn', 'linkin'],
  ['youtube', 'yt'],
  ['whatsapp', 'whtapp'],
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function storedCountry(code: unknown): PickerCountry {
  if (code === undefined || code === null) return DEFAULT_CARD_COUNTRY;
  const key = String(code);
  // a code the tables do not know is kept, so a save writes it back unchanged
  return pickerCountryFor(key) ?? { cca2: '', name: '', callingCode: [key] };
}

/** The form filled from the stored record; lacking or null fields give empty texts. */
export function formFromRecord(record: Partial<UserDocument>): EditorForm {
  const { organisation, street } = splitAddress(text(record.address));
  const links = { ...EMPTY_LINKS };
  for (const [key, field] of LINK_FIELDS) links[key] = text(record[field]);
  return {
    ...INITIAL_FORM,
    business: record.business === 1,
    // absent means on: records from before the switch keep their public page
    publicCard: record.publicCard !== false,
    storedPublicCard: record.publicCard !== false,
    profession: record.professional === 1,
    services: record.service === 1,
    products: record.product === 1,
    generate: false,
    role: text(record.role),
    organisation,
    address: street,
    city: text(record.city),
    state: text(record.state),
    country: storedCountry(record.country),
    links,
    serviceList: splitJoinedList(text(record.serviceString)),
    productList: splitJoinedList(text(record.productString)),
  };
}

/** Appends an entry: id 1 for an empty list, else one above the last item's id. */
export function addItem(list: readonly ListItem[], name: string): ListItem[] {
  const last = list[list.length - 1];
  return [...list, { id: last === undefined ? 1 : last.id + 1, name }];
}

export function removeItem(list: readonly ListItem[], id: number): ListItem[] {
  return list.filter((item) => item.id !== id);
}

/**
 * The partial update a save sends. Emptied role, address, city, state, e-mail, web site and lists
 * write nothing, so the stored values stay; the direction and social links are always written.
 */
export function cardUpdate(form: EditorForm, generatedFront: boolean): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  if (form.role !== '') update.role = form.role;
  if (form.organisation !== '' || form.address !== '')
    update.address = joinAddress(form.organisation, form.address);
  if (form.city !== '') update.city = form.city;
  if (form.state !== '') update.state = form.state;
  update.business = form.business ? 1 : 0;
  if (form.publicCard !== form.storedPublicCard) update.publicCard = form.publicCard;
  update.professional = form.profession ? 1 : 0;
  if (form.links.email !== '') update.mail = form.links.email;
  if (form.links.website !== '') update.web = form.links.website;
  for (const [key, field] of LINK_FIELDS) {
    if (key !== 'email' && key !== 'website') update[field] = form.links[key];
  }
  if (form.serviceList.length > 0) {
    update.service = 1;
    update.serviceString = joinList(form.serviceList.map((item) => item.name));
  }
  if (form.productList.length > 0) {
    update.product = 1;
    update.productString = joinList(form.productList.map((item) => item.name));
  }
  if (generatedFront) {
    update.cardGen = true;
    update.colorGenCard = true;
  }
  update.country = form.country.callingCode[0] ?? DEFAULT_CARD_COUNTRY.callingCode[0];
  return update;
}
