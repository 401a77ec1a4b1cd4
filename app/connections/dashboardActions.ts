import type { UserDocument } from '../data/records';
import { contactDoc, contactsCollection, messagesCollection, userDoc } from '../data/paths';
import {
  arrayRemove,
  collection,
  doc,
  getDoc,
  getDocs,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../platform/database';

/** The most writes the database takes in one batch. */
export const MAX_BATCH_WRITES = 500;

/**
 * The connection list a snapshot of the user's record stands for, or null when it says nothing
 * (no record). A missing or empty `connection` is an empty list, so a removed last connection
 * leaves the screen and the cache too.
 */
export function connectionsOf(snap: DocumentSnapshot<unknown>): string[] | null {
  if (!snap.exists()) return null;
  const connection = (snap.data() as Partial<UserDocument>).connection;
  return Array.isArray(connection) ? connection.filter((id) => typeof id === 'string') : [];
}

/** Ids of the conversations that are listed: the contact records whose `check` is true, in order. */
export function checkedIds(snap: QuerySnapshot<unknown>): string[] {
  return snap.docs.filter((d) => d.get('check') === true).map((d) => d.id);
}

export async function readConversations(db: Firestore, uid: string): Promise<string[]> {
  return checkedIds(await getDocs(collection(db, ...contactsCollection(uid))));
}

/** Removes every occurrence of `otherUid` from the user's connections, atomically on the database side. */
export async function removeConnection(db: Firestore, uid: string, otherUid: string): Promise<void> {
  await updateDoc(doc(db, ...userDoc(uid)), { connection: arrayRemove(otherUid) });
}

export async function readConnections(db: Firestore, uid: string): Promise<string[] | null> {
  return connectionsOf(await getDoc(doc(db, ...userDoc(uid))));
}

/**
 * Hides a conversation for its owner: `check` goes false, then every message of the owner's copy is
 * marked deleted, in as many batches as the database's batch limit needs. The other user's copy stays.
 */
export async function deleteConversation(db: Firestore, uid: string, otherUid: string): Promise<void> {
  await updateDoc(doc(db, ...contactDoc(uid, otherUid)), { check: false });
  const messages = await getDocs(collection(db, ...messagesCollection(uid, otherUid)));
  for (let start = 0; start < messages.docs.length; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(db);
    for (const message of messages.docs.slice(start, start + MAX_BATCH_WRITES)) {
      batch.update(message.ref, { deleted: true });
    }
    await batch.commit();
  }
}
