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
  limit,
  query,
  startAfter,
  updateDoc,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../platform/database';

/** A user as a search result: the record's fields and the user's id. */
export type SearchItem = Partial<UserDocument> & { id: string };

function signedInUid(): string {
  const user = getAuth().currentUser;
  if (!user) throw new Error('nobody is signed in');
  return user.uid;
}

/** How many results one search reads at a time: more than a screen holds. */
export const SEARCH_PAGE_SIZE = 20;

/** Where the next page of a search begins: the last record read. */
export type SearchCursor = QueryDocumentSnapshot;

/** One page of a search, and where the next begins (null after the last). */
export type SearchPage = { items: SearchItem[]; next: SearchCursor | null };

/**
 * One page of the users with a business card whose search words hold `text` exactly, in the
 * order the database gives, starting after `after` (from the first when null).
 */
export async function searchOthers(text: string, after: SearchCursor | null = null): Promise<SearchPage> {
  const constraints: QueryConstraint[] = [
    where('tag', 'array-contains', text),
    where('business', '==', 1),
    limit(SEARCH_PAGE_SIZE),
  ];
  if (after) constraints.push(startAfter(after));
  const snapshot = await getDocs(query(collection(getFirestore(), USERS), ...constraints));
  const { docs } = snapshot;
  return {
    items: docs.map((d) => ({ ...(d.data() as Partial<UserDocument>), id: d.id })),
    next: docs.length === SEARCH_PAGE_SIZE ? docs[docs.length - 1] : null,
  };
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
