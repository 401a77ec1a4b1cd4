import { useEffect, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { messagesCollection, userDoc } from '../data/paths';
import { getPhotoReference } from '../data/photoReference';
import type { MessageRecord, UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import { collection, doc, getDoc, getDocs, getFirestore, orderBy, query, where } from '../platform/database';
import { isUsableId } from './useMessageDetail';

/** What one conversation tile shows; read once per id, not followed. */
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
    getDocs(
      query(
        collection(getFirestore(), ...messagesCollection(uid, otherId)),
        where('deleted', '==', false),
        orderBy('time', 'asc'),
      ),
    )
      .then((snap) => {
        const newest = snap.docs[snap.docs.length - 1];
        if (!newest) {
          console_log('no messages in this conversation');
          return;
        }
        if (current) setPreview((newest.data() as unknown as MessageRecord).message ?? '');
      })
      .catch((error: unknown) => console_log(error));
    return () => {
      current = false;
    };
  }, [otherId]);

  return { user, picture, preview };
}
