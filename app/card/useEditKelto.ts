/*
 * Holds the state behind the card editor and the actions its screen calls. On mount it reads the
 * record once into a form, looks up the three stored pictures and prepares the QR image; edits
 * then stay local until a save. Picked and composed pictures go both to `shown`, for display, and
 * to `pending`, for upload, while looked-up ones go to `shown` alone. A save sends the form as a
 * partial update and starts the pending uploads beside it. Saving and composing both need the
 * record to have been read first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { buildDynamicLink, generateQRCode } from '../data/dynamicLink';
import { console_log } from '../data/consoleLog';
import { errorAlert, successAlert } from '../data/alerts';
import { whenReachable } from '../data/whenReachable';
import { userDoc } from '../data/paths';
import { getPhotoReference, resizedCopyReady, type PhotoKind } from '../data/photoReference';
import type { UserDocument } from '../data/records';
import { getAuth, signOut, type User } from '../platform/auth';
import { doc, getDoc, getFirestore, updateDoc } from '../platform/database';
import { pickImage, type PickSource } from '../platform/imagePicker';
import { getStorage, ref, uploadFile } from '../platform/storage';
import { missingInput, type CardInputs } from './composer/cardLayout';
import { composeCardPictures } from './composer/composeCardPictures';
import { composePrintableCard } from './composer/composePrintableCard';
import { composerPlatform, printPlatform } from './composer/composerPlatform';
import { cardUpdate, formFromRecord, INITIAL_FORM, type EditorForm } from './editKeltoForm';

export type Pictures = Partial<Record<PhotoKind, string>>;

/**
 * Picked pictures are cropped to these sizes: a square for the profile, 3:2 for both card sides.
 */
const CROP_SIZES: Record<PhotoKind, { width: number; height: number }> = {
  profile: { width: 200, height: 200 },
  front: { width: 300, height: 200 },
  back: { width: 300, height: 200 },
};

/**
 * The name depends on the user and kind alone, so a new upload takes the place of the previous
 * one. For uid `u1` the profile is `users/u1/u1_profile.png` and the front `users/u1/fcard.png`.
 */
