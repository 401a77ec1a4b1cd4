import { console_log } from '../data/consoleLog';
import { contactDoc, messagesCollection } from '../data/paths';
import type { ContactEntry, MessageRecord } from '../data/records';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type Firestore,
  type WithFieldValue,
} from '../platform/database';

/** A new message as both copies store it: the text exactly as typed. */
export function newMessage(text: string, senderId: string): WithFieldValue<MessageRecord> {
  return { message: text, uid: senderId, deleted: false, read: false, time: serverTimestamp() };
}

export interface WrittenMessage {
  /** Record id of the sender's copy, known before it is stored. */
  ownId: string;
  /** Settles when the sender's copy is stored (or its write failed, which is logged). */
  ownStored: Promise<boolean>;
  /** Settles when the other user's copy is stored (or its write failed, which is logged). */
  theirsStored: Promise<boolean>;
}

/**
 * Writes the message into the other user's copy and the sender's copy, then lists the conversation
 * on both sides. The four writes leave in this order without waiting for each other; a failed one is
 * logged and stops none of the rest. While the backend is away they wait in the database client,
 * so the sender's copy gets its id here, to show it as not yet sent until it is stored.
 */
export function writeMessage(
  text: string,
  uid: string,
  otherUid: string,
  db: Firestore = getFirestore(),
): WrittenMessage {
  const record = newMessage(text, uid);
  const listed = { check: true } satisfies ContactEntry;
  const logFailure = (error: unknown): void => console_log(error);
  const outcome = (write: Promise<unknown>): Promise<boolean> =>
    write.then(
      () => true,
      (error: unknown) => {
        logFailure(error);
        return false;
      },
    );
  const theirsStored = outcome(addDoc(collection(db, ...messagesCollection(otherUid, uid)), record));
  const own = doc(collection(db, ...messagesCollection(uid, otherUid)));
  const ownStored = outcome(setDoc(own, record));
  setDoc(doc(db, ...contactDoc(otherUid, uid)), listed).catch(logFailure);
  setDoc(doc(db, ...contactDoc(uid, otherUid)), listed).catch(logFailure);
  return { ownId: own.id, ownStored, theirsStored };
}
