/*
 * Describes who may read and write which records as data rows, each pairing an acting user with
 * one operation and the outcome it must have. An operation receives its session and the uids at
 * call time, so nothing here touches a backend until a caller runs a row. The owner's record,
 * contact entry and message have to be seeded first, because several rows update or overwrite the
 * message stored under m1. A separate batch helper mixes permitted and forbidden writes, so that a
 * caller can tell whether a refusal holds back the whole batch.
 */
import type { DatabaseSession } from './databaseSession';

/**
 * The access rules as a table of cases, run against every backend the app can use, so the
 * local backend and the hosted rules are checked against the same expectations.
 */
export type Actor = 'owner' | 'partner' | 'stranger' | 'signed out';
/**
 * Keeps the uids apart from the table, so the same rows serve accounts whose ids are known only at
 * run time. The three must differ: with b equal to c, for example, the denied write to a third
 * user's entry would become the partner's permitted one.
 */
export type Ids = { a: string; b: string; c: string };
/**
 * The position of each element counts: actor, title, operation, expected outcome. byOutcome takes
 * rows apart in this order, so a change here has to be made there too. The operation gets the
 * acting user's session as d, while u names the same three users whoever is acting.
 */
export type AccessCase = [
  Actor,
  string,
  (d: DatabaseSession, u: Ids) => Promise<unknown>,
  'allowed' | 'denied',
];

/**
 * Builds the five fields a partner may add, with uid as the claimed sender. The rows vary one
 * thing at a time: the partner passing u.b is allowed, passing u.a is denied, and adding admin to
 * the same object is denied. The time marker comes from the session itself, so it belongs to the
 * backend under test.
 */
export const message = (d: DatabaseSession, uid: string) => ({
  message: 'hello',
  uid,
  deleted: false,
  read: false,
  time: d.serverTimestamp(),
});

/** Resolves at the first snapshot, rejects at a listen error. */
function firstSnapshot(d: DatabaseSession, target: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const unsub = d.onSnapshot(
      target,
      () => {
        // Ends the listener once it has answered, so it does not outlive its row. The callback
        // reads unsub, which is set only when onSnapshot returns; the first snapshot must
        // therefore arrive after that return, not during the call.
        unsub();
        resolve();
      },
      reject,
    );
  });
}

