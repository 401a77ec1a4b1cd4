import { useEffect, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { buildDynamicLink } from '../data/dynamicLink';
import { dwFile } from '../data/dwFile';
import { userDoc } from '../data/paths';
import { getPhotoReference, watchPhotoReference, type PhotoKind } from '../data/photoReference';
import type { UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import { doc, getFirestore, onSnapshot } from '../platform/database';
import { applyDelivery, EMPTY_VIEW, type KeltoView } from './KeltoDelivery';

export type KeltoPictures = Partial<Record<PhotoKind, string>>;

const KINDS: readonly PhotoKind[] = ['profile', 'front', 'back'];

export type KeltoData = {
  /** The id shown: the input as it was when the page first showed. */
  shownId: string;
  /** True when the page shows the signed-in user's own card. */
  own: boolean;
  view: KeltoView;
  pictures: KeltoPictures;
  /** The signed-in user's short link; empty until known. */
  shortLink: string;
  /** The front picture as a data address for sharing; empty until downloaded. */
  sharePicture: string;
};

/** Follows one user's record and pictures live for the card page. */
export function useKelto(userId: string): KeltoData {
  // Later changes of the input do not reload the page.
  const [shownId] = useState(userId);
  const [signedIn] = useState(() => getAuth().currentUser?.uid ?? '');
  const [view, setView] = useState<KeltoView>(EMPTY_VIEW);
  const [pictures, setPictures] = useState<KeltoPictures>({});
  const [shortLink, setShortLink] = useState('');
  const [sharePicture, setSharePicture] = useState('');

  useEffect(() => {
    let open = true;
    if (signedIn !== '') {
      buildDynamicLink(signedIn, (link) => {
        if (open) setShortLink(link);
      }).catch(() => undefined);
    }
    if (shownId === '') {
      return () => {
        open = false;
      };
    }
    let deliveries = 0;
    const stop = onSnapshot(
      doc(getFirestore(), ...userDoc(shownId)),
      (snap) => {
        const record = snap.data() as UserDocument | undefined;
        if (!open || !record) return;
        setView((prev) => applyDelivery(prev, record));
        // A saved card may come with new pictures: they are asked for again, and every watcher hears.
        deliveries += 1;
        if (deliveries > 1) for (const kind of KINDS) getPhotoReference(shownId, kind, () => undefined);
      },
      (error) => console_log(`error reading card ${error.code}`),
    );
    let shared = '';
    const unwatch = KINDS.map((kind) =>
      watchPhotoReference(shownId, kind, (address) => {
        if (!open) return;
        setPictures((prev) => (prev[kind] === address ? prev : { ...prev, [kind]: address }));
        if (kind !== 'front' || address === shared) return;
        shared = address;
        dwFile(address)
          .then((data) => {
            if (open && shared === address) setSharePicture(data);
          })
          .catch((error: unknown) => console_log(`error downloading card ${String(error)}`));
      }),
    );
    return () => {
      open = false;
      stop();
      for (const end of unwatch) end();
    };
  }, [shownId, signedIn]);

  return { shownId, own: signedIn !== '' && signedIn === shownId, view, pictures, shortLink, sharePicture };
}
