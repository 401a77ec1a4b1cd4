import { getAuth } from './auth';
import { getApp } from './backendApp';

export interface ContactFile {
  /** The vCard text. */
  vcard: string;
  fileName: string;
}

const FILE_NAME = /filename="([A-Za-z0-9-]+\.vcf)"/;

/** Another user's card as a vCard, from the backend (which also puts in the profile picture). */
export async function fetchContactFile(userId: string): Promise<ContactFile> {
  const app = getApp();
  const user = getAuth(app).currentUser;
  if (!user) throw new Error('not signed in');
  const res = await fetch(`${app.options.backendUrl}/v1/users/${encodeURIComponent(userId)}/contact.vcf`, {
    headers: { Authorization: `Bearer ${await user.getIdToken()}` },
  });
  if (!res.ok) throw new Error(`contact card answered ${res.status}`);
  const fileName = FILE_NAME.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'contact.vcf';
  return { vcard: await res.text(), fileName };
}
