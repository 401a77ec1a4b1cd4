// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, startTestServer, type TestClient, type TestServer } from '../../backend/test/helpers';
import { contactDoc, messagesCollection, userDoc } from '../data/paths';
import { collection, doc, getDoc, getDocs, setDoc, writeBatch, type Firestore } from '../platform/database';
import {
  deleteConversation,
  MAX_BATCH_WRITES,
  readConnections,
  readConversations,
  removeConnection,
} from './dashboardActions';

/**
 * One server and two signed-in clients serve all the tests, so records written by one test are
 * still there in the next.
 */
let server: TestServer;
let me: TestClient;
let other: TestClient;

/**
 * Without an argument the record has no connection field at all, which is a different case from an
 * empty array.
 */
function userRecord(connection?: string[]): Record<string, unknown> {
  const base = { fname: 'A', lname: 'B', mob: '+911234567890', lat: 0, longt: 0, business: 0 };
  return connection ? { ...base, connection } : base;
}

async function seedMessages(db: Firestore, owner: string, otherUid: string, count: number): Promise<void> {
  // Seeding obeys the same batch limit as the code under test: a count of 1001 starts batches at
  // 0, 500 and 1000, the last holding a single message.
  for (let start = 0; start < count; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(count, start + MAX_BATCH_WRITES); i++) {
      batch.set(doc(db, ...messagesCollection(owner, otherUid), `m${i}`), {
        message: `hello ${i}`,
        uid: owner,
        deleted: false,
        read: false,
        time: null,
      });
    }
    await batch.commit();
  }
}

/**
 * Reads the flags of one owner's copy only; the same conversation is stored separately under the
 * other user.
 */
async function deletedFlags(db: Firestore, owner: string, otherUid: string): Promise<boolean[]> {
  const snap = await getDocs(collection(db, ...messagesCollection(owner, otherUid)));
  return snap.docs.map((d) => d.get('deleted') as boolean);
}

beforeAll(async () => {
  server = await startTestServer();
  me = await connectClient(server.url, '+919800000001');
  other = await connectClient(server.url, '+919800000002');
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before a client or the
  // server was assigned. Clients close before the server they are connected to stops.
  await me?.close();
  await other?.close();
  await server?.stop();
});

describe('connections', () => {
  it('removes every occurrence of an id and leaves the others in order', async () => {
    // The id to remove stands twice, at the start and in the middle, so removing just the first
    // match would leave ['c', 'b', 'd'] and fail.
    await setDoc(doc(me.db, ...userDoc(me.uid)), userRecord(['b', 'c', 'b', 'd']));
    await removeConnection(me.db, me.uid, 'b');
    expect(await readConnections(me.db, me.uid)).toEqual(['c', 'd']);
  });

  it('reads an emptied or missing connection array as an empty list, and no record as no answer', async () => {
    await setDoc(doc(me.db, ...userDoc(me.uid)), userRecord(['c']));
    await removeConnection(me.db, me.uid, 'c');
    expect(await readConnections(me.db, me.uid)).toEqual([]);
    // Replaces the record with one that lacks the field, so this read covers the missing array and
    // the one before it the emptied array.
    await setDoc(doc(me.db, ...userDoc(me.uid)), userRecord());
    expect(await readConnections(me.db, me.uid)).toEqual([]);
    expect(await readConnections(me.db, 'nobody-here')).toBeNull();
  });
});

describe('conversations', () => {
  it('lists only the contacts whose check is true', async () => {
    await setDoc(doc(me.db, ...contactDoc(me.uid, 'x1')), { check: true });
    await setDoc(doc(me.db, ...contactDoc(me.uid, 'x2')), { check: false });
    await setDoc(doc(me.db, ...contactDoc(me.uid, 'x3')), { check: true });
    const listed = await readConversations(me.db, me.uid);
    // Membership is checked and not the whole list, so neither the order nor contacts from other
    // tests matter.
    expect(listed).toContain('x1');
    expect(listed).toContain('x3');
    expect(listed).not.toContain('x2');
  });

  it('marks every message of a conversation larger than one batch, and only the owner’s copy', async () => {
    // With a limit of 500 this is 1001 messages: two full batches and a third with one update, so
    // a loop that dropped the remainder would be caught. The long timeout leaves room for that
    // many writes.
    const count = 2 * MAX_BATCH_WRITES + 1;
    await setDoc(doc(me.db, ...contactDoc(me.uid, other.uid)), { check: true });
    await setDoc(doc(other.db, ...contactDoc(other.uid, me.uid)), { check: true });
    await seedMessages(me.db, me.uid, other.uid, count);
    // These three messages are the control group: they start as not deleted and must still be so
    // after the viewer's copy is marked.
    await seedMessages(other.db, other.uid, me.uid, 3);

    await deleteConversation(me.db, me.uid, other.uid);

    const mine = await deletedFlags(me.db, me.uid, other.uid);
    expect(mine).toHaveLength(count);
    expect(mine.every((flag) => flag)).toBe(true);
    // Compares the whole record, so a field added along the way would fail as well.
    expect((await getDoc(doc(me.db, ...contactDoc(me.uid, other.uid)))).data()).toEqual({ check: false });
    expect(await deletedFlags(other.db, other.uid, me.uid)).toEqual([false, false, false]);
    expect((await getDoc(doc(other.db, ...contactDoc(other.uid, me.uid)))).get('check')).toBe(true);
  }, 30000);

  it('hides a conversation without messages', async () => {
    await setDoc(doc(me.db, ...contactDoc(me.uid, 'empty-talk')), { check: true });
    // With no messages the batch loop is not entered, and the change of `check` is the only write.
    await deleteConversation(me.db, me.uid, 'empty-talk');
    expect((await getDoc(doc(me.db, ...contactDoc(me.uid, 'empty-talk')))).get('check')).toBe(false);
  });
});
