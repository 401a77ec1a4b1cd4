/*
 * Passes the native Firestore SDK through under the names the app uses, replacing just two
 * functions. getFirestore prepares one cached database, pointed at the emulator when the settings
 * name one, and onSnapshot filters live reads through confirmedOnly before they reach the caller.
 */
import {
  connectFirestoreEmulator,
  getFirestore as getHostedFirestore,
  onSnapshot as onHostedSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@react-native-firebase/firestore';
import { confirmedOnly } from './confirmedSnapshots';
import { emulatorAddress, FirebaseSettings } from './firebaseSettings';

export {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';
export type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WithFieldValue,
  WriteBatch,
} from '@react-native-firebase/firestore';

/** The native SDK types its errors as plain errors; they carry the same codes as the web SDK's. */
export interface FirestoreError extends Error {
  readonly code: string;
}

let db: Firestore | null = null;

export function getFirestore(): Firestore {
  if (!db) {
    // The cache is filled once, so the emulator is connected once, before any caller here has
    // received the database and could start reading from it.
    db = getHostedFirestore();
    const emulator = emulatorAddress(FirebaseSettings.emulators.firestore);
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  }
  return db;
}

/** Live reads that leave out this client's unconfirmed writes (see confirmedSnapshots). */
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  next: (snap: DocumentSnapshot<T>) => void,
  error?: (err: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  next: (snap: QuerySnapshot<T>) => void,
  error?: (err: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  next: ((snap: DocumentSnapshot<T>) => void) | ((snap: QuerySnapshot<T>) => void),
  error?: (err: FirestoreError) => void,
): Unsubscribe {
  // Without metadata events, a write confirmed with no change to its data would bring no second
  // snapshot, and the one held back by confirmedOnly would never be made up for.
  const options = { includeMetadataChanges: true };
  const onError = error ?? (() => undefined);
  if (target.type === 'document') {
    // Every confirmed document snapshot counts as a change, so metadata-only ones reach the caller
    // too.
    const cb = confirmedOnly(() => true, next as (snap: DocumentSnapshot<T>) => void);
    return onHostedSnapshot(target as DocumentReference<T>, options, cb, (err) =>
      onError(err as FirestoreError),
    );
  }
  // docChanges() leaves out metadata-only changes, so such a snapshot has length 0 and is dropped,
  // unless it is the first one or follows one held back. An empty first result is therefore still
  // delivered.
  const cb = confirmedOnly((snap) => snap.docChanges().length > 0, next as (snap: QuerySnapshot<T>) => void);
  return onHostedSnapshot(target as Query<T>, options, cb, (err) => onError(err as FirestoreError));
}
