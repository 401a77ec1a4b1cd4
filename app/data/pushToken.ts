/*
 * Fetches the device's push token and stores it on the signed-in user's record. A failed fetch or
 * write is logged and not passed on.
 */
import { getAuth } from '../platform/auth';
import { doc, getFirestore, updateDoc } from '../platform/database';
import { getToken } from '../platform/messaging';
import { console_log } from './consoleLog';

/** Writes the device's push token onto the signed-in user's record; does nothing when signed out. */
export async function saveFcmToken(token: string): Promise<void> {
  // Read after the token has been fetched, so the token goes to whoever is signed in by then.
  const user = getAuth().currentUser;
  if (!user) return;
  try {
    await updateDoc(doc(getFirestore(), 'users', user.uid), { token });
    console_log('push token saved');
  } catch (error) {
    console_log(error);
  }
}

export async function getAndSaveFcm(): Promise<void> {
  let token: string | null | undefined;
  try {
    token = await getToken();
  } catch (error) {
    console_log(error);
    return;
  }
  if (token) await saveFcmToken(token);
}
