import { useEffect, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { messagesCollection, userDoc } from '../data/paths';
import { getPhotoReference } from '../data/photoReference';
import type { MessageRecord, UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../platform/database';
import { isUsableId } from './useMessageDetail';

/**
 * What one conversation tile shows: the other user's record and picture, read once per id, and the
 * newest message, followed live so a message that arrives while the list is open shows at once.
 */
export function useMessageCard(otherId: string): {
  user: UserDocument | null;
  picture: string;
  preview: string;
} {
  const [user, setUser] = useState<UserDocument | null>(null);
  const [picture, setPicture] = useState('');
  const [preview, setPreview] = useState('');

  useEffect(() => {
    setUser(null);
    setPicture('');
    setPreview('');
    const uid = getAuth().currentUser?.uid;
    if (!isUsableId(otherId) || !isUsableId(uid)) return;
    // Answers that come back after the tile closed or moved to another id are dropped.
    let current = true;
    getPhotoReference(otherId, 'profile', (address) => {
      if (current) setPicture(address);
    });
    getDoc(doc(getFirestore(), ...userDoc(otherId)))
      .then((snap) => {
        const data = snap.data() as UserDocument | undefined;
        if (current && data) setUser(data);
      })
      .catch(() => undefined);
    // Only the newest message is asked for, so a long conversation costs one record per change.
    const stop = onSnapshot(
      query(
        collection(getFirestore(), ...messagesCollection(uid, otherId)),
        where('deleted', '==', false),
        orderBy('time', 'desc'),
        limit(1),
      ),
      (snap) => {
        const newest = snap.docs[0];
        if (!newest) console_log('no messages in this conversation');
        if (current) setPreview(newest ? ((newest.data() as unknown as MessageRecord).message ?? '') : '');
      },
      (error) => console_log(error),
    );
    return () => {
      current = false;
      stop();
    };
  }, [otherId]);

  return { user, picture, preview };
}
