import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

/** Where a message of one's own stands that the backend has not stored yet. */
export type MessageStatus = 'sending' | 'failed';

/** One message of the list with its record id; `status` only on one's own messages not yet stored. */
export type MessageItem = MessageRecord & { id: string; status?: MessageStatus };

/** The conversation as shown: messages sent here and not yet listed come first (newest). */
export function shownMessages(stored: MessageItem[], sent: MessageItem[]): MessageItem[] {
  const listed = new Set(stored.map((m) => m.id));
  const waiting = sent.filter((m) => !listed.has(m.id));
  return waiting.length === 0 ? stored : [...waiting, ...stored];
}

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
  // Sent from here and not yet in the live list, newest first.
  const [sent, setSent] = useState<MessageItem[]>([]);
  const [inputText, setInputText] = useState('');
  // Texts stored before both records had arrived: their push waits for the sender's name and the token.
  const waitingPushes = useRef<string[]>([]);
  const records = useRef<{ own: UserDocument | null; other: UserDocument | null }>({
    own: null,
    other: null,
  });
  const open = useRef(true);

  useEffect(() => {
    if (!isUsableId(uid) || !isUsableId(otherId)) {
      console_log('conversation opened without two usable user ids');
      return;
    }
    let closed = false;
    open.current = true;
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
        const listed = new Set(list.map((m) => m.id));
        setMessages(list.reverse());
        setSent((current) => {
          const left = current.filter((m) => !listed.has(m.id));
          return left.length === current.length ? current : left;
        });
      },
      (error) => console_log(error),
    );
    return () => {
      closed = true;
      open.current = false;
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
    records.current = { own: ownUser, other: otherUser };
    if (!ownUser || !otherUser) return;
    for (const text of waitingPushes.current.splice(0)) pushTo(text, ownUser, otherUser);
  }, [ownUser, otherUser, pushTo]);

  // The notification tells of a message the other user can read: it leaves once their copy is stored.
  const pushWhenStored = useCallback(
    (text: string, stored: Promise<boolean>) => {
      void stored.then((ok) => {
        if (!ok) return;
        const { own, other } = records.current;
        if (own && other) pushTo(text, own, other);
        else waitingPushes.current.push(text);
      });
    },
    [pushTo],
  );

  const send = useCallback(() => {
    if (inputText === '') return;
    if (isUsableId(uid) && isUsableId(otherId)) {
      const text = inputText;
      const written = writeMessage(text, uid, otherId);
      const item: MessageItem = {
        message: text,
        uid,
        deleted: false,
        read: false,
        time: null,
        id: written.ownId,
        status: 'sending',
      };
      setSent((current) => [item, ...current]);
      void written.ownStored.then((ok) => {
        if (!open.current) return;
        setSent((current) =>
          current.map((m) => (m.id === item.id ? { ...m, status: ok ? undefined : 'failed' } : m)),
        );
      });
      pushWhenStored(text, written.theirsStored);
    }
    setInputText('');
  }, [inputText, uid, otherId, pushWhenStored]);

  const shown = useMemo(() => shownMessages(messages, sent), [messages, sent]);
  const title = otherUser ? `${otherUser.fname ?? ''} ${otherUser.lname ?? ''}` : '';
  return { uid, title, messages: shown, inputText, setInputText, send };
}
