import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type Query,
} from '../../app/platform/database';
import { connectClient, startTestServer, type TestClient, type TestServer } from './helpers';

type Actor = 'owner' | 'partner' | 'stranger' | 'signed out';
type Ids = { a: string; b: string; c: string };
type Row = [Actor, string, (db: Firestore, u: Ids) => Promise<unknown>, 'allowed' | 'denied'];

const message = (uid: string) => ({
  message: 'hello',
  uid,
  deleted: false,
  read: false,
  time: serverTimestamp(),
});

/** Resolves at the first snapshot, rejects at a listen error. */
function firstSnapshot(target: DocumentReference | Query): Promise<void> {
  return new Promise((resolve, reject) => {
    const unsub = onSnapshot(
      target as never,
      () => {
        unsub();
        resolve();
      },
      reject,
    );
  });
}

// The owner is user a; the partner b has a conversation with a; the stranger c has none.
const rows: Row[] = [
  // user records
  ['owner', 'reads own record', (db, u) => getDoc(doc(db, 'users', u.a)), 'allowed'],
  ['partner', "reads another user's record", (db, u) => getDoc(doc(db, 'users', u.a)), 'allowed'],
  [
    'stranger',
    "follows another user's record live",
    (db, u) => firstSnapshot(doc(db, 'users', u.a)),
    'allowed',
  ],
  ['signed out', 'reads a user record', (db, u) => getDoc(doc(db, 'users', u.a)), 'denied'],
  [
    'stranger',
    'searches users by tag',
    (db) => getDocs(query(collection(db, 'users'), where('tag', 'array-contains', 'Asha'))),
    'allowed',
  ],
  [
    'signed out',
    'searches users by tag',
    (db) => getDocs(query(collection(db, 'users'), where('tag', 'array-contains', 'Asha'))),
    'denied',
  ],
  [
    'owner',
    'writes own record in full',
    (db, u) => setDoc(doc(db, 'users', u.a), { fname: 'Asha', lname: 'Rao', business: 1 }),
    'allowed',
  ],
  [
    'owner',
    'updates own record',
    (db, u) => updateDoc(doc(db, 'users', u.a), { role: 'Architect' }),
    'allowed',
  ],
  [
    'partner',
    "writes another user's record",
    (db, u) => setDoc(doc(db, 'users', u.a), { fname: 'X', lname: 'Y' }),
    'denied',
  ],
  [
    'partner',
    "updates another user's record",
    (db, u) => updateDoc(doc(db, 'users', u.a), { connection: [u.b] }),
    'denied',
  ],
  [
    'signed out',
    'creates a user record',
    (db) => setDoc(doc(db, 'users', 'someone'), { fname: 'X', lname: 'Y' }),
    'denied',
  ],
  [
    'owner',
    'writes tag on own record',
    (db, u) => setDoc(doc(db, 'users', u.a), { fname: 'A', lname: 'R', tag: ['x'] }),
    'denied',
  ],
  [
    'owner',
    'updates tag on own record',
    (db, u) => updateDoc(doc(db, 'users', u.a), { tag: ['x'] }),
    'denied',
  ],
  // contact entries
  ['owner', 'reads own contact entry', (db, u) => getDoc(doc(db, 'users', u.a, 'contacts', u.b)), 'allowed'],
  [
    'owner',
    'follows own contacts live',
    (db, u) => firstSnapshot(collection(db, 'users', u.a, 'contacts')),
    'allowed',
  ],
  [
    'owner',
    'writes own contact entry',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'owner',
    'hides own conversation',
    (db, u) => updateDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: false }),
    'allowed',
  ],
  [
    'partner',
    "reads the entry for itself in another's tree",
    (db, u) => getDoc(doc(db, 'users', u.a, 'contacts', u.b)),
    'denied',
  ],
  [
    'partner',
    "reads another's contacts",
    (db, u) => getDocs(collection(db, 'users', u.a, 'contacts')),
    'denied',
  ],
  [
    'partner',
    "follows another's contacts live",
    (db, u) => firstSnapshot(collection(db, 'users', u.a, 'contacts')),
    'denied',
  ],
  [
    'partner',
    'sets check on the entry for itself',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'partner',
    'updates check on the entry for itself',
    (db, u) => updateDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'partner',
    'writes another field on the entry for itself',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true, note: 'x' }),
    'denied',
  ],
  [
    'partner',
    'writes a non-boolean check',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: 'yes' }),
    'denied',
  ],
  [
    'partner',
    'writes the entry of a third user',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.c), { check: true }),
    'denied',
  ],
  [
    'stranger',
    'writes the entry of the partner',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true }),
    'denied',
  ],
  [
    'signed out',
    'writes a contact entry',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b), { check: true }),
    'denied',
  ],
  // messages
  [
    'owner',
    'reads own messages',
    (db, u) => getDocs(collection(db, 'users', u.a, 'contacts', u.b, 'messages')),
    'allowed',
  ],
  [
    'owner',
    'adds a message to own tree',
    (db, u) => addDoc(collection(db, 'users', u.a, 'contacts', u.b, 'messages'), message(u.a)),
    'allowed',
  ],
  [
    'owner',
    'marks own message deleted',
    (db, u) => updateDoc(doc(db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), { deleted: true }),
    'allowed',
  ],
  [
    'partner',
    "adds a message as itself to another's tree",
    (db, u) => addDoc(collection(db, 'users', u.a, 'contacts', u.b, 'messages'), message(u.b)),
    'allowed',
  ],
  [
    'partner',
    'adds a message posing as the owner',
    (db, u) => addDoc(collection(db, 'users', u.a, 'contacts', u.b, 'messages'), message(u.a)),
    'denied',
  ],
  [
    'partner',
    'adds a message with extra fields',
    (db, u) =>
      addDoc(collection(db, 'users', u.a, 'contacts', u.b, 'messages'), { ...message(u.b), admin: true }),
    'denied',
  ],
  [
    'partner',
    "overwrites an existing message in another's tree",
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), message(u.b)),
    'denied',
  ],
  [
    'partner',
    "updates a message in another's tree",
    (db, u) => updateDoc(doc(db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), { deleted: true }),
    'denied',
  ],
  [
    'partner',
    "reads messages in another's tree",
    (db, u) => getDocs(collection(db, 'users', u.a, 'contacts', u.b, 'messages')),
    'denied',
  ],
  [
    'partner',
    'adds a message under a third user',
    (db, u) => addDoc(collection(db, 'users', u.a, 'contacts', u.c, 'messages'), message(u.b)),
    'denied',
  ],
  [
    'stranger',
    'adds a message under the partner',
    (db, u) => addDoc(collection(db, 'users', u.a, 'contacts', u.b, 'messages'), message(u.c)),
    'denied',
  ],
  // everything else
  ['owner', 'writes outside the known records', (db) => setDoc(doc(db, 'other', 'x'), { a: 1 }), 'denied'],
  [
    'owner',
    'writes another collection in own tree',
    (db, u) => setDoc(doc(db, 'users', u.a, 'notes', 'x'), { a: 1 }),
    'denied',
  ],
  [
    'owner',
    'writes below a message',
    (db, u) => setDoc(doc(db, 'users', u.a, 'contacts', u.b, 'messages', 'm1', 'x', 'y'), { a: 1 }),
    'denied',
  ],
  ['owner', 'reads outside the known records', (db) => getDoc(doc(db, 'other', 'x')), 'denied'],
];

