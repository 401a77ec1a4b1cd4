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

/**
 * Writes the message into the other user's copy and the sender's copy, then lists the conversation
 * on both sides. The four writes leave in this order without waiting for each other; a failed one is
 * logged and stops none of the rest.
 */
export function writeMessage(
  text: string,
  uid: string,
  otherUid: string,
  db: Firestore = getFirestore(),
): void {
  const record = newMessage(text, uid);
  const listed = { check: true } satisfies ContactEntry;
  const logFailure = (error: unknown): void => console_log(error);
  addDoc(collection(db, ...messagesCollection(otherUid, uid)), record).catch(logFailure);
  addDoc(collection(db, ...messagesCollection(uid, otherUid)), record).catch(logFailure);
  setDoc(doc(db, ...contactDoc(otherUid, uid)), listed).catch(logFailure);
  setDoc(doc(db, ...contactDoc(uid, otherUid)), listed).catch(logFailure);
}
