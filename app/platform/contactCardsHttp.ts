// The vCard request, the same for the local backend and the hosted functions (served under the
// same path); only the address and whose token it carries differ.
import type { User } from './authTypes';

export interface ContactFile {
  /** The vCard text. */
  vcard: string;
  fileName: string;
}

const FILE_NAME = /filename="([A-Za-z0-9-]+\.vcf)"/;

/** Another user's card as a vCard, from the server at `baseUrl` (which also puts in the profile picture). */
export async function requestContactFile(
  baseUrl: string,
  user: User | null,
  userId: string,
): Promise<ContactFile> {
  if (!user) throw new Error('not signed in');
  const res = await fetch(`${baseUrl}/v1/users/${encodeURIComponent(userId)}/contact.vcf`, {
    headers: { Authorization: `Bearer ${await user.getIdToken()}` },
  });
  if (!res.ok) throw new Error(`contact card answered ${res.status}`);
  const fileName = FILE_NAME.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? 'contact.vcf';
  return { vcard: await res.text(), fileName };
}
