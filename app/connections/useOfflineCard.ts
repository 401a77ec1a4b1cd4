/*
 * Reads the signed-in user's record, turns it into a compact vCard and draws that as a QR picture.
 * The returned state is worked out from `open`, `image` and `failed` on each render, so a closed
 * card reports closed even while a picture is held.
 */
import { useEffect, useState } from 'react';
import { compactVcard } from '../data/compactVcard';
import { console_log } from '../data/consoleLog';
import { userDoc } from '../data/paths';
import { qrPngDataUrl } from '../data/qrImage';
import type { UserDocument } from '../data/records';
import { getAuth } from '../platform/auth';
import { doc, getDoc, getFirestore } from '../platform/database';

export type OfflineCardState =
  { status: 'closed' } | { status: 'loading' } | { status: 'ready'; image: string } | { status: 'failed' };

/** The own card as a vCard QR picture, read once when first opened; a later close only hides it. */
export function useOfflineCard(open: boolean): OfflineCardState {
  const [image, setImage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Turns false once a picture or a failure is stored, so opening again repeats neither the read
  // nor a failed attempt.
  const wanted = open && image === null && !failed;

  useEffect(() => {
    if (!wanted) return undefined;
    let current = true;
    const uid = getAuth().currentUser?.uid;
    // A missing user becomes a rejection, so it ends in the same catch as a failed read.
    (uid ? getDoc(doc(getFirestore(), ...userDoc(uid))) : Promise.reject(new Error('not signed in')))
      .then((snap) => {
        const record = snap.data() as Partial<UserDocument> | undefined;
        if (!record) throw new Error('no card record');
        const picture = qrPngDataUrl(compactVcard(record), { size: 300, margin: 20 });
        if (current) setImage(picture);
      })
      .catch((error: unknown) => {
        console_log(`offline card failed ${String(error)}`);
        if (current) setFailed(true);
      });
    return () => {
      // Closing during the read drops its answer; the next opening starts a new read.
      current = false;
    };
  }, [wanted]);

  if (!open) return { status: 'closed' };
  if (image !== null) return { status: 'ready', image };
  return failed ? { status: 'failed' } : { status: 'loading' };
}
