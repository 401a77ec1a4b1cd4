/*
 * Hands out one Firestore instance per Firebase app, set up on first use, and re-exports the SDK
 * calls that work on it. Live reads do not go straight to the SDK. The local wrapper subscribes
 * with metadata changes included and passes the caller's callback through a filter for confirmed
 * data, for documents and queries alike.
 */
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
import { confirmedOnly } from './confirmedSnapshots';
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
  startAfter,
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
  QueryConstraint,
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
    // The SDK accepts an emulator only before the instance is first used, so this runs before the
    // instance is cached and returned.
    if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
    databases.set(app, db);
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
  // Without this the SDK stays silent when a write is acknowledged and only the pending flag
  // changes, so the confirmed state would not arrive.
  const options = { includeMetadataChanges: true };
  const onError = error ?? (() => undefined);
  if (target.type === 'document') {
    const cb = confirmedOnly(() => true, next as (snap: DocumentSnapshot<T>) => void);
    return onHostedSnapshot(target, options, { next: cb, error: onError });
  }
  // By default docChanges() omits metadata-only changes, so a snapshot in which just the pending
  // flag moved counts 0 here.
  const cb = confirmedOnly((snap) => snap.docChanges().length > 0, next as (snap: QuerySnapshot<T>) => void);
  return onHostedSnapshot(target, options, { next: cb, error: onError });
}