function storageName(uid: string, kind: PhotoKind): string {
  if (kind === 'profile') return `users/${uid}/${uid}_profile.png`;
  return `users/${uid}/${kind === 'front' ? 'fcard' : 'bcard'}.png`;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `record` stays undefined until the read answers, and for good when nobody is signed in. `shown`
 * can mix stored addresses with pictures not yet saved.
 */
export interface EditKeltoState {
  user: User | null;
  record: UserDocument | undefined;
  form: EditorForm;
  change: (patch: Partial<EditorForm>) => void;
  shown: Pictures;
  pick: (kind: PhotoKind, source: PickSource) => void;
  colorChoice: number;
  setColorChoice: (choice: number) => void;
  generated: { front: string; back: string };
  composing: boolean;
  generate: () => void;
  download: () => void;
  /** Sends the update; resolves true once it is stored. Does nothing before the record is read. */
  save: () => Promise<boolean>;
  logout: () => void;
}

/** The card editor's state: the record read once, the edited form, pictures and the composer. */
export function useEditKelto(onGenerated: () => void): EditKeltoState {
  const [user] = useState<User | null>(() => getAuth().currentUser);
  const [record, setRecord] = useState<UserDocument | undefined>(undefined);
  const [form, setForm] = useState<EditorForm>(INITIAL_FORM);
  const [shown, setShown] = useState<Pictures>({});
  // Pictures a save has to upload. Addresses found by lookup must stay out of here, or a save
  // would upload pictures that are already stored.
  const [pending, setPending] = useState<Pictures>({});
  const [colorChoice, setColorChoice] = useState(5);
  const [generated, setGenerated] = useState({ front: '', back: '' });
  const [qrImage, setQrImage] = useState('');
  const [composing, setComposing] = useState(false);
  // A ref beside the `composing` state, because a second tap before the next render would still
  // see the old state value and start composing twice.
  const composingNow = useRef(false);
  // Checked after asynchronous work, so answers arriving once the screen is gone do not set state.
  const mounted = useRef(true);
  const uid = user?.uid ?? '';

  const showPicture = useCallback((kind: PhotoKind, address: string) => {
    if (mounted.current) setShown((current) => ({ ...current, [kind]: address }));
  }, []);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false.
    mounted.current = true;
    // With nobody signed in there is nothing to read; `record` stays undefined, which also makes
    // save and generate return early.
    if (uid === '') return;
    getDoc(doc(getFirestore(), ...userDoc(uid)))
      .then((snapshot) => {
        const data = snapshot.data() as UserDocument | undefined;
        // A missing document leaves `record` undefined and the starting form in place, so it
        // cannot be saved over.
        if (!mounted.current || !data) return;
        setRecord(data);
        setForm(formFromRecord(data));
      })
      .catch((error: unknown) => console_log(error));
    for (const kind of ['profile', 'front', 'back'] as const) {
      getPhotoReference(uid, kind, (address) => showPicture(kind, address));
    }
    buildDynamicLink(uid, () => console_log('setLink'))
      .then((link) => generateQRCode(link))
      .then((address) => {
        if (mounted.current) setQrImage(address);
      })
      .catch((error: unknown) => console_log(error));
    return () => {
      mounted.current = false;
    };
  }, [uid, showPicture]);

  // Merges into the current form rather than a captured one, so two patches in the same render
  // both take effect.
  const change = useCallback(
    (patch: Partial<EditorForm>) => setForm((current) => ({ ...current, ...patch })),
    [],
  );

  const pick = useCallback((kind: PhotoKind, source: PickSource) => {
    pickImage(source, CROP_SIZES[kind])
      .then((address) => {
        if (!mounted.current) return;
        setShown((current) => ({ ...current, [kind]: address }));
        setPending((current) => ({ ...current, [kind]: address }));
      })
      .catch((error: unknown) => console_log(error));
  }, []);

  const upload = useCallback(
    (kind: PhotoKind, file: string) => {
      // The upload is passed as a function, so whenReachable decides when it starts.
      whenReachable(() =>
        uploadFile(ref(getStorage(), storageName(uid, kind)), file, { contentType: 'image/png' }),
      ).then(
        async (stored) => {
          // The lookup once the new resized copy exists also reaches the card page beneath.
          await resizedCopyReady(uid, kind, stored.metadata.updated);
          // Replaces the local file on display with the stored picture's address.
          getPhotoReference(uid, kind, (address) => showPicture(kind, address));
        },
        (error: unknown) => errorAlert(failureText(error)),
      );
    },
    [uid, showPicture],
  );

  const save = useCallback(async (): Promise<boolean> => {
    // before the read answers, the form holds starting values that would overwrite the stored card
    if (!record || uid === '') return false;
    // Started but not yet awaited, so the uploads below run beside it. A composed front, even from
    // before this save, marks the card as generated in the update.
    const sent = updateDoc(doc(getFirestore(), ...userDoc(uid)), cardUpdate(form, generated.front !== ''));
    for (const kind of ['profile', 'front', 'back'] as const) {
      const file = pending[kind];
      if (file) upload(kind, file);
    }
    try {
      // The result tells only whether the record was stored. Uploads may still be running, and a
      // failed one raises its own alert.
      await sent;
      return true;
    } catch (error) {
      console_log(error);
      errorAlert('Error updating data');
      return false;
    }
  }, [record, uid, form, generated.front, pending, upload]);

  // Name and mobile number come from the record, as the form does not hold them; the rest comes
  // from the form as edited, saved or not.
  const generate = useCallback(() => {
    if (composingNow.current || !record) return;
    const inputs: CardInputs = {
      colorChoice,
      fname: record.fname,
      lname: record.lname,
      mob: record.mob,
      role: form.role,
      organisation: form.organisation,
      address: form.address,
      city: form.city,
      state: form.state,
      links: form.links,
      countryName: form.country.name,
      serviceCount: form.serviceList.length,
      productCount: form.productList.length,
      qrImage,
    };
    // Checked before the composing flags are set, so a refusal leaves nothing to reset.
    const message = missingInput(inputs);
    if (message !== null) {
      errorAlert(message);
      return;
    }
    composingNow.current = true;
    setComposing(true);
    composeCardPictures(inputs, composerPlatform)
      .then((result) => {
        // Any status other than `done` leaves the earlier pictures untouched and does not call
        // onGenerated.
        if (!mounted.current || result.status !== 'done') return;
        const { front, back } = result;
        setGenerated({ front, back });
        setShown((current) => ({ ...current, front, back }));
        // Composed sides replace picked ones that are waiting, while a pending profile picture is
        // kept.
        setPending((current) => ({ ...current, front, back }));
        onGenerated();
      })
      .finally(() => {
        // Runs after failure as well; otherwise one failed attempt would block composing until the
        // screen is opened again. The ref is cleared even when unmounted, the state only while
        // mounted.
        composingNow.current = false;
        if (mounted.current) setComposing(false);
      });
  }, [record, colorChoice, form, qrImage, onGenerated]);

  const download = useCallback(() => {
    const input = { ...generated, phoneNumber: user?.phoneNumber ?? '' };
    composePrintableCard(input, printPlatform).then((target) => {
      // A null target means no file to announce, so no message appears.
      if (target !== null) successAlert('Download complete');
    });
  }, [generated, user]);

  const logout = useCallback(() => {
    signOut(getAuth()).catch(() => undefined);
  }, []);

  return {
    user,
    record,
    form,
    change,
    shown,
    pick,
    colorChoice,
    setColorChoice,
    generated,
    composing,
    generate,
    download,
    save,
    logout,
  };
}
