import { getAuth } from './auth';
import { getApp } from './backendApp';
import { requestContactFile, type ContactFile } from './contactCardsHttp';

export type { ContactFile } from './contactCardsHttp';

/** Another user's card as a vCard, from the backend (which also puts in the profile picture). */
export function fetchContactFile(userId: string): Promise<ContactFile> {
  const app = getApp();
  return requestContactFile(app.options.backendUrl, getAuth(app).currentUser, userId);
}
