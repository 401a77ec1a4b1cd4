import type { Firestore } from 'firebase-admin/firestore';
import { admit } from '../../../backend/src/services/pushRateLimit';

/**
 * Takes `count` pushes from `uid`'s allowance, by the local backend's sliding-window rule. The
 * times live in a record clients cannot reach, so every function instance sees the same count.
 */
export async function takePushes(
  db: Firestore,
  uid: string,
  count: number,
  now = Date.now(),
): Promise<boolean> {
  const ref = db.collection('pushSenders').doc(uid);
  return db.runTransaction(async (tx) => {
    const stored: unknown = (await tx.get(ref)).get('sent');
    const times = (Array.isArray(stored) ? stored : []).filter((t): t is number => typeof t === 'number');
    const result = admit(times, now, count);
    if (result.admitted) tx.set(ref, { sent: result.times });
    return result.admitted;
  });
}
