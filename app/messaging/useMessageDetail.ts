import { useCallback, useEffect, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { messagesCollection, userDoc } from '../data/paths';
import type { MessageRecord, UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../platform/database';
import { writeMessage } from './sendMessage';
import { sendPush, senderName, type PushConfig } from './sendPush';

/** One message of the list with its record id. */
export type MessageItem = MessageRecord & { id: string };

/** A user id that can stand in a record path: not empty and without "/". */
export function isUsableId(id: string | undefined | null): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/');
}

function readUser(uid: string, keep: (user: UserDocument) => void, isClosed: () => boolean): void {
  getDoc(doc(getFirestore(), ...userDoc(uid)))
    .then((snap) => {
      const data = snap.data() as UserDocument | undefined;
      if (!isClosed() && data) keep(data);
    })
    .catch((error: unknown) => console_log(error));
}

/**
 * The signed-in user's copy of one conversation, live, and sending into it. `push` replaces the
 * push service's address and key (tests point it at their own server).
 */
export function useMessageDetail(otherId: string, push?: PushConfig) {
  const uid = getAuth().currentUser?.uid ?? '';
  const [ownUser, setOwnUser] = useState<UserDocument | null>(null);
  const [otherUser, setOtherUser] = useState<UserDocument | null>(null);
  const [messages, setMessages] = useState<MessageItem[]>([]);
  const [inputText, setInputText] = useState('');
  // Texts sent before both records had arrived: their push waits for the sender's name and the token.
  const waitingPushes = useRef<string[]>([]);

  useEffect(() => {
    if (!isUsableId(uid) || !isUsableId(otherId)) {
      console_log('conversation opened without two usable user ids');
      return;
    }
    let closed = false;
    const isClosed = (): boolean => closed;
    readUser(uid, setOwnUser, isClosed);
    readUser(otherId, setOtherUser, isClosed);
    const live = query(
      collection(getFirestore(), ...messagesCollection(uid, otherId)),
      where('deleted', '==', false),
      orderBy('time', 'asc'),
    );
    const stop = onSnapshot(
      live,
      (snap) => {
        const list = snap.docs.map((d) => ({ ...(d.data() as unknown as MessageRecord), id: d.id }));
        setMessages(list.reverse());
      },
      (error) => console_log(error),
    );
    return () => {
      closed = true;
      stop();
    };
  }, [uid, otherId]);

  const pushTo = useCallback(
    (text: string, sender: UserDocument, recipient: UserDocument) => {
      void sendPush(senderName(sender), text, recipient.token ?? '', push);
    },
    [push],
  );

  useEffect(() => {
    if (!ownUser || !otherUser) return;
    for (const text of waitingPushes.current.splice(0)) pushTo(text, ownUser, otherUser);
  }, [ownUser, otherUser, pushTo]);

  const send = useCallback(() => {
    if (inputText === '') return;
    if (isUsableId(uid) && isUsableId(otherId)) {
      writeMessage(inputText, uid, otherId);
      if (ownUser && otherUser) pushTo(inputText, ownUser, otherUser);
      else waitingPushes.current.push(inputText);
    }
    setInputText('');
  }, [inputText, uid, otherId, ownUser, otherUser, pushTo]);

  const title = otherUser ? `${otherUser.fname ?? ''} ${otherUser.lname ?? ''}` : '';
  return { uid, title, messages, inputText, setInputText, send };
}
