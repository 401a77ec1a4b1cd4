import type { Firestore } from 'firebase-admin/firestore';

export const PUSHES_PER_MINUTE = 60;
const WINDOW_MS = 60_000;

/**
 * Counts `count` pushes for `uid` within a sliding minute and tells whether they fit. The times
 * live in a record clients cannot reach, so every function instance sees the same count.
 */
export async function takePushes(db: Firestore, uid: string, count: number, now: number): Promise<boolean> {
  const ref = db.collection('pushSenders').doc(uid);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const stored: unknown = snap.get('sent');
    const recent = (Array.isArray(stored) ? stored : []).filter(
      (t): t is number => typeof t === 'number' && t > now - WINDOW_MS,
    );
    if (recent.length + count > PUSHES_PER_MINUTE) return false;
    tx.set(ref, { sent: [...recent, ...Array<number>(count).fill(now)] });
    return true;
  });
}
