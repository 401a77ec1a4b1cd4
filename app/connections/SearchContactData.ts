import { console_log } from '../data/consoleLog';
import { getObject, Keys } from '../data/localStore';
import { USERS, userDoc } from '../data/paths';
import type { UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
} from '../platform/database';

/** A user as a search result: the record's fields and the user's id. */
export type SearchItem = Partial<UserDocument> & { id: string };

function signedInUid(): string {
  const user = getAuth().currentUser;
  if (!user) throw new Error('nobody is signed in');
  return user.uid;
}

/** Users with a business card whose search words hold `text` exactly, in the order the database gives. */
export async function searchOthers(text: string): Promise<SearchItem[]> {
  const q = query(
    collection(getFirestore(), USERS),
    where('tag', 'array-contains', text),
    where('business', '==', 1),
  );
  const snapshot = await getDocs(q);
  return snapshot.docs.map((d) => ({ ...(d.data() as Partial<UserDocument>), id: d.id }));
}

/**
 * Delivers each connection whose record is cached on the phone, as its read completes (in any order).
 * Connections never cached are left out.
 */
export function loadCachedConnections(deliver: (item: SearchItem) => void): void {
  getObject<string[]>(Keys.connections_key)
    .then((stored) => {
      if (!stored.status || !Array.isArray(stored.data)) return;
      for (const id of stored.data) {
        getObject<Partial<UserDocument>>(id)
          .then((record) => {
            if (record.status && record.data) deliver({ ...record.data, id });
          })
          .catch((error: unknown) => console_log(`cached connection ${String(error)}`));
      }
    })
    .catch((error: unknown) => console_log(`cached connections ${String(error)}`));
}

/** Whether `id` is among the signed-in user's connections. */
export async function isConnection(id: string): Promise<boolean> {
  const snapshot = await getDoc(doc(getFirestore(), ...userDoc(signedInUid())));
  const connection = (snapshot.data() as Partial<UserDocument> | undefined)?.connection;
  return Array.isArray(connection) && connection.length > 0 && connection.includes(id);
}

/** Adds `id` to the signed-in user's connections once, leaving the others as they are. */
export async function addConnection(id: string): Promise<void> {
  await updateDoc(doc(getFirestore(), ...userDoc(signedInUid())), { connection: arrayUnion(id) });
}

/** Whether a connection's first or last name holds the typed text, ignoring case. */
export function nameMatches(item: SearchItem, text: string): boolean {
  const wanted = text.toLowerCase();
  return (
    (item.fname ?? '').toLowerCase().includes(wanted) || (item.lname ?? '').toLowerCase().includes(wanted)
  );
}
