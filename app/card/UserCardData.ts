/*
 * Gathers what a connection tile shows from several independent loads into one state object. Every
 * load is started by the same effect and merges its own fields when it answers, in whatever order
 * that happens. The QR picture is the exception in timing, as it is made from the finished link.
 */
import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Templates } from '../Asset';
import { console_log } from '../data/consoleLog';
import { buildDynamicLink } from '../data/dynamicLink';
import { saveObject } from '../data/localStore';
import { userDoc } from '../data/paths';
import { getPhotoReference } from '../data/photoReference';
import { generateQRCode } from '../data/qrCode';
import type { UserDocument } from '../data/records';
import { doc, getDoc, getFirestore } from '../platform/database';

export type UserCardState = {
  record: UserDocument | undefined;
  profile: string | undefined;
  front: ImageSourcePropType;
  back: ImageSourcePropType;
  qrCodePath: string;
  dynamicLink: string;
};

/**
 * Template pictures stand until uploaded ones arrive, and '' marks a link or QR code not made yet.
 */
function initialState(): UserCardState {
  return {
    record: undefined,
    profile: undefined,
    front: Templates.blue_front,
    back: Templates.blue_back,
    qrCodePath: '',
    dynamicLink: '',
  };
}

/**
 * Loads a connection tile: its pictures, one read of the record (copied into the local store for the
 * contact search), the short link and its QR picture. Answers for an earlier id are dropped.
 */
export function useUserCardData(userId: string): UserCardState {
  const [state, setState] = useState<UserCardState>(initialState);

  useEffect(() => {
    let current = true;
    // Merging into the latest state keeps answers that arrive close together from overwriting each
    // other.
    const update = (patch: Partial<UserCardState>): void => {
      if (current) setState((prev) => ({ ...prev, ...patch }));
    };
    // Clears the previous user's data before the new loads answer.
    setState(initialState());
    getPhotoReference(userId, 'profile', (address) => update({ profile: address }));
    getPhotoReference(userId, 'front', (address) => update({ front: { uri: address } }));
    getPhotoReference(userId, 'back', (address) => update({ back: { uri: address } }));
    getDoc(doc(getFirestore(), ...userDoc(userId)))
      .then((snap) => {
        // Without a record nothing is shown or stored. The local copy is not tied to `current`, so
        // it is saved even after the tile has moved on.
        const record = snap.data() as UserDocument | undefined;
        if (!record) return;
        update({ record });
        saveObject(userId, record).catch(() => undefined);
      })
      .catch(() => undefined);
    buildDynamicLink(userId, (link) => update({ dynamicLink: link }))
      .then((link) => generateQRCode(link))
      .then((qrCodePath) => update({ qrCodePath }))
      .catch((error: unknown) => console_log(`tile link failed ${String(error)}`));
    return () => {
      current = false;
    };
  }, [userId]);

  return state;
}
