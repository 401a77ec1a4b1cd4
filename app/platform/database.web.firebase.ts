import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  onSnapshot as onHostedSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from 'firebase/firestore';
import { emulatorOf, hostedApp, longPollingOf } from './hostedApp';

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
  terminate,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
export type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WithFieldValue,
  WriteBatch,
} from 'firebase/firestore';

const databases = new WeakMap<FirebaseApp, Firestore>();

export function getFirestore(app: FirebaseApp = hostedApp()): Firestore {
  let db = databases.get(app);
  if (!db) {
    db = initializeFirestore(app, { experimentalForceLongPolling: longPollingOf(app) });
    const emulator = emulatorOf(app, 'firestore');
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    databases.set(app, db);
  }
  return db;
}

/**
 * Live reads tell what the server holds, as the local backend's do: a snapshot that still shows
 * this client's unconfirmed writes (where a server timestamp is still null) is held back, and the
 * confirmed one that follows is passed on even when only its metadata changed.
 */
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
  const onError = error ?? (() => undefined);
  let delivered = false;
  let heldBack = false;
  const pass = (pending: boolean, changed: boolean, deliver: () => void) => {
    if (pending) {
      heldBack = true;
      return;
    }
    if (delivered && !changed && !heldBack) return;
    delivered = true;
    heldBack = false;
    deliver();
  };
  if (target.type === 'document') {
    const cb = next as (snap: DocumentSnapshot<T>) => void;
    return onHostedSnapshot(
      target,
      { includeMetadataChanges: true },
      {
        next: (snap) => pass(snap.metadata.hasPendingWrites, true, () => cb(snap)),
        error: onError,
      },
    );
  }
  const cb = next as (snap: QuerySnapshot<T>) => void;
  return onHostedSnapshot(
    target,
    { includeMetadataChanges: true },
    {
      next: (snap) => pass(snap.metadata.hasPendingWrites, snap.docChanges().length > 0, () => cb(snap)),
      error: onError,
    },
  );
}
