import { Contact, type CreateContactRecord } from 'expo-contacts';
import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { readContactCard } from '../data/vcardRead';
import type { ContactFile } from './contactCards';

export type SaveOutcome = 'saved' | 'cancelled';

/** The vCard's picture as a cache file, since the contact form takes only local file addresses. */
async function photoFileOf(vcard: string): Promise<string | undefined> {
  const unfolded = vcard.replace(/\r?\n[ \t]/g, '');
  const base64 = /^PHOTO;[^:\r\n]*:([A-Za-z0-9+/=]+)\r?$/m.exec(unfolded)?.[1];
  if (!base64 || !cacheDirectory) return undefined;
  const file = `${cacheDirectory}contact_${Date.now()}.jpg`;
  await writeAsStringAsync(file, base64, { encoding: EncodingType.Base64 });
  return file;
}

/** Opens the system's new-contact screen filled in from the vCard; the person saves or cancels there. */
export async function saveContact(file: ContactFile): Promise<SaveOutcome> {
  const card = readContactCard(file.vcard);
  if (!card) throw new Error('not a contact card');
  const photo = await photoFileOf(file.vcard).catch(() => undefined);
  const record: CreateContactRecord = {
    givenName: card.givenName || card.fullName,
    familyName: card.familyName,
    company: card.organisation || undefined,
    jobTitle: card.title || undefined,
    phones: card.phone ? [{ label: 'mobile', number: card.phone }] : undefined,
    emails: card.email ? [{ label: 'work', address: card.email }] : undefined,
    urlAddresses: card.url ? [{ label: 'homepage', url: card.url }] : undefined,
    image: photo,
  };
  return (await Contact.presentCreateForm(record)) ? 'saved' : 'cancelled';
}