// The owner is user a; the partner b has a conversation with a; the stranger c has none.
export const accessCases: AccessCase[] = [
  // user records
  ['owner', 'reads own record', (d, u) => d.getDoc(d.doc(d.db, 'users', u.a)), 'allowed'],
  ['partner', "reads another user's record", (d, u) => d.getDoc(d.doc(d.db, 'users', u.a)), 'allowed'],
  [
    'stranger',
    "follows another user's record live",
    (d, u) => firstSnapshot(d, d.doc(d.db, 'users', u.a)),
    'allowed',
  ],
  ['signed out', 'reads a user record', (d, u) => d.getDoc(d.doc(d.db, 'users', u.a)), 'denied'],
  [
    'stranger',
    'searches users by tag',
    (d) => d.getDocs(d.query(d.collection(d.db, 'users'), d.where('tag', 'array-contains', 'Asha'))),
    'allowed',
  ],
  [
    'signed out',
    'searches users by tag',
    (d) => d.getDocs(d.query(d.collection(d.db, 'users'), d.where('tag', 'array-contains', 'Asha'))),
    'denied',
  ],
  [
    'owner',
    'writes own record in full',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a), { fname: 'Asha', lname: 'Rao', business: 1 }),
    'allowed',
  ],
  [
    'owner',
    'updates own record',
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a), { role: 'Architect' }),
    'allowed',
  ],
  [
    'partner',
    "writes another user's record",
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a), { fname: 'X', lname: 'Y' }),
    'denied',
  ],
  [
    'partner',
    "updates another user's record",
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a), { connection: [u.b] }),
    'denied',
  ],
  [
    'signed out',
    'creates a user record',
    (d) => d.setDoc(d.doc(d.db, 'users', 'someone'), { fname: 'X', lname: 'Y' }),
    'denied',
  ],
  [
    'owner',
    'writes tag on own record',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a), { fname: 'A', lname: 'R', tag: ['x'] }),
    'denied',
  ],
  [
    'owner',
    'updates tag on own record',
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a), { tag: ['x'] }),
    'denied',
  ],
  // contact entries
  [
    'owner',
    'reads own contact entry',
    (d, u) => d.getDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b)),
    'allowed',
  ],
  [
    'owner',
    'follows own contacts live',
    (d, u) => firstSnapshot(d, d.collection(d.db, 'users', u.a, 'contacts')),
    'allowed',
  ],
  [
    'owner',
    'writes own contact entry',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'owner',
    'hides own conversation',
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: false }),
    'allowed',
  ],
  [
    'partner',
    "reads the entry for itself in another's tree",
    (d, u) => d.getDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b)),
    'denied',
  ],
  [
    'partner',
    "reads another's contacts",
    (d, u) => d.getDocs(d.collection(d.db, 'users', u.a, 'contacts')),
    'denied',
  ],
  [
    'partner',
    "follows another's contacts live",
    (d, u) => firstSnapshot(d, d.collection(d.db, 'users', u.a, 'contacts')),
    'denied',
  ],
  [
    'partner',
    'sets check on the entry for itself',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'partner',
    'updates check on the entry for itself',
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true }),
    'allowed',
  ],
  [
    'partner',
    'writes another field on the entry for itself',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true, note: 'x' }),
    'denied',
  ],
  [
    'partner',
    'writes a non-boolean check',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: 'yes' }),
    'denied',
  ],
  [
    'partner',
    'writes the entry of a third user',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.c), { check: true }),
    'denied',
  ],
  [
    'stranger',
    'writes the entry of the partner',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true }),
    'denied',
  ],
  [
    'signed out',
    'writes a contact entry',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true }),
    'denied',
  ],
  // messages
  [
    'owner',
    'reads own messages',
    (d, u) => d.getDocs(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages')),
    'allowed',
  ],
  [
    'owner',
    'adds a message to own tree',
    (d, u) => d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages'), message(d, u.a)),
    'allowed',
  ],
  [
    'owner',
    'marks own message deleted',
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), { deleted: true }),
    'allowed',
  ],
  [
    'partner',
    "adds a message as itself to another's tree",
    (d, u) => d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages'), message(d, u.b)),
    'allowed',
  ],
  [
    'partner',
    'adds a message posing as the owner',
    (d, u) => d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages'), message(d, u.a)),
    'denied',
  ],
  [
    'partner',
    'adds a message with extra fields',
    (d, u) =>
      d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages'), {
        ...message(d, u.b),
        admin: true,
      }),
    'denied',
  ],
  [
    'partner',
    "overwrites an existing message in another's tree",
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), message(d, u.b)),
    'denied',
  ],
  [
    'partner',
    "updates a message in another's tree",
    (d, u) => d.updateDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), { deleted: true }),
    'denied',
  ],
  [
    'partner',
    "reads messages in another's tree",
    (d, u) => d.getDocs(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages')),
    'denied',
  ],
  [
    'partner',
    'adds a message under a third user',
    (d, u) => d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.c, 'messages'), message(d, u.b)),
    'denied',
  ],
  [
    'stranger',
    'adds a message under the partner',
    (d, u) => d.addDoc(d.collection(d.db, 'users', u.a, 'contacts', u.b, 'messages'), message(d, u.c)),
    'denied',
  ],
  // everything else
  [
    'owner',
    'writes outside the known records',
    (d) => d.setDoc(d.doc(d.db, 'other', 'x'), { a: 1 }),
    'denied',
  ],
  [
    'owner',
    'writes another collection in own tree',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'notes', 'x'), { a: 1 }),
    'denied',
  ],
  [
    'owner',
    'writes below a message',
    (d, u) => d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b, 'messages', 'm1', 'x', 'y'), { a: 1 }),
    'denied',
  ],
  ['owner', 'reads outside the known records', (d) => d.getDoc(d.doc(d.db, 'other', 'x')), 'denied'],
];

/** What the owner has stored before the cases run: its record, a conversation with the partner, one message. */
export async function seedAccessCases(d: DatabaseSession, u: Ids): Promise<void> {
  // The session must be signed in as user a, since the table denies this write to the partner. The
  // fields leave out tag, because a row expects even the owner's own write of tag to be denied.
  await d.setDoc(d.doc(d.db, 'users', u.a), { fname: 'Asha', lname: 'Rao', business: 1 });
  // The entry's id is the partner's uid, and this is what sets b apart from c: no entry is stored
  // here for c.
  await d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true });
  // The fixed id m1 lets the rows address this message without a lookup. It has to exist
  // beforehand: an update needs a stored message, and the partner's setDoc on it is meant to test
  // an overwrite rather than a creation.
  await d.setDoc(d.doc(d.db, 'users', u.a, 'contacts', u.b, 'messages', 'm1'), message(d, u.a));
}

/** The partner's batch of two allowed writes and one forbidden one; the first creates the partner's record. */
export function batchWithOneForbiddenWrite(d: DatabaseSession, u: Ids): Promise<unknown> {
  const batch = d.writeBatch(d.db);
  // Seeding creates no record for b, so this write is the one that leaves a trace: if the record
  // exists after the refused commit, the batch was applied in part.
  batch.set(d.doc(d.db, 'users', u.b), { fname: 'Bala', lname: 'K' });
  batch.set(d.doc(d.db, 'users', u.a, 'contacts', u.b), { check: true });
  // Comes last, so a backend that applied writes one by one would already have stored the two
  // before it.
  batch.update(d.doc(d.db, 'users', u.a), { fname: 'Hacked' });
  return batch.commit();
}

/** The cases with the outcome before the operation, so that test titles name the outcome. */
export const byOutcome = accessCases.map(
  ([actor, what, op, expected]) => [actor, what, expected, op] as const,
);
