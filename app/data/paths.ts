/** Paths of the cloud records, as segments for doc()/collection(). */

export const USERS = 'users';

export function userDoc(uid: string): [string, string] {
  return [USERS, uid];
}

export function contactsCollection(uid: string): [string, string, string] {
  return [USERS, uid, 'contacts'];
}

export function contactDoc(uid: string, otherUid: string): [string, string, string, string] {
  return [USERS, uid, 'contacts', otherUid];
}

export function messagesCollection(uid: string, otherUid: string): [string, string, string, string, string] {
  return [USERS, uid, 'contacts', otherUid, 'messages'];
}

/** The same paths as single slash-separated text. */
export function pathText(segments: readonly string[]): string {
  return segments.join('/');
}
