import { Settings } from '../settings';
import { getAuth } from './auth';
import { requestContactFile, type ContactFile } from './contactCardsHttp';

export type { ContactFile } from './contactCardsHttp';

/** Another user's card as a vCard, from the hosted functions behind the web host's address. */
export function fetchContactFile(userId: string): Promise<ContactFile> {
  return requestContactFile(Settings.backend_url, getAuth().currentUser, userId);
}
