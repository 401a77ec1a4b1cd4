/*
 * Holds the state of the profile form and carries out its two jobs, replacing the picture and
 * writing the user's record. Picture addresses arrive through one callback, deliver, whether they
 * come from the lookup for the signed-in user or from a fresh upload. The record is written
 * through the pending action, and setAvailable is called only after that write succeeds. The
 * closed flag, shared by the effect and the picture chain, stops late answers from touching a
 * screen that is gone.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AuthContext } from '../AuthContext';
import { errorAlert } from '../data/alerts';
import { console_log } from '../data/consoleLog';
import { getPhotoReference } from '../data/photoReference';
import { userDoc } from '../data/paths';
import { getAuth, onAuthStateChanged } from '../platform/auth';
import { doc, getFirestore, setDoc } from '../platform/database';
import { pickImage } from '../platform/imagePicker';
import type { ImageSource } from '../ui/dialogs/ImagePickerDialog';
import { usePendingAction } from '../ui/usePendingAction';
import { creationRecord, missingNameMessage } from './profileRecord';
import { deliverFreshProfilePicture, uploadProfilePicture } from './profilePicture';

const PICTURE_SIZE = { width: 200, height: 200 };

/** State and actions of profile creation. */
export function useProfile() {
  const { setAvailable } = useContext(AuthContext);
  const [fname, setFname] = useState('');
  const [lname, setLname] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);
  // Bumped with every delivered address, so a replaced picture under the same address is drawn anew.
  const [pictureVersion, setPictureVersion] = useState(0);
  // A ref and not state, so callbacks created earlier read the current value when they finally
  // run.
  const closed = useRef(false);
  // The record write waits for the connection; one at a time, and the names stay as sent.
  const creating = usePendingAction();

  // Keeps the same identity across renders; the effect below depends on it and would otherwise
  // subscribe again each time.
  const deliver = useCallback((address: string): void => {
    if (closed.current) return;
    setPicture(address);
    setPictureVersion((v) => v + 1);
  }, []);

  useEffect(() => {
    // Reset on every run because the ref outlives a cleanup. When React's strict mode runs the
    // effect twice, the flag would otherwise stay true and deliver would drop every address.
    closed.current = false;
    const stop = onAuthStateChanged(getAuth(), (user) => {
      if (user) getPhotoReference(user.uid, 'profile', deliver);
    });
    return () => {
      closed.current = true;
      stop();
    };
  }, [deliver]);

  // Runs pick, upload and delivery in that order. A failed pick, which may be no more than a
  // cancelled dialog, is only logged, while a failed upload is also shown to the user. The uid is
  // read once at the start, so the whole chain works for the same user.
  const choosePicture = useCallback(
    (source: ImageSource): void => {
      const uid = getAuth().currentUser?.uid;
      if (!uid) return;
      pickImage(source, PICTURE_SIZE).then(
        (localUri) =>
          uploadProfilePicture(uid, localUri).then(
            (uploadedAt) => deliverFreshProfilePicture(uid, uploadedAt, deliver, () => closed.current),
            (error: unknown) => {
              console_log(`profile picture upload failed: ${String(error)}`);
              errorAlert(error instanceof Error ? error.message : String(error));
            },
          ),
        (error: unknown) => console_log(`no picture chosen: ${String(error)}`),
      );
    },
    [deliver],
  );

  const { run } = creating;
  const createProfile = useCallback(async (): Promise<void> => {
    // Checked before the pending action starts, so a missing name never makes the form busy.
    const missing = missingNameMessage(fname, lname);
    if (missing) {
      errorAlert(missing);
      return;
    }
    const user = getAuth().currentUser;
    if (!user) return;
    // The failure is caught inside the action, so a refused write ends in an alert and the names
    // remain in the form for another try.
    await run(async () => {
      try {
        await setDoc(
          doc(getFirestore(), ...userDoc(user.uid)),
          creationRecord(fname, lname, user.phoneNumber),
        );
        // Must stay after the awaited write: a rejected setDoc jumps to the catch block and leaves
        // availability unchanged.
        setAvailable(true);
      } catch (error) {
        console_log(`profile write failed: ${String(error)}`);
        errorAlert('Error updating data');
      }
    });
  }, [fname, lname, setAvailable, run]);

  return {
    fname,
    setFname,
    lname,
    setLname,
    pickerShown,
    setPickerShown,
    picture,
    pictureVersion,
    choosePicture,
    createProfile,
    creating: creating.busy,
    waiting: creating.waiting,
  };
}
