import { useEffect, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { buildDynamicLink, generateQRCode } from '../data/dynamicLink';
import { dwFile } from '../data/dwFile';
import { getPhotoReference } from '../data/photoReference';
import { getAuth } from '../platform/auth';

export type ShareQRState = { shortLink: string; qrImage: string; sharePicture: string };

/**
 * The share screen's three steps, each after the one before: the short link, its QR picture, then
 * the card's front picture as a data address. A failure stops the steps after it, silently.
 */
export function useShareQR(): ShareQRState {
  const [state, setState] = useState<ShareQRState>({ shortLink: '', qrImage: '', sharePicture: '' });

  useEffect(() => {
    let open = true;
    const uid = getAuth().currentUser?.uid;
    if (!uid) return undefined;
    const update = (patch: Partial<ShareQRState>): void => {
      if (open) setState((prev) => ({ ...prev, ...patch }));
    };
    buildDynamicLink(uid, (link) => update({ shortLink: link }))
      .then((link) => generateQRCode(link))
      .then((qrImage) => {
        update({ qrImage });
        getPhotoReference(uid, 'front', (address) => {
          dwFile(address)
            .then((picture) => update({ sharePicture: picture }))
            .catch((error: unknown) => console_log(`error downloading card ${String(error)}`));
        });
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  return state;
}
