import type { Firestore } from 'firebase-admin/firestore';
import { deriveTags } from '../../../backend/src/docs/tags';
import type { JsonMap } from '../../../backend/src/docs/values';

function sameWords(a: unknown, b: string[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((w, i) => w === b[i]);
}

/**
 * Sets `tag` of users/{uid} from the record as it is now, with the local backend's word rules.
 * Reading inside a transaction means a late run for an older write never puts back older words;
 * a record whose words are right already is left alone, so the write this makes ends the chain.
 */
export async function keepTags(db: Firestore, uid: string): Promise<void> {
  const ref = db.collection('users').doc(uid);
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (!data) return;
    const words = deriveTags(data as JsonMap);
    if (!sameWords(data.tag, words)) tx.update(ref, { tag: words });
  });
}