describe('access rules', () => {
  let server: TestServer;
  let clients: Record<Actor, TestClient>;
  let ids: Ids;

  const dump = () =>
    server.server.db.prepare('SELECT parent, id, data FROM documents ORDER BY parent, id').all();

  beforeAll(async () => {
    server = await startTestServer();
    clients = {
      owner: await connectClient(server.url, '+919800000001'),
      partner: await connectClient(server.url, '+919800000002'),
      stranger: await connectClient(server.url, '+919800000003'),
      'signed out': await connectClient(server.url, null),
    };
    ids = { a: clients.owner.uid, b: clients.partner.uid, c: clients.stranger.uid };
    const db = clients.owner.db;
    await setDoc(doc(db, 'users', ids.a), { fname: 'Asha', lname: 'Rao', business: 1 });
    await setDoc(doc(db, 'users', ids.a, 'contacts', ids.b), { check: true });
    await setDoc(doc(db, 'users', ids.a, 'contacts', ids.b, 'messages', 'm1'), message(ids.a));
  });
  afterAll(async () => {
    await Promise.all(Object.values(clients).map((c) => c.close()));
    await server.stop();
  });

  it.each(rows)('%s %s: %s', async (actor, _what, op, expected) => {
    const before = dump();
    const outcome = op(clients[actor].db, ids);
    if (expected === 'allowed') {
      await expect(outcome).resolves.not.toThrow();
    } else {
      await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
      expect(dump()).toEqual(before);
    }
  });

  it('a batch with one forbidden write changes nothing', async () => {
    const before = dump();
    const batch = writeBatch(clients.partner.db);
    batch.set(doc(clients.partner.db, 'users', ids.b), { fname: 'Bala', lname: 'K' });
    batch.set(doc(clients.partner.db, 'users', ids.a, 'contacts', ids.b), { check: true });
    batch.update(doc(clients.partner.db, 'users', ids.a), { fname: 'Hacked' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(dump()).toEqual(before);
    expect((await getDoc(doc(clients.partner.db, 'users', ids.b))).exists()).toBe(false);
  });

  it('signing out on a live connection ends live reads of the own tree', async () => {
    const c = await connectClient(server.url, '+919800000004');
    const errors: string[] = [];
    let snapshots = 0;
    onSnapshot(
      collection(c.db, 'users', c.uid, 'contacts'),
      () => void snapshots++,
      (e) => errors.push(e.code),
    );
    await expect.poll(() => snapshots).toBe(1);
    await c.auth.signOut();
    await expect.poll(() => errors).toEqual(['permission-denied']);
    await c.close();
  });
});
